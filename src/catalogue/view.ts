// The feed's view state: in memory only, back to its defaults at every start of the app. The
// modules that change it (the feed's controls, the filter sheet) call redraw(), which draws the
// feed the feed module handed in.
import { type ActiveFilter, DEFAULT_FILTER, type MyMatchesFilter, type RewardFilter } from './categories.ts';

export type MatchTab = 'all' | 'my';

export const view = {
  currentMatchTab: 'all' as MatchTab,
  myMatchesFilter: 'upcoming' as MyMatchesFilter,
  currentRewardFilter: 'All' as RewardFilter,
  searchQuery: '',
  activeFilter: { ...DEFAULT_FILTER } as ActiveFilter,
};

export function resetView(): void {
  view.currentMatchTab = 'all';
  view.myMatchesFilter = 'upcoming';
  view.currentRewardFilter = 'All';
  view.searchQuery = '';
  view.activeFilter = { ...DEFAULT_FILTER };
}

let drawFeed: () => void = () => {};

/** The feed module hands in its drawing once, when it loads. */
export function setFeedDrawing(draw: () => void): void {
  drawFeed = draw;
}

/** Draws the feed again from the shared state and this view state. */
export function redraw(): void {
  drawFeed();
}
