/*
 * Pins the country tables, the dialling-code lookup and the selects filled from them. The first
 * three groups call the lookups and read the tables directly. The last group starts the app
 * without a session before each test and works on the page's own selects, either through a
 * bubbling change event or by setting a value and calling its handler. Results are then read back
 * from the page: the options, the chosen value, the phone badge and the free-text state field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { byId } from '../shell/dom.ts';
import { loadAllTables } from '../shell/i18n/tables.ts';
import { openModal } from '../shell/navigation.ts';
import { state } from '../shell/state.ts';
import { COUNTRY_PHONE_CODES } from './phone-codes.ts';
import {
  countryName,
  handleCountryChange,
  handleOnboardCountryChange,
  handleStateSelectChange,
  initOnboardEsportsLocations,
  populateCountryOptions,
  populateStateOptions,
} from './region-selects.ts';
import { ESPORTS_REGIONS, ESPORTS_STATES_MAP, getCountryPhoneCode, INDIAN_STATES } from './regions.ts';

describe('dialling codes', () => {
  // The lookup has two stages. "  INDIA" is trimmed and lower-cased and so matches the region
  // list, while "sri lanka" is in neither that list nor, with this spelling, the wider map, and
  // falls back to +91. The "constructor" and "toString" rows need the own-key check, since a plain
  // object would answer them with an inherited function.
  it.each([
    ['India', '+91'],
    ['India ', '+91'],
    ['  INDIA', '+91'],
    ['nepal', '+977'],
    ['Other / International', '+91'],
    ['United States', '+1'],
    ['', '+91'],
    [null, '+91'],
    // the wider map: exact name only
    ['Sri Lanka', '+94'],
    ['sri lanka', '+91'],
    ['Sri Lanka ', '+91'],
    ['United Kingdom', '+44'],
    ['Canada', '+1'],
    ['Jamaica', '+1'],
    ['Russia', '+7'],
    ['Kazakhstan', '+7'],
    ['Vatican City', '+39'],
    ['Congo', '+242'],
    ['Egypt', '+20'],
    ['Other', '+91'],
    // neither table, nor an inherited property name
    ['Atlantis', '+91'],
    ['constructor', '+91'],
    ['toString', '+91'],
  ])('%j gives %s', (country, code) => {
    expect(getCountryPhoneCode(country)).toBe(code);
  });

  // The 196 keys are 17 in a fixed order, 178 in alphabetical order and "Other" at the end, so a
  // new country belongs in the alphabetical part and raises the count.
  it('the wider map has its 196 keys in order, each an E.164 code', () => {
    const keys = Object.keys(COUNTRY_PHONE_CODES);
    expect(keys).toHaveLength(196);
    expect(keys.slice(0, 17)).toEqual([
      'India',
      'Bangladesh',
      'Nepal',
      'Pakistan',
      'Sri Lanka',
      'Bhutan',
      'Indonesia',
      'Brazil',
      'Thailand',
      'Vietnam',
      'Philippines',
      'Malaysia',
      'Singapore',
      'United Arab Emirates',
      'Saudi Arabia',
      'United States',
      'United Kingdom',
    ]);
    // after the first seventeen the names run in alphabetical order, then "Other"
    const rest = keys.slice(17, -1);
    // `sort` works in place, so it gets a copy; sorting `rest` itself would compare the array with
    // itself and always pass.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    expect(keys.at(-1)).toBe('Other');
    // One to three digits without a leading zero: "+977" passes, while a code with an area part
    // such as "+1242" does not.
    for (const code of Object.values(COUNTRY_PHONE_CODES)) expect(code).toMatch(/^\+[1-9]\d{0,2}$/);
    // every region of the short list agrees with the wider map
    for (const r of ESPORTS_REGIONS.slice(0, -1)) expect(COUNTRY_PHONE_CODES[r.name]).toBe(r.code);
  });

  // The Bahamas are +1 here, not +1242: the area code belongs to the number the player types.
  it('the North American numbering plan shares +1', () => {
    const nanp = [
      'Antigua and Barbuda',
      'Bahamas',
      'Barbados',
      'Dominica',
      'Dominican Republic',
      'Grenada',
      'Saint Kitts and Nevis',
      'Saint Lucia',
      'Saint Vincent and the Grenadines',
      'Trinidad and Tobago',
    ];
    for (const name of nanp) expect(COUNTRY_PHONE_CODES[name]).toBe('+1');
  });
});

describe('region tables', () => {
  it('lists 16 regions, 37 Indian entries, and ends every state list with "Other"', () => {
    // Both tables must use the same names in the same order. A name changed in only one of them
    // would make `statesFor` miss the country and offer India's states.
    expect(ESPORTS_REGIONS.map((r) => r.name)).toEqual(Object.keys(ESPORTS_STATES_MAP));
    expect(ESPORTS_REGIONS).toHaveLength(16);
    // 28 states, 8 union territories and "Other" make 37; the slice below looks at the seam, where
    // index 27 is the last state and 28 the first territory.
    expect(INDIAN_STATES).toHaveLength(37);
    expect(INDIAN_STATES.slice(27, 30)).toEqual(['West Bengal', 'Andaman and Nicobar Islands', 'Chandigarh']);
    // `toBe` asks for the same array, not an equal copy.
    expect(ESPORTS_STATES_MAP.India).toBe(INDIAN_STATES);
    for (const list of Object.values(ESPORTS_STATES_MAP)) expect(list.at(-1)).toBe('Other');
    expect(ESPORTS_STATES_MAP.Brazil).toContain('São Paulo');
  });
});

describe('country names in the language', () => {
  // Puts the real `Intl` back, or later tests would get their names from the stub.
  afterEach(() => vi.unstubAllGlobals());

  it('the runtime names each listed country, a runtime without names gives the table, an unknown one stays as stored', async () => {
    await loadAllTables();
    // The one region without an ISO code can't be named by the runtime, so its Urdu name below has
    // to come from the text table.
    expect(ESPORTS_REGIONS.filter((r) => !r.iso).map((r) => r.name)).toEqual(['Other / International']);
    expect(
      ['ta', 'ur', 'hi', 'en', 'or'].map((lang) => countryName('India', lang)),
      'Oriya has no table: its page is English',
    ).toEqual(['இந்தியா', 'بھارت', 'भारत', 'India', 'India']);
    expect(countryName('Atlantis', 'ta')).toBe('Atlantis');
    expect(countryName('Other / International', 'ur')).toBe('دیگر / بین الاقوامی');
    // a runtime that has no names in Punjabi answers in English: the table's text instead
    class EnglishOnly {
      /**
       * Answers in English whatever language it was created for, which is how the Punjabi request
       * below gets "India" from the runtime and must still end with the table's word.
       */
      of(code: string) {
        return code === 'IN' ? 'India' : undefined;
      }
    }
    vi.stubGlobal('Intl', { ...Intl, DisplayNames: EnglishOnly });
    expect(countryName('India', 'pa')).toBe('ਭਾਰਤ');
  });
});

const options = (id: string) =>
  [...byId<HTMLSelectElement>(id)!.options].map((o) => ({ value: o.value, text: o.text }));
const select = (id: string) => byId<HTMLSelectElement>(id)!;
const custom = () => byId<HTMLInputElement>('inp-state-custom')!;
/**
 * Setting `value` from a script fires no change event, so one is dispatched; it bubbles so that a
 * listener on an ancestor hears it too.
 */
const choose = (id: string, value: string) => {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change', { bubbles: true }));
};

describe('country and state selects on the page', () => {
  beforeEach(() => {
    const root = document.createElement('div');
    document.body.append(root);
    startApp(root, { startSession: false });
  });

  it('onboarding: the country list fills at start; a country brings its states and code', () => {
    // 16 regions and the placeholder.
    expect(options('onboard-country')).toHaveLength(17);
    expect(options('onboard-country')[0]).toEqual({ value: '', text: 'Select Country' });
    expect(select('onboard-country').options[0]!.disabled).toBe(true);
    expect(options('onboard-state')).toEqual([{ value: '', text: 'Select State / Region' }]);

    choose('onboard-country', 'Nepal');
    expect(options('onboard-state').map((o) => o.text)).toEqual([
      'Select State / Region',
      ...ESPORTS_STATES_MAP.Nepal!,
    ]);
    expect(select('onboard-state').value).toBe('');
    expect(byId('onboard-phone-code-badge')!.textContent).toBe('+977');

    // back to no country: only the placeholder, badge unchanged
    select('onboard-country').value = '';
    // Nothing was dispatched for the emptied value, so the handler is called directly.
    handleOnboardCountryChange();
    expect(options('onboard-state')).toHaveLength(1);
    // Onboarding keeps the last code when the country is emptied, unlike the profile sheet, which
    // goes back to +91 in the last test.
    expect(byId('onboard-phone-code-badge')!.textContent).toBe('+977');

    initOnboardEsportsLocations();
    expect(select('onboard-country').value).toBe('');
  });

  // Values beginning with "Other" land on the international entry. Sri Lanka has a dialling code
  // but is not a listed region, so nothing is chosen.
  it.each([
    ['nepal', 'Nepal'],
    ['Other', 'Other / International'],
    ['Other (Antarctica)', 'Other / International'],
    ['Sri Lanka', ''],
    ['', ''],
  ])('populateCountryOptions(%j) chooses %j', (given, chosen) => {
    populateCountryOptions(given);
    expect(select('inp-country').value).toBe(chosen);
    const selected = [...select('inp-country').options].filter((o) => o.selected && o.value !== '');
    expect(selected.map((o) => o.value)).toEqual(chosen ? [chosen] : []);
  });

  it('populateCountryOptions falls back to the profile country', () => {
    state.USER_STATE.country = 'Brazil';
    populateCountryOptions();
    expect(select('inp-country').value).toBe('Brazil');
  });

  it('populateStateOptions: listed, custom, "Other", unknown country and none', () => {
    populateStateOptions('Nepal', 'gandaki province');
    expect(select('inp-state-select').value).toBe('Gandaki Province');
    expect(custom().hidden).toBe(true);

    // A state missing from the list selects the entry whose value is "Other" and puts the stored
    // text into the free field, so it isn't lost.
    populateStateOptions('Nepal', 'Bavaria');
    const last = select('inp-state-select').options[select('inp-state-select').selectedIndex];
    expect(last!.text).toBe('Other (Custom)');
    expect(last!.value).toBe('Other');
    expect(custom().hidden).toBe(false);
    expect(custom().value).toBe('Bavaria');

    populateStateOptions('Nepal', 'Other');
    expect(select('inp-state-select').value).toBe('Other');
    // The placeholder at index 0 shifts the list by one, so Nepal's eighth and last entry sits at
    // index 8, the list's length.
    expect(select('inp-state-select').selectedIndex).toBe(ESPORTS_STATES_MAP.Nepal!.length);
    expect(custom().hidden).toBe(false);
    expect(custom().value).toBe('');

    // An unlisted country gets India's states, whereas an empty one, further down, gets only the
    // placeholder.
    populateStateOptions('Sri Lanka');
    expect(
      options('inp-state-select')
        .slice(1)
        .map((o) => o.value),
    ).toEqual([...INDIAN_STATES]);
    expect(select('inp-state-select').value).toBe('');
    expect(custom().hidden).toBe(true);

    populateStateOptions('');
    expect(options('inp-state-select')).toEqual([{ value: '', text: 'Select State / Region' }]);
  });

  it('changing the sheet country clears the state and moves the badge; "Other" opens the free text', () => {
    openModal('modal-profile'); // a closed sheet takes no focus
    populateCountryOptions('Nepal');
    populateStateOptions('Nepal', 'Bavaria');
    // "Bavaria" was typed for Nepal, so it must not survive the move to another country.
    choose('inp-country', 'United Arab Emirates');
    expect(select('inp-state-select').value).toBe('');
    expect(options('inp-state-select')[1]!.value).toBe('Dubai');
    expect(custom().hidden).toBe(true);
    expect(byId('phone-code-badge')!.textContent).toBe('+971');

    choose('inp-state-select', 'Other');
    expect(custom().hidden).toBe(false);
    expect(document.activeElement).toBe(custom());
    choose('inp-state-select', 'Dubai');
    expect(custom().hidden).toBe(true);

    select('inp-country').value = '';
    handleCountryChange();
    expect(options('inp-state-select')).toHaveLength(1);
    expect(byId('phone-code-badge')!.textContent).toBe('+91');
    handleStateSelectChange();
    expect(custom().hidden).toBe(true);
  });
});
