// Static hosting of the built client on the service's own origin. Paths are resolved inside
// the client folder only. In development mode the page gets the dev native host script,
// inserted as the first element of <head> so it runs before the app's module.

import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Context, Hono } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export const DEV_HOST_TAG = '<script src="/__dev/host.js"></script>';
// built from this module's own path (not `new URL(..., import.meta.url)`, which bundlers rewrite)
const DEV_HOST_FILE = join(fileURLToPath(import.meta.url), '..', '..', 'host', 'dev-host.js');
/** The organiser's uploaded media (the demo's video), served under /shared-assets/. */
const SHARED_ASSETS_DIR = join(fileURLToPath(import.meta.url), '..', 'shared-assets');
const SHARED_MEDIA = new Set(['.webm', '.mp4', '.jpg', '.jpeg', '.png', '.webp']);

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Inserts the dev host script right after the opening <head> tag. */
export function withDevHost(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return DEV_HOST_TAG + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + DEV_HOST_TAG + html.slice(at);
}

/** The file a request path names inside `root`, or null when it would leave the folder. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = normalize(decoded.replaceAll('\\', '/')).replace(/^([/\\]|\.\.[/\\]?)+/, '');
  const full = resolve(root, relative);
  return full === root || full.startsWith(root + sep) ? full : null;
}

interface Found {
  path: string;
  /** Changes whenever the file does: its modification time and size. */
  version: string;
}

async function fileAt(path: string): Promise<Found | null> {
  try {
    const info = await stat(path);
    if (info.isDirectory()) return fileAt(join(path, 'index.html'));
    return info.isFile() ? { path, version: `${info.mtimeMs}:${info.size}` } : null;
  } catch {
    return null;
  }
}

/** Text kinds worth compressing; pictures and videos are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.webmanifest',
  '.txt',
]);
/** Smaller files gain too little from compression to be worth the header. */
const MIN_COMPRESSED_BYTES = 1024;

/** Whether an Accept-Encoding header takes gzip (an explicit q=0 refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((t) => t.trim().toLowerCase());
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** Compressed copies of the client's files, made once per version of each file. */
function gzipCache() {
  const kept = new Map<string, { version: string; bytes: Uint8Array<ArrayBuffer> }>();
  return (key: string, version: string, bytes: Uint8Array): Uint8Array<ArrayBuffer> => {
    const hit = kept.get(key);
    if (hit?.version === version) return hit.bytes;
    const packed = new Uint8Array(gzipSync(bytes, { level: 9 }));
    kept.set(key, { version, bytes: packed });
    return packed;
  };
}

const notFound = (c: Context) => c.text('Not found', 404);

export function staticRoutes(app: Hono, distDir: string, dev: boolean): void {
  const root = resolve(distDir);

  if (dev) {
    app.get('/__dev/host.js', async (c) => {
      try {
        const script = await readFile(DEV_HOST_FILE);
        return c.body(script, 200, { 'Content-Type': TYPES['.js']!, 'Cache-Control': 'no-cache' });
      } catch {
        return notFound(c);
      }
    });
  }

  app.get('/shared-assets/*', async (c) => {
    const path = new URL(c.req.url).pathname.slice('/shared-assets'.length);
    const target = resolveInside(SHARED_ASSETS_DIR, path);
    const found = target && SHARED_MEDIA.has(extname(target).toLowerCase()) && (await fileAt(target));
    if (!found) return notFound(c);
    return c.body(await readFile(found.path), 200, {
      'Content-Type': contentTypeOf(found.path),
      'Cache-Control': 'max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  const gzipped = gzipCache();

  app.get('*', async (c) => {
    const target = resolveInside(root, new URL(c.req.url).pathname);
    const found = target && (await fileAt(target));
    if (!found) {
      return new URL(c.req.url).pathname === '/'
        ? c.text('The client is not built yet: run "npm run build" first.', 404)
        : notFound(c);
    }
    const file = found.path;
    const headers: Record<string, string> = {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    const raw = await readFile(file);
    const withHost = dev && basename(file) === 'index.html';
    const bytes = withHost ? Buffer.from(withDevHost(raw.toString('utf8'))) : raw;
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) return c.body(bytes, 200, headers);
    headers.Vary = 'Accept-Encoding';
    if (bytes.length < MIN_COMPRESSED_BYTES || !acceptsGzip(c.req.header('accept-encoding'))) {
      return c.body(bytes, 200, headers);
    }
    headers['Content-Encoding'] = 'gzip';
    return c.body(gzipped(`${file}:${withHost}`, found.version, bytes), 200, headers);
  });
}
