// The match feed: the two tabs, the My Matches status bar, the category cards, the search, the
// empty states and the placeholders. A redraw whose inputs did not change touches nothing, and
// a card whose inputs did not change is kept as it is (its picture, badge and focus with it).
import { byId, h, icon } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { type ButtonState, buildMatchCard, buildSkeletonCard, buttonState, cardKey } from './card.ts';
import {
  allTabRecords,
  type MyMatchesFilter,
  myTabRecords,
  REWARD_FILTERS,
  type RewardFilter,
} from './categories.ts';
import { renderActiveFilterTags, resetFilters } from './filter-tags.ts';
import { matchPhase, nextChangeOf } from './moments.ts';
import { type MatchTab, setFeedDrawing, view } from './view.ts';

export const SEARCH_DEBOUNCE_MS = 60;

interface Drawn {
  key: string;
  /** What each card was drawn from, in order (none for an empty state): its record, its
   * button's state (joined, open, closed...), its result line's key; with the language. */
  from: readonly MatchRecord[];
  states: readonly ButtonState[];
  results: readonly string[];
  lang: string;
  /** Cards on screen by match id, with the key they were drawn from. */
  cards: Map<string, { key: string; el: HTMLElement }>;
}

/** What each feed element shows now (a fresh page starts with nothing drawn). */
const drawnFeeds = new WeakMap<HTMLElement, Drawn>();

let searchTimer: ReturnType<typeof setTimeout> | null = null;

const feedEl = () => byId('match-feed');
const searchInput = () => byId<HTMLInputElement>('match-search-input');

// ---------------------------------------------------------------------------------------------
// empty states

type EmptyKind = MyMatchesFilter | 'none-scheduled' | 'none-found' | 'not-loaded';

interface EmptyState {
  title: string;
  text: string;
  caps: boolean;
  tint: 'blue' | 'red' | 'green' | 'plain';
  icon: string;
  button?: { text: string; run: () => void };
}

const EMPTY_STATES: Record<EmptyKind, () => EmptyState> = {
  upcoming: () => ({
    title: 'No Upcoming Matches',
    text: "You haven't registered for any upcoming matches yet.",
    caps: true,
    tint: 'blue',
    icon: 'calendar',
    button: { text: 'Browse All Matches', run: () => switchMatchTab('all') },
  }),
  live: () => ({
    title: 'No Live Matches',
    text: 'None of your joined matches are currently live in the arena.',
    caps: true,
    tint: 'red',
    icon: 'fire',
  }),
  completed: () => ({
    title: 'No Completed Matches',
    text: "You haven't completed any tournament matches yet.",
    caps: true,
    tint: 'green',
    icon: 'trophy',
  }),
  'none-scheduled': () => ({
    title: 'No Matches Scheduled',
    text: 'There are currently no active tournament matches scheduled. New tournaments will appear here as soon as they are launched.',
    caps: true,
    tint: 'plain',
    icon: 'swords',
    button: { text: 'Refresh Matches', run: () => void safeCallOp('loadDataFromBackend', true) },
  }),
  // the matches could not be fetched and none are known: not the same as none scheduled
  'not-loaded': () => ({
    title: t('not_loaded_matches'),
    text: t('not_loaded_matches_text'),
    caps: true,
    tint: 'plain',
    icon: 'refresh',
    button: { text: t('try_again'), run: () => void safeCallOp('loadDataFromBackend', true) },
  }),
  'none-found': () => ({
    title: 'No matches found',
    text: 'Try adjusting your filters or search term',
    caps: false,
    tint: 'plain',
    icon: 'search',
    button: { text: 'Reset Filters', run: resetFilters },
  }),
};

function buildEmptyState(kind: EmptyKind): HTMLElement {
  const s = EMPTY_STATES[kind]();
  return h(
    `div.empty-panel.feed-empty.tint-${s.tint}`,
    { dataset: { empty: kind } },
    h('span.feed-empty-icon', icon(s.icon)),
    h(`h3.feed-empty-title${s.caps ? '.caps' : ''}`, s.title),
    h('p.feed-empty-text', s.text),
    s.button &&
      h(
        `button.btn.btn-sm.feed-empty-btn${kind === 'upcoming' ? '.btn-primary' : '.btn-ghost'}`,
        { type: 'button', onclick: s.button.run },
        s.button.text,
      ),
  );
}

// ---------------------------------------------------------------------------------------------
// drawing

function drawEmpty(feed: HTMLElement, kind: EmptyKind): void {
  const key = `empty\u001e${kind}\u001e${state.CURRENT_LANG}`;
  if (drawnFeeds.get(feed)?.key === key) return;
  stopSlicing();
  feed.replaceChildren(buildEmptyState(kind));
  drawnFeeds.set(feed, { key, from: [], states: [], results: [], lang: '', cards: new Map() });
}

// A draw puts each card in its place in order, leaving a card that is already there untouched.
// One with many cards to build puts in the first screenful at once and the rest in slices, each
// in a task of its own, so the page keeps answering taps and scrolls while a long feed fills. A
// new draw stops the slices of the one before and starts again from what is on screen.

/** At most this many new cards are built in one go; a draw with more slices them. */
const BUILD_AT_ONCE = 12;
/** Cards of the first slice at least: what a phone screen shows of the feed. */
const FIRST_CARDS = 4;
/** A card's height when none is on screen to measure (below every card's real height). */
const CARD_HEIGHT_GUESS = 300;
/** Script time of one later slice, in ms. */
const SLICE_MS = 30;

interface Draw {
  feed: HTMLElement;
  records: readonly MatchRecord[];
  states: readonly ButtonState[];
  /** The key of the card of place `i` (worked out when needed: a first draw needs none early). */
  keyAt(i: number): string;
  /** The card kept from the draw before for each place, if any. */
  kept: readonly (HTMLElement | undefined)[];
  /** The drawn cards by match id (the draw's own map), filled as cards are built. */
  cards: Drawn['cards'];
  /** The place of the next card to put in. */
  next: number;
  /** The card put in last: the feed holds the draw's cards in order up to it. */
  last: Element | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The draw whose later slices are still to come. */
let slicing: Draw | null = null;

function stopSlicing(): void {
  if (!slicing) return;
  if (slicing.timer !== null) clearTimeout(slicing.timer);
  slicing.feed.removeAttribute('aria-busy');
  slicing = null;
}

/** The card for place `i` of a draw: the one kept, or a new one. */
function cardAt(d: Draw, i: number): HTMLElement {
  const r = d.records[i] as MatchRecord;
  const st = d.states[i] as ButtonState;
  const el = d.kept[i] ?? buildMatchCard(r, st === 'joined', st);
  if (!d.cards.has(r.id)) d.cards.set(r.id, { key: d.keyAt(i), el });
  return el;
}

/** How many cards reach from the feed's top to the bottom of the screen showing it. */
function cardsToScreenBottom(feed: HTMLElement): number {
  const screen = feed.closest('.screen')?.getBoundingClientRect();
  const bottom = screen && screen.height > 0 ? screen.bottom : window.innerHeight;
  const first = feed.firstElementChild;
  const measured = first?.classList.contains('match-card') ? first.getBoundingClientRect().height : 0;
  const reach = bottom - feed.getBoundingClientRect().top;
  return Math.max(FIRST_CARDS, Math.ceil(reach / (measured > 0 ? measured : CARD_HEIGHT_GUESS)) + 1);
}

/**
 * Puts the draw's cards in place from `d.next` up to place `end`, one at least, until the clock
 * reaches `until`. True when every card is in and what followed them is gone.
 */
function putIn(d: Draw, end: number, until: number): boolean {
  const { feed } = d;
  let at = d.last ? d.last.nextElementSibling : feed.firstElementChild;
  const part = document.createDocumentFragment();
  while (d.next < end) {
    const el = cardAt(d, d.next++);
    if (el === at) {
      if (part.firstChild) feed.insertBefore(part, at);
      at = at.nextElementSibling;
    } else {
      part.append(el);
    }
    d.last = el;
    if (performance.now() >= until) break;
  }
  if (part.firstChild) feed.insertBefore(part, at);
  if (d.next < d.records.length) return false;
  while (d.last?.nextSibling) d.last.nextSibling.remove();
  return true;
}

/** Whether the slices still draw what the feed is meant to show. */
function isCurrent(d: Draw): boolean {
  return d.feed.isConnected && drawnFeeds.get(d.feed)?.cards === d.cards;
}

/** The badges of the later slices join the countdown ticker, in a task of their own. */
function slicesDone(): void {
  stopSlicing();
  safeCallOp('restartCountdownTicker');
}

/** One later slice, in a task of its own; the last one leaves the ticker's restart to a task
 * of its own too. */
function nextSlice(): void {
  const d = slicing;
  if (!d) return;
  d.timer = null;
  if (!isCurrent(d)) stopSlicing();
  else
    d.timer = setTimeout(
      putIn(d, d.records.length, performance.now() + SLICE_MS) ? slicesDone : nextSlice,
      0,
    );
}

/** Puts in at once every card a sliced draw still has to draw (tests and measurements). */
export function finishFeedDrawing(): void {
  const d = slicing;
  if (!d) return;
  if (d.timer !== null) clearTimeout(d.timer);
  d.timer = null;
  if (!isCurrent(d)) {
    stopSlicing();
    return;
  }
  if (d.next < d.records.length) putIn(d, d.records.length, Number.POSITIVE_INFINITY);
  slicesDone();
}

/** Draws the cards, keeping every card whose inputs are unchanged. True when anything changed. */
function drawCards(feed: HTMLElement, records: readonly MatchRecord[], now: number): boolean {
  const joined = state.MY_REGISTERED_IDS;
  const lang = state.CURRENT_LANG;
  const states = records.map((r) => buttonState(r, joined.has(r.id), now));
  const results = records.map((r) => safeCallOp('matchResultLine', r.id)?.key ?? '');
  const key = 'cards';
  const before = drawnFeeds.get(feed);
  // the same records (a record is never changed once made), button states and language:
  // nothing to do (a draw still in slices goes on)
  if (
    before?.key === key &&
    before.lang === lang &&
    sameList(before.from, records) &&
    sameList(before.states, states) &&
    sameList(before.results, results)
  )
    return false;
  stopSlicing();
  const keyAt = (i: number) => `${lang}\u001d${cardKey(records[i] as MatchRecord, states[i] as ButtonState)}`;
  // a card drawn before from the same inputs stays; a match listed twice gets a card of its own
  // each time
  const claimed = new Set<string>();
  const kept = records.map((r, i) => {
    const old = before?.cards.get(r.id);
    const keep = old && !claimed.has(r.id) && old.key === keyAt(i) ? old.el : undefined;
    claimed.add(r.id);
    return keep;
  });
  const draw: Draw = {
    feed,
    records,
    states,
    keyAt,
    kept,
    cards: new Map(),
    next: 0,
    last: null,
    timer: null,
  };
  drawnFeeds.set(feed, { key, from: records, states, results, lang, cards: draw.cards });

  const toBuild = kept.reduce((n, el) => (el ? n : n + 1), 0);
  const first = toBuild > BUILD_AT_ONCE ? cardsToScreenBottom(feed) : records.length;
  // what is on screen and not kept goes at once: the slices never show an old card
  const keep = new Set<Node>(kept.filter((el) => el !== undefined));
  if (keep.size === 0) feed.replaceChildren();
  else for (const node of [...feed.childNodes]) if (!keep.has(node)) node.remove();
  if (!putIn(draw, Math.min(first, records.length), Number.POSITIVE_INFINITY)) {
    feed.setAttribute('aria-busy', 'true');
    draw.timer = setTimeout(nextSlice, 0);
    slicing = draw;
  }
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
function selected(from: readonly unknown[], pick: () => MatchRecord[]): MatchRecord[] {
  if (!sameList(lastSelection.from, from)) lastSelection = { from, records: pick() };
  return lastSelection.records;
}

// A match changes tab, and its card's button changes, as the clock passes its moments: the feed
// draws itself again at the next such moment of a match it may show (the poll would, too, but
// only within its period).

/** Longest wait of the redraw timer; a later moment is waited for in steps. */
const LONGEST_WAIT_MS = 3_600_000;
let phaseTimer: ReturnType<typeof setTimeout> | null = null;

function stopPhaseTimer(): void {
  if (phaseTimer !== null) clearTimeout(phaseTimer);
  phaseTimer = null;
}

function redrawAtNextChange(now: number): void {
  stopPhaseTimer();
  let next = Number.POSITIVE_INFINITY;
  for (const r of state.MATCHES_DATA) next = Math.min(next, nextChangeOf(r, now) ?? next);
  if (next === Number.POSITIVE_INFINITY) return;
  phaseTimer = setTimeout(
    () => {
      phaseTimer = null;
      renderMatchFeed();
    },
    Math.min(LONGEST_WAIT_MS, next - now),
  );
}

/** The phase of every joined match at `now`, as one text: the My tab's lists follow it. */
function joinedPhases(now: number): string {
  let out = '';
  for (const r of state.MATCHES_DATA) if (state.MY_REGISTERED_IDS.has(r.id)) out += matchPhase(r, now)[0];
  return out;
}

/** Rebuilds the feed from the shared state and the view state. */
export function renderMatchFeed(): void {
  const feed = feedEl();
  if (!feed) return;
  const now = Date.now();
  redrawAtNextChange(now);
  let records: MatchRecord[];
  if (view.currentMatchTab === 'my') {
    setHidden(byId('active-filter-tags-bar'), true);
    records = selected(
      ['my', state.MATCHES_DATA, state.MY_REGISTERED_IDS, view.myMatchesFilter, joinedPhases(now)],
      () => myTabRecords(state.MATCHES_DATA, state.MY_REGISTERED_IDS, view.myMatchesFilter, now),
    );
    if (records.length === 0) {
      const unknown = state.MATCHES_DATA.length === 0 && state.NOT_LOADED.has('matches');
      drawEmpty(feed, unknown || state.NOT_LOADED.has('bookings') ? 'not-loaded' : view.myMatchesFilter);
      return;
    }
  } else {
    renderActiveFilterTags();
    records = selected(
      ['all', state.MATCHES_DATA, view.currentRewardFilter, view.activeFilter, view.searchQuery],
      () =>
        allTabRecords(state.MATCHES_DATA, {
          reward: view.currentRewardFilter,
          filter: view.activeFilter,
          query: view.searchQuery,
        }),
    );
    if (records.length === 0) {
      const none = state.NOT_LOADED.has('matches') ? 'not-loaded' : 'none-scheduled';
      drawEmpty(feed, state.MATCHES_DATA.length === 0 ? none : 'none-found');
      return;
    }
  }
  if (drawCards(feed, records, now)) safeCallOp('restartCountdownTicker');
}
setFeedDrawing(renderMatchFeed);

/** Fills the feed with placeholder cards (3 when no count is given). */
export function renderMatchesSkeleton(count = 3): void {
  const feed = feedEl();
  if (!feed) return;
  const n = Math.max(0, Math.floor(Number.isFinite(count) ? count : 3));
  stopSlicing();
  feed.replaceChildren(...Array.from({ length: n }, buildSkeletonCard));
  drawnFeeds.delete(feed);
}

// ---------------------------------------------------------------------------------------------
// controls

function setHidden(el: HTMLElement | null, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

export function currentMatchTab(): MatchTab {
  return view.currentMatchTab;
}

export function switchMatchTab(tab: MatchTab): void {
  if (tab !== 'all' && tab !== 'my') return;
  view.currentMatchTab = tab;
  for (const seg of document.querySelectorAll<HTMLElement>('.seg-btn[data-tab]')) {
    const on = seg.dataset.tab === tab;
    seg.classList.toggle('active', on);
    seg.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  byId('match-tabs')?.setAttribute('data-tab', tab);
  const mine = tab === 'my';
  setHidden(byId('match-search-row'), mine);
  setHidden(byId('category-grid'), mine);
  setHidden(byId('my-matches-status-bar'), !mine);
  if (mine) setHidden(byId('active-filter-tags-bar'), true);
  renderMatchFeed();
  vibrate(12);
}

export function setMyMatchesFilter(filter: MyMatchesFilter): void {
  if (filter !== 'upcoming' && filter !== 'live' && filter !== 'completed') return;
  view.myMatchesFilter = filter;
  for (const btn of document.querySelectorAll<HTMLElement>('.status-btn[data-filter]')) {
    const on = btn.dataset.filter === filter;
    btn.classList.toggle('active', on);
    btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  renderMatchFeed();
  vibrate(12);
}

function isReward(v: unknown): v is RewardFilter {
  return (REWARD_FILTERS as readonly unknown[]).includes(v);
}

/** Selects a category card; `card` may be null to select the card of that category. */
export function filterByReward(card: HTMLElement | null, reward: string): void {
  if (!isReward(reward)) return;
  view.currentRewardFilter = reward;
  const chosen = card ?? document.querySelector<HTMLElement>(`.category-card[data-reward="${reward}"]`);
  for (const el of document.querySelectorAll<HTMLElement>('.category-card')) {
    const on = el === chosen;
    el.classList.toggle('active', on);
    el.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  renderMatchFeed();
  vibrate(12);
}

function cancelSearchTimer(): void {
  if (searchTimer !== null) clearTimeout(searchTimer);
  searchTimer = null;
}

export function handleSearch(query: string): void {
  view.searchQuery = String(query ?? '');
  setHidden(byId('match-search-clear'), view.searchQuery.trim() === '');
  cancelSearchTimer();
  searchTimer = setTimeout(() => {
    searchTimer = null;
    renderMatchFeed();
  }, SEARCH_DEBOUNCE_MS);
}

export function clearSearchInput(): void {
  const input = searchInput();
  if (input) {
    input.value = '';
    input.focus();
  }
  handleSearch('');
  setHidden(byId('match-search-clear'), true);
  vibrate(8);
}

export function triggerSearchFocus(): void {
  searchInput()?.focus();
  vibrate(10);
}

/** The back button's search rule: empties a search field holding more than blanks. */
export function clearSearchForBack(): boolean {
  const input = searchInput();
  const held = input ? input.value : view.searchQuery;
  if (held.trim() === '') return false;
  if (input) input.value = '';
  setHidden(byId('match-search-clear'), true);
  view.searchQuery = '';
  cancelSearchTimer();
  renderMatchFeed();
  return true;
}

/** Back to the start: no pending search, nothing drawn remembered. */
export function resetFeed(): void {
  cancelSearchTimer();
  stopSlicing();
  stopPhaseTimer();
}
