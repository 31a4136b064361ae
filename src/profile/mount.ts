// Wires this feature's controls and registers the operations it offers, once at start-up.
import './profile.css';
import { handleCountryChange, handleStateSelectChange } from '../identity/region-selects.ts';
import { onAction } from '../shell/actions.ts';
import { byId } from '../shell/dom.ts';
import { provide } from '../shell/registry.ts';
import { applyLanguage } from './language.ts';
import { openLanguageModal, resetLanguageSheet } from './language-sheet.ts';

export function mountProfile(): void {
  resetLanguageSheet();
  provide('applyLanguage', applyLanguage);
  onAction('open-language', openLanguageModal);
  byId('inp-country')?.addEventListener('change', handleCountryChange);
  byId('inp-state-select')?.addEventListener('change', handleStateSelectChange);
}
