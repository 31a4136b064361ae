// Wires this feature's controls and registers the operations it offers, once at start-up.
import './feed.css';
import './card.css';
// the banner area's look is there from the first frame; its code comes as a part
import './hero.css';
import { onAction } from '../shell/actions.ts';
import { byId, setText } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { listen } from '../shell/lifetime.ts';
import { myMatchesLabel, playerDisplayName } from '../shell/refresh.ts';
import type { MyMatchesFilter } from './categories.ts';
import {
  clearSearchInput,
  filterByReward,
  handleSearch,
  renderMatchesSkeleton,
  resetFeed,
  setMyMatchesFilter,
  switchMatchTab,
  triggerSearchFocus,
} from './feed.ts';
import { resetFilters, updateFilterButtonState } from './filter-tags.ts';
import { registerCatalogueSync } from './sync.ts';
import { resetView } from './view.ts';

/** The page starts with two placeholder cards until the first rebuild. */
const START_PLACEHOLDERS = 2;

function wireSearchField(): void {
  const input = byId<HTMLInputElement>('match-search-input');
  if (!input) return;
  listen(input, 'input', () => handleSearch(input.value));
  listen(input, 'keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      input.blur();
    }
  });
}

/** The matches header shares its controls with the tournaments one; its refresh names its own screen. */
function nameRefreshButton(): void {
  const refresh = document.querySelector<HTMLElement>('#screen-matches .refresh-btn');
  refresh?.setAttribute('aria-label', t('cat_refresh'));
  refresh?.setAttribute('data-i18n-label', 'cat_refresh');
}

export function mountCatalogue(): void {
  nameRefreshButton();
  // the header's name and the My Matches count, in the page's language from the first frame
  setText('hdr-player-name', playerDisplayName());
  setText('seg-my-text', myMatchesLabel());
  registerCatalogueSync();
  resetView();
  resetFeed();

  onAction('match-tab', (el) => switchMatchTab(el.dataset.tab === 'my' ? 'my' : 'all'));
  onAction('my-matches-filter', (el) => setMyMatchesFilter((el.dataset.filter ?? '') as MyMatchesFilter));
  onAction('filter-reward', (el) => filterByReward(el, el.dataset.reward ?? ''));
  onAction('search-focus', triggerSearchFocus);
  onAction('search-clear', clearSearchInput);
  onAction('filter-reset', resetFilters);
  wireSearchField();

  renderMatchesSkeleton(START_PLACEHOLDERS);
  updateFilterButtonState();
}
