// The country and state selects of the onboarding form and of the profile sheet, and the
// dialling-code badge that follows the country.
import { $$, byId, h, replace, setText } from '../shell/dom.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish, EN, I18N, t } from '../shell/i18n/t.ts';
import { hasOwnKey, textOf } from '../shell/json.ts';
import { state } from '../shell/state.ts';
import { DEFAULT_DIALLING_CODE, ESPORTS_REGIONS, getCountryPhoneCode, statesFor } from './regions.ts';

// the forms that hold these selects are parts loaded later, and bring their texts
addEnglish(EN_LATER);

/** The keys of the selects' first rows. */
export const COUNTRY_PLACEHOLDER = 'id_select_country';
export const STATE_PLACEHOLDER = 'id_select_state';
export const OTHER_INTERNATIONAL = 'Other / International';

/** A select's first row, kept in the page's language. */
function placeholder(key: string, chosen: boolean, choosable: boolean): HTMLOptionElement {
  return h('option', { value: '', selected: chosen, disabled: !choosable, dataset: { i18n: key } }, t(key));
}

/** The rows the app names itself, keyed in the tables. */
const OWN_ROWS: Readonly<Record<string, string>> = {
  Other: 'id_region_other',
  [OTHER_INTERNATIONAL]: 'id_country_other',
};

/** The key of a place's name: a row the app names itself, else `st_` and the name (India's states have one each). */
function placeKey(name: string): string {
  if (hasOwnKey(OWN_ROWS, name)) return OWN_ROWS[name] as string;
  return `st_${name
    .toLowerCase()
    .replace(/[^a-z]+/g, '_')
    .replace(/^_|_$/g, '')}`;
}

/** A state's (or keyed row's) name in `lang`; a name the tables do not know as it is stored. */
function placeName(name: string, lang: string): string {
  const key = placeKey(name);
  return name && (I18N[lang]?.[key] || EN[key] || name);
}

/**
 * A country's name in `lang`: the language's own (`Intl.DisplayNames` of its ISO code) for a
 * country of the list, else (a runtime without names in the language gives English ones) the
 * table's; in English, in a language without a table, and for a name the app does not know, as
 * it is stored.
 */
export function countryName(name: string, lang: string): string {
  const iso = ESPORTS_REGIONS.find((r) => r.name === name)?.iso;
  if (!iso) return placeName(name, lang);
  if (lang === 'en' || !hasOwnKey(I18N, lang)) return name;
  let own: string | undefined;
  try {
    own = new Intl.DisplayNames([lang], { type: 'region', fallback: 'none' }).of(iso);
  } catch {
    own = undefined;
  }
  // every language with a table is written in a script of its own, never in Latin letters
  return own && !/[a-z]/i.test(own) ? own : I18N[lang]?.[`ct_${iso.toLowerCase()}`] || name;
}

/**
 * A place's row: its value the English name the profile stores, its text the name in the page's
 * language, kept so on a language change (a country through its mark and `drawPlaceNames`, a
 * keyed name through its key); a place the tables do not name shows its name as it is.
 */
function entry(name: string, chosen = false): HTMLOptionElement {
  const key = placeKey(name);
  const country = ESPORTS_REGIONS.some((r) => r.iso && r.name === name);
  const keyed = !country && hasOwnKey(EN, key);
  return h(
    'option',
    { value: name, selected: chosen, dataset: country ? { country: name } : keyed ? { i18n: key } : {} },
    country ? countryName(name, state.CURRENT_LANG) : keyed ? t(key) : name,
  );
}

/**
 * Writes the place names in `lang`: the selects' country rows, and the profile screen's state and
 * country lines (stored in English; a name the app does not know as stored).
 */
export function drawPlaceNames(lang: string): void {
  for (const row of $$<HTMLOptionElement>('option[data-country]')) {
    const text = countryName(row.value, lang);
    if (row.textContent !== text) row.textContent = text;
  }
  const u = state.USER_STATE;
  setText('prof-state-disp', placeName(textOf(u.state), lang) || t('not_set'));
  setText('prof-country-disp', countryName(textOf(u.country), lang) || t('not_set'));
}

function same(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// onboarding form ------------------------------------------------------------------------------

/** Fills the onboarding country select with the region list and resets its state select. */
export function initOnboardEsportsLocations(): void {
  const country = byId<HTMLSelectElement>('onboard-country');
  const region = byId<HTMLSelectElement>('onboard-state');
  if (country) {
    replace(
      country,
      placeholder(COUNTRY_PLACEHOLDER, true, false),
      ESPORTS_REGIONS.map((r) => entry(r.name)),
    );
    country.value = '';
  }
  if (region) replace(region, placeholder(STATE_PLACEHOLDER, true, true));
}

/** The onboarding country changed: its states, and its code on the badge. */
export function handleOnboardCountryChange(): void {
  const country = byId<HTMLSelectElement>('onboard-country')?.value ?? '';
  const region = byId<HTMLSelectElement>('onboard-state');
  if (region) {
    replace(
      region,
      placeholder(STATE_PLACEHOLDER, true, true),
      country ? statesFor(country).map((s) => entry(s)) : null,
    );
    region.value = '';
  }
  if (!country) return;
  const badge = byId('onboard-phone-code-badge');
  if (badge) badge.textContent = getCountryPhoneCode(country);
}

// profile sheet --------------------------------------------------------------------------------

function customStateField(): HTMLInputElement | null {
  return byId<HTMLInputElement>('inp-state-custom');
}

function showCustomState(show: boolean, value = ''): void {
  const field = customStateField();
  if (!field) return;
  field.hidden = !show;
  field.value = value;
}

/** The sheet's country select, with the given country (else the profile's) chosen. */
export function populateCountryOptions(selectedCountry?: string | null): void {
  const select = byId<HTMLSelectElement>('inp-country');
  if (!select) return;
  const current = selectedCountry || state.USER_STATE.country || '';
  const wanted = current.startsWith('Other') ? OTHER_INTERNATIONAL : current;
  const chosen = ESPORTS_REGIONS.find((r) => wanted !== '' && same(r.name, wanted))?.name ?? '';
  replace(
    select,
    placeholder(COUNTRY_PLACEHOLDER, current === '', false),
    ESPORTS_REGIONS.map((r) => entry(r.name, r.name === chosen)),
  );
  select.value = chosen;
}

/**
 * The sheet's state select for `country`. A state typed earlier that is not in the list is
 * kept as "Other (Custom)" with the free-text field holding it.
 */
export function populateStateOptions(country?: string | null, selectedState?: string | null): void {
  const select = byId<HTMLSelectElement>('inp-state-select');
  if (!select) return;
  const given = selectedState ?? '';
  if (!country) {
    replace(select, placeholder(STATE_PLACEHOLDER, true, true));
    select.value = '';
    showCustomState(false);
    return;
  }
  const list = statesFor(country);
  const match = given ? list.find((s) => same(s, given)) : undefined;
  const custom = given !== '' && match === undefined;
  replace(
    select,
    placeholder(STATE_PLACEHOLDER, given === '', true),
    list.map((s) => entry(s, !custom && s === match)),
    custom
      ? h(
          'option',
          { value: 'Other', selected: true, dataset: { i18n: 'id_state_custom' } },
          t('id_state_custom'),
        )
      : null,
  );
  if (custom) {
    select.selectedIndex = select.options.length - 1;
    showCustomState(true, given);
  } else {
    select.value = match ?? '';
    showCustomState(match === 'Other');
  }
}

/** The sheet's country changed: its states with none chosen, and its code on the badge. */
export function handleCountryChange(): void {
  const country = byId<HTMLSelectElement>('inp-country')?.value ?? '';
  populateStateOptions(country, '');
  const badge = byId('phone-code-badge');
  if (badge) badge.textContent = country ? getCountryPhoneCode(country) : DEFAULT_DIALLING_CODE;
}

/** "Other" opens the free-text field (and puts the cursor there); any other choice closes it. */
export function handleStateSelectChange(): void {
  const value = byId<HTMLSelectElement>('inp-state-select')?.value ?? '';
  const field = customStateField();
  if (!field) return;
  field.hidden = value !== 'Other';
  if (value === 'Other') field.focus();
}
