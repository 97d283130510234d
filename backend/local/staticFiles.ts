// Sends one file of a web build: compressed when the browser takes it (brotli, else gzip), cached for
// a year when its name carries a content hash, and answered with 304 when the browser's copy is current.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Kinds that shrink when compressed (images are compressed already). */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.ico']);
/** Below this size compression saves less than it costs. */
const MIN_COMPRESS = 1024;

/** A build file whose name carries a hash of its content: it never changes under that name. */
export function isHashed(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

type Encoding = 'br' | 'gzip';

/** The encoding the request accepts that this server prefers, or none. */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  for (const e of ['br', 'gzip'] as const) if ((offered.get(e) ?? offered.get('*') ?? 0) > 0) return e;
  return null;
}

/** Compressed copies, made once per file version. */
const packed = new Map<string, Buffer>();

function compressed(file: string, version: string, encoding: Encoding): Buffer {
  const key = `${encoding}:${file}:${version}`;
  let out = packed.get(key);
  if (!out) {
    const raw = readFileSync(file);
    out =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
    packed.set(key, out);
  }
  return out;
}

/**
 * Answers `req` with `file`. `headers` are added (a page's own security headers); a page
 * (index.html) is checked again on every load, a hashed file is kept, any other for an hour.
 */
export function sendStatic(req: IncomingMessage, res: ServerResponse, file: string, headers: Record<string, string> = {}): void {
  const stat = statSync(file);
  const version = `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`;
  const etag = `"${version}"`;
  const ext = path.extname(file);
  const caching = file.endsWith('index.html')
    ? 'no-cache'
    : isHashed(file)
      ? 'public, max-age=31536000, immutable'
      : 'public, max-age=3600';
  const common: Record<string, string> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'cache-control': caching,
    etag,
    vary: 'Accept-Encoding',
    ...headers,
  };
  const seen = req.headers['if-none-match'];
  if (seen && seen.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, common);
    return void res.end();
  }
  const encoding = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS ? pickEncoding(req.headers['accept-encoding']) : null;
  if (encoding) {
    const body = compressed(file, version, encoding);
    res.writeHead(200, { ...common, 'content-encoding': encoding, 'content-length': String(body.length) });
    return void res.end(req.method === 'HEAD' ? undefined : body);
  }
  res.writeHead(200, { ...common, 'content-length': String(stat.size) });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}
