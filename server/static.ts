// Serves files from fixed roots, refusing any path that would leave them.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip as gzipCallback } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { log } from '../src/platform/log.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a URL path onto a file below `root`, or null when the path is malformed or would
 * leave the root (dot segments, encoded or not, backslashes, NUL bytes).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..' || s === '.')) return null;
  const resolvedRoot = path.resolve(root);
  const target = path.resolve(resolvedRoot, '.' + path.posix.normalize('/' + decoded));
  if (target !== resolvedRoot && !target.startsWith(resolvedRoot + path.sep)) return null;
  return target;
}

export async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

export interface SendOptions {
  /** Offer the build's .br and .gz copies of this file to clients that accept them. */
  precompressed?: boolean;
  /** Compress this file once in memory (files outside the build, which has no copies of them). */
  compressInMemory?: boolean;
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

interface Variant {
  path: string;
  size: number;
  mtime: Date;
  encoding: string | null;
  /** The bytes, when they are a compressed copy kept in memory. */
  body?: Buffer;
}

/** Larger files are sent as they are rather than held in memory. */
const MAX_IN_MEMORY_BYTES = 4 * 1024 * 1024;
const inMemoryCopies = new Map<string, { key: string; copies: Map<string, Promise<Buffer>> }>();

function inMemoryCopy(filePath: string, info: { size: number; mtime: Date }, encoding: string): Promise<Buffer> {
  const key = `${info.size}-${info.mtime.getTime()}`;
  let entry = inMemoryCopies.get(filePath);
  if (!entry || entry.key !== key) {
    entry = { key, copies: new Map() };
    inMemoryCopies.set(filePath, entry);
  }
  let copy = entry.copies.get(encoding);
  if (!copy) {
    copy = readFile(filePath).then((bytes) =>
      encoding === 'br' ? brotli(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }) : gzip(bytes, { level: 9 }),
    );
    // A failed read is not kept: the next request tries again.
    copy.catch(() => entry!.copies.delete(encoding));
    entry.copies.set(encoding, copy);
  }
  return copy;
}

/**
 * Streams a file with its content type, cache policy and validators (ETag, Last-Modified, 304);
 * picks a precompressed copy by Accept-Encoding; answers ranges (of the plain file) for media seeking.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  filePath: string,
  cacheControl: string,
  options: SendOptions = {},
): Promise<void> {
  const plain = await stat(filePath);
  let variant: Variant = { path: filePath, size: plain.size, mtime: plain.mtime, encoding: null };
  let hasVariants = false;
  if (options.precompressed) {
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const encoding of ENCODINGS) {
      const info = await statFile(filePath + encoding.suffix);
      if (!info) continue;
      hasVariants = true;
      // A range names bytes of the plain file, so ranges are answered from it.
      if (variant.encoding === null && accepted.has(encoding.name) && !req.headers.range) {
        variant = { path: filePath + encoding.suffix, size: info.size, mtime: info.mtime, encoding: encoding.name };
      }
    }
  }
  if (options.compressInMemory && !hasVariants && plain.size <= MAX_IN_MEMORY_BYTES) {
    hasVariants = true;
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const encoding = ENCODINGS.find((e) => accepted.has(e.name));
    if (encoding && !req.headers.range) {
      const body = await inMemoryCopy(filePath, plain, encoding.name);
      variant = { path: filePath, size: body.length, mtime: plain.mtime, encoding: encoding.name, body };
    }
  }
  const etag = `W/"${variant.size.toString(16)}-${Math.floor(variant.mtime.getTime()).toString(16)}${variant.encoding ? `-${variant.encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(filePath),
    'Cache-Control': cacheControl,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': variant.mtime.toUTCString(),
  };
  if (hasVariants) headers.Vary = 'Accept-Encoding';
  if (notModified(req, etag, variant.mtime)) {
    const { ['Content-Type']: _type, ['Accept-Ranges']: _ranges, ...validators } = headers;
    res.writeHead(304, validators);
    return void res.end();
  }
  if (variant.encoding) headers['Content-Encoding'] = variant.encoding;

  const range = rangeOf(req, etag, variant.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${variant.size}` });
    return void res.end();
  }
  if (range) {
    const [start, end] = range;
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${variant.size}`, 'Content-Length': end - start + 1 });
    if (req.method === 'HEAD') return void res.end();
    stream(createReadStream(variant.path, { start, end }), res);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': variant.size });
  if (req.method === 'HEAD') return void res.end();
  if (variant.body) return void res.end(variant.body);
  stream(createReadStream(variant.path), res);
}

async function statFile(filePath: string): Promise<{ size: number; mtime: Date } | null> {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The content codings the client accepts (q above 0), lower-cased. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  return accepted;
}

function notModified(req: IncomingMessage, etag: string, mtime: Date): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    // Weak comparison, as for GET and HEAD.
    const plainTag = etag.replace(/^W\//, '');
    return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || tag.trim().replace(/^W\//, '') === plainTag);
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && Math.floor(mtime.getTime() / 1000) * 1000 <= sinceMs;
}

/** The byte range asked for, null for the whole file (no range, another unit, or a stale If-Range). */
function rangeOf(req: IncomingMessage, etag: string, size: number): [number, number] | 'unsatisfiable' | null {
  const header = req.headers.range;
  if (!header) return null;
  const ifRange = req.headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (!match[1] && !match[2])) return null;
  let start: number;
  let end: number;
  if (!match[1]) {
    // A suffix range: the last N bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return [start, end];
}

// A read that fails after the headers went out cuts the response instead of crashing the
// process; a client that goes away closes the file (no news: not logged).
function stream(file: NodeJS.ReadableStream, res: ServerResponse): void {
  pipeline(file, res, (error) => {
    if (error && (error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') log(`A file could not be sent: ${error.message}`);
  });
}
