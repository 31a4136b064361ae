// The language sheet: 23 rows, each the language's own name in its own script, then its English
// name, and a mark on those shown in English; the current one highlighted with a check mark.
import { byId, h, icon, replace } from '../shell/dom.ts';
import { findLanguage, INDIAN_LANGUAGES } from '../shell/i18n/languages.ts';
import { t } from '../shell/i18n/t.ts';
import { TRANSLATED_LANGUAGES, withTable } from '../shell/i18n/tables.ts';
import { cancel, later, type Timer } from '../shell/lifetime.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { state } from '../shell/state.ts';
import { storeSet } from '../shell/store.ts';
import { applyLanguage } from './language.ts';

export const LANGUAGE_SHEET = 'modal-language';
export const CLOSE_AFTER_CHOICE_MS = 250;

let closeTimer: Timer | null = null;
let drawnFor: string | null = null;

/** Draws the 23 rows for the current language (nothing changes when it is already drawn). */
export function renderLanguageOptions(): void {
  const list = byId('language-list');
  if (!list) return;
  if (drawnFor === state.CURRENT_LANG && list.childElementCount === INDIAN_LANGUAGES.length) return;
  drawnFor = state.CURRENT_LANG;
  replace(
    list,
    INDIAN_LANGUAGES.map((lang) => {
      const current = lang.code === state.CURRENT_LANG;
      const ownTable = lang.code === 'en' || TRANSLATED_LANGUAGES.includes(lang.code);
      return h(
        'button.language-row',
        {
          type: 'button',
          role: 'radio',
          'aria-checked': current ? 'true' : 'false',
          class: current ? 'active' : '',
          dataset: { lang: lang.code },
          onclick: () => selectLanguage(lang.code),
        },
        h(
          'span.language-names',
          h('span.language-native', { lang: lang.code, dir: 'auto' }, lang.native),
          // English is named once
          lang.native === lang.name ? null : [' ', h('span.language-english', `(${lang.name})`)],
        ),
        ownTable ? null : h('span.language-fallback', t('english_texts')),
        current ? icon('check', 'language-check') : null,
      );
    }),
  );
}

export function openLanguageModal(): void {
  renderLanguageOptions();
  openModal(LANGUAGE_SHEET);
  vibrate(25);
}

/**
 * A row was tapped: store, apply, redraw, say so, and close the sheet a moment later; a language
 * whose table is still on its way takes effect when it has arrived, so nothing is drawn in a
 * language whose texts are not there yet.
 */
export function selectLanguage(lang: string): void {
  withTable(lang, () => chooseLanguage(lang));
}

function chooseLanguage(lang: string): void {
  state.CURRENT_LANG = lang;
  storeSet('ff_app_lang', lang);
  applyLanguage(lang);
  renderLanguageOptions();
  const entry = findLanguage(lang);
  triggerToast(
    t('pf_lang_switched').replace('{name}', entry ? `${entry.native} (${entry.name})` : lang),
    'success',
  );
  if (closeTimer !== null) cancel(closeTimer);
  closeTimer = later(() => {
    closeTimer = null;
    closeModal(LANGUAGE_SHEET);
  }, CLOSE_AFTER_CHOICE_MS);
}

/** Forgets what was drawn in an earlier page (called once per start). */
export function resetLanguageSheet(): void {
  if (closeTimer !== null) cancel(closeTimer);
  closeTimer = null;
  drawnFor = null;
}
