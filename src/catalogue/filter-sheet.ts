// The filter sheet with its live preview, and the active-filter tags and filter button of the
// search row. The sheet's chips hold the player's uncommitted choice; only Apply commits it.
import { $$, byId, h, icon } from '../shell/dom.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { state } from '../shell/state.ts';
import {
  type ActiveFilter,
  activeCriteriaCount,
  allTabRecords,
  DEFAULT_FILTER,
  type FeeCriterion,
  type MapCriterion,
  type ModeCriterion,
  type SortOrder,
} from './categories.ts';
import { redraw, view } from './view.ts';

export const SHEET_ID = 'modal-filter';

type ChipGroup = 'mode' | 'map' | 'fee' | 'sortBy';
export type TagKey = 'sortBy' | 'mode' | 'map' | 'fee' | 'onlyAvailable';

const GROUP_VALUES: Record<ChipGroup, readonly string[]> = {
  mode: ['ALL', 'SOLO', 'DUO', 'SQUAD', '4V4'],
  map: ['ALL', 'Bermuda', 'Kalahari', 'Purgatory', 'Solara', 'Nexterra'],
  fee: ['ALL', 'FREE', 'LOW', 'MID', 'HIGH'],
  sortBy: ['DEFAULT', 'PRIZE_DESC', 'FEE_ASC', 'SLOTS_ASC'],
};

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

const chipsOf = (group: ChipGroup) =>
  $$<HTMLButtonElement>(`#${SHEET_ID} .filter-chip[data-group="${group}"]`);
const availabilitySwitch = () => byId<HTMLInputElement>('filter-only-available');

function selectChip(group: ChipGroup, value: string): void {
  for (const chip of chipsOf(group)) {
    const on = chip.dataset.value === value;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function selectedValue(group: ChipGroup): string {
  const chip = chipsOf(group).find((c) => c.classList.contains('active'));
  const value = chip?.dataset.value;
  return value && GROUP_VALUES[group].includes(value) ? value : (GROUP_VALUES[group][0] as string);
}

/** The choice the sheet's controls hold now. */
export function readSheetChoice(): ActiveFilter {
  return {
    mode: selectedValue('mode') as ModeCriterion,
    map: selectedValue('map') as MapCriterion,
    fee: selectedValue('fee') as FeeCriterion,
    onlyAvailable: availabilitySwitch()?.checked === true,
    sortBy: selectedValue('sortBy') as SortOrder,
  };
}

function showChoice(f: ActiveFilter): void {
  selectChip('mode', f.mode);
  selectChip('map', f.map);
  selectChip('fee', f.fee);
  selectChip('sortBy', f.sortBy || 'DEFAULT');
  const sw = availabilitySwitch();
  if (sw) sw.checked = f.onlyAvailable;
}

export function previewLabel(count: number): string {
  if (count === 0) return 'No Matches (0)';
  if (count === 1) return 'Show 1 Match';
  return `Show ${count} Matches`;
}

export function updateFilterPreviewCount(): void {
  const choice = readSheetChoice();
  const n = activeCriteriaCount(choice);
  const badge = byId('filter-active-count');
  if (badge) {
    badge.textContent = `${n} Active`;
    badge.hidden = n === 0;
  }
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

const wired = new WeakSet<Element>();

/** One handler per chip and one on the switch, attached once. */
export function setupFilterChipListeners(): void {
  for (const chip of $$<HTMLButtonElement>(`#${SHEET_ID} .filter-chip`)) {
    if (wired.has(chip)) continue;
    wired.add(chip);
    chip.addEventListener('click', () => onChipTap(chip));
  }
  const sw = availabilitySwitch();
  if (sw && !wired.has(sw)) {
    wired.add(sw);
    sw.addEventListener('change', updateFilterPreviewCount);
  }
}

function afterCriteriaChange(): void {
  updateFilterButtonState();
  renderActiveFilterTags();
  redraw();
}

export function applyFilters(): void {
  view.activeFilter = readSheetChoice();
  closeModal(SHEET_ID);
  afterCriteriaChange();
  triggerToast('Filters applied', 'success');
}

export function resetFilters(): void {
  view.activeFilter = { ...DEFAULT_FILTER };
  showChoice(view.activeFilter);
  updateFilterPreviewCount();
  closeModal(SHEET_ID);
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
