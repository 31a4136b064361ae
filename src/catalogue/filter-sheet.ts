// The filter sheet with its live preview. The sheet's chips hold the player's uncommitted
// choice; only Apply commits it. It arrives on first use; the tags and the filter button of the
// search row are in filter-tags.ts.
import { $$, byId } from '../shell/dom.ts';
import { countText } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { listen } from '../shell/lifetime.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { state } from '../shell/state.ts';
import {
  type ActiveFilter,
  activeCriteriaCount,
  allTabRecords,
  type FeeCriterion,
  type MapCriterion,
  type ModeCriterion,
  type SortOrder,
} from './categories.ts';
import { afterCriteriaChange } from './filter-tags.ts';
import { view } from './view.ts';

/**
 * filter-tags.ts holds the same id in a constant of its own for closing the sheet on reset, so the
 * two must change together.
 */
export const SHEET_ID = 'modal-filter';

type ChipGroup = 'mode' | 'map' | 'fee' | 'sortBy';

/**
 * The first entry of each list is the group's default, which selectedValue falls back to, so the
 * order matters there. A chip whose data-value is not listed reads as that default.
 */
const GROUP_VALUES: Record<ChipGroup, readonly string[]> = {
  mode: ['ALL', 'SOLO', 'DUO', 'SQUAD', '4V4'],
  map: ['ALL', 'Bermuda', 'Kalahari', 'Purgatory', 'Solara', 'Nexterra'],
  fee: ['ALL', 'FREE', 'LOW', 'MID', 'HIGH'],
  sortBy: ['DEFAULT', 'PRIZE_DESC', 'FEE_ASC', 'SLOTS_ASC'],
};

const chipsOf = (group: ChipGroup) =>
  $$<HTMLButtonElement>(`#${SHEET_ID} .filter-chip[data-group="${group}"]`);
const availabilitySwitch = () => byId<HTMLInputElement>('filter-only-available');

/**
 * Exactly the chips with this value end up on. A value that no chip carries switches the whole
 * group off, and the group then reads as its default.
 */
function selectChip(group: ChipGroup, value: string): void {
  for (const chip of chipsOf(group)) {
    const on = chip.dataset.value === value;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/**
 * The active class in the page is the only store of the uncommitted choice; no variable mirrors
 * it.
 */
function selectedValue(group: ChipGroup): string {
  const chip = chipsOf(group).find((c) => c.classList.contains('active'));
  const value = chip?.dataset.value;
  return value && GROUP_VALUES[group].includes(value) ? value : (GROUP_VALUES[group][0] as string);
}

/** The choice the sheet's controls hold now. */
export function readSheetChoice(): ActiveFilter {
  // The casts rest on selectedValue returning nothing but entries of GROUP_VALUES.
  return {
    mode: selectedValue('mode') as ModeCriterion,
    map: selectedValue('map') as MapCriterion,
    fee: selectedValue('fee') as FeeCriterion,
    onlyAvailable: availabilitySwitch()?.checked === true,
    sortBy: selectedValue('sortBy') as SortOrder,
  };
}

/**
 * Changes the controls only. Setting checked from code fires no change event, so callers must run
 * updateFilterPreviewCount afterwards to refresh badge and button.
 */
export function showChoice(f: ActiveFilter): void {
  selectChip('mode', f.mode);
  selectChip('map', f.map);
  selectChip('fee', f.fee);
  selectChip('sortBy', f.sortBy || 'DEFAULT');
  const sw = availabilitySwitch();
  if (sw) sw.checked = f.onlyAvailable;
}

export function previewLabel(count: number): string {
  return count === 0 ? t('cat_show_none') : countText('cat_show', count);
}

export function updateFilterPreviewCount(): void {
  const choice = readSheetChoice();
  const n = activeCriteriaCount(choice);
  const badge = byId('filter-active-count');
  if (badge) {
    badge.textContent = t('cat_active').replace('{n}', String(n));
    badge.hidden = n === 0;
  }
  // Pairs the uncommitted choice with the category and search already in force, so the number is
  // what the feed would hold after Apply.
  const count = allTabRecords(state.MATCHES_DATA, {
    reward: view.currentRewardFilter,
    filter: choice,
    query: view.searchQuery,
  }).length;
  const apply = byId('filter-apply-btn');
  if (apply) {
    apply.textContent = previewLabel(count);
    apply.classList.toggle('dimmed', count === 0);
  }
}

export function openFilterModal(): void {
  // Chips first, then the count, because the count is read back from the chips. This also discards
  // a choice left over from a sheet closed without applying.
  showChoice(view.activeFilter);
  updateFilterPreviewCount();
  openModal(SHEET_ID);
  vibrate(25);
}

function onChipTap(chip: HTMLButtonElement): void {
  const group = chip.dataset.group as ChipGroup;
  if (!(group in GROUP_VALUES)) return;
  selectChip(group, chip.dataset.value ?? '');
  updateFilterPreviewCount();
  vibrate(15);
}

/**
 * Remembers elements, not ids: markup that is drawn anew gets its handlers on the next call, and a
 * removed chip can still be garbage collected.
 */
const wired = new WeakSet<Element>();

/** One handler per chip and one on the switch, attached once. */
export function setupFilterChipListeners(): void {
  for (const chip of $$<HTMLButtonElement>(`#${SHEET_ID} .filter-chip`)) {
    if (wired.has(chip)) continue;
    wired.add(chip);
    listen(chip, 'click', () => onChipTap(chip));
  }
  const sw = availabilitySwitch();
  if (sw && !wired.has(sw)) {
    wired.add(sw);
    listen(sw, 'change', updateFilterPreviewCount);
  }
}

export function applyFilters(): void {
  // The commit comes before afterCriteriaChange, which reads view.activeFilter for the filter
  // button and tags and then redraws.
  view.activeFilter = readSheetChoice();
  closeModal(SHEET_ID);
  afterCriteriaChange();
  triggerToast(t('cat_filters_applied'), 'success');
}
