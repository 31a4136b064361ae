/*
 * Runs the static routes over real HTTP against a throwaway client folder in the system's temp
 * directory. Two services share that folder, one in production mode and one in development mode,
 * so a difference between their replies comes from the mode alone. Setup writes the files before
 * either service starts, and the tests only read them, so they don't depend on each other's order.
 * Most requests go through a raw GET helper that keeps the path as written; the console test uses
 * fetch for its redirect and header checks.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_HOST_TAG } from './static.ts';
import { type Kit, startKit } from './testkit.ts';

let root: string;
let prod: Kit;
let dev: Kit;

const INDEX =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n  </head>\n  <body></body>\n</html>\n';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'ravlin-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'images'));
  writeFileSync(join(dist, 'index.html'), INDEX);
  mkdirSync(join(dist, 'organiser'));
  // Gives the console page a body of its own, so a reply can be told apart from the app's index
  // page.
  writeFileSync(join(dist, 'organiser', 'index.html'), INDEX.replace('<body>', '<body>console'));
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(dist, 'images', 'map.webp'), 'webp');
  writeFileSync(join(dist, 'images', 'icon.svg'), '<svg/>');
  writeFileSync(join(dist, 'assets', 'font.woff2'), 'font');
  // Sits beside dist, one level above the served folder: from /assets, two steps up (dist/assets
  // to dist to root) would land on it.
  writeFileSync(join(root, 'secret.txt'), 'TOP SECRET');
  prod = await startKit({ distDir: dist });
  dev = await startKit({ distDir: dist, dev: true });
});
afterAll(async () => {
  await prod.close();
  await dev.close();
  // Comes last because both services read from this folder until they are closed.
  rmSync(root, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(url: string, path: string): Promise<{ status: number; body: string; type: string }> {
  // Only the host and port come from the parsed URL; the path goes to the request untouched.
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole. Binary replies are garbled by this, so check only their status and type.
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static hosting', () => {
  it('serves the client with fitting content types', async () => {
    const cases: [string, string][] = [
      ['/', 'text/html'],
      ['/index.html', 'text/html'],
      ['/assets/app.js', 'text/javascript'],
      ['/assets/app.css', 'text/css'],
      ['/images/map.webp', 'image/webp'],
      ['/images/icon.svg', 'image/svg+xml'],
      ['/assets/font.woff2', 'font/woff2'],
    ];
    for (const [path, type] of cases) {
      const res = await rawGet(prod.url, path);
      expect(res.status, path).toBe(200);
      expect(res.type, path).toContain(type);
    }
    expect((await rawGet(prod.url, '/')).body).toBe(INDEX);
    expect((await rawGet(prod.url, '/missing.png')).status).toBe(404);
  });

  it('never serves a file outside the client folder', async () => {
    // Covers plain and encoded dots, slashes and backslashes, an absolute path, a NUL byte and a
    // broken percent escape. The last makes decodeURIComponent throw, which resolveInside turns
    // into null.
    const paths = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e%5c%2e%2e%5csecret.txt',
      `/${encodeURIComponent(join(root, 'secret.txt'))}`,
      '/index.html%00.png',
      '/%E0%A4%A',
    ];
    for (const path of paths) {
      const res = await rawGet(prod.url, path);
      expect(res.body, path).not.toContain('TOP SECRET');
      expect(res.status, path).toBeGreaterThanOrEqual(400);
    }
  });

  it("serves the organiser's shared media, and nothing else from its folder", async () => {
    // The clip is read from the shared-assets folder next to the server code, not from the temp
    // folder, so it must exist there.
    const clip = await rawGet(prod.url, '/shared-assets/clash-final.webm');
    expect(clip.status).toBe(200);
    expect(clip.type).toBe('video/webm');
    for (const path of [
      '/shared-assets/make-clip.ts',
      '/shared-assets/../seed.ts',
      '/shared-assets/%2e%2e/seed.ts',
    ])
      expect((await rawGet(prod.url, path)).status, path).toBeGreaterThanOrEqual(400);
  });

  it('adds the dev host to the page in development mode only', async () => {
    const page = (await rawGet(dev.url, '/')).body;
    // The newline that followed <head> in INDEX now follows the tag, which proves nothing was put
    // between them.
    expect(page).toContain(`<head>${DEV_HOST_TAG}\n`);
    expect(page.indexOf(DEV_HOST_TAG)).toBeLessThan(page.indexOf('<meta'));
    expect((await rawGet(prod.url, '/')).body).not.toContain('__dev');
    expect((await rawGet(prod.url, '/__dev/host.js')).status).toBe(404);

    const hostFile = fileURLToPath(new URL('../host/dev-host.js', import.meta.url));
    const script = await rawGet(dev.url, '/__dev/host.js');
    // The route reads the script on each request and answers 404 when it can't, so either outcome
    // is right depending on the checkout.
    if (existsSync(hostFile)) {
      expect(script.status).toBe(200);
      expect(script.type).toContain('text/javascript');
    } else {
      expect(script.status).toBe(404);
    }
  });

  it("serves the organiser's console at /organiser/ under the page policy, without the dev host", async () => {
    // Without manual redirects fetch would follow the 301 and report the final page instead.
    const bare = await fetch(`${dev.url}/organiser`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([301, '/organiser/']);
    const page = await fetch(`${dev.url}/organiser/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    const html = await page.text();
    expect(html).toContain('console');
    // Asked of the development service on purpose: there the tag goes into the root index.html
    // alone, while production would pass this check trivially.
    expect(html).not.toContain(DEV_HOST_TAG);
  });
});
