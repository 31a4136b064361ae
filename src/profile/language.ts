// Applying an interface language to every keyed text of the page.
import { renderMatchFeed } from '../catalogue/index.ts';
import { renderNotifications } from '../notifications/index.ts';
import { $$ } from '../shell/dom.ts';
import { directionOf, LANGUAGE_CODES } from '../shell/i18n/codes.ts';
import { EN, I18N } from '../shell/i18n/t.ts';
import { withTable } from '../shell/i18n/tables.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { safeCallOp } from '../shell/registry.ts';

/** The text for `key` in `lang`: its own when non-empty, else the English one, else none. */
export function keyedText(lang: string, key: string): string | undefined {
  const own = I18N[lang]?.[key];
  if (own) return own;
  return EN[key] || undefined;
}

/** The language asked for last: a table that arrives late is written only while it still is. */
let wanted = '';

/**
 * Writes `lang` into every element that carries a translation key, and the figures that follow
 * it; when its table is still on its way, once it has arrived.
 */
export function applyLanguage(lang: string): void {
  wanted = lang;
  withTable(lang, () => {
    if (wanted === lang) writeLanguage(lang);
  });
}

function writeLanguage(lang: string): void {
  // the page speaks the chosen language; an unlisted code shows English
  const pageLang = LANGUAGE_CODES.includes(lang) ? lang : 'en';
  if (document.documentElement.lang !== pageLang) document.documentElement.lang = pageLang;
  // and reads in its direction: Urdu lays the page out right to left
  const dir = directionOf(pageLang);
  if (document.documentElement.dir !== dir) document.documentElement.dir = dir;
  for (const el of $$<HTMLElement>('[data-i18n]')) {
    const key = el.dataset.i18n ?? '';
    // a right-to-left text (Urdu) reads in its own direction wherever it is shown
    if (el.getAttribute('dir') !== 'auto') el.setAttribute('dir', 'auto');
    const text = keyedText(lang, key);
    if (text === undefined) continue;
    // the whole content becomes the text (an icon beside a keyed label goes too)
    if (el.textContent !== text || el.childElementCount > 0) el.textContent = text;
    const textLang = I18N[lang]?.[key] ? lang : 'en';
    if (el.getAttribute('lang') !== textLang) el.setAttribute('lang', textLang);
  }
  // labels read out for icon buttons, and the hints inside empty fields
  for (const el of $$<HTMLElement>('[data-i18n-label],[data-i18n-placeholder]')) {
    // a field may carry both
    for (const [key, attr] of [
      [el.dataset.i18nLabel, 'aria-label'],
      [el.dataset.i18nPlaceholder, 'placeholder'],
    ]) {
      const text = key && keyedText(lang, key);
      if (text) el.setAttribute(attr as string, text);
    }
  }
  // the figures and words the state writes ("Not Set", My Matches' count), and the profile
  // screen's language line (its part brings the languages' names)
  updateUIFromState();
  safeCallOp('drawLanguageLine', lang);
  renderMatchFeed();
  // the notifications screen draws its empty panel in the language too
  renderNotifications();
  safeCallOp('renderTournaments');
  safeCallOp('renderCommunityFeed');
}
