// The filter sheet's part, loaded on first use: its markup, styles and controls.
import '../shell/forms.css';
import './filter.css';
import { onAction } from '../shell/actions.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import { onSheetChoice } from './categories.ts';
import { applySheetChoice } from './criteria.ts';
import {
  applyFilters,
  openFilterModal,
  setupFilterChipListeners,
  showChoice,
  updateFilterPreviewCount,
} from './filter-sheet.ts';
import { drawFilterTags } from './filter-tag-bar.ts';
import { onFilterReset, onTagsDrawing, renderActiveFilterTags } from './filter-tags.ts';
import filterSheet from './modal-filter.html?raw';
import { view } from './view.ts';

addEnglish(EN_LATER);

export const fragments = [filterSheet];

// what the part does for the registry's operations (see the feature's declaration)
export { setupFilterChipListeners };

export function mount(): void {
  onSheetChoice(applySheetChoice);
  onAction('open-filter', openFilterModal);
  onAction('filter-apply', applyFilters);
  onFilterReset(() => {
    showChoice(view.activeFilter);
    updateFilterPreviewCount();
  });
  onTagsDrawing(drawFilterTags);
  renderActiveFilterTags();
  setupFilterChipListeners();
}
