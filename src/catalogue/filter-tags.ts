// The active-filter tags and the filter button of the search row, and resetting the filter: on
// the matches screen from the start. The sheet itself (filter-sheet.ts) arrives on first use
// and shows the committed filter each time it opens.
import { byId, h, icon } from '../shell/dom.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { type ActiveFilter, activeCriteriaCount, DEFAULT_FILTER } from './categories.ts';
import { redraw, view } from './view.ts';

const FILTER_SHEET = 'modal-filter';

/** Makes the sheet's controls show the committed filter; the sheet sets it when it arrives. */
let sheetShowsFilter: () => void = () => {};

export function onFilterReset(showFilter: () => void): void {
  sheetShowsFilter = showFilter;
}

export type TagKey = 'sortBy' | 'mode' | 'map' | 'fee' | 'onlyAvailable';

const SORT_TAGS: Record<string, string> = {
  PRIZE_DESC: 'Sort: Highest Prize',
  FEE_ASC: 'Sort: Lowest Fee',
  SLOTS_ASC: 'Sort: Fastest Filling',
};

const FEE_TAGS: Record<string, string> = {
  FREE: 'Fee: Free',
  LOW: 'Fee: ₹1 - ₹25',
  MID: 'Fee: ₹26 - ₹40',
  HIGH: 'Fee: ₹41+',
};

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
  triggerToast('Filters reset to default');
}

export function removeFilterTag(key: TagKey): void {
  const f = { ...view.activeFilter };
  if (key === 'onlyAvailable') f.onlyAvailable = false;
  else if (key === 'sortBy') f.sortBy = 'DEFAULT';
  else if (key === 'mode' || key === 'map' || key === 'fee') f[key] = 'ALL';
  else return;
  view.activeFilter = f;
  afterCriteriaChange();
  vibrate(15);
}

/** The tags for the criteria that differ from their defaults, in bar order. */
export function filterTags(f: ActiveFilter): { key: TagKey; text: string }[] {
  const tags: { key: TagKey; text: string }[] = [];
  if (f.sortBy !== 'DEFAULT' && SORT_TAGS[f.sortBy])
    tags.push({ key: 'sortBy', text: SORT_TAGS[f.sortBy] as string });
  if (f.mode !== 'ALL')
    tags.push({ key: 'mode', text: f.mode === '4V4' ? 'Mode: Clash Squad' : `Mode: ${f.mode}` });
  if (f.map !== 'ALL') tags.push({ key: 'map', text: `Map: ${f.map}` });
  if (f.fee !== 'ALL' && FEE_TAGS[f.fee]) tags.push({ key: 'fee', text: FEE_TAGS[f.fee] as string });
  if (f.onlyAvailable) tags.push({ key: 'onlyAvailable', text: 'Slots Available' });
  return tags;
}

const drawnTags = new WeakMap<HTMLElement, string>();

export function renderActiveFilterTags(): void {
  const bar = byId('active-filter-tags-bar');
  if (!bar) return;
  const tags = filterTags(view.activeFilter);
  const key = tags.map((t) => t.key).join('|') + JSON.stringify(view.activeFilter);
  if (drawnTags.get(bar) !== key) {
    drawnTags.set(bar, key);
    const els = tags.map((tag) =>
      h(
        'button.filter-tag',
        {
          type: 'button',
          dataset: { tag: tag.key },
          'aria-label': `Remove ${tag.text}`,
          onclick: () => removeFilterTag(tag.key),
        },
        h('span', tag.text),
        icon('close', 'filter-tag-x'),
      ),
    );
    if (tags.length >= 2) {
      els.push(
        h(
          'button.filter-tag.filter-tag-clear',
          { type: 'button', dataset: { tag: 'clear' }, onclick: resetFilters },
          h('span', 'Clear All'),
        ),
      );
    }
    bar.replaceChildren(...els);
  }
  const hidden = tags.length === 0;
  if (bar.hidden !== hidden) bar.hidden = hidden;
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
