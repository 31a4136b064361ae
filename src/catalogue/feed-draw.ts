// The feed's keyed redraw: what each feed element was drawn from, so a redraw whose inputs did
// not change touches nothing, and a card whose inputs did not change is kept as it is. The
// view's memory (what is drawn, the last selection) is this module's; inputs are compared by
// identity (the normaliser keeps a match sent again unchanged as the very same record).

import type { MatchRecord } from '../shell/match-record.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { type ButtonState, buttonState } from './card.ts';
import { clearFeedWindow, drawFeedWindow } from './feed-window.ts';

interface Drawn {
  key: string;
  /** What each card was drawn from, in order (none for an empty state): its record and its
   * result line's key; with the joined matches, the next moment a button changes and the
   * language. */
  from: readonly MatchRecord[];
  joined: ReadonlySet<string> | null;
  nextMoment: number;
  results: readonly string[];
  lang: string;
}

/** What each feed element shows now (a fresh page starts with nothing drawn). */
const drawnFeeds = new WeakMap<HTMLElement, Drawn>();

/** Draws the empty state `kind` that `build` makes, unless it is what the feed shows. */
export function drawEmpty(feed: HTMLElement, kind: string, build: () => HTMLElement): void {
  const key = `empty\u001e${kind}\u001e${state.CURRENT_LANG}`;
  if (drawnFeeds.get(feed)?.key === key) return;
  clearFeedWindow(feed);
  feed.replaceChildren(build());
  drawnFeeds.set(feed, { key, from: [], joined: null, nextMoment: 0, results: [], lang: '' });
}

/** Draws the cards (those on or near the screen), keeping every card whose inputs are
 * unchanged. True when anything changed. `nextMoment` is the next moment at which a match's
 * phase or entry changes: until then every card's button state stays as it is. */
export function drawCards(
  feed: HTMLElement,
  records: readonly MatchRecord[],
  now: number,
  nextMoment: number,
): boolean {
  const joined = state.MY_REGISTERED_IDS;
  const lang = state.CURRENT_LANG;
  // only a joined match has a result line
  const results =
    joined.size === 0
      ? new Array<string>(records.length).fill('')
      : records.map((r) => (joined.has(r.id) ? (safeCallOp('matchResultLine', r.id)?.key ?? '') : ''));
  const key = 'cards';
  const before = drawnFeeds.get(feed);
  // the same records (a record is never changed once made), joined matches, moment and
  // language: nothing to do
  if (
    before?.key === key &&
    before.lang === lang &&
    before.joined === joined &&
    before.nextMoment === nextMoment &&
    sameList(before.from, records) &&
    sameList(before.results, results)
  )
    return false;
  // button states are worked out for the cards drawn only
  const states: ButtonState[] = [];
  const stateAt = (i: number): ButtonState => {
    const r = records[i] as MatchRecord;
    states[i] ??= buttonState(r, joined.has(r.id), now);
    return states[i];
  };
  drawnFeeds.set(feed, { key, from: records, joined, nextMoment, results, lang });
  drawFeedWindow(feed, { records, stateAt, results, lang });
  return true;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The last selection of records and what it was made from (the lists and choices it read). */
let lastSelection: { from: readonly unknown[]; records: MatchRecord[] } = { from: [], records: [] };

/** The records `pick` selects from `from`, picked again only when something in `from` changed
 * (lists and choices are replaced, never changed in place). */
export function selected(from: readonly unknown[], pick: () => MatchRecord[]): MatchRecord[] {
  if (!sameList(lastSelection.from, from)) lastSelection = { from, records: pick() };
  return lastSelection.records;
}

/** Forgets what `feed` shows (placeholders took its place). */
export function forgetDrawn(feed: HTMLElement): void {
  drawnFeeds.delete(feed);
}
