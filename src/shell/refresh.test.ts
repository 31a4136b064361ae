/*
 * Checks that one refresh carries the shared records to the right places on the page. Before each
 * case the app is started on a new root without a session, and the case puts its own values into
 * `state`. Assigning to `state` draws nothing by itself, so each case calls updateUIFromState and
 * then reads the page back by element id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { byId } from './dom.ts';
import { updateUIFromState } from './refresh.ts';
import { freshUserState, state } from './state.ts';

/**
 * A missing element gives undefined, so the comparison fails and shows it instead of throwing
 * here.
 */
const text = (id: string) => byId(id)?.textContent;

describe('state-to-screen refresh', () => {
  beforeEach(() => {
    const root = document.createElement('div');
    // The refresh looks up the wallet pills through `document`, which finds attached elements
    // only.
    document.body.append(root);
    startApp(root, { startSession: false });
  });

  it('writes every figure place from the records', () => {
    // Only the digits count for the profile id: 1, 2 and 3 remain, giving "PID-123".
    state.CURRENT_USER_ID = 'google_1a2b3';
    Object.assign(state.USER_STATE, {
      name: '  Arjun Mehta  ',
      ign: 'ArjunFF',
      phone: '+91 9876543210',
      age: 24,
      gender: 'Male',
      state: 'Goa',
      country: 'India',
      matchesPlayed: 12,
      booyahs: 3,
      totalKills: 41,
      avatarUrl: 'https://cdn.example/a.png',
    });
    Object.assign(state.WALLET_STATE, { availableBalance: 1250, totalEarnings: 900, totalWithdrawals: 100 });
    state.MY_REGISTERED_IDS = new Set(['m1', 'm2', 'm3']);
    updateUIFromState();

    expect(text('hdr-player-name')).toBe('Arjun Mehta');
    expect(byId('hdr-player-name')?.getAttribute('title')).toBe('Arjun Mehta');
    for (const pill of document.querySelectorAll('.wallet-pill-amount'))
      expect(pill.textContent).toBe('₹1,250');
    // The loop above would pass with no pills at all, so their number is checked too.
    expect(document.querySelectorAll('.wallet-pill-amount')).toHaveLength(2);
    // The places read different fields: the total and the modal show availableBalance, "win" shows
    // totalEarnings and "dep" shows totalWithdrawals.
    expect([
      text('wal-total-disp'),
      text('wal-win-disp'),
      text('wal-dep-disp'),
      text('modal-avail-bal'),
    ]).toEqual(['₹1,250', '₹900', '₹100', '₹1,250']);
    expect(text('prof-name-disp')).toBe('Arjun Mehta');
    expect(text('prof-id-disp')).toBe('PID-123');
    expect(text('prof-ign-card-disp')).toBe('ArjunFF');
    expect(text('prof-phone-disp')).toBe('+91 9876543210');
    expect([text('prof-age-disp'), text('prof-gender-disp')]).toEqual(['24', 'Male']);
    expect([text('prof-state-disp'), text('prof-country-disp')]).toEqual(['Goa', 'India']);
    expect([text('prof-stat-matches'), text('prof-stat-booyahs'), text('prof-stat-kills')]).toEqual([
      '12',
      '3',
      '41',
    ]);
    expect(byId('hdr-avatar-img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(byId('prof-avatar-img')?.getAttribute('src')).toBe('https://cdn.example/a.png');
    expect(text('seg-my-text')).toBe('My Matches (3)');
    expect(text('prof-lang-disp')).toBe('English (English)');
  });

  it('falls back place by place', () => {
    // The fresh record's name is "Player", which counts as no name given, so the header falls
    // through the empty ign to the translated word.
    state.USER_STATE = freshUserState();
    state.CURRENT_USER_ID = '';
    updateUIFromState();
    expect(text('hdr-player-name')).toBe('Player');
    expect(text('prof-id-disp')).toBe('PID-1001');
    for (const id of [
      'prof-ign-card-disp',
      'prof-phone-disp',
      'prof-age-disp',
      'prof-gender-disp',
      'prof-state-disp',
      'prof-country-disp',
    ]) {
      expect(text(id)).toBe('Not Set');
    }
    expect([text('prof-stat-matches'), text('prof-stat-booyahs'), text('prof-stat-kills')]).toEqual([
      '0',
      '0',
      '0',
    ]);
    expect(text('seg-my-text')).toBe('My Matches (0)');
  });

  // The shown name is trimmed and never taken from ffName; the card falls back from ign to ffName
  // and keeps the spaces. So " Viper " reads "Viper" as the name but stays " Viper " on the card.
  it.each([
    // [name, ign, ffName, shown name, free fire name card]
    ['', 'Viper', '', 'Viper', 'Viper'],
    ['', '', 'FFOnly', 'Player', 'FFOnly'],
    ['  ', '', '', 'Player', 'Not Set'],
    ['  ', ' Viper ', '', 'Viper', ' Viper '],
  ])('name %j / ign %j / ffName %j', (name, ign, ffName, shown, card) => {
    Object.assign(state.USER_STATE, { name, ign, ffName });
    updateUIFromState();
    expect(text('prof-name-disp')).toBe(shown);
    expect(text('prof-ign-card-disp')).toBe(card);
  });

  // An id without digits gives the fixed "PID-1001", and a profileId from the record wins over the
  // digits, so "google_9" shows "RV-77".
  it.each([
    ['google_abc', undefined, 'PID-1001'],
    ['usr_1700000000123', undefined, 'PID-1700000000123'],
    ['google_9', 'RV-77', 'RV-77'],
  ])('profile id for %s with profileId %s', (id, profileId, shown) => {
    state.CURRENT_USER_ID = id;
    state.USER_STATE.profileId = profileId;
    updateUIFromState();
    expect(text('prof-id-disp')).toBe(shown);
  });

  // Zero counts as no age, just like null.
  it.each([
    [0, 'Not Set'],
    [null, 'Not Set'],
    [19, '19'],
  ])('age %s shows %s', (age, shown) => {
    state.USER_STATE.age = age;
    updateUIFromState();
    expect(text('prof-age-disp')).toBe(shown);
  });

  // Both undefined and null booyahs give way to totalWins, then to 0; a present 2 wins over 7.
  it.each([
    [undefined, 7, '7'],
    [null, null, '0'],
    [2, 7, '2'],
  ])('booyahs %s with totalWins %s shows %s', (booyahs, totalWins, shown) => {
    Object.assign(state.USER_STATE, { booyahs, totalWins });
    updateUIFromState();
    expect(text('prof-stat-booyahs')).toBe(shown);
  });

  // The first two rows are known default forms, matched by prefix and by the text "avatar.jpg",
  // whatever the host. "avatar_kelly.svg" does not contain that text and stays. Script addresses,
  // in any letter case or after a space, and non-image data end as the default picture.
  it.each([
    ['/shared-assets/avatars/x.png', 'images/avatar.jpg'],
    ['https://cdn.example/avatar.jpg', 'images/avatar.jpg'],
    ['images/avatar_kelly.svg', 'images/avatar_kelly.svg'],
    ['/uploads/p.png', '/uploads/p.png'],
    ['data:image/jpeg;base64,/9j/4A', 'data:image/jpeg;base64,/9j/4A'],
    ['javascript:alert(1)', 'images/avatar.jpg'],
    [' JaVaScRiPt:alert(1)', 'images/avatar.jpg'],
    ['data:text/html,<script>alert(1)</script>', 'images/avatar.jpg'],
  ])('avatar %s is shown as %s', (url, src) => {
    state.API_BASE = '/api';
    state.USER_STATE.avatarUrl = url;
    updateUIFromState();
    expect(byId('prof-avatar-img')?.getAttribute('src')).toBe(src);
  });

  it('an empty avatar leaves the pictures alone; an unknown language reads "English (EN)"', () => {
    state.USER_STATE.avatarUrl = 'images/avatar_alok.svg';
    updateUIFromState();
    // The refresh skips both pictures when the address is empty, so the source set by the first
    // call must remain.
    state.USER_STATE.avatarUrl = '';
    state.CURRENT_LANG = 'xx';
    updateUIFromState();
    expect(byId('hdr-avatar-img')?.getAttribute('src')).toBe('images/avatar_alok.svg');
    expect(text('prof-lang-disp')).toBe('English (EN)');
  });

  it('hands the player to the native part and ignores its error', () => {
    // The mock records its arguments even though it throws, so the call can still be checked
    // afterwards.
    const setUserId = vi.fn(() => {
      throw new Error('host down');
    });
    (globalThis as unknown as { AndroidBridge: object }).AndroidBridge = { setUserId };
    state.CURRENT_USER_ID = 'google_5';
    expect(() => updateUIFromState()).not.toThrow();
    expect(setUserId).toHaveBeenCalledWith('google_5');
    delete (globalThis as unknown as { AndroidBridge?: object }).AndroidBridge;
  });
});
