/*
 * Checks how figures, rupee amounts and plural counts are written per language. The tables load
 * once before the tests, since the lookups are synchronous and would otherwise fall back to
 * English. Tests switch language through the shared state, which goes back to English after each
 * one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setPhoneZone, usePhoneZone } from '../../test-zone.ts';
import { formatMoment } from '../dates.ts';
import { state } from '../state.ts';
import { countText, formatNumber, formatRupees } from './numbers.ts';
import { addEnglish } from './t.ts';
import { loadAllTables } from './tables.ts';

usePhoneZone();
beforeAll(async () => {
  await loadAllTables();
  addEnglish({ likes_one: '{n} Like', likes_other: '{n} Likes', posts: '{n} posts' });
});
afterEach(() => {
  state.CURRENT_LANG = 'en';
});

/** Digits other than 0–9 (Devanagari, Bengali, Arabic-Indic, Eastern Arabic-Indic). */
const OTHER_DIGITS = /[\u0966-\u096f\u09e6-\u09ef\u0660-\u0669\u06f0-\u06f9]/;

describe('figures, rupees and counts by the language', () => {
  it.each(['en', 'hi', 'bn', 'mr', 'ne', 'ur', 'ta'])('%s: India’s grouping with Western digits', (lang) => {
    state.CURRENT_LANG = lang;
    expect(formatRupees(1250)).toBe('₹1,250');
    expect(formatRupees(100000)).toBe('₹1,00,000');
    expect(formatRupees('12.5')).toBe('₹12.5');
    expect(formatNumber(2500000)).toBe('25,00,000');
    setPhoneZone('Asia/Kolkata');
    expect(formatMoment(Date.parse('2026-12-25T23:54:00.000Z'), 'dateTime', { lang })).not.toMatch(
      OTHER_DIGITS,
    );
  });

  it('shows an amount that is no figure as it came, and nothing as ₹0', () => {
    // Number('TBA') is NaN, so the raw text is kept; undefined falls to 0 through the ?? branch.
    expect(formatRupees('TBA')).toBe('₹TBA');
    expect(formatRupees(undefined)).toBe('₹0');
    expect(formatRupees(0)).toBe('₹0');
  });

  it('picks the plural form the language’s rules give, else the other form, else the plain text', () => {
    // English picks "one" for 1 alone, so 0 takes likes_other.
    expect([0, 1, 9, 1200].map((n) => countText('likes', n))).toEqual([
      '0 Likes',
      '1 Like',
      '9 Likes',
      '1,200 Likes',
    ]);
    // Neither posts_one nor posts_other exists, so the plain text is used even for 1.
    expect(countText('posts', 1)).toBe('1 posts');
    // The language argument wins over the current language, English here.
    expect(countText('show_all_results', 12, 'hi')).toBe('सभी 12 देखें');
    expect(countText('no_such_key', 3)).toBe('no_such_key');
  });
});
