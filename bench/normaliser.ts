// The normaliser in Node: matches per second over a reply of 10,000 varied matches, beside a
// baseline of the same run that only copies each match into a fresh object.
import { normaliseMatch } from '../src/catalogue/normalise.ts';
import { serverMatches } from './fixtures.ts';

const N = 10_000;
/**
 * Passes run before the measured ones. The normaliser is one large function: Node compiles it
 * fully only after some hundreds of thousands of calls, on a background thread, so with a short
 * warm-up the median mixed passes before and after that, and moved with the machine's load.
 */
const WARM_UP_PASSES = 60;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/** Matches per second of `each` over the list, median of `reps` passes after the warm-up. */
function rate(list: readonly unknown[], each: (m: never) => unknown, reps: number): number {
  let sink = 0;
  const times: number[] = [];
  for (let rep = -WARM_UP_PASSES; rep < reps; rep++) {
    const t0 = performance.now();
    for (let i = 0; i < list.length; i++) if (each(list[i] as never)) sink++;
    const ms = performance.now() - t0;
    if (rep >= 0) times.push(ms);
  }
  if (sink === 0) throw new Error('nothing was produced');
  return (list.length / median(times)) * 1000;
}

export interface NormaliserFigures {
  perSecond: number;
  baselinePerSecond: number;
}

export function measureNormaliser(reps = 21): NormaliserFigures {
  const list = serverMatches(N);
  return {
    perSecond: rate(list, normaliseMatch, reps),
    baselinePerSecond: rate(list, (m: object) => ({ ...m }), reps),
  };
}
