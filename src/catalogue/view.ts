// The feed's view state: in memory only, back to its defaults at every start of the app.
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
