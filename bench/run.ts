// npm run bench [-- suite...]: runs the named suites, or every suite when none is named.
// page: builds the bench page, serves it on loopback, drives headless Chromium through it and
// prints each figure next to a baseline measured in the same run (creating the same number of
// plain rows with document.createElement).
// service: the stand-in service under load on loopback (bench/service.ts).
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { resolveClientSettings } from '../client-settings.ts';
import { runServiceBench } from './service.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const REPS = Number(process.env.BENCH_REPS || 15);

interface Bench {
  baseline(n: number, reps: number): number;
  normalise(n: number, reps: number): number;
  rebuild(n: number, reps: number): number;
  unchanged(n: number, reps: number): number;
  cardCount(): number;
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(here, 'page'),
    base: './',
    publicDir: path.join(repo, 'public'),
    logLevel: 'warn',
    define: { __RAVLIN_SETTINGS__: JSON.stringify(resolveClientSettings('test', {})) },
    build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0, reportCompressedSize: false },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/** A small static server for the built page, on a free loopback port. */
function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, rel === '/' ? 'index.html' : rel);
    if (!file.startsWith(dir + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Row {
  what: string;
  n: number;
  ms: number;
  baseline: number;
}

function printTable(rows: Row[]): void {
  const head = ['case', 'n', 'median ms', 'baseline ms', 'ratio'];
  const body = rows.map((r) => [
    r.what,
    String(r.n),
    r.ms.toFixed(3),
    r.baseline.toFixed(3),
    r.baseline > 0 ? `${(r.ms / r.baseline).toFixed(2)}x` : 'n/a',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => (b[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i < 2 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
  console.log(
    `\nbaseline: creating the same number of plain rows with document.createElement; median of ${REPS} runs`,
  );
}

async function runPageBench(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'ravlin-bench-'));
  let server: http.Server | undefined;
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await buildPage(outDir);
    server = await serve(outDir);
    const { port } = server.address() as AddressInfo;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    page.on('pageerror', (err) => console.error('bench page error:', err.message));
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => 'bench' in window);

    const call = (fn: keyof Bench, n: number) =>
      page.evaluate(
        ([f, count, reps]) =>
          (window as unknown as { bench: Bench }).bench[f as keyof Bench](count as number, reps as number),
        [fn, n, REPS] as const,
      );

    const rows: Row[] = [];
    rows.push({
      what: 'normalise matches',
      n: 10_000,
      ms: await call('normalise', 10_000),
      baseline: await call('baseline', 10_000),
    });
    for (const n of [50, 200, 1000]) {
      const base = await call('baseline', n);
      rows.push({ what: 'feed rebuild', n, ms: await call('rebuild', n), baseline: base });
      rows.push({ what: 'unchanged redraw', n, ms: await call('unchanged', n), baseline: base });
    }
    const drawn = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.cardCount());
    if (drawn !== 1000) throw new Error(`the feed drew ${drawn} cards, not 1000`);
    printTable(rows);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

const SUITES: Record<string, () => Promise<void>> = {
  page: runPageBench,
  service: runServiceBench,
};

async function main(): Promise<void> {
  const named = process.argv.slice(2);
  const unknown = named.filter((n) => !(n in SUITES));
  if (unknown.length > 0) {
    throw new Error(`unknown bench suite ${unknown.join(', ')}; suites: ${Object.keys(SUITES).join(', ')}`);
  }
  for (const name of named.length > 0 ? named : Object.keys(SUITES)) {
    console.log(`\n== ${name} ==\n`);
    await SUITES[name]!();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
