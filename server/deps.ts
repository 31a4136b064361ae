// What every route module of the service is given.

import type { TokenKit } from './identity.ts';
import type { LiveHub } from './live.ts';
import type { Db } from './store.ts';

export interface Deps {
  db: Db;
  now: () => number;
  live: LiveHub;
  tokens: TokenKit;
  dev: boolean;
  /** Development mode: the service stops listening (every connection dropped) for `ms`, then listens again. */
  outage?: (ms: number) => void;
}

export function isoNow(deps: Deps): string {
  return new Date(deps.now()).toISOString();
}
