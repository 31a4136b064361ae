// Static hosting of the built client on the service's own origin. Paths are resolved inside
// the client folder only. In development mode the page gets the dev native host script,
// inserted as the first element of <head> so it runs before the app's module.

import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/**
 * The policy a page sends as a header: the one its own <meta> tag carries, plus what only a
 * header can say (who may frame it). Without a tag the page gets a strict same-origin policy.
 */
export function pagePolicy(html: string): string {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const own = tag?.[1]?.trim() || "default-src 'self'; object-src 'none'; base-uri 'self'";
  return `${own.replace(/;\s*$/, '')}; frame-ancestors 'none'`;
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

async function fileAt(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    if (info.isDirectory()) return fileAt(join(path, 'index.html'));
    return info.isFile() ? path : null;
  } catch {
    return null;
  }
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
    const file = target && SHARED_MEDIA.has(extname(target).toLowerCase()) && (await fileAt(target));
    if (!file) return notFound(c);
    return c.body(await readFile(file), 200, {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': 'max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // the organiser's console is the page in organiser/, whose files it names relative to it
  app.get('/organiser', (c) => c.redirect('/organiser/', 301));

  app.get('*', async (c) => {
    const target = resolveInside(root, new URL(c.req.url).pathname);
    const file = target && (await fileAt(target));
    if (!file) {
      return new URL(c.req.url).pathname === '/'
        ? c.text('The client is not built yet: run "npm run build" first.', 404)
        : notFound(c);
    }
    const headers = {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    const bytes = await readFile(file);
    if (extname(file).toLowerCase() === '.html') {
      const html = bytes.toString('utf8');
      const page = { ...headers, 'Content-Security-Policy': pagePolicy(html) };
      const appPage = file === join(root, 'index.html');
      return c.body(dev && appPage ? withDevHost(html) : html, 200, page);
    }
    return c.body(bytes, 200, headers);
  });
}
