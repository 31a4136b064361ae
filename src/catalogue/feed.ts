// The match feed: the two tabs, the My Matches status bar, the category cards, the search, the
// empty states and the placeholders. A redraw whose inputs did not change touches nothing, and
// a card whose inputs did not change is kept as it is (its picture, badge and focus with it).
// Only the cards on or near the screen exist (the feed's window).
import { byId, h, icon } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { cancel, later, type Timer } from '../shell/lifetime.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { type ButtonState, buildSkeletonCard, buttonState, cardKey } from './card.ts';
import {
  allTabRecords,
  type MyMatchesFilter,
  myTabRecords,
  REWARD_FILTERS,
  type RewardFilter,
} from './categories.ts';
import { clearFeedWindow, drawFeedWindow, resetFeedWindow } from './feed-window.ts';
import { renderActiveFilterTags, resetFilters } from './filter-tags.ts';
import { matchPhase, nextChangeOf } from './moments.ts';
import { type MatchTab, setFeedDrawing, view } from './view.ts';

export const SEARCH_DEBOUNCE_MS = 60;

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

let searchTimer: Timer | null = null;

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
  clearFeedWindow(feed);
  feed.replaceChildren(buildEmptyState(kind));
  drawnFeeds.set(feed, { key, from: [], joined: null, nextMoment: 0, results: [], lang: '' });
}

/** Draws the cards (those on or near the screen), keeping every card whose inputs are
 * unchanged. True when anything changed. `nextMoment` is the next moment at which a match's
 * phase or entry changes: until then every card's button state stays as it is. */
function drawCards(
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
  const keyAt = (i: number) => `${lang}\u001d${cardKey(records[i] as MatchRecord, stateAt(i))}`;
  drawnFeeds.set(feed, { key, from: records, joined, nextMoment, results, lang });
  drawFeedWindow(feed, { records, stateAt, results, keyAt, lang });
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
let phaseTimer: Timer | null = null;

function stopPhaseTimer(): void {
  if (phaseTimer !== null) cancel(phaseTimer);
  phaseTimer = null;
}

/** Sets the redraw timer; gives the next moment (infinity when none is to come). */
function redrawAtNextChange(now: number): number {
  stopPhaseTimer();
  let next = Number.POSITIVE_INFINITY;
  for (const r of state.MATCHES_DATA) next = Math.min(next, nextChangeOf(r, now) ?? next);
  if (next === Number.POSITIVE_INFINITY) return next;
  phaseTimer = later(
    () => {
      phaseTimer = null;
      renderMatchFeed();
    },
    Math.min(LONGEST_WAIT_MS, next - now),
  );
  return next;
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
  const nextMoment = redrawAtNextChange(now);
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
  if (drawCards(feed, records, now, nextMoment)) safeCallOp('restartCountdownTicker');
}
setFeedDrawing(renderMatchFeed);

/** Fills the feed with placeholder cards (3 when no count is given). */
export function renderMatchesSkeleton(count = 3): void {
  const feed = feedEl();
  if (!feed) return;
  const n = Math.max(0, Math.floor(Number.isFinite(count) ? count : 3));
  clearFeedWindow(feed);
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
  if (searchTimer !== null) cancel(searchTimer);
  searchTimer = null;
}

export function handleSearch(query: string): void {
  view.searchQuery = String(query ?? '');
  setHidden(byId('match-search-clear'), view.searchQuery.trim() === '');
  cancelSearchTimer();
  searchTimer = later(() => {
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
  resetFeedWindow();
  stopPhaseTimer();
}
