// The feed in headless Chromium at a phone's size: the bench page is the real client page with
// the feed, built with Vite, served on loopback. The first render, the countdown tick and an
// unchanged poll are taken at 4x CPU slowdown, medians of three runs, each beside a plain
// piece of DOM work of the same size timed in the same run; the older 1x rows follow.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { resolveClientSettings } from '../client-settings.ts';
import { median, type Row } from './table.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const REPS = Number(process.env.BENCH_REPS || 15);
const SLOW_RUNS = 3;
const CARDS = 500;
const SLOWDOWN = 4;

interface Span {
  total: number;
  longest: number;
}

interface Bench {
  baseline(n: number, reps: number): number;
  normalise(n: number, reps: number): number;
  rebuild(n: number, reps: number): number;
  unchanged(n: number, reps: number): number;
  firstRender(n: number): Promise<Span>;
  tableRows(n: number): Promise<Span>;
  drawFeed(n: number): void;
  tick(): number;
  textNodes(n: number): number;
  pollSetup(n: number): Promise<void>;
  poll(): Promise<{ ms: number; mutations: number }>;
  parseReplies(): number;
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

async function slowRows(page: Page, cdp: CDPSession): Promise<Row[]> {
  const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
    page.evaluate(
      ([f, a]) => {
        const b = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
        return b[f as string]?.(...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Bench[K]>>>;

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    const renders: Span[] = [];
    const tables: Span[] = [];
    for (let i = -1; i < SLOW_RUNS; i++) {
      const r = await call('firstRender', CARDS);
      const t = await call('tableRows', 1000);
      if (i >= 0) {
        renders.push(r);
        tables.push(t);
      }
    }
    const drawn = await call('cardCount');
    if (drawn !== CARDS) throw new Error(`the feed drew ${drawn} cards, not ${CARDS}`);

    await call('drawFeed', CARDS);
    const ticks: number[] = [];
    const writes: number[] = [];
    for (let i = -1; i < SLOW_RUNS; i++) {
      const t = await call('tick');
      const w = await call('textNodes', CARDS);
      if (i >= 0) {
        ticks.push(t);
        writes.push(w);
      }
    }

    await call('pollSetup', CARDS);
    const polls: number[] = [];
    const mutations: number[] = [];
    const parses: number[] = [];
    for (let i = -1; i < SLOW_RUNS; i++) {
      // the stand-in backend answers at once, so the pass's time is the page's own work
      const pass = await call('poll');
      const parse = await call('parseReplies');
      if (i >= 0) {
        polls.push(pass.ms);
        mutations.push(pass.mutations);
        parses.push(parse);
      }
    }

    const tableTotal = median(tables.map((t) => t.total));
    return [
      {
        what: `first render of ${CARDS} cards, all in place (4x CPU)`,
        value: median(renders.map((r) => r.total)),
        unit: 'ms',
        baseline: tableTotal,
        against: 'creating a table of 1,000 rows',
      },
      {
        what: `first render of ${CARDS} cards, longest task (4x CPU)`,
        value: median(renders.map((r) => r.longest)),
        unit: 'ms',
        baseline: median(tables.map((t) => t.longest)),
        against: 'the same table: longest task (0: none over 50 ms)',
      },
      {
        what: `countdown tick over ${CARDS} cards (4x CPU)`,
        value: median(ticks),
        unit: 'ms',
        baseline: median(writes),
        against: `writing ${CARDS} text nodes`,
        digits: 2,
      },
      {
        what: `unchanged poll with ${CARDS} matches: the pass (4x CPU)`,
        value: median(polls),
        unit: 'ms',
        baseline: median(parses),
        against: "parsing the pass's replies' JSON",
        digits: 2,
      },
      {
        what: `unchanged poll with ${CARDS} matches: DOM mutation records`,
        value: median(mutations),
        unit: '',
        baseline: 0,
        against: 'none: nothing changed',
        digits: 0,
      },
    ];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function plainRows(page: Page): Promise<Row[]> {
  const call = (fn: keyof Bench, n: number) =>
    page.evaluate(
      ([f, count, reps]) =>
        (window as unknown as { bench: Record<string, (n: number, r: number) => number> }).bench[
          f as string
        ]?.(count as number, reps as number) as number,
      [fn, n, REPS] as const,
    );
  const rows: Row[] = [];
  const row = (what: string, n: number, value: number, baseline: number): Row => ({
    what: `${what}, ${n} (1x CPU)`,
    value,
    unit: 'ms',
    baseline,
    against: `creating ${n} plain rows`,
    digits: 3,
  });
  rows.push(
    row(
      'normalise matches in the page',
      10_000,
      await call('normalise', 10_000),
      await call('baseline', 10_000),
    ),
  );
  for (const n of [50, 200, 1000]) {
    const base = await call('baseline', n);
    rows.push(row('feed rebuild', n, await call('rebuild', n), base));
    rows.push(row('unchanged redraw', n, await call('unchanged', n), base));
  }
  return rows;
}

export async function measureFeed(): Promise<Row[]> {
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
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('bench page error:', err.message));
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => 'bench' in window);
    const cdp = await context.newCDPSession(page);
    const slow = await slowRows(page, cdp);
    const plain = await plainRows(page);
    return [...slow, ...plain];
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
