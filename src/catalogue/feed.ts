// The match feed: which records it shows (the two tabs, the My Matches status bar, the category
// cards, the search), the placeholders, and its controls. The keyed redraw is feed-draw.ts, the
// empty states feed-empty.ts (they come with the hero part, right after the first frame), the redraw at a match's next moment feed-schedule.ts and the cards
// on or near the screen feed-window.ts.
import { byId } from '../shell/dom.ts';
import { ensurePart } from '../shell/lazy.ts';
import { cancel, later, type Timer } from '../shell/lifetime.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { renderInlineLoader } from '../shell/overlays.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { buildSkeletonCard } from './card.ts';
import {
  allTabRecords,
  type MyMatchesFilter,
  myTabRecords,
  REWARD_FILTERS,
  type RewardFilter,
} from './categories.ts';
import { drawCards, drawEmpty, forgetDrawn, selected } from './feed-draw.ts';
import type { EmptyKind } from './feed-empty.ts';
import { redrawAtNextChange, stopPhaseTimer } from './feed-schedule.ts';
import { clearFeedWindow, resetFeedWindow } from './feed-window.ts';
import { renderActiveFilterTags } from './filter-tags.ts';
import { matchPhase } from './moments.ts';
import { type MatchTab, setFeedDrawing, view } from './view.ts';

export const SEARCH_DEBOUNCE_MS = 60;

let searchTimer: Timer | null = null;

const feedEl = () => byId('match-feed');
const searchInput = () => byId<HTMLInputElement>('match-search-input');

/** The phase of every joined match at `now`, as one text: the My tab's lists follow it. */
function joinedPhases(now: number): string {
  let out = '';
  for (const r of state.MATCHES_DATA) if (state.MY_REGISTERED_IDS.has(r.id)) out += matchPhase(r, now)[0];
  return out;
}

type EmptyBuilder = (kind: EmptyKind, browseAll: () => void) => HTMLElement;

/** The empty states' builder, which their part hands in. */
let buildEmpty: EmptyBuilder | null = null;

export function onEmptyStates(build: EmptyBuilder): void {
  buildEmpty = build;
}

/** The empty state `kind`; until its part is in, the inline loader, and the part redraws the
 * feed as it arrives. */
function showEmpty(feed: HTMLElement, kind: EmptyKind): void {
  const build = buildEmpty;
  if (build) {
    drawEmpty(feed, kind, () => build(kind, browseAll));
    return;
  }
  if (!feed.querySelector(':scope > .inline-loader')) {
    clearFeedWindow(feed);
    feed.replaceChildren(renderInlineLoader());
    forgetDrawn(feed);
  }
  void ensurePart('hero');
}

/** Rebuilds the feed from the shared state and the view state. */
export function renderMatchFeed(): void {
  const feed = feedEl();
  if (!feed) return;
  const now = Date.now();
  const nextMoment = redrawAtNextChange(now, renderMatchFeed);
  let records: MatchRecord[];
  if (view.currentMatchTab === 'my') {
    setHidden(byId('active-filter-tags-bar'), true);
    records = selected(
      ['my', state.MATCHES_DATA, state.MY_REGISTERED_IDS, view.myMatchesFilter, joinedPhases(now)],
      () => myTabRecords(state.MATCHES_DATA, state.MY_REGISTERED_IDS, view.myMatchesFilter, now),
    );
    if (records.length === 0) {
      const unknown = state.MATCHES_DATA.length === 0 && state.NOT_LOADED.has('matches');
      const kind = unknown || state.NOT_LOADED.has('bookings') ? 'not-loaded' : view.myMatchesFilter;
      showEmpty(feed, kind);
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
      const kind = state.MATCHES_DATA.length === 0 ? none : 'none-found';
      showEmpty(feed, kind);
      return;
    }
  }
  if (drawCards(feed, records, now, nextMoment)) safeCallOp('restartCountdownTicker');
}
setFeedDrawing(renderMatchFeed);

const browseAll = () => switchMatchTab('all');

/** Fills the feed with placeholder cards (3 when no count is given). */
export function renderMatchesSkeleton(count = 3): void {
  const feed = feedEl();
  if (!feed) return;
  const n = Math.max(0, Math.floor(Number.isFinite(count) ? count : 3));
  clearFeedWindow(feed);
  feed.replaceChildren(...Array.from({ length: n }, buildSkeletonCard));
  forgetDrawn(feed);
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
  // a new page's empty states come with its own part
  buildEmpty = null;
  cancelSearchTimer();
  resetFeedWindow();
  stopPhaseTimer();
}
