import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { showAuthStatus } from '../identity/session.ts';
import { $$, byId } from '../shell/dom.ts';
import { LANGUAGE_CODES } from '../shell/i18n/codes.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { INDIAN_LANGUAGES } from '../shell/i18n/languages.ts';
import { EN, I18N } from '../shell/i18n/t.ts';
import { isSheetVisible } from '../shell/navigation.ts';
import { state } from '../shell/state.ts';
import { applyLanguage } from './language.ts';
import { openLanguageModal, selectLanguage } from './language-sheet.ts';

// the feed's redraw is counted, not run
const { renderMatchFeed } = vi.hoisted(() => ({ renderMatchFeed: vi.fn() }));
vi.mock('../catalogue/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../catalogue/index.ts')>()),
  renderMatchFeed,
}));

/** The writing system each table must be written in (so no table is English or transliterated). */
const SCRIPTS: Record<string, RegExp> = {
  hi: /\p{Script=Devanagari}/u,
  mr: /\p{Script=Devanagari}/u,
  ne: /\p{Script=Devanagari}/u,
  bn: /\p{Script=Bengali}/u,
  te: /\p{Script=Telugu}/u,
  ta: /\p{Script=Tamil}/u,
  gu: /\p{Script=Gujarati}/u,
  ur: /\p{Script=Arabic}/u,
  kn: /\p{Script=Kannada}/u,
  ml: /\p{Script=Malayalam}/u,
  pa: /\p{Script=Gurmukhi}/u,
};

/** Every English text: the start-up code's and those the parts loaded later bring. */
const ENGLISH: Record<string, string> = { ...EN, ...EN_LATER };
const slots = (text: string) => (text.match(/\{\w+\}|\*/g) ?? []).sort();

describe('translation tables', () => {
  it('holds twelve tables, each with every key of English and no other', () => {
    expect(Object.keys(I18N).sort()).toEqual(['en', ...Object.keys(SCRIPTS)].sort());
    expect(Object.keys(ENGLISH).length).toBeGreaterThanOrEqual(69);
    for (const code of Object.keys(SCRIPTS))
      expect(Object.keys(I18N[code]!).sort(), code).toEqual(Object.keys(ENGLISH).sort());
  });

  it.each(Object.keys(SCRIPTS))(
    '%s: every text is written in its own script, differs from English and keeps its {slots} and *highlights*',
    (code) => {
      for (const [key, text] of Object.entries(I18N[code]!)) {
        expect(text.trim(), `${code}.${key}`).not.toBe('');
        expect(text, `${code}.${key}`).not.toBe(ENGLISH[key]);
        expect(text, `${code}.${key}`).toMatch(SCRIPTS[code]!);
        expect(slots(text), `${code}.${key}`).toEqual(slots(ENGLISH[key]!));
        // figures stay Western, as players type them into the game
        expect(text, `${code}.${key}`).not.toMatch(/[\u0966-\u096f\u09e6-\u09ef\u06f0-\u06f9\u0660-\u0669]/);
      }
      // the language card names the other language after a slash
      expect(I18N[code]!.app_language).toMatch(/ \/ Language$/);
    },
  );

  it('keeps the rows shown for Hindi and Marathi', () => {
    expect(I18N.hi).toMatchObject({
      app_language: 'ऐप भाषा / Language',
      welcome: 'स्वागत है,',
      nav_matches: 'मैच',
    });
    expect(I18N.mr).toMatchObject({
      app_language: 'अॅप भाषा / Language',
      welcome: 'स्वागत आहे,',
      nav_matches: 'सामने',
    });
  });

  it('offers 23 languages in the sheet order', () => {
    expect(INDIAN_LANGUAGES.map((l) => l.code)).toEqual(
      'en hi bn mr te ta gu ur kn ml pa or as mai sa ne sd kok ks doi mni brx sat'.split(' '),
    );
    // the start-up code knows the same codes without their names
    expect(LANGUAGE_CODES).toEqual(INDIAN_LANGUAGES.map((l) => l.code));
  });
});

// the page ---------------------------------------------------------------------------------------

function boot(): void {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  startApp(root, { startSession: false });
  renderMatchFeed.mockClear();
}
const keyed = (key: string) => $$<HTMLElement>(`[data-i18n="${key}"]`);
const textOf = (key: string) => keyed(key)[0]?.textContent;
const toastText = () => byId('toast')!.querySelector('.toast-text')!.textContent;

/** The keys the page's own texts carry: screens, bottom bar and sheets. */
const PAGE_KEYS = [
  'welcome',
  'player',
  'notifications_title',
  'career_record',
  'nav_matches',
  'kills',
  'identity_details',
  'phone_number',
  'age_gender',
  'state_region',
  'country',
  'app_language',
  'change',
  'sign_out',
  'nav_tournaments',
  'tn_coming_soon',
  'tn_promo_title',
  'tn_promo_text',
  'notify_me',
  'com_channels',
  'com_all_posts',
  'com_polls',
  'com_photos',
  'com_videos',
  'com_updates',
  'com_request_title',
  'com_request_intro',
  'com_format_label',
  'com_fmt_cs4',
  'com_fmt_solo',
  'com_fmt_awm',
  'com_fmt_duo',
  'com_fmt_cs6',
  'com_fmt_cup',
  'com_fmt_free',
  'com_fee_label',
  'free_entry',
  'com_message_label',
  'com_send_request',
  'nav_community',
  'nav_wallet',
  'nav_profile',
  'withdraw_winnings',
  'available_balance',
  'confirm_payout',
  'total_balance',
  'wallet_active',
  'total_earnings',
  'withdrawable',
  'total_withdrawals',
  'add_cash',
  'withdraw',
  'quick_add',
  'recent_transactions',
  'refresh',
  'amount_rupees',
  'match_details',
  'rules_head',
  'slot_head',
  'slot_line',
  'prize_view',
  'report_problem',
  'report_kind',
  'report_kind_result',
  'report_kind_kicked',
  'report_kind_room',
  'report_kind_other',
  'report_message',
  'add_screenshots',
  'pictures_hint',
  'report_send',
  'my_reports',
  'edit_profile',
  'choose_avatar',
  'upload_custom_photo',
  'full_name',
  'state',
  'age',
  'gender',
  'save_changes',
  'select_language',
  'done',
  'filter_matches',
  'filter_subtitle',
  'game_mode',
  'map_name',
  'entry_fee',
  'sort_by',
  'available_slots_only',
  'hide_full_matches',
  'reset',
  'prize_pool',
  'players_label',
  // match entry, room and notifications
  'action_open',
  'join_seats_open',
  'join_title',
  'prize_bounty',
  'prize_breakdown',
  'rem_calendar',
  'room_card_head',
  'room_confirmed_title',
  'room_credentials',
  'room_howto',
  'room_howto_card',
  'ntf_tab_all',
  'ntf_tab_tournament',
  'ntf_tab_alerts',
  // sign-in, onboarding, the profile screen and the support hub
  'fair_play',
  'id_credentials',
  'id_foot',
  'id_gender_female',
  'id_gender_male',
  'id_gender_other',
  'id_google',
  'id_kicker',
  'id_onb_title',
  'id_phone_wa',
  'id_privacy',
  'id_save_profile',
  'id_select_country',
  'id_select_gender',
  'id_select_state',
  'id_status',
  'id_terms',
  'in_game_name',
  'pf_booyahs',
  'pf_fair_line',
  'pf_pending',
  'pf_profile_id',
  'pf_reminders',
  'pf_reminders_line',
  'pf_support_line',
  'sup_cat_other',
  'sup_cat_profile',
  'sup_cat_result',
  'sup_cat_room',
  'sup_cat_wallet',
  'sup_cat_withdrawal',
  'sup_category',
  'sup_details',
  'sup_none',
  'sup_online',
  'sup_or',
  'sup_raise',
  'sup_recent',
  'sup_subject',
  'sup_submit',
  'sup_title',
  'sup_wa_btn',
  'sup_wa_sub',
  'sup_wa_title',
  'support_team',
  'id_country_other',
  // the matches screen, the filter sheet and the legal cards
  'all_matches',
  'cat_sunday',
  'cat_free',
  'cat_upcoming',
  'cat_live',
  'cat_completed',
  'cat_all_modes',
  'cat_all_maps',
  'cat_all_fees',
  'cat_fee_free',
  'cat_sort_default',
  'cat_sort_prize',
  'cat_sort_fee',
  'cat_sort_filling',
  'legal_privacy',
  'legal_p1_head',
  'legal_p1',
  'legal_p2_head',
  'legal_p2',
  'legal_p3_head',
  'legal_p3',
  'legal_p4_head',
  'legal_p4',
  'legal_understand',
  'legal_terms',
  'legal_t1_head',
  'legal_t1',
  'legal_t2_head',
  'legal_t2',
  'legal_t3_head',
  'legal_t3',
  'legal_agree',
];

describe('applying a language', () => {
  beforeEach(boot);

  it('every keyed text of the page carries its key, with the English text at start', () => {
    const onPage = new Set($$<HTMLElement>('[data-i18n]').map((el) => el.dataset.i18n));
    expect([...onPage].sort()).toEqual([...PAGE_KEYS].sort());
    for (const key of PAGE_KEYS) {
      for (const el of keyed(key)) expect(el.textContent, key).toBe(EN[key]);
    }
    expect(keyed('phone_number')).toHaveLength(2);
    // the profile screen, its sheet and the onboarding form
    expect(keyed('country')).toHaveLength(3);
  });

  it('Hindi replaces every keyed text; the figures follow', () => {
    state.MY_REGISTERED_IDS = new Set(['a', 'b', 'c']);
    state.CURRENT_LANG = 'hi';
    applyLanguage('hi');
    for (const key of PAGE_KEYS) {
      for (const el of keyed(key)) {
        expect(el.textContent, key).toBe(I18N.hi![key]);
        expect(el.getAttribute('lang')).toBe('hi');
      }
    }
    expect(textOf('nav_community')).toBe('कम्युनिटी');
    // a keyed button holding an icon and a label shows the text alone
    expect(keyed('change')[0]!.childElementCount).toBe(0);
    expect(byId('prof-lang-disp')!.textContent).toBe('हिन्दी (Hindi)');
    expect(byId('seg-my-text')!.textContent).toBe('मेरे मैच (3)');
    expect(renderMatchFeed).toHaveBeenCalledTimes(1);
    // an icon button's label and an empty field's hint
    expect(document.querySelector('[data-action="refresh-wallet"]')!.getAttribute('aria-label')).toBe(
      I18N.hi!.refresh_wallet,
    );
    expect(byId<HTMLInputElement>('withdraw-amount')!.placeholder).toBe(I18N.hi!.amount_placeholder);
  });

  it("Hindi reaches what the code writes: a field's hint and label, the profile's own words, the login line", () => {
    state.USER_STATE.gender = 'Female';
    state.USER_STATE.phone = '';
    state.USER_STATE.name = 'Kavya R';
    showAuthStatus('id_signed_out');
    state.CURRENT_LANG = 'hi';
    applyLanguage('hi');
    const custom = byId<HTMLInputElement>('inp-state-custom')!;
    expect([custom.placeholder, custom.getAttribute('aria-label')]).toEqual([
      I18N.hi!.pf_ph_state,
      I18N.hi!.pf_state_label,
    ]);
    expect(byId('prof-gender-disp')!.textContent).toBe('महिला');
    // the player's own name is no keyed text: it stays, not the word for a player
    expect(byId('prof-name-disp')!.textContent).toBe('Kavya R');
    expect(byId('prof-phone-disp')!.textContent).toBe(I18N.hi!.not_set);
    expect(byId('auth-status')!.textContent).toBe(I18N.hi!.id_signed_out);
    // a message that came from elsewhere stays as it came
    showAuthStatus('', true, 'Play services missing');
    applyLanguage('hi');
    expect(byId('auth-status')!.textContent).toBe('Play services missing');
  });

  it('Marathi after Hindi: Marathi on every keyed text, no Hindi left', () => {
    state.CURRENT_LANG = 'hi';
    applyLanguage('hi');
    state.CURRENT_LANG = 'mr';
    applyLanguage('mr');
    for (const key of PAGE_KEYS) {
      for (const el of keyed(key)) {
        expect(el.textContent, key).toBe(I18N.mr![key]);
        expect(el.getAttribute('lang'), key).toBe('mr');
      }
    }
    expect(textOf('edit_profile')).toBe('प्रोफाइल बदला');
    expect(textOf('nav_matches')).toBe('सामने');
  });

  it.each([
    ['or', 'ଓଡ଼ିଆ (Odia)'],
    ['xx-unknown', 'English (EN)'],
    ['en', 'English (English)'],
  ])('%s shows every keyed text in English and the line %s', (code, line) => {
    applyLanguage('bn');
    applyLanguage(code);
    for (const key of PAGE_KEYS) {
      for (const el of keyed(key)) expect(el.textContent, key).toBe(EN[key]);
    }
    expect(byId('prof-lang-disp')!.textContent).toBe(line);
    expect(byId<HTMLInputElement>('withdraw-upi')!.placeholder).toBe(EN.upi_placeholder);
  });
});

describe('the declared language and direction', () => {
  beforeEach(boot);

  it('names the current language and its direction on the page, and lets every keyed text take its own', () => {
    expect(document.documentElement.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    applyLanguage('ur');
    expect(document.documentElement.lang).toBe('ur');
    expect(document.documentElement.dir).toBe('rtl');
    const keyedTexts = $$<HTMLElement>('[data-i18n]');
    expect(keyedTexts.length).toBeGreaterThan(40);
    for (const el of keyedTexts) expect(el.getAttribute('dir'), el.dataset.i18n).toBe('auto');
    expect(textOf('nav_wallet')).toBe(I18N.ur!.nav_wallet);
    applyLanguage('or'); // listed, without a table of its own
    expect(document.documentElement.lang).toBe('or');
    expect(document.documentElement.dir).toBe('ltr');
    applyLanguage('xx-unknown');
    expect(document.documentElement.lang).toBe('en');
  });

  it('a stored language is declared again on a new start', () => {
    selectLanguage('hi');
    boot();
    expect(document.documentElement.lang).toBe('hi');
    selectLanguage('en');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('the language sheet', () => {
  beforeEach(boot);
  afterEach(() => {
    vi.useRealTimers();
  });

  const rows = () => $$<HTMLButtonElement>('#language-list .language-row');

  it('lists the 23 languages with the current one highlighted and checked', () => {
    state.CURRENT_LANG = 'bn';
    byId('screen-profile')!.querySelector<HTMLElement>('[data-action="open-language"]')!.click();
    expect(isSheetVisible('modal-language')).toBe(true);
    expect(rows()).toHaveLength(23);
    expect(rows()[1]!.textContent).toBe('हिन्दी (Hindi)');
    const active = rows().filter((r) => r.classList.contains('active'));
    expect(active.map((r) => r.dataset.lang)).toEqual(['bn']);
    expect(active[0]!.getAttribute('aria-checked')).toBe('true');
    expect(active[0]!.querySelector('.language-check')).not.toBeNull();
    expect(rows().filter((r) => r.querySelector('.language-check'))).toHaveLength(1);
  });

  it('each row names the language once in its own script, then in English; those without a table say so', () => {
    applyLanguage('ta');
    state.CURRENT_LANG = 'ta';
    openLanguageModal();
    const byCode = new Map(rows().map((r) => [r.dataset.lang!, r]));
    const native = (code: string) => byCode.get(code)!.querySelector('.language-native')!;
    expect(native('sat').textContent).toMatch(/^\p{Script=Ol_Chiki}+$/u);
    expect(native('mni').textContent).toMatch(/^\p{Script=Meetei_Mayek}+$/u);
    expect(native('brx').textContent).toMatch(/^\p{Script=Devanagari}+$/u);
    for (const lang of INDIAN_LANGUAGES) {
      const row = byCode.get(lang.code)!;
      expect(native(lang.code).getAttribute('lang')).toBe(lang.code);
      // the English name stands once, in brackets, after the native name
      const names = row.querySelector('.language-names')!.textContent;
      expect(names).toBe(lang.code === 'en' ? 'English' : `${lang.native} (${lang.name})`);
      if (lang.code !== 'en') expect(lang.native).not.toContain(lang.name);
      const fallback = row.querySelector('.language-fallback')?.textContent ?? null;
      expect(fallback, lang.code).toBe(I18N[lang.code] ? null : I18N.ta!.english_texts);
    }
    expect(rows().filter((r) => r.querySelector('.language-fallback'))).toHaveLength(11);
  });

  it('a choice applies, stores, moves the check, says so and closes 250 ms later', () => {
    vi.useFakeTimers();
    openLanguageModal();
    rows()[11]!.click();
    expect(state.CURRENT_LANG).toBe('or');
    expect(localStorage.getItem('ff_app_lang')).toBe('or');
    expect(toastText()).toBe('Language switched to ଓଡ଼ିଆ (Odia)');
    expect(byId('prof-lang-disp')!.textContent).toBe('ଓଡ଼ିଆ (Odia)');
    expect(rows().find((r) => r.classList.contains('active'))?.dataset.lang).toBe('or');
    vi.advanceTimersByTime(249);
    expect(isSheetVisible('modal-language')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isSheetVisible('modal-language')).toBe(false);
  });

  it('"Done" closes at once; an unlisted code is named by itself in the toast', () => {
    openLanguageModal();
    byId('modal-language')!.querySelector<HTMLElement>('[data-i18n="done"]')!.click();
    expect(isSheetVisible('modal-language')).toBe(false);
    selectLanguage('zz');
    expect(toastText()).toBe('Language switched to zz');
  });

  it('the choice survives a new start', () => {
    selectLanguage('hi');
    boot();
    expect(state.CURRENT_LANG).toBe('hi');
    expect(textOf('nav_wallet')).toBe('वॉलेट');
    expect(byId('prof-lang-disp')!.textContent).toBe('हिन्दी (Hindi)');
  });
});
