// The feed in headless Chromium at a phone's size: the bench page is the real client page with
// the feed, built with Vite, served on loopback. The first render of 500 and 5,000 matches (also
// while another process, then one on every core, loads the CPU), reading the reply, the
// countdown tick and an unchanged poll are taken at 4x CPU slowdown, medians of three runs, each
// beside a plain piece of DOM work timed in the same run (a table of 1,000 rows); the older 1x
// rows follow.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { resolveClientSettings } from '../client-settings.ts';
import { median, type Row } from './table.ts';

/**
 * Builds the bench page, serves it and drives it from outside by calling the functions it puts on
 * window.bench. measureFeed owns the directory, server and browser; slowRows then measures under
 * CPU throttling, and plainRows follows on the same page at full speed. That order relies on
 * slowRows lifting the throttling when it ends, even after an error. The page does the timing
 * itself, while this side repeats the calls, takes medians and builds the rows.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
/**
 * With `||`, an empty variable falls back to the default just as an unset one does; the same goes
 * for BENCH_REPS below.
 */
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const REPS = Number(process.env.BENCH_REPS || 15);
const SLOW_RUNS = 3;
const CARDS = 500;
const BIG = 5000;

/** Busy processes standing for the other work of a busy phone: `count` of them. */
function loadCpu(count: number): ChildProcess[] {
  // Each process spins for ever in its own Node, so the caller has to kill them all.
  return Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
}
const SLOWDOWN = 4;

/**
 * What one measured step in the page reports. The times are in milliseconds, and `parse` is
 * present only where a reply was parsed.
 */
interface Span {
  first: number;
  idle: number;
  longest: number;
  task: number;
  parse?: number;
  elements: number;
}

/**
 * The functions expected on window.bench, declared here so that calls by name have their arguments
 * and results checked by the compiler. Nothing verifies the shape at run time, so a change in the
 * page has to be repeated here.
 */
interface Bench {
  baseline(n: number, reps: number): number;
  normalise(n: number, reps: number): number;
  rebuild(n: number, reps: number): number;
  unchanged(n: number, reps: number): number;
  firstRender(n: number): Promise<Span>;
  readReply(n: number): Promise<Span>;
  tableRows(n: number): Promise<Span>;
  clearBaseline(): void;
  drawFeed(n: number): Promise<void>;
  tick(): number;
  textNodes(n: number): number;
  pollSetup(n: number): Promise<void>;
  poll(): Promise<{ ms: number; redraw: number; mutations: number }>;
  parseReplies(): number;
  cardCount(): number;
}

async function buildPage(outDir: string): Promise<void> {
  // The project's own Vite config is left out, and everything the page needs is given here.
  // emptyOutDir is explicit because the output lies outside the root, where Vite doesn't empty a
  // directory by default. An inline limit of 0 keeps assets as separate files.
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
    // The base address only makes the relative request parseable. Taking the pathname drops any
    // query string.
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, rel === '/' ? 'index.html' : rel);
    // path.join has already resolved any "..", so a path that climbs out no longer starts with
    // `dir`. The separator matters too: without it, /tmp/ab would pass as being inside /tmp/a. A
    // directory or a missing file also gets 404.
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
  // Calls one bench function by name. The callback runs inside the page and can't see variables
  // from here, so the name and arguments travel as data. evaluate waits for a returned promise,
  // which lets synchronous and asynchronous functions share this helper.
  const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
    page.evaluate(
      ([f, a]) => {
        const b = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
        return b[f as string]?.(...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Bench[K]>>>;

  // Garbage is collected first, so the figure covers objects still in use and not what earlier
  // steps left behind.
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const use = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return use.usedSize / 1024 / 1024;
  };
  /** Medians of the feed's first render of `n` matches, of reading its reply, and of the table. */
  const renderRows = async (n: number, note: string): Promise<Row[]> => {
    const renders: (Span & { heap: number })[] = [];
    const reads: Span[] = [];
    const tables: (Span & { heap: number })[] = [];
    // Starts at -1 for one warm-up pass whose figures are dropped: four passes run and three are
    // kept.
    for (let i = -1; i < SLOW_RUNS; i++) {
      await call('clearBaseline');
      const r = await call('firstRender', n);
      // Read straight after the draw, before the reply and the table add objects of their own. The
      // table's heap is likewise read right after the table.
      const rHeap = await heapMb();
      const p = await call('readReply', n);
      const t = await call('tableRows', 1000);
      const tHeap = await heapMb();
      if (i >= 0) {
        renders.push({ ...r, heap: rHeap });
        reads.push(p);
        tables.push({ ...t, heap: tHeap });
      }
    }
    await call('clearBaseline');
    // Takes the median of one field across the runs, with a missing `parse` counted as 0.
    const m = (xs: Span[], f: keyof Span) => median(xs.map((x) => x[f] ?? 0));
    const at = `${n.toLocaleString('en-US')} matches`;
    const table = 'a table of 1,000 rows';
    // An empty note marks the runs without added load. Only those also report element count and
    // heap; a run with a note gives just the six timing rows.
    return [
      {
        what: `first screenful in place, ${at} (4x CPU${note})`,
        value: m(renders, 'first'),
        unit: 'ms',
        baseline: m(tables, 'first'),
        against: `creating ${table}`,
      },
      {
        what: `all work until idle, ${at} (4x CPU${note})`,
        value: m(renders, 'idle'),
        unit: 'ms',
        baseline: m(tables, 'idle'),
        against: `${table}: until idle`,
      },
      {
        what: `longest task, ${at} (4x CPU${note})`,
        value: m(renders, 'longest'),
        unit: 'ms',
        baseline: m(tables, 'longest'),
        against: `${table}: longest task (0: none over 50 ms)`,
      },
      {
        what: `the draw's own task (script), ${at} (4x CPU${note})`,
        value: m(renders, 'task'),
        unit: 'ms',
        baseline: m(tables, 'task'),
        against: `${table}: its task`,
      },
      {
        what: `reading the reply of ${at}: JSON and normaliser, one task (4x CPU${note})`,
        value: m(reads, 'task'),
        unit: 'ms',
        baseline: m(tables, 'longest'),
        against: `${table}: longest task (0: none over 50 ms)`,
      },
      {
        what: `of which the JSON parse alone, ${at} (4x CPU${note})`,
        value: m(reads, 'parse'),
        unit: 'ms',
        baseline: m(tables, 'longest'),
        against: `${table}: longest task (0: none over 50 ms)`,
      },
      ...(note
        ? []
        : [
            {
              what: `elements in the page, ${at}`,
              value: m(renders, 'elements'),
              unit: '',
              baseline: m(tables, 'elements'),
              against: `the page with ${table}`,
              digits: 0,
            },
            {
              what: `JS heap after the draw, ${at}`,
              value: median(renders.map((r) => r.heap)),
              unit: 'MB',
              baseline: median(tables.map((t) => t.heap)),
              against: `the page with ${table}`,
            },
          ]),
    ];
  };

  // The slowdown applies to the page from here until the finally block sets the rate back to 1.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  try {
    const first: Row[] = [];
    for (const n of [CARDS, BIG]) first.push(...(await renderRows(n, '')));
    for (const [count, note] of [
      [1, ', another process loading the CPU'],
      [availableParallelism(), ', other processes loading every core'],
    ] as const) {
      // The load runs only around its own renderRows call. With 8 cores available, the second
      // round starts 8 processes. Killing them in the finally block keeps them from slowing later
      // rows or outliving the benchmark.
      const load = loadCpu(count);
      try {
        first.push(...(await renderRows(BIG, note)));
      } finally {
        for (const p of load) p.kill();
      }
    }

    // The feed has to be drawn before the ticks, which are timed against a list of 500 matches.
    await call('drawFeed', CARDS);
    const ticks: number[] = [];
    const writes: number[] = [];
    // The first pass is again a warm-up. Tick and text-node writes alternate, so both meet the
    // same state of the machine.
    for (let i = -1; i < SLOW_RUNS; i++) {
      const t = await call('tick');
      const w = await call('textNodes', CARDS);
      if (i >= 0) {
        ticks.push(t);
        writes.push(w);
      }
    }

    // Prepares the page once for all the polls below; the passes themselves then repeat without
    // another set-up.
    await call('pollSetup', CARDS);
    const polls: number[] = [];
    const redraws: number[] = [];
    const mutations: number[] = [];
    const parses: number[] = [];
    for (let i = -1; i < SLOW_RUNS; i++) {
      // the stand-in backend answers at once, so the pass's time is the page's own work
      const pass = await call('poll');
      // Parsing is timed right after each pass, as the baseline for both the pass and its redraw.
      const parse = await call('parseReplies');
      if (i >= 0) {
        polls.push(pass.ms);
        redraws.push(pass.redraw);
        mutations.push(pass.mutations);
        parses.push(parse);
      }
    }

    return [
      ...first,
      {
        what: `countdown tick, ${CARDS} matches listed (4x CPU)`,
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
        what: `unchanged poll with ${CARDS} matches: feed redraw script (4x CPU)`,
        value: median(redraws),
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
    // plainRows uses the same page next and labels its rows 1x, so the rate must be restored here.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * The repetitions happen in the page: each call passes REPS along and gets a single number back,
 * so there is no loop or median on this side.
 */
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
  // The count appears both in the label and in the baseline's text, so `baseline` must be measured
  // for the same `n`.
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
    // One baseline for each size serves both the rebuild and the unchanged redraw.
    const base = await call('baseline', n);
    rows.push(row('feed rebuild', n, await call('rebuild', n), base));
    rows.push(row('unchanged redraw', n, await call('unchanged', n), base));
  }
  return rows;
}

/**
 * Returns the throttled rows followed by the plain ones. The browser starts before the try block;
 * the build, the server and the page come inside it, so a failure in any of them still closes the
 * browser and removes the directory.
 */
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
    // An error inside the page is printed and doesn't stop the run by itself.
    page.on('pageerror', (err) => console.error('bench page error:', err.message));
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    // The page's script sets up window.bench, and the first call must not come before it exists.
    await page.waitForFunction(() => 'bench' in window);
    const cdp = await context.newCDPSession(page);
    const slow = await slowRows(page, cdp);
    const plain = await plainRows(page);
    return [...slow, ...plain];
  } finally {
    await browser.close();
    // The server is undefined if the build failed, and then there is nothing to wait for. The
    // browser is closed first because close() calls back only once open connections have ended.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
