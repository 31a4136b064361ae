// The feed's window: of a list of any length, only the cards on the screen and about one screen
// above and below exist. The feed's padding stands in for the cards before and after them, so
// the scroll bar and the scroll position are those of the whole list. Scrolling brings cards in
// and parks those far away; a parked card whose inputs are unchanged (the very same record, as the
// normaliser keeps a match sent again unchanged, button state, result line and language) comes
// back as it was (its picture already decoded), any other is built afresh. A fresh window draws the screen's cards
// first and those around them in a task of its own once that screenful is shown.
//
// Card heights are learnt per shape (figure variant, title, result line) and language: the first
// card of a shape is measured once and every card of that shape is taken to be as tall. A card
// under the finger stays where it is while the list or a height changes above it.

import { t } from '../shell/i18n/t.ts';
import { cancel, later, nextFrame, onStop, type Timer } from '../shell/lifetime.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { safeCallOp } from '../shell/registry.ts';
import { type ButtonState, buildMatchCard } from './card.ts';

/** A card's height before any card of its shape was measured (a card is about this tall). */
export const CARD_HEIGHT_GUESS = 388;
/** Space between cards when the style sheet cannot be read. */
const GAP_GUESS = 16;
/** Screens drawn above and below the one shown. */
const SCREENS_AROUND = 1;
/** Parked cards kept for their match's return. */
const PARKED_MAX = 48;

export interface WindowInput {
  records: readonly MatchRecord[];
  /** The button state of each place's card (worked out for the places drawn only). */
  stateAt(i: number): ButtonState;
  /** Each card's result line key ('' for none). */
  results: readonly string[];
  lang: string;
}

/** A card drawn, and what it was drawn from. */
interface Held {
  record: MatchRecord;
  state: ButtonState;
  result: string;
  lang: string;
  el: HTMLElement;
}

interface Win extends WindowInput {
  feed: HTMLElement;
  /** Each place's shape code. */
  shapes: Uint8Array;
  /** Top of each place in the feed's content, and one past the last: the full height. */
  tops: Float64Array;
  /** The places drawn: [start, end). */
  start: number;
  end: number;
  /** Drawn cards by match id. */
  cards: Map<string, Held>;
}

let win: Win | null = null;
/** Measured height of each shape, by `${lang}:${shape}`, for the feed's current width. */
const heights = new Map<string, number>();
let measuredWidth = 0;
let gap = -1;
/** Parked cards by match id, oldest first. */
const parked = new Map<string, Held>();
let listening: AbortController | null = null;
let frame = 0;
let around: Timer | 0 = 0;

/** A card's shape, as a small number: figure variant, title or none, result line or none. */
function shapeOf(r: MatchRecord, result: string): number {
  const variant = r.isClashSquad ? 0 : r.isPerKill ? 1 : 2;
  return variant * 4 + (r.title.trim() ? 2 : 0) + (result ? 1 : 0);
}

function heightOf(lang: string, shape: number): number {
  return heights.get(`${lang}:${shape}`) ?? CARD_HEIGHT_GUESS;
}

/** Shapes there are: three figure variants, with or without a title, with or without a result. */
const SHAPES = 12;

function gapOf(feed: HTMLElement): number {
  if (gap < 0) {
    const read = Number.parseFloat(getComputedStyle(feed).rowGap);
    gap = Number.isFinite(read) ? read : GAP_GUESS;
  }
  return gap;
}

function layOut(w: Win): void {
  const g = gapOf(w.feed);
  const slot = Array.from({ length: SHAPES }, (_x, shape) => heightOf(w.lang, shape) + g);
  const n = w.records.length;
  const { tops, shapes } = w;
  let y = 0;
  for (let i = 0; i < n; i++) {
    tops[i] = y;
    y += slot[shapes[i] as number] as number;
  }
  tops[n] = y;
}

/** The place whose slot holds the point `y` of the feed's content (clamped to the list). */
function placeAt(w: Win, y: number): number {
  const n = w.records.length;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((w.tops[mid] as number) <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

function scrollerOf(feed: HTMLElement): HTMLElement | null {
  return feed.closest<HTMLElement>('.screen');
}

interface View {
  /** The top of the shown part, in the feed's content. */
  y: number;
  height: number;
}

function viewOf(feed: HTMLElement, sc: HTMLElement | null): View {
  const height = sc?.clientHeight || window.innerHeight;
  const top = sc ? sc.getBoundingClientRect().top : 0;
  return { y: top - feed.getBoundingClientRect().top, height };
}

/** The card shown highest on the screen and how far its top is below the screen's top. */
function anchorOf(w: Win, v: View): { id: string; offset: number } | null {
  if (v.y <= 0) return null;
  for (let i = w.start; i < w.end; i++) {
    const bottom = (w.tops[i + 1] as number) - gapOf(w.feed);
    if (bottom > v.y) return { id: (w.records[i] as MatchRecord).id, offset: (w.tops[i] as number) - v.y };
  }
  return null;
}

function park(id: string, held: Held): void {
  parked.delete(id);
  parked.set(id, held);
  if (parked.size > PARKED_MAX) parked.delete(parked.keys().next().value as string);
}

/** Draws the places of `w` around the view `v` (`around` screens above and below it); true when
 * cards came or went. */
function fill(w: Win, v: View, around: number): boolean {
  const n = w.records.length;
  const start = placeAt(w, v.y - v.height * around);
  const end = Math.min(n, placeAt(w, v.y + v.height * (1 + around)) + 1);
  const before = w.cards;
  const next = new Map<string, Held>();
  const els: HTMLElement[] = [];
  for (let i = start; i < end; i++) {
    const r = w.records[i] as MatchRecord;
    if (next.has(r.id)) continue; // a match listed twice is drawn once, in its first place
    const st = w.stateAt(i);
    const result = w.results[i] ?? '';
    let held = before.get(r.id) ?? parked.get(r.id);
    if (held?.record !== r || held.state !== st || held.result !== result || held.lang !== w.lang)
      held = { record: r, state: st, result, lang: w.lang, el: buildMatchCard(r, st === 'joined', st) };
    parked.delete(r.id);
    next.set(r.id, held);
    setAttr(held.el, 'aria-posinset', String(i + 1));
    setAttr(held.el, 'aria-setsize', String(n));
    els.push(held.el);
  }
  let changed = start !== w.start || end !== w.end || before.size !== next.size;
  for (const [id, held] of before)
    if (next.get(id) !== held) {
      park(id, held);
      changed = true;
    }
  w.cards = next;
  w.start = start;
  w.end = end;
  place(w.feed, els);
  setPx(w.feed, 'paddingTop', w.tops[start] as number);
  setPx(w.feed, 'paddingBottom', (w.tops[n] as number) - (w.tops[end] as number));
  return changed;
}

/** Puts `els` in the feed in order, touching only what moves. */
function place(feed: HTMLElement, els: readonly HTMLElement[]): void {
  const keep = new Set<Node>(els);
  for (const node of [...feed.childNodes]) if (!keep.has(node)) node.remove();
  let at: ChildNode | null = feed.firstChild;
  for (const el of els) {
    if (el === at) at = at.nextSibling;
    else feed.insertBefore(el, at);
  }
}

function setAttr(el: HTMLElement, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The padding last written (the style reads large lengths back in other words). */
const written = { paddingTop: '', paddingBottom: '' };

function setPx(el: HTMLElement, prop: 'paddingTop' | 'paddingBottom', px: number): void {
  const value = px > 0 ? `${Math.round(px)}px` : '';
  if (written[prop] === value) return;
  written[prop] = value;
  el.style[prop] = value;
}

/** Forgets the heights learnt when the feed's width changed (they were for the old one). */
function checkWidth(feed: HTMLElement): boolean {
  const width = feed.clientWidth;
  if (width <= 0 || width === measuredWidth) return false;
  const changed = measuredWidth > 0;
  if (changed) heights.clear();
  measuredWidth = width;
  return changed;
}

/** Measures the drawn cards of shapes not measured yet; true when a height was learnt. Reads
 * no layout when every drawn shape is known. */
function measure(w: Win): boolean {
  let learnt = false;
  let widthRead = false;
  for (let i = w.start; i < w.end; i++) {
    const k = `${w.lang}:${w.shapes[i]}`;
    if (heights.has(k)) continue;
    if (!widthRead) {
      widthRead = true;
      checkWidth(w.feed);
    }
    const held = w.cards.get((w.records[i] as MatchRecord).id);
    const h = held?.el.offsetHeight ?? 0;
    if (h <= 0) continue; // not laid out (a hidden screen): measured when shown
    heights.set(k, h);
    learnt = true;
  }
  return learnt;
}

/** Draws around the view, keeping the anchored card where it was; a few rounds at most, as
 * measuring may change the heights the window was chosen by. */
function settle(
  w: Win,
  anchor: { id: string; offset: number } | null,
  first?: View,
  around = SCREENS_AROUND,
): boolean {
  const sc = scrollerOf(w.feed);
  let changed = false;
  for (let round = 0; round < 4; round++) {
    // the view read before the draw changed anything serves its first round
    changed = fill(w, (round === 0 && first) || viewOf(w.feed, sc), around) || changed;
    const learnt = measure(w);
    if (learnt) layOut(w);
    if (!(learnt || (sc !== null && keepAnchor(w, sc, anchor)))) break;
  }
  return changed;
}

/** Scrolls so the anchored card's top is where it was; true when it had to move. */
function keepAnchor(w: Win, sc: HTMLElement, anchor: { id: string; offset: number } | null): boolean {
  if (!anchor) return false;
  const at = w.records.findIndex((r) => r.id === anchor.id);
  if (at < 0) return false;
  const shift = (w.tops[at] as number) - anchor.offset - viewOf(w.feed, sc).y;
  if (Math.abs(shift) < 1) return false;
  const was = sc.scrollTop;
  sc.scrollTop = was + shift;
  return sc.scrollTop !== was;
}

/** Follows the screen's scrolling and size once a window is drawn. */
function listen(feed: HTMLElement): void {
  const sc = scrollerOf(feed);
  if (listening || !sc) return;
  listening = new AbortController();
  onStop(resetFeedWindow);
  sc.addEventListener('scroll', slideSoon, { passive: true, signal: listening.signal });
  window.addEventListener('resize', slideSoon, { signal: listening.signal });
}

/** Brings the window to the screen in the next frame. */
function slideSoon(): void {
  if (frame) return;
  frame = nextFrame(() => {
    frame = 0;
    slideFeedWindow();
  });
}

/** Draws the rest of a fresh window (the screens above and below) in a task of its own once the
 * first screenful is on the screen, so that frame lays out the screenful only. */
function fillAroundLater(): void {
  if (frame || around) return;
  frame = nextFrame(() => {
    frame = 0;
    around = later(() => {
      around = 0;
      slideFeedWindow();
    }, 0);
  });
}

/** Brings the window to where the screen is now (a scroll, a resize). */
export function slideFeedWindow(): void {
  const w = win;
  if (!w?.feed.isConnected) return;
  const sc = scrollerOf(w.feed);
  const anchor = anchorOf(w, viewOf(w.feed, sc));
  if (checkWidth(w.feed) || measure(w)) layOut(w);
  if (settle(w, anchor)) safeCallOp('restartCountdownTicker');
}

/** Draws `input` as the feed's window, keeping each drawn card whose key is unchanged and the
 * card under the finger in its place. */
export function drawFeedWindow(feed: HTMLElement, input: WindowInput): void {
  const n = input.records.length;
  const before = win?.feed === feed ? win : null;
  const view = viewOf(feed, scrollerOf(feed));
  const anchor = before ? anchorOf(before, view) : null;
  const shapes = new Uint8Array(n);
  for (let i = 0; i < n; i++) shapes[i] = shapeOf(input.records[i] as MatchRecord, input.results[i] ?? '');
  const w: Win = {
    ...input,
    feed,
    shapes,
    tops: new Float64Array(n + 1),
    start: 0,
    end: 0,
    cards: before?.cards ?? new Map(),
  };
  if (!before) {
    feed.replaceChildren();
    parked.clear();
  }
  win = w;
  setAttr(feed, 'role', 'feed');
  setAttr(feed, 'aria-label', t('nav_matches'));
  layOut(w);
  // a fresh window draws the cards on the screen only, so the first screenful is in place soon
  // after the reply; those around it follow in the next frame
  settle(w, anchor, view, before ? SCREENS_AROUND : 0);
  listen(feed);
  if (!before) fillAroundLater();
}

/** The feed shows something else (an empty state, placeholders): no window any more. */
export function clearFeedWindow(feed: HTMLElement): void {
  if (win?.feed === feed) win = null;
  parked.clear();
  feed.removeAttribute('role');
  feed.removeAttribute('aria-label');
  setPx(feed, 'paddingTop', 0);
  setPx(feed, 'paddingBottom', 0);
}

/** Back to the start: nothing drawn, nothing learnt, no listener. */
export function resetFeedWindow(): void {
  win = null;
  parked.clear();
  heights.clear();
  measuredWidth = 0;
  gap = -1;
  written.paddingTop = '';
  written.paddingBottom = '';
  listening?.abort();
  listening = null;
  if (frame) cancel(frame);
  frame = 0;
  if (around) cancel(around);
  around = 0;
}
