/*
 * Boots the whole app without a session, fills it with five hand-written matches and drives the
 * filter sheet the way a player would, by clicking chips, the apply button, tags and reset. What
 * it compares is the visible result: button and badge texts, tag texts and the ids of the cards in
 * the feed. The sheet's uncommitted choice and the committed one in view.activeFilter are told
 * apart by closing, applying and reopening. The last group calls the label and tag builders
 * directly, with no sheet open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startApp } from '../app/boot.ts';
import { $$, byId } from '../shell/dom.ts';
import type { ServerMatch } from '../shell/match-record.ts';
import { closeModal, isSheetVisible } from '../shell/navigation.ts';
import { state } from '../shell/state.ts';
import { filterByReward, handleSearch, renderMatchFeed } from './feed.ts';
import { openFilterModal, previewLabel } from './filter-sheet.ts';
import { filterTags } from './filter-tag-bar.ts';
import { normaliseMatch } from './normalise.ts';
import { view } from './view.ts';

/**
 * Entry fees of 10, 40, 30, 50 and 0 put at least one match in each fee band, and c and d both
 * fall under the 4V4 chip although the server words their modes differently. Changing a fee, mode,
 * title or map here shifts the counts and card orders expected below.
 */
const SERVER: ServerMatch[] = [
  { id: 'a', title: 'Solo Sprint', mode: 'SOLO', map: 'Bermuda', entryFee: 10, prizePool: 200 },
  { id: 'b', title: 'Squad Storm', mode: 'SQUAD', map: 'Kalahari', entryFee: 40, prizePool: 900 },
  { id: 'c', title: 'Clash 1v1', mode: 'CLASH SQUAD', entryFee: 30 },
  { id: 'd', title: 'Clash 6v6 Wolf', mode: '6V6', entryFee: 50, registeredCount: 2 },
  { id: 'e', title: 'Free Duo', mode: 'DUO', map: 'Bermuda', entryFee: 0, prizePool: 100 },
];

/**
 * The group is part of the selector because a value alone is ambiguous: mode, map and fee each
 * have an ALL chip.
 */
const chip = (group: string, value: string) =>
  document.querySelector<HTMLButtonElement>(
    `#modal-filter .filter-chip[data-group="${group}"][data-value="${value}"]`,
  )!;
const applyBtn = () => byId('filter-apply-btn')!;
const badge = () => byId('filter-active-count')!;
const tagTexts = () => $$('#active-filter-tags-bar .filter-tag').map((t) => t.textContent);
/**
 * Ids come in document order, so comparing them checks the sorting as well as the filtering.
 */
const cardIds = () => $$<HTMLElement>('#match-feed .match-card').map((c) => c.dataset.matchId);
/**
 * A selector that finds nothing is passed over silently, so a missing button shows up only in the
 * expectation that follows.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

beforeEach(() => {
  // a screen tall enough for all five cards: the feed draws only what is on or near it
  (window as unknown as { happyDOM: { setViewport(v: { height: number }): void } }).happyDOM.setViewport({
    height: 2000,
  });
  const root = document.createElement('div');
  document.body.append(root);
  // With no session started, the matches are set by hand afterwards and the feed is then drawn
  // from them.
  startApp(root, { startSession: false });
  // The server's records go through the real normaliser, so the mode and fee criteria meet the
  // same record shape as in the app.
  state.MATCHES_DATA = SERVER.map(normaliseMatch);
  renderMatchFeed();
});

describe('filter sheet', () => {
  it('previews the count and label as chips are tapped, counting the category and search too', () => {
    openFilterModal();
    expect(isSheetVisible('modal-filter')).toBe(true);
    expect([applyBtn().textContent, badge().hidden]).toEqual(['Show 5 Matches', true]);

    // The 4V4 chip takes both CLASH SQUAD and 6V6, hence c and d.
    chip('mode', '4V4').click();
    expect([applyBtn().textContent, badge().textContent, badge().hidden]).toEqual([
      'Show 2 Matches',
      '1 Active',
      false,
    ]);
    // HIGH begins at ₹41: of the two Clash Squad matches, d at 50 stays and c at 30 goes. FREE
    // then replaces HIGH instead of adding to it, and neither match costs 0.
    chip('fee', 'HIGH').click();
    expect(applyBtn().textContent).toBe('Show 1 Match');
    chip('fee', 'FREE').click();
    expect([applyBtn().textContent, applyBtn().classList.contains('dimmed')]).toEqual([
      'No Matches (0)',
      true,
    ]);
    expect($$('#modal-filter .filter-chip.active[data-group="fee"]')).toHaveLength(1);

    // tapping the selected chip keeps it selected
    chip('fee', 'FREE').click();
    // Selection is set by comparing values, not by flipping the tapped chip, so a group can't be
    // emptied by a second tap.
    expect(chip('fee', 'FREE').classList.contains('active')).toBe(true);

    chip('fee', 'ALL').click();
    const onlyAvailable = byId<HTMLInputElement>('filter-only-available')!;
    // Setting checked from a script fires no event, so the change event that triggers the recount
    // is dispatched by hand.
    onlyAvailable.checked = true;
    onlyAvailable.dispatchEvent(new Event('change'));
    // Mode and availability make two criteria; the fee went back to ALL and no longer counts.
    expect([badge().textContent, applyBtn().textContent]).toEqual(['2 Active', 'Show 1 Match']);

    closeModal('modal-filter');
    // Category and search narrow the count to d, the one Clash Squad title with "wolf", yet the
    // badge stays hidden because neither is a criterion of the sheet.
    filterByReward(null, 'Clash Squad');
    handleSearch('wolf');
    openFilterModal(); // shows the applied choice again: nothing chosen, so what the feed shows
    expect([badge().hidden, applyBtn().textContent]).toEqual([true, 'Show 1 Match']);
  });

  it('a sort alone counts as one active criterion and does not change the count', () => {
    openFilterModal();
    chip('sortBy', 'FEE_ASC').click();
    expect([badge().textContent, applyBtn().textContent]).toEqual(['1 Active', 'Show 5 Matches']);
    click('[data-action="filter-apply"]');
    expect(tagTexts()).toEqual(['Sort: Lowest Fee']);
    // Ascending fees: e 0, a 10, c 30, b 40, d 50.
    expect(cardIds()).toEqual(['e', 'a', 'c', 'b', 'd']);
    expect(byId('match-filter-btn')?.classList.contains('active')).toBe(true);
    expect(byId('match-filter-btn')?.querySelector<HTMLElement>('.filter-dot')?.hidden).toBe(false);
  });

  it('closing without applying drops the choice; reopening shows the applied one', () => {
    openFilterModal();
    chip('map', 'Kalahari').click();
    click('[data-close="modal-filter"]');
    expect([view.activeFilter.map, cardIds().length]).toEqual(['ALL', 5]);
    openFilterModal();
    // One active chip per group in the order of the markup; the sort group's default is DEFAULT
    // where the others use ALL.
    expect($$('#modal-filter .filter-chip.active').map((c) => c.dataset.value)).toEqual([
      'ALL',
      'ALL',
      'ALL',
      'DEFAULT',
    ]);
  });

  it('apply commits, closes, tags and toasts; tags remove one criterion; Clear All resets', () => {
    openFilterModal();
    chip('mode', '4V4').click();
    chip('sortBy', 'PRIZE_DESC').click();
    chip('fee', 'MID').click();
    click('[data-action="filter-apply"]');
    expect(isSheetVisible('modal-filter')).toBe(false);
    expect(byId('toast')?.textContent).toContain('Filters applied');
    expect(tagTexts()).toEqual(['Sort: Highest Prize', 'Mode: Clash Squad', 'Fee: ₹26 - ₹40', 'Clear All']);
    // 4V4 leaves c and d, and MID, ₹26 to ₹40, keeps c at 30 but not d at 50.
    expect(cardIds()).toEqual(['c']);

    click('#active-filter-tags-bar [data-tag="fee"]');
    expect(tagTexts()).toEqual(['Sort: Highest Prize', 'Mode: Clash Squad', 'Clear All']);
    // Without the fee criterion d returns, while mode and sort stay in force.
    expect(cardIds()).toEqual(['d', 'c']);
    click('#active-filter-tags-bar [data-tag="sortBy"]');
    expect(tagTexts()).toEqual(['Mode: Clash Squad']); // one tag left: no Clear All

    openFilterModal();
    // Removing the tag changed the committed filter outside the sheet, and opening copies that
    // back to the chips.
    expect(chip('sortBy', 'DEFAULT').classList.contains('active')).toBe(true);
    chip('map', 'Bermuda').click();
    click('[data-action="filter-apply"]');
    // Mode and map give two tags, and from two on Clear All is added as the third.
    expect(tagTexts()).toHaveLength(3);
    click('#active-filter-tags-bar [data-tag="clear"]');
    expect(byId('active-filter-tags-bar')?.hidden).toBe(true);
    expect(byId('toast')?.textContent).toContain('Filters reset to default');
    expect(byId('match-filter-btn')?.classList.contains('active')).toBe(false);
    expect(cardIds()).toHaveLength(5);
  });

  it('the one reset resets the criteria but keeps the category and search', () => {
    filterByReward(null, 'Free Matches');
    handleSearch('duo');
    openFilterModal();
    chip('mode', 'DUO').click();
    click('[data-action="filter-apply"]');
    openFilterModal();
    expect($$('#modal-filter [data-action="filter-reset"]')).toHaveLength(1);
    click('#modal-filter .filter-reset-btn');
    expect(isSheetVisible('modal-filter')).toBe(false);
    // Reset replaces only view.activeFilter; the category and the query are separate fields of
    // view and survive it.
    expect([view.activeFilter.mode, view.currentRewardFilter, view.searchQuery]).toEqual([
      'ALL',
      'Free Matches',
      'duo',
    ]);
  });
});

describe('labels and tags', () => {
  it.each([
    [0, 'No Matches (0)'],
    [1, 'Show 1 Match'],
    [2, 'Show 2 Matches'],
    [120, 'Show 120 Matches'],
  ])('preview of %d reads %s', (n, label) => {
    expect(previewLabel(n)).toBe(label);
  });

  it('tag texts follow the criteria, in bar order', () => {
    // The sort tag comes first although sortBy is the last key given: the order is that of the
    // checks in filterTags, not of the object.
    expect(
      filterTags({ mode: 'SOLO', map: 'Nexterra', fee: 'LOW', onlyAvailable: true, sortBy: 'SLOTS_ASC' }).map(
        (t) => t.text,
      ),
    ).toEqual(['Sort: Fastest Filling', 'Mode: SOLO', 'Map: Nexterra', 'Fee: ₹1 - ₹25', 'Slots Available']);
    // Default values yield no tag, and FREE takes its text from a translation instead of the table
    // of rupee ranges.
    expect(
      filterTags({ mode: 'ALL', map: 'ALL', fee: 'FREE', onlyAvailable: false, sortBy: 'DEFAULT' }).map(
        (t) => t.text,
      ),
    ).toEqual(['Fee: Free']);
  });
});
