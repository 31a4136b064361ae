// The active-filter tag bar and the filter button of the search row, and resetting the filter: on
// the matches screen from the start. The sheet itself (filter-sheet.ts) and the tags' drawing
// (filter-tag-bar.ts) arrive on first use; the sheet shows the committed filter each time it
// opens.
import { byId } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { closeModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { activeCriteriaCount, DEFAULT_FILTER } from './categories.ts';
import { redraw, view } from './view.ts';

const FILTER_SHEET = 'modal-filter';

/** Makes the sheet's controls show the committed filter; the sheet sets it when it arrives. */
let sheetShowsFilter: () => void = () => {};

export function onFilterReset(showFilter: () => void): void {
  sheetShowsFilter = showFilter;
}

export function afterCriteriaChange(): void {
  updateFilterButtonState();
  renderActiveFilterTags();
  redraw();
}

export function resetFilters(): void {
  view.activeFilter = { ...DEFAULT_FILTER };
  sheetShowsFilter();
  closeModal(FILTER_SHEET);
  afterCriteriaChange();
  triggerToast(t('cat_filters_reset'));
}

/** Draws the tags into the bar; the filter sheet's part hands it in when it arrives (only the
 * sheet sets criteria, so no tag is to be drawn before it). */
let drawTags: (bar: HTMLElement) => void = () => {};

export function onTagsDrawing(draw: (bar: HTMLElement) => void): void {
  drawTags = draw;
}

/** The tag bar: hidden without criteria, else the criteria's tags. */
export function renderActiveFilterTags(): void {
  const bar = byId('active-filter-tags-bar');
  if (!bar) return;
  const none = activeCriteriaCount(view.activeFilter) === 0;
  if (none && bar.firstChild) bar.replaceChildren();
  if (!none) drawTags(bar);
  if (bar.hidden !== none) bar.hidden = none;
}

export function updateFilterButtonState(): void {
  const btn = byId('match-filter-btn');
  if (!btn) return;
  const on = activeCriteriaCount(view.activeFilter) > 0;
  btn.classList.toggle('active', on);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  const dot = btn.querySelector<HTMLElement>('.filter-dot');
  if (dot) dot.hidden = !on;
}
