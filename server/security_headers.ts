// The headers that protect learners in the browser, set in one place for every response:
// helmet's set (with the content security policy built here) plus Permissions-Policy.
import { createHash } from 'node:crypto';
import type http from 'node:http';
import helmet from 'helmet';
import type { ClientConfig } from './config.ts';

export type HeaderSetter = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * The policy's sources. The page's own inline scripts and styles (the splash) are allowed by
 * their hashes, read from the built index.html; Firebase mode adds exactly the hosts its SDK
 * reaches for the services the web config names.
 */
export function contentSecurityDirectives(config: ClientConfig, indexHtml: string | null): Record<string, string[]> {
  const inline = inlineHashes(indexHtml ?? '');
  const firebase = firebaseSources(config);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts, ...firebase.scripts],
    // Libraries insert <style> elements and style attributes; stylesheets come from self.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", ...firebase.images],
    'font-src': ["'self'"],
    'media-src': ["'self'", ...firebase.media],
    'connect-src': ["'self'", ...firebase.connect],
    'frame-src': firebase.frames.length > 0 ? firebase.frames : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

interface FirebaseSources {
  scripts: string[];
  connect: string[];
  images: string[];
  media: string[];
  frames: string[];
}

function firebaseSources(config: ClientConfig): FirebaseSources {
  const sources: FirebaseSources = { scripts: [], connect: [], images: [], media: [], frames: [] };
  const web = config.backend === 'firebase' ? config.firebase : undefined;
  if (!web) return sources;
  const text = (key: string) => (typeof web[key] === 'string' && (web[key] as string).trim() ? (web[key] as string).trim() : null);
  // Firestore, Auth's token services and Installations serve every Firebase web app.
  sources.connect.push(
    'https://firestore.googleapis.com',
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
  );
  // Firestore's streaming transport tests the connection by loading a pixel from www.google.com.
  sources.images.push('https://www.google.com');
  const authDomain = text('authDomain');
  if (authDomain && /^[A-Za-z0-9.-]+(:\d+)?$/.test(authDomain)) {
    // The Google sign-in popup talks to the page through an iframe on the auth domain, loaded by apis.google.com's script.
    sources.frames.push(`https://${authDomain}`);
    sources.scripts.push('https://apis.google.com');
  }
  // Remote Config and Analytics work from the app id; Analytics reads its measurement id from
  // firebase.googleapis.com when the config has none, then loads Google's tag.
  if (text('appId')) {
    sources.connect.push('https://firebaseremoteconfig.googleapis.com', 'https://firebase.googleapis.com');
    sources.scripts.push('https://www.googletagmanager.com');
    sources.connect.push('https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://www.googletagmanager.com');
    sources.images.push('https://*.google-analytics.com', 'https://www.googletagmanager.com');
  }
  // Emulators a test deployment names ("host:port"): the drivers talk to them over plain HTTP,
  // and the Auth emulator's sign-in page sits in a frame of its own.
  const emulators = config.emulators && typeof config.emulators === 'object' ? (config.emulators as Record<string, unknown>) : {};
  for (const [name, address] of Object.entries(emulators)) {
    if (typeof address !== 'string' || !/^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):\d{1,5}$/.test(address)) continue;
    sources.connect.push(`http://${address}`);
    if (name === 'auth') sources.frames.push(`http://${address}`);
  }
  if (text('storageBucket')) {
    sources.connect.push('https://firebasestorage.googleapis.com');
    sources.images.push('https://firebasestorage.googleapis.com');
    sources.media.push('https://firebasestorage.googleapis.com');
  }
  return sources;
}

function inlineHashes(html: string): { scripts: string[] } {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2].trim() === '') continue;
    scripts.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return { scripts };
}

export function createSecurityHeaders(config: ClientConfig, indexHtml: string | null): HeaderSetter {
  const setHelmetHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(config, indexHtml) },
    // Google sign-in opens a popup that must be able to answer the page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // TLS ends at the deployment's proxy, which decides on Strict-Transport-Security.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
  return (req, res) => {
    setHelmetHeaders(req, res, (error?: unknown) => {
      if (error) throw error;
    });
    res.setHeader('Permissions-Policy', 'microphone=(self)');
  };
}
