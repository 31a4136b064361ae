// The active-filter tags: one per criterion that differs from its default, each removing its
// criterion, and "Clear All" from two on. Part of the filter sheet's part: only the sheet sets
// criteria.
import { h, icon } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { vibrate } from '../shell/native.ts';
import type { ActiveFilter } from './categories.ts';
import { afterCriteriaChange, resetFilters } from './filter-tags.ts';
import { view } from './view.ts';

export type TagKey = 'sortBy' | 'mode' | 'map' | 'fee' | 'onlyAvailable';

const SORT_TAGS: Record<string, string> = {
  PRIZE_DESC: 'cat_tag_sort_prize',
  FEE_ASC: 'cat_tag_sort_fee',
  SLOTS_ASC: 'cat_tag_sort_filling',
};

const FEE_TAGS: Record<string, string> = {
  LOW: '₹1 - ₹25',
  MID: '₹26 - ₹40',
  HIGH: '₹41+',
};

const feeTag = (fee: string) =>
  t('cat_tag_fee').replace('{fee}', fee === 'FREE' ? t('cat_fee_free') : (FEE_TAGS[fee] ?? ''));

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
    tags.push({ key: 'sortBy', text: t(SORT_TAGS[f.sortBy] as string) });
  if (f.mode !== 'ALL')
    tags.push({
      key: 'mode',
      text: t('cat_tag_mode').replace('{mode}', f.mode === '4V4' ? 'Clash Squad' : f.mode),
    });
  if (f.map !== 'ALL') tags.push({ key: 'map', text: t('cat_tag_map').replace('{map}', f.map) });
  if (f.fee === 'FREE' || FEE_TAGS[f.fee]) tags.push({ key: 'fee', text: feeTag(f.fee) });
  if (f.onlyAvailable) tags.push({ key: 'onlyAvailable', text: t('cat_tag_slots') });
  return tags;
}

const drawnTags = new WeakMap<HTMLElement, string>();

/** Draws the tags of the committed filter into the bar (the bar's own module shows and hides it). */
export function drawFilterTags(bar: HTMLElement): void {
  const tags = filterTags(view.activeFilter);
  const key = tags.map((tag) => tag.text).join('|') + JSON.stringify(view.activeFilter);
  if (drawnTags.get(bar) !== key || !bar.firstChild) {
    drawnTags.set(bar, key);
    const els = tags.map((tag) =>
      h(
        'button.filter-tag',
        {
          type: 'button',
          dataset: { tag: tag.key },
          'aria-label': t('cat_tag_remove').replace('{tag}', tag.text),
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
          h('span', t('clear_all')),
        ),
      );
    }
    bar.replaceChildren(...els);
  }
}
