// The one Node server: the built app, its runtime configuration, the demo media, health checks
// and counters. Every response carries the security headers; no request, however malformed,
// can end the process.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { clientConfigFromEnv, type ClientConfig } from './config.ts';
import { contentVersionReader } from './content_version.ts';
import { createLogger, type Logger } from './logger.ts';
import { createMetrics, type ServerMetrics } from './metrics.ts';
import { hasTwoHosts, parseTarget } from './request_target.ts';
import { createSecurityHeaders } from './security_headers.ts';
import { appPageSource } from './app_page.ts';
import { acceptedEncodings, isFile, resolveInside, sendFile, type SendOptions } from './static.ts';

export interface AppServerOptions {
  distDir: string;
  demoDir: string;
  env?: NodeJS.ProcessEnv;
  logger?: Logger;
  metrics?: ServerMetrics;
  /** Serve the build's .map files (they hold the full sources). */
  serveSourceMaps?: boolean;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /**
   * Where the hashed files of a deployment's releases are shared (scripts/share_assets.ts
   * fills it): a page of another release, old or new, finds its files on this instance too.
   */
  sharedAssetsDir?: string | null;
}

export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => boolean;

/** Why the server should not get traffic now, or null when it may. */
export type ReadinessCheck = () => string | null | Promise<string | null>;

export interface AppServer {
  server: http.Server;
  config: ClientConfig;
  logger: Logger;
  metrics: ServerMetrics;
  /** Lets a later layer (the speech relay) claim WebSocket upgrades on its own path. */
  onUpgrade(handler: UpgradeHandler): void;
  /** Adds a condition of GET /readyz. */
  addReadinessCheck(check: ReadinessCheck): void;
  /**
   * Adds the state of a part the app can serve without (the recogniser): reported in /readyz's
   * body and at /healthz/<name> (200 or 503 with the reason), never a condition of /readyz.
   */
  addHealthSignal(name: string, check: ReadinessCheck): void;
  /** From now on /readyz answers 503 and kept-alive connections are closed after their response. */
  beginDrain(): void;
  readonly draining: boolean;
}

const NEVER_CACHE = 'no-store';
const REVALIDATE = 'no-cache';
// Course pictures change rarely and a stale one for one visit is harmless: shown at once from the
// cache and checked in the background, as the service worker treats them. (Clips revalidate.)
const PICTURE = 'max-age=0, stale-while-revalidate=604800';
const PICTURE_FILE = /\.(jpe?g|png|webp)$/i;
const ONE_YEAR = 'public, max-age=31536000, immutable';
// Vite writes bundled files straight into /assets/ with an 8-character hash (index-3fa9c2d1.js);
// the app's fixed assets live in sub-folders of /assets/ and must not be cached for good.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
// Files named by their content, which every release may serve for the others: the bundles and the
// service worker's runtime (workbox-1a2b3c4d.js, at the root).
const SHARED_FILE = /^(\/assets\/[^/]+-[A-Za-z0-9_-]{8}|\/workbox-[0-9a-f]{8})\.[a-z0-9]+$/;
// The build's compressed copies are served in place of the file, never by their own names.
const COMPRESSED_COPY = /\.(br|gz)$/;

export function createAppServer(options: AppServerOptions): AppServer {
  const config = clientConfigFromEnv(options.env ?? process.env);
  const configBody = JSON.stringify(config);
  const demoContentVersion = contentVersionReader(path.join(options.demoDir, 'content.json'));
  const logger = options.logger ?? createLogger({ level: 'silent' });
  const metrics = options.metrics ?? createMetrics();
  const upgradeHandlers: UpgradeHandler[] = [];
  const readinessChecks: ReadinessCheck[] = [];
  const healthSignals = new Map<string, ReadinessCheck>();
  const mediaDir = path.join(options.demoDir, 'media');
  const indexFile = path.join(options.distDir, 'index.html');
  const appPage = appPageSource(indexFile);
  const setSecurityHeaders = createSecurityHeaders(config, readIndex(indexFile));
  let draining = false;

  const headersTimeoutMs = options.headersTimeoutMs ?? 10_000;
  const requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
  // Node looks for connections past these timeouts only every connectionsCheckingInterval
  // (30 s by default), so a slow client could hold a socket for up to twice its timeout.
  const server = http.createServer({ connectionsCheckingInterval: Math.min(500, headersTimeoutMs / 4) }, (req, res) => {
    const startedAt = performance.now();
    const bytesBefore = req.socket.bytesWritten;
    res.on('close', () => {
      metrics.requests.inc({ status: String(res.statusCode) });
      logger.info(
        {
          method: req.method,
          path: parseTarget(req.url)?.pathname ?? '(malformed)',
          status: res.statusCode,
          bytes: req.socket.bytesWritten - bytesBefore,
          ms: Math.round((performance.now() - startedAt) * 10) / 10,
          ...(res.writableFinished ? {} : { cut: true }),
        },
        'request',
      );
    });
    try {
      setSecurityHeaders(req, res);
      if (draining) res.setHeader('Connection', 'close');
      handle(req, res).catch((error: unknown) => failed(req, res, error));
    } catch (error) {
      failed(req, res, error);
    }
  });
  server.headersTimeout = headersTimeoutMs;
  server.requestTimeout = requestTimeoutMs;

  function failed(req: http.IncomingMessage, res: http.ServerResponse, error: unknown): void {
    logger.error({ method: req.method, path: parseTarget(req.url)?.pathname ?? '(malformed)', error: (error as Error).message }, 'request failed');
    if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
    res.end('Internal error');
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = parseTarget(req.url);
    if (!url || hasTwoHosts(req)) return plain(res, 400, 'Bad request');
    // No address of this server takes a body: one that comes anyway is not waited for, the
    // connection ends with the answer.
    if (hasBody(req)) res.setHeader('Connection', 'close');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return plain(res, 405, 'Method not allowed');
    }
    const pathname = url.pathname;

    if (pathname === '/healthz') return plain(res, 200, 'ok');
    if (pathname === '/readyz') {
      const reason = await notReadyBecause();
      const signals = await Promise.all([...healthSignals].map(async ([name, check]) => `\n${name}: ${(await check()) ?? 'ok'}`));
      return plain(res, reason ? 503 : 200, (reason ?? 'ready') + signals.join(''));
    }
    if (pathname.startsWith('/healthz/') && healthSignals.has(pathname.slice('/healthz/'.length))) {
      const reason = await healthSignals.get(pathname.slice('/healthz/'.length))!();
      return plain(res, reason ? 503 : 200, reason ?? 'ok');
    }
    if (pathname === '/metrics') {
      const body = await metrics.registry.metrics();
      res.writeHead(200, { 'Content-Type': metrics.registry.contentType, 'Cache-Control': NEVER_CACHE });
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
    if (pathname === '/config.json') {
      const body = await currentConfigBody();
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': NEVER_CACHE });
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
    if (pathname === '/demo/content.json') {
      // The demo content is no part of the build, so it has no compressed copies on disk.
      return serveFrom(req, res, options.demoDir, '/content.json', REVALIDATE, { compressInMemory: true });
    }
    if (pathname.startsWith('/media/')) {
      return serveFrom(req, res, mediaDir, pathname.slice('/media'.length), PICTURE_FILE.test(pathname) ? PICTURE : REVALIDATE);
    }
    if (COMPRESSED_COPY.test(pathname) || (pathname.endsWith('.map') && !options.serveSourceMaps)) return notFound(res);

    const file = resolveInside(options.distDir, pathname);
    if (file === null) return notFound(res);
    if (pathname !== '/' && (await isFile(file))) {
      return sendFile(req, res, file, HASHED_ASSET.test(pathname) ? ONE_YEAR : REVALIDATE, { precompressed: true });
    }
    if (options.sharedAssetsDir && SHARED_FILE.test(pathname)) {
      const shared = resolveInside(options.sharedAssetsDir, pathname);
      if (shared !== null && (await isFile(shared))) {
        return sendFile(req, res, shared, HASHED_ASSET.test(pathname) ? ONE_YEAR : REVALIDATE, { precompressed: true });
      }
    }
    // An address of the app itself (no file extension) gets the page, so reloads work anywhere.
    if (path.posix.extname(pathname) === '') {
      if (await isFile(indexFile)) return sendAppPage(req, res);
    }
    return notFound(res);
  }

  /** What /config.json answers: the local backend seeds its store from the demo content, whose version it learns here. */
  async function currentConfigBody(): Promise<string> {
    const contentVersion = config.backend === 'local' ? await demoContentVersion() : null;
    return contentVersion === null ? configBody : JSON.stringify({ ...config, contentVersion });
  }

  async function sendAppPage(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
    const page = await appPage(await currentConfigBody(), encoding);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': NEVER_CACHE,
      Vary: 'Accept-Encoding',
      ...(page.encoding ? { 'Content-Encoding': page.encoding } : {}),
      'Content-Length': page.body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : page.body);
  }

  async function serveFrom(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    root: string,
    relative: string,
    cacheControl: string,
    sendOptions: SendOptions = {},
  ): Promise<void> {
    const file = resolveInside(root, relative);
    if (file === null || !(await isFile(file))) return notFound(res);
    return sendFile(req, res, file, cacheControl, sendOptions);
  }

  async function notReadyBecause(): Promise<string | null> {
    if (draining) return 'draining';
    if (!(await isFile(indexFile))) return 'no build';
    for (const check of readinessChecks) {
      const reason = await check();
      if (reason) return reason;
    }
    return null;
  }

  server.on('upgrade', (req, socket, head) => {
    try {
      if (!parseTarget(req.url) || hasTwoHosts(req)) return rawRefusal(socket, 400, 'Bad Request');
      for (const handler of upgradeHandlers) if (handler(req, socket, head)) return;
      rawRefusal(socket, 404, 'Not Found');
    } catch (error) {
      logger.error({ error: (error as Error).message }, 'upgrade failed');
      rawRefusal(socket, 500, 'Internal Server Error');
    }
  });

  // This server is no proxy: a CONNECT gets its answer rather than a closed socket.
  server.on('connect', (_req, socket: Duplex) => {
    metrics.requests.inc({ status: '400' });
    rawRefusal(socket, 400, 'Bad Request');
  });

  // After listening, an accept that fails (EMFILE at the descriptor limit) is logged; the server
  // keeps listening and takes connections again once descriptors free.
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (server.listening) logger.error({ code: error.code, error: error.message }, 'server error');
  });

  // A request Node cannot parse (bad bytes, headers too large, too slow) gets a plain answer.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    metrics.requests.inc({ status: String(status) });
    rawRefusal(socket, status, http.STATUS_CODES[status] ?? 'Bad Request');
  });

  return {
    server,
    config,
    logger,
    metrics,
    onUpgrade: (handler) => void upgradeHandlers.push(handler),
    addReadinessCheck: (check) => void readinessChecks.push(check),
    addHealthSignal: (name, check) => void healthSignals.set(name, check),
    beginDrain() {
      draining = true;
      server.closeIdleConnections();
    },
    get draining() {
      return draining;
    },
  };
}

function readIndex(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function hasBody(req: http.IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': NEVER_CACHE });
  res.end(text);
}

function notFound(res: http.ServerResponse): void {
  plain(res, 404, 'Not found');
}

function rawRefusal(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\nX-Content-Type-Options: nosniff\r\n\r\n`);
}
