// Lighthouse (mobile, simulated throttling) on the system Chromium against the project's own
// service serving a local build of the client: the login screen of a new visitor, and the
// matches screen of a signed-in player with the seeded banners. Medians of three runs, each
// beside the goal.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startService } from '../server/app.ts';
import { type KeyServer, startKeyServer, TEST_CLIENT_ID } from '../server/key-server.ts';
import { CHROMIUM } from './feed.ts';
import { median, type Row } from './table.ts';

/**
 * Puts together a whole local setup: a client build, a key server, the service and one Chromium
 * that stays up for both screens. measureLighthouse starts them in the order they depend on each
 * other, signs a player in over HTTP, then runs Lighthouse three times for each screen and turns
 * the medians into rows. The build and the service share one port and one output directory, both
 * chosen before anything starts. The finally block undoes it all, including the changed
 * environment variables.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
const RUNS = 3;

/**
 * `score` is a floor, while `tbt` (milliseconds) and `cls` are ceilings. The goals only fill the
 * baseline column; missing one doesn't fail the run.
 */
interface Goals {
  score: number;
  tbt: number;
  cls: number;
}

/**
 * Login comes first, while the browser profile holds no session. The signed-in entry then writes
 * one into that same profile.
 */
const SCREENS: { name: string; signedIn: boolean; goals: Goals }[] = [
  { name: 'login', signedIn: false, goals: { score: 95, tbt: 50, cls: 0.02 } },
  { name: 'signed-in matches with banners', signedIn: true, goals: { score: 90, tbt: 50, cls: 0.02 } },
];

/**
 * Listens on port 0 so that the system picks a free port, then resolves with its number once the
 * probe has closed and the port can be bound again. The number is needed ahead of the service
 * because the build gets it too.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Headless Chromium with a debugging port Lighthouse and Playwright both attach to. */
function launchChromium(profileDir: string): Promise<{ child: ChildProcess; port: number }> {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-extensions',
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on. getuid doesn't exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // Only stderr is piped: Chromium announces there the port it chose for
  // --remote-debugging-port=0.
  const child = spawn(CHROMIUM, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    // Covers a browser that ends before announcing its port. The listener is removed once the port
    // is known, so the later kill isn't reported as a failure.
    child.once('exit', (code) => reject(new Error(`chromium stopped (${code})`)));
    const lines = createInterface({ input: child.stderr as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line);
      if (m) {
        lines.close();
        child.removeAllListeners('exit');
        resolve({ child, port: Number(m[1]) });
      }
    });
  });
}

/**
 * One Lighthouse run: `score` from 0 to 100, `tbt` and `lcp` in milliseconds, `cls` without a
 * unit.
 */
interface Figures {
  score: number;
  tbt: number;
  cls: number;
  lcp: number;
}

export async function measureLighthouse(): Promise<Row[]> {
  const work = mkdtempSync(path.join(tmpdir(), 'ravlin-bench-lh-'));
  const dist = path.join(work, 'dist');
  const port = await freePort();
  // Saved before the try block changes them, so that the finally block can restore both.
  const before = { out: process.env.RAVLIN_BUILD_OUT, port: process.env.RAVLIN_CLIENT_LOCAL_PORT };
  let chrome: ChildProcess | undefined;
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let keys: KeyServer | undefined;
  try {
    // Both variables have to be set before the build starts. The service below is given the same
    // directory and port.
    process.env.RAVLIN_BUILD_OUT = dist;
    process.env.RAVLIN_CLIENT_LOCAL_PORT = String(port);
    await build({
      configFile: path.join(repo, 'vite.config.ts'),
      root: repo,
      mode: 'localdev',
      logLevel: 'warn',
    });
    // the player signs in with a Google-shaped token from a stand-in key server on loopback
    keys = await startKeyServer();
    // The database lives in memory and the data directory is the temporary one, so each benchmark
    // starts from the same seeded state and leaves nothing behind.
    service = await startService({
      port,
      db: ':memory:',
      seed: true,
      dev: false,
      adminKey: 'bench-organiser-key-0123456789abcdef',
      googleJwksUrl: keys.url,
      googleClientIds: [TEST_CLIENT_ID],
      dataDir: work,
      distDir: dist,
    });
    const origin = service.url;

    // a returning player with a complete profile
    const token = await keys.sign({
      sub: 'lighthouse',
      name: 'Light House',
      email: 'lh@example.com',
    });
    const auth = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    // Login must come before the profile update: its reply carries the user id that the profile
    // address and the stored session both need.
    const login = (await (
      await fetch(`${origin}/api/auth/google-login`, { method: 'POST', headers: auth, body: '{}' })
    ).json()) as { user: { id: string } };
    const userId = login.user.id;
    await fetch(`${origin}/api/users/profile/${encodeURIComponent(userId)}`, {
      method: 'PUT',
      headers: auth,
      body: JSON.stringify({
        name: 'Light House',
        ign: 'LightHouse',
        ffName: 'LightHouse',
        ffUid: '123456789',
        phone: '+91 9876543210',
        age: 22,
        gender: 'Male',
        state: 'Maharashtra',
        country: 'India',
        isProfileComplete: true,
      }),
    });

    const launched = await launchChromium(path.join(work, 'profile'));
    chrome = launched.child;
    const rows: Row[] = [];
    for (const screen of SCREENS) {
      if (screen.signedIn) {
        // the stored session the app restores at start, set on the service's origin
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${launched.port}`);
        // The browser's existing context comes first, because it holds the profile's storage that
        // Lighthouse's pages will see. A fresh context would keep its storage apart.
        const context = browser.contexts()[0] ?? (await browser.newContext());
        const page = await context.newPage();
        // localStorage belongs to an origin, so a page from the service must be open before
        // writing. An image gives that origin without starting the app.
        await page.goto(`${origin}/images/ravlin_logo.png`);
        await page.evaluate(
          ([t, id]) => {
            localStorage.setItem('ff_auth_token', t as string);
            localStorage.setItem('ff_user_id', id as string);
          },
          [token, userId],
        );
        await page.close();
        // The browser was attached over CDP, so this only disconnects; Chromium keeps running for
        // Lighthouse.
        await browser.close();
      }
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Lighthouse normally clears the origin's storage before a run. That suits a new visitor
        // but would sign the player out, so the reset is turned off for the signed-in screen.
        const result = await lighthouse(`${origin}/`, {
          port: launched.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: screen.signedIn,
        });
        if (!result) throw new Error('lighthouse gave no result');
        const { lhr } = result;
        // Lighthouse can return a report even when the page failed to load. Throwing here keeps
        // such a run out of the medians.
        if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
        // A missing audit gives NaN and not 0, which would read as a perfect result.
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
        // Lighthouse scores run from 0 to 1, so 0.95 becomes 95 to match the goals.
        runs.push({
          score: (lhr.categories.performance?.score ?? 0) * 100,
          tbt: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
          lcp: audit('largest-contentful-paint'),
        });
        const shot = lhr.audits['final-screenshot']?.details as { data?: string } | undefined;
        // Screenshots are written only when BENCH_SCREENSHOTS names a directory, which must
        // already exist. The image arrives as a data URL, so its prefix is cut off before
        // decoding.
        if (process.env.BENCH_SCREENSHOTS && shot?.data) {
          const file = path.join(
            process.env.BENCH_SCREENSHOTS,
            `lighthouse-${screen.signedIn ? 'matches' : 'login'}-${i}.jpg`,
          );
          writeFileSync(file, Buffer.from(shot.data.replace(/^data:image\/\w+;base64,/, ''), 'base64'));
        }
      }
      // Each figure gets its own median, so the four rows of a screen may come from different
      // runs.
      const pick = (k: keyof Figures) => median(runs.map((r) => r[k]));
      rows.push(
        {
          what: `${screen.name}: performance score`,
          value: pick('score'),
          unit: '',
          baseline: screen.goals.score,
          against: 'the goal (at least)',
          digits: 0,
        },
        {
          what: `${screen.name}: total blocking time`,
          value: pick('tbt'),
          unit: 'ms',
          baseline: screen.goals.tbt,
          against: 'the goal (at most)',
          digits: 0,
        },
        {
          what: `${screen.name}: cumulative layout shift`,
          value: pick('cls'),
          unit: '',
          baseline: screen.goals.cls,
          against: 'the goal (at most)',
          digits: 3,
        },
        {
          what: `${screen.name}: largest contentful paint`,
          value: pick('lcp'),
          unit: 'ms',
          baseline: 2500,
          against: "the web's 'good' mark (at most)",
          digits: 0,
        },
      );
    }
    return rows;
  } finally {
    // Whatever did not start is still undefined and is skipped. The browser goes first, then the
    // service it was loading from, then the key server the service was given.
    chrome?.kill();
    await service?.close();
    await keys?.close();
    for (const [key, value] of [
      ['RAVLIN_BUILD_OUT', before.out],
      ['RAVLIN_CLIENT_LOCAL_PORT', before.port],
    ] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    rmSync(work, { recursive: true, force: true });
  }
}
