// The bench page: the real client page with the feed, and the measurements the runner asks for.
// Every figure is the median of several timed runs after a warm-up, with a forced layout so the
// drawing cost is counted, not only the building.
import '../../src/shell/theme.css';
import '../../src/shell/layout.css';
import { startApp } from '../../src/app/boot.ts';
import { renderMatchesSkeleton, renderMatchFeed } from '../../src/catalogue/feed.ts';
import { normaliseMatch } from '../../src/catalogue/normalise.ts';
import type { ServerMatch } from '../../src/shell/match-record.ts';
import { showScreen } from '../../src/shell/navigation.ts';
import { state } from '../../src/shell/state.ts';

const MODES = ['SOLO', 'DUO', 'SQUAD', 'CLASH SQUAD', '4V4', '1V1', '6V6'];
const MAPS = ['Bermuda', 'Kalahari', 'Purgatory', 'Solara', 'Next Era', 'Iron Cage', ''];
const TYPES = ['', 'KILL', 'WINNER_TAKES_ALL'];

/** Matches of every kind, the same for a given count and round. */
export function serverMatches(n: number, round = 0): ServerMatch[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `bench_${i}`,
    title: `${i % 9 === 0 ? 'Sunday ' : ''}Bench Match ${i}`,
    mode: MODES[i % MODES.length],
    category: i % 11 === 0 ? 'FREE_MATCH' : '',
    map: MAPS[i % MAPS.length],
    entryFee: (i * 7) % 60,
    maxSlots: 48,
    registeredCount: (i * 5 + round) % 49,
    prizePool: i % 13 === 0 ? null : 100 + (i % 20) * 50,
    matchType: TYPES[i % TYPES.length],
    perKillReward: i % 3 === 0 ? 15 : null,
    matchDate: 'Today',
    matchTime: `${(i % 12) + 1}:00 PM IST`,
    status: i % 17 === 0 ? 'LIVE' : 'OPEN',
  }));
}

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

/** A full rebuild: every card of `n` matches built, inserted and laid out. */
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

/** A poll that brings the same data: fresh records, same content, nothing to touch (the
 * normalising is measured on its own above). */
function unchanged(n: number, reps: number): number {
  const input = serverMatches(n);
  state.MATCHES_DATA = input.map(normaliseMatch);
  renderMatchesSkeleton(0);
  renderMatchFeed();
  return timed(
    reps,
    () => {
      state.MATCHES_DATA = input.map(normaliseMatch);
    },
    () => {
      renderMatchFeed();
      void feed().offsetHeight;
    },
    20,
  );
}

const root = document.getElementById('app') as HTMLElement;
startApp(root, { startSession: false });
state.CURRENT_USER_ID = 'bench';
showScreen('screen-matches');

(window as unknown as { bench: object }).bench = {
  baseline,
  normalise,
  rebuild,
  unchanged,
  cardCount: () => feed().querySelectorAll('.match-card').length,
};
