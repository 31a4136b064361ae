// What every route module of the service is given.

import type { TokenKit } from './identity.ts';
import type { LiveHub } from './live.ts';
import type { Db } from './store.ts';

/** The room release schedule of one service (room-release.ts). */
export interface RoomReleases {
  /** Releases what is due now and sets the timer for the next one (call after any change). */
  wake(): void;
  /** Resolves once no look at the held rooms is running or due. */
  settled(): Promise<void>;
  close(): void;
}

export interface Deps {
  db: Db;
  now: () => number;
  live: LiveHub;
  /** The room release schedule: woken after anything that may change what is due. */
  rooms: RoomReleases;
  tokens: TokenKit;
  dev: boolean;
  /** Development mode: the service stops listening (every connection dropped) for `ms`, then listens again. */
  outage?: (ms: number) => void;
}

export function isoNow(deps: Deps): string {
  return new Date(deps.now()).toISOString();
}
