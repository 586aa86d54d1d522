// The one Node server: the built app, its runtime configuration and the demo media.
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { clientConfigFromEnv, type ClientConfig } from './config.ts';
import { isFile, resolveInside, sendFile } from './static.ts';

export interface AppServerOptions {
  distDir: string;
  demoDir: string;
  env?: NodeJS.ProcessEnv;
}

export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export interface AppServer {
  server: http.Server;
  config: ClientConfig;
  /** Lets a later layer (the speech relay) claim WebSocket upgrades on its own path. */
  onUpgrade(handler: UpgradeHandler): void;
}

const NEVER_CACHE = 'no-store';
const REVALIDATE = 'no-cache';
const ONE_YEAR = 'public, max-age=31536000, immutable';
// Vite writes bundled files straight into /assets/ with an 8-character hash (index-3fa9c2d1.js);
// the app's fixed assets live in sub-folders of /assets/ and must not be cached for good.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function createAppServer(options: AppServerOptions): AppServer {
  const config = clientConfigFromEnv(options.env ?? process.env);
  const configBody = JSON.stringify(config);
  const upgradeHandlers: UpgradeHandler[] = [];
  const mediaDir = path.join(options.demoDir, 'media');

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.log(`Request failed: ${req.method} ${req.url}: ${(error as Error).message}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      return void res.end();
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const pathname = url.pathname;

    if (pathname === '/config.json') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': NEVER_CACHE });
      return void res.end(req.method === 'HEAD' ? undefined : configBody);
    }
    if (pathname === '/demo/content.json') {
      return serveFrom(req, res, options.demoDir, '/content.json', REVALIDATE);
    }
    if (pathname.startsWith('/media/')) {
      return serveFrom(req, res, mediaDir, pathname.slice('/media'.length), REVALIDATE);
    }

    const file = resolveInside(options.distDir, pathname);
    if (file === null) return notFound(res);
    if (pathname !== '/' && (await isFile(file))) {
      return sendFile(req, res, file, HASHED_ASSET.test(pathname) ? ONE_YEAR : REVALIDATE);
    }
    // An address of the app itself (no file extension) gets the page, so reloads work anywhere.
    if (path.posix.extname(pathname) === '') {
      const index = path.join(options.distDir, 'index.html');
      if (await isFile(index)) return sendFile(req, res, index, NEVER_CACHE);
    }
    return notFound(res);
  }

  async function serveFrom(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    root: string,
    relative: string,
    cacheControl: string,
  ): Promise<void> {
    const file = resolveInside(root, relative);
    if (file === null || !(await isFile(file))) return notFound(res);
    return sendFile(req, res, file, cacheControl);
  }

  server.on('upgrade', (req, socket, head) => {
    for (const handler of upgradeHandlers) if (handler(req, socket, head)) return;
    socket.destroy();
  });

  return { server, config, onUpgrade: (handler) => void upgradeHandlers.push(handler) };
}

function notFound(res: http.ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': NEVER_CACHE });
  res.end('Not found');
}
