// The match feed's empty states: no joined match in a My Matches list, none scheduled, none
// found for the filters, none known because the matches could not be fetched.
import { h, icon } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { safeCallOp } from '../shell/registry.ts';
import type { MyMatchesFilter } from './categories.ts';
import { resetFilters } from './filter-tags.ts';

export type EmptyKind = MyMatchesFilter | 'none-scheduled' | 'none-found' | 'not-loaded';

interface EmptyState {
  title: string;
  text: string;
  caps: boolean;
  tint: 'blue' | 'red' | 'green' | 'plain';
  icon: string;
  button?: { text: string; run: () => void };
}

const EMPTY_STATES: Record<EmptyKind, (browseAll: () => void) => EmptyState> = {
  upcoming: (browseAll) => ({
    title: t('cat_none_upcoming'),
    text: t('cat_none_upcoming_text'),
    caps: true,
    tint: 'blue',
    icon: 'calendar',
    button: { text: t('cat_browse_all'), run: browseAll },
  }),
  live: () => ({
    title: t('cat_none_live'),
    text: t('cat_none_live_text'),
    caps: true,
    tint: 'red',
    icon: 'fire',
  }),
  completed: () => ({
    title: t('cat_none_completed'),
    text: t('cat_none_completed_text'),
    caps: true,
    tint: 'green',
    icon: 'trophy',
  }),
  'none-scheduled': () => ({
    title: t('cat_none_scheduled'),
    text: t('cat_none_scheduled_text'),
    caps: true,
    tint: 'plain',
    icon: 'swords',
    button: { text: t('cat_refresh'), run: () => void safeCallOp('loadDataFromBackend', true) },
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
    title: t('cat_none_found'),
    text: t('cat_none_found_text'),
    caps: false,
    tint: 'plain',
    icon: 'search',
    button: { text: t('cat_reset_filters'), run: resetFilters },
  }),
};

/** The empty state of `kind`; `browseAll` is what its "Browse All Matches" button does. */
export function buildEmptyState(kind: EmptyKind, browseAll: () => void): HTMLElement {
  const s = EMPTY_STATES[kind](browseAll);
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
