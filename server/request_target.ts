// Request targets and the names this server answers to, shared by HTTP requests and upgrades.
import type http from 'node:http';
import { isIP } from 'node:net';

const BASE = 'http://zubrik.invalid';

/**
 * The target of a request as a URL, or null when it does not parse as a path of this server
 * ("//[", "//a:99999", an absolute URL of another host …): such requests get 400.
 */
export function parseTarget(target: string | undefined): URL | null {
  if (!target || !target.startsWith('/') || target.startsWith('//')) return null;
  try {
    const url = new URL(target, BASE);
    return url.origin === BASE ? url : null;
  } catch {
    return null;
  }
}

/** The request came through a proxy that said so. */
export function cameThroughProxy(req: http.IncomingMessage): boolean {
  return req.headers.forwarded !== undefined || req.headers['x-forwarded-for'] !== undefined;
}

export function isLoopbackAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

export interface PublicNames {
  /** Origins of a deployment ("https://app.example"). */
  publicOrigins: readonly string[];
  /** Believe X-Forwarded-Host and X-Forwarded-Proto from the proxy in front. */
  trustProxy: boolean;
}

export interface RequestSite {
  /** The host (with port) the page asked for. */
  host: string | null;
  /**
   * "http" or "https" as the trusted proxy reports it; without one, the scheme of the public
   * origin of that host; null when neither says.
   */
  scheme: string | null;
}

export function requestSite(req: http.IncomingMessage, names: PublicNames): RequestSite {
  const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value)?.split(',')[0]?.trim() || null;
  if (names.trustProxy) {
    return { host: first(req.headers['x-forwarded-host']) ?? first(req.headers.host), scheme: first(req.headers['x-forwarded-proto'])?.toLowerCase() ?? null };
  }
  const host = first(req.headers.host);
  const named = host === null ? undefined : names.publicOrigins.find((origin) => new URL(origin).host === host.toLowerCase());
  return { host, scheme: named ? new URL(named).protocol.slice(0, -1) : null };
}

/**
 * The request names more than one Host, which a proxy and this server might read differently.
 * (None at all is HTTP/1.0's right, which some health checkers use; Node refuses it in HTTP/1.1.)
 */
export function hasTwoHosts(req: http.IncomingMessage): boolean {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') count++;
  return count > 1;
}

/** Loopback names always; a deployment's public hosts besides. */
export function answersToHost(host: string | null, names: PublicNames): boolean {
  if (!host) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return true;
  if (isLoopbackAddress(hostname.replace(/^\[|\]$/g, ''))) return true;
  return names.publicOrigins.some((origin) => new URL(origin).host === host.toLowerCase());
}
