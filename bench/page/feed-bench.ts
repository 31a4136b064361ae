// The bench page: the real client page with the feed, and the measurements the runner asks for.
// Every figure is the median of several timed runs after a warm-up, with a forced layout so the
// drawing cost is counted, not only the building.
import '../../src/shell/theme.css';
import '../../src/shell/layout.css';
import { startApp } from '../../src/app/boot.ts';
import { loadDataFromBackend } from '../../src/backend/sync.ts';
import { renderMatchesSkeleton, renderMatchFeed } from '../../src/catalogue/feed.ts';
import { normaliseMatch, normaliseMatches, normaliseMatchesInSteps } from '../../src/catalogue/normalise.ts';
import { countdownTick, startMatchCooldownTicker } from '../../src/entry/clock.ts';
import type { ServerMatch } from '../../src/shell/match-record.ts';
import { showScreen } from '../../src/shell/navigation.ts';
import { provide } from '../../src/shell/registry.ts';
import { state } from '../../src/shell/state.ts';
import { serverMatches } from '../fixtures.ts';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/** Median time of `run` in ms; cheap runs repeat `inner` times per sample for the clock's sake. */
function timed(reps: number, prepare: (rep: number) => void, run: () => void, inner = 1): number {
  const out: number[] = [];
  for (let rep = -2; rep < reps; rep++) {
    prepare(rep);
    const t0 = performance.now();
    for (let i = 0; i < inner; i++) run();
    if (rep >= 0) out.push((performance.now() - t0) / inner);
  }
  return median(out);
}

const feed = () => document.getElementById('match-feed') as HTMLElement;

/** Creating `n` plain rows with createElement, inserting them and laying them out. */
function baseline(n: number, reps: number): number {
  const host = document.getElementById('baseline-host') as HTMLElement;
  return timed(
    reps,
    () => host.replaceChildren(),
    () => {
      const frag = document.createDocumentFragment();
      for (let i = 0; i < n; i++) {
        const row = document.createElement('div');
        row.textContent = `Match ${i}`;
        frag.appendChild(row);
      }
      host.replaceChildren(frag);
      void host.offsetHeight;
    },
    n <= 1000 ? 10 : 1,
  );
}

function normalise(n: number, reps: number): number {
  const input = serverMatches(n);
  let sink = 0;
  const ms = timed(
    reps,
    () => {},
    () => {
      sink += input.map(normaliseMatch).length;
    },
  );
  return sink > 0 ? ms : -1;
}

/** A full rebuild: the window of `n` matches built, inserted and laid out. */
function rebuild(n: number, reps: number): number {
  return timed(
    reps,
    (rep) => {
      state.MATCHES_DATA = serverMatches(n, rep + 3).map(normaliseMatch);
      renderMatchesSkeleton(0);
    },
    () => {
      renderMatchFeed();
      void feed().offsetHeight;
    },
  );
}

/** A poll that brings the same data, read as a pass reads it (the normaliser's list form keeps
 * the records of matches sent again unchanged): nothing to touch (the normalising is measured on
 * its own above). */
function unchanged(n: number, reps: number): number {
  const input = serverMatches(n);
  state.MATCHES_DATA = normaliseMatches(input);
  renderMatchesSkeleton(0);
  renderMatchFeed();
  return timed(
    reps,
    () => {
      state.MATCHES_DATA = normaliseMatches(structuredClone(input));
    },
    () => {
      renderMatchFeed();
      void feed().offsetHeight;
    },
    20,
  );
}

// ---------------------------------------------------------------------------------------------
// The measures the runner takes at a slowed-down CPU, one run per call (the runner takes medians).

interface Span {
  /** From the start until the first screenful is in place and laid out. */
  first: number;
  /** From the start until the page is idle again (every task the draw started has run). */
  idle: number;
  /** The longest task in that time, or 0 when no task reached 50 ms. */
  longest: number;
  /** The script time of the draw's own task (the call of `start`). */
  task: number;
  /** Of reading a reply: the JSON parse alone. */
  parse?: number;
  /** Elements in the page afterwards. */
  elements: number;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 }));

/** Runs `start` in a task of its own and times it, with the long tasks until the page is idle
 * (and until the work it started is done, when it gives a promise). */
async function span(start: () => Promise<void> | void): Promise<Span> {
  const longs: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => {
    longs.push(...list.getEntries());
  });
  observer.observe({ type: 'longtask' });
  // started from a task of the page's own, so the browser attributes and reports its long tasks
  let task = 0;
  const started: { work?: Promise<void> | void } = {};
  const t0 = await new Promise<number>((resolve) =>
    setTimeout(() => {
      const at = performance.now();
      started.work = start();
      task = performance.now() - at;
      resolve(at);
    }, 0),
  );
  await started.work;
  await nextFrame();
  const first = performance.now() - t0;
  await idle();
  const idleAt = performance.now() - t0;
  await nextFrame();
  longs.push(...observer.takeRecords());
  observer.disconnect();
  // the task that set the measure up ended before the start: it is not the render's
  const within = longs.filter((e) => e.startTime + e.duration > t0).map((e) => e.duration);
  return {
    first,
    idle: idleAt,
    longest: Math.max(0, ...within),
    task,
    elements: document.getElementsByTagName('*').length,
  };
}

let round = 100;

/** The feed of `n` matches drawn from placeholders, as after the first pass: the first screenful
 * is in place when the frame after the draw's task comes. */
async function firstRender(n: number): Promise<Span> {
  state.MATCHES_DATA = serverMatches(n, round++).map(normaliseMatch);
  renderMatchesSkeleton(2);
  void feed().offsetHeight;
  const out = await span(() => renderMatchFeed());
  if (feed().querySelectorAll('.match-card:not(.match-card-skeleton)').length === 0)
    throw new Error('no cards drawn');
  return out;
}

/** Reading the matches reply of `n` matches as the pass does: the JSON parsed, then the matches
 * normalised in steps, each a task of its own (a short list in the parse's task). */
async function readReply(n: number): Promise<Span> {
  const text = JSON.stringify({ success: true, matches: serverMatches(n, round++) });
  let sink = 0;
  let parse = 0;
  const out = await span(async () => {
    const t0 = performance.now();
    const reply = JSON.parse(text) as { matches: ServerMatch[] };
    parse = performance.now() - t0;
    sink += (await normaliseMatchesInSteps(reply.matches)).length;
  });
  if (sink !== n) throw new Error('reply not read');
  normaliseMatches([]); // the normaliser lets go of the list, so the heap rows are the feed's
  return { ...out, parse };
}

/** The baseline: a table of `n` rows of four cells created with createElement and laid out. */
function tableRows(n: number): Promise<Span> {
  const host = document.getElementById('baseline-host') as HTMLElement;
  host.replaceChildren();
  void host.offsetHeight;
  return span(() => {
    const table = document.createElement('table');
    const body = document.createElement('tbody');
    for (let i = 0; i < n; i++) {
      const row = document.createElement('tr');
      for (const text of [String(i + 1), `Match ${i}`, 'Join', 'x']) {
        const cell = document.createElement('td');
        cell.textContent = text;
        row.appendChild(cell);
      }
      body.appendChild(row);
    }
    table.appendChild(body);
    host.replaceChildren(table);
    void host.offsetHeight;
  });
}

/** Empties the baseline's host (so the feed's element count is the feed's own). */
function clearBaseline(): void {
  (document.getElementById('baseline-host') as HTMLElement).replaceChildren();
}

/** The feed of `n` matches in place, with the ticker's badges, and the browser told where they are. */
async function drawFeed(n: number): Promise<void> {
  state.MATCHES_DATA = serverMatches(n).map(normaliseMatch);
  renderMatchesSkeleton(0);
  renderMatchFeed();
  startMatchCooldownTicker();
  void feed().offsetHeight;
  await nextFrame();
  await nextFrame();
}

let tickAt = Date.now();

/** Ticks timed together, for the clock's resolution. */
const INNER = 10;

/** One tick of the countdown ticker over the drawn feed, in ms (the mean of a few in a row, each a
 * second after the one before, so every badge's text changes). */
function tick(): number {
  const t0 = performance.now();
  for (let i = 0; i < INNER; i++) {
    tickAt += 1000;
    countdownTick(tickAt);
  }
  return (performance.now() - t0) / INNER;
}

/** The baseline: writing a new text into each of `n` text nodes, in ms. */
function textNodes(n: number): number {
  const host = document.getElementById('baseline-host') as HTMLElement;
  const nodes = Array.from({ length: n }, () => document.createTextNode('0'));
  host.replaceChildren(
    ...nodes.map((t) => {
      const el = document.createElement('span');
      el.appendChild(t);
      return el;
    }),
  );
  void host.offsetHeight;
  const t0 = performance.now();
  for (let rep = 0; rep < INNER; rep++) {
    for (let i = 0; i < n; i++) (nodes[i] as Text).data = `${i}:${rep}`;
  }
  return (performance.now() - t0) / INNER;
}

/** Replies of a signed-in player's synchronisation pass, by path ending. */
function passReplies(n: number): [string, string][] {
  const ok = (fields: object) => JSON.stringify({ success: true, ...fields });
  return [
    [
      '/users/profile/bench',
      ok({
        user: { id: 'bench', name: 'Bench Player', ign: 'BenchOne', isProfileComplete: true },
        wallet: { availableBalance: 500, pendingBalance: 0, totalEarnings: 0, totalWithdrawals: 0 },
      }),
    ],
    ['/matches/my-matches/bench', ok({ matches: [] })],
    [
      '/banners',
      ok({
        banners: ['battle_royale', 'big_tournament', 'clash_squad'].map((name, i) => ({
          id: `b${i}`,
          imageUrl: `images/banner_${name}.jpg`,
          title: name,
        })),
      }),
    ],
    ['/community/links', ok({ links: {} })],
    ['/notifications/bench', ok({ notifications: [] })],
    ['/matches', ok({ matches: serverMatches(n) })],
    ['/wallet/bench/transactions', ok({ transactions: [] })],
    ['/community/posts', ok({ posts: [] })],
  ];
}

let replies: [string, string][] = [];

/** The backend answered from `replies`: the same bytes on every pass. */
function answer(url: string): Response {
  const path = new URL(url, location.href).pathname;
  const hit = replies.find(([end]) => path.endsWith(end));
  return new Response(hit ? hit[1] : '{"success":true}', {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A first pass with the replies for `n` matches, so the next ones bring nothing new. */
async function pollSetup(n: number): Promise<void> {
  replies = passReplies(n);
  window.fetch = async (input: RequestInfo | URL) =>
    answer(String(input instanceof Request ? input.url : input));
  await loadDataFromBackend();
  await loadDataFromBackend();
}

/** Time spent in the feed's redraws since the last poll began. */
let redrawMs = 0;

/** One pass with unchanged replies: its wall time, the feed redraws' script time in it and the DOM
 * mutation records it caused. */
async function poll(): Promise<{ ms: number; redraw: number; mutations: number }> {
  redrawMs = 0;
  let mutations = 0;
  const observer = new MutationObserver((records) => {
    mutations += records.length;
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const t0 = performance.now();
  await loadDataFromBackend();
  const ms = performance.now() - t0;
  await nextFrame();
  mutations += observer.takeRecords().length;
  observer.disconnect();
  return { ms, redraw: redrawMs, mutations };
}

/** The baseline: parsing the same replies' JSON, in ms. */
function parseReplies(): number {
  const t0 = performance.now();
  let sink = 0;
  for (const [, text] of replies) sink += Object.keys(JSON.parse(text) as object).length;
  return sink > 0 ? performance.now() - t0 : -1;
}

const root = document.getElementById('app') as HTMLElement;
startApp(root, { startSession: false });
// the pass redraws the feed through the registry: time each redraw
provide('renderMatchFeed', () => {
  const t0 = performance.now();
  renderMatchFeed();
  redrawMs += performance.now() - t0;
});
state.CURRENT_USER_ID = 'bench';
showScreen('screen-matches');

(window as unknown as { bench: object }).bench = {
  baseline,
  normalise,
  rebuild,
  unchanged,
  firstRender,
  tableRows,
  clearBaseline,
  readReply,
  drawFeed,
  tick,
  textNodes,
  pollSetup,
  poll,
  parseReplies,
  cardCount: () => feed().querySelectorAll('.match-card').length,
};
