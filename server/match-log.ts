// The log of what was done to each match: every organiser action (create, edit, status, cancel,
// room entered, changed or released, results) and the service's own room releases, with who
// did it and when. Read by the organiser, newest first.

import type { Context } from 'hono';
import type { Db } from './store.ts';
import { prepared } from './store.ts';

declare module 'hono' {
  interface ContextVariableMap {
    /** Who makes an organiser request: set by a sign-in that names its organiser (the console's). */
    organiser: string;
  }
}

/** Who an organiser request comes from when it names no one: the organiser key. */
export const KEY_ORGANISER = 'organiser key';
/** Who does what the service does by itself (a room released at its moment). */
export const SERVICE_ACTOR = 'service';

/** Who makes this organiser request. */
export function organiserOf(c: Context): string {
  return c.get('organiser') || KEY_ORGANISER;
}

export interface LogEntry {
  at: string;
  who: string;
  action: string;
  detail: string;
}

export async function logMatchAction(db: Db, matchId: string, entry: LogEntry): Promise<void> {
  await prepared(db, 'INSERT INTO match_log (matchId, at, who, action, detail) VALUES (?, ?, ?, ?, ?)').run(
    matchId,
    entry.at,
    entry.who,
    entry.action,
    entry.detail,
  );
}

/** A match's log, newest first. */
export function matchLog(db: Db, matchId: string): Promise<LogEntry[]> {
  return prepared<LogEntry>(
    db,
    'SELECT at, who, action, detail FROM match_log WHERE matchId = ? ORDER BY id DESC',
  ).all(matchId);
}
