// The player's phone and age as the profile takes them: a number must be one a phone of the
// chosen country can have (checked with the library's mobile metadata, as the field asks for a
// WhatsApp number) and is kept in its E.164 form; the platform is for players of 18 to 99.
// Onboarding and profile editing use these rules; both are parts loaded on first use.
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish, t } from '../shell/i18n/t.ts';
import { DEFAULT_DIALLING_CODE } from './regions.ts';

// the texts of the forms that take these, which are parts loaded later
addEnglish(EN_LATER);

export const MIN_AGE = 18;
export const MAX_AGE = 99;
/** The refusal of an age outside 18 to 99. */
export function ageToast(): string {
  return t('id_need_age').replace('{min}', String(MIN_AGE)).replace('{max}', String(MAX_AGE));
}

/** The refusal of a number that no phone of the dialling code's country can have. */
export function phoneToast(diallingCode: string): string {
  return t('id_need_phone').replace('{code}', diallingCode.trim() || DEFAULT_DIALLING_CODE);
}

/**
 * A typed number in its E.164 form ("+919876543210"): read with the badge's dialling code, or
 * with its own when it starts with "+". Empty stays empty; null for an impossible number.
 */
export function phoneForCountry(typed: string, diallingCode: string): string | null {
  const text = typed.trim();
  if (text === '') return '';
  const code = (diallingCode.trim() || DEFAULT_DIALLING_CODE).replace(/^\+/, '');
  const parsed = text.startsWith('+')
    ? parsePhoneNumberFromString(text)
    : parsePhoneNumberFromString(text, { defaultCallingCode: code });
  return parsed?.isValid() ? parsed.number : null;
}

/** The age field: null when empty, the whole number when it is 18 to 99, else undefined (refused). */
export function ageFromField(typed: string): number | null | undefined {
  const text = typed.trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isInteger(n) && n >= MIN_AGE && n <= MAX_AGE ? n : undefined;
}
