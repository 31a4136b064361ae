// Profile completion for a player who has just signed in: pre-fill, checks, the local-first
// save and the background update.
import { byId } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { mergeRecord, stringOnly } from '../shell/json.ts';
import { vibrate } from '../shell/native.ts';
import { handleNavClick, showScreen } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { avatarAddress, updateUIFromState } from '../shell/refresh.ts';
import { safeCallOp } from '../shell/registry.ts';
import { DEFAULT_AVATAR, signedInPlayerId, state, type UserState } from '../shell/state.ts';
import { storeSet } from '../shell/store.ts';
import { PROFILE_TEXT, saveProfileToBackend } from './pending-profile.ts';
import { ageFromField, ageToast, phoneForCountry, phoneToast } from './phone-number.ts';
import { handleOnboardCountryChange, initOnboardEsportsLocations } from './region-selects.ts';
import { DEFAULT_DIALLING_CODE, nationalPhonePart } from './regions.ts';

type ProfileRecord = Partial<UserState> & Record<string, unknown>;

/** Ages that stand for "not given" in records made before the player filled them. */
const PLACEHOLDER_AGES = new Set([0, 18, 21]);

// pure rules -----------------------------------------------------------------------------------

export interface OnboardingPrefill {
  displayName: string;
  emailLine: string;
  fullName: string;
  ffName: string;
  phone: string;
  age: string;
  gender: string;
  country: string;
  state: string;
}

/** What the screen shows for a user record, its phone after the badge showing `badgeCode`. */
export function onboardingPrefill(
  record: ProfileRecord,
  badgeCode = DEFAULT_DIALLING_CODE,
): OnboardingPrefill {
  const name = stringOnly(record.name);
  const email = stringOnly(record.email);
  const realName = name !== '' && name !== 'Player' ? name : '';
  const displayName = realName || email.split('@')[0] || t('id_gamer');
  const age = record.age;
  const showAge = typeof age === 'number' && Number.isFinite(age) && !PLACEHOLDER_AGES.has(age);
  return {
    displayName,
    emailLine: email || t('id_verified'),
    fullName: realName || displayName,
    ffName: stringOnly(record.ffName) || stringOnly(record.ign),
    phone: nationalPhonePart(stringOnly(record.phone), badgeCode),
    age: showAge ? String(age) : '',
    gender: stringOnly(record.gender),
    country: stringOnly(record.country),
    state: stringOnly(record.state),
  };
}

export interface OnboardingInput {
  fullName: string;
  ign: string;
  /** The phone field; empty when it is left as filled from the stored number. */
  phone: string;
  /** The dialling code on the badge. */
  badgeCode: string;
  age: string;
  country: string;
}

export interface CheckFailure {
  field: 'onboard-ign' | 'onboard-phone' | 'onboard-age' | 'onboard-country';
  toast: string;
}

/** The first check that fails, in order, or null. */
export function checkOnboarding(input: OnboardingInput): CheckFailure | null {
  if (!input.ign) return { field: 'onboard-ign', toast: t('id_need_ff') };
  if (phoneForCountry(input.phone, input.badgeCode) === null)
    return { field: 'onboard-phone', toast: phoneToast(input.badgeCode) };
  if (ageFromField(input.age) === undefined) return { field: 'onboard-age', toast: ageToast() };
  if (!input.country) return { field: 'onboard-country', toast: t('id_need_country') };
  return null;
}

/** The name to save: the typed full name, else a real stored one, else the Free Fire name. */
export function nameToSave(typed: string, storedName: string, ign: string): string {
  const stored = storedName !== 'Player' ? storedName.trim() : '';
  return typed || stored || ign || 'Player';
}

// the screen -----------------------------------------------------------------------------------

const ERROR_FIELDS = ['onboard-name', 'onboard-ign', 'onboard-phone', 'onboard-age', 'onboard-country'];

/** The phone the screen was filled with: saved unchanged while its field is left as filled. */
let prefilledPhone = { field: '', stored: '' };

function field<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(id: string): T | null {
  return byId<T>(id);
}

function setValue(id: string, value: string): void {
  const el = field(id);
  if (el) el.value = value;
}

function chooseOption(id: string, value: string): boolean {
  const select = field<HTMLSelectElement>(id);
  if (!select) return false;
  const found = [...select.options].some((o) => o.value === value && value !== '');
  select.value = found ? value : '';
  return found;
}

export function clearFieldError(id: string): void {
  const el = byId(id);
  if (!el) return;
  el.classList.remove('field-error');
  el.removeAttribute('aria-invalid');
}

function markFieldError(id: string): void {
  const el = byId(id);
  if (!el) return;
  el.classList.add('field-error');
  el.setAttribute('aria-invalid', 'true');
  el.focus();
}

/** Shows the profile completion screen filled from `record`. */
export function openOnboardingScreen(record: ProfileRecord): void {
  const id = stringOnly(record.id);
  if (id) {
    state.CURRENT_USER_ID = id;
    storeSet('ff_user_id', id);
  }
  showScreen('screen-onboarding');
  initOnboardEsportsLocations();
  for (const f of ERROR_FIELDS) clearFieldError(f);

  const pre = onboardingPrefill(record);
  const display = byId('onboard-display-name');
  if (display) display.textContent = pre.displayName;
  const email = byId('onboard-email');
  if (email) email.textContent = pre.emailLine;
  const avatar = byId<HTMLImageElement>('onboard-avatar');
  if (avatar) {
    // a record without a picture shows the default one, not the previous player's
    avatar.setAttribute('src', avatarAddress(stringOnly(record.avatarUrl) || DEFAULT_AVATAR));
  }

  setValue('onboard-name', pre.fullName);
  setValue('onboard-ign', pre.ffName);
  setValue('onboard-age', pre.age);
  chooseOption('onboard-gender', pre.gender);
  const badge = byId('onboard-phone-code-badge');
  if (badge) badge.textContent = DEFAULT_DIALLING_CODE;
  chooseOption('onboard-country', pre.country);
  handleOnboardCountryChange();
  if (pre.state) chooseOption('onboard-state', pre.state);
  // the phone after the badge that now follows the country, so only the badge's code is cut off
  const shown = nationalPhonePart(stringOnly(record.phone), badge?.textContent ?? DEFAULT_DIALLING_CODE);
  setValue('onboard-phone', shown);
  prefilledPhone = { field: shown, stored: stringOnly(record.phone).trim() };
}

function readField(id: string): string {
  return (field(id)?.value ?? '').trim();
}

function setSaving(saving: boolean): void {
  const button = byId<HTMLButtonElement>('btn-save-profile');
  if (!button) return;
  button.disabled = saving;
  const label = button.querySelector('.btn-label') ?? button;
  const key = saving ? 'id_saving' : 'id_save_profile';
  if (label instanceof HTMLElement) label.dataset.i18n = key;
  label.textContent = t(key);
}

/** The "SAVE PROFILE" button: the backend's answer decides; without one the save waits on the phone. */
export async function submitOnboardingProfile(): Promise<void> {
  const button = byId<HTMLButtonElement>('btn-save-profile');
  if (button?.disabled) return; // one save at a time
  const typedName = readField('onboard-name');
  const ign = readField('onboard-ign');
  const phone = readField('onboard-phone');
  const ageText = readField('onboard-age');
  const gender = readField('onboard-gender');
  const region = readField('onboard-state');
  const country = readField('onboard-country');
  for (const f of ERROR_FIELDS) clearFieldError(f);

  const badge = byId('onboard-phone-code-badge')?.textContent ?? '';
  // a stored number left as filled is kept as it is, every digit
  const keptPhone = prefilledPhone.stored !== '' && phone === prefilledPhone.field.trim();
  const failure = checkOnboarding({
    fullName: typedName,
    ign,
    phone: keptPhone ? '' : phone,
    badgeCode: badge,
    age: ageText,
    country,
  });
  if (failure) {
    markFieldError(failure.field);
    triggerToast(failure.toast, 'error');
    vibrate(30);
    return;
  }

  setSaving(true);
  try {
    const id = signedInPlayerId() || `usr_${Date.now()}`;
    state.CURRENT_USER_ID = id;
    storeSet('ff_user_id', id);
    const now = Date.now();
    const record: ProfileRecord = {
      id,
      name: nameToSave(typedName, stringOnly(state.USER_STATE.name), ign),
      ign,
      ffName: ign,
      ffUid: stringOnly(state.USER_STATE.ffUid) || `ff_${now}`,
      phone: keptPhone ? prefilledPhone.stored : (phoneForCountry(phone, badge) ?? ''),
      age: ageFromField(ageText) ?? null,
      gender,
      state: region,
      country,
      avatarUrl: stringOnly(state.USER_STATE.avatarUrl) || DEFAULT_AVATAR,
      isProfileComplete: true,
    };
    const { result, message } = await saveProfileToBackend(id, record);
    if (result === 'dropped') return;
    if (result === 'refused') {
      triggerToast(message, 'error');
      return;
    }
    if (result === 'saved') mergeRecord(state.USER_STATE, { isProfileComplete: true });
    showScreen('screen-matches');
    updateUIFromState();
    if (result === 'saved') triggerToast(t('id_saved'), 'success');
    else triggerToast(message, 'info');
    handleNavClick('screen-matches', 'Matches');
    void safeCallOp('openPendingMatchLink');
  } catch (err) {
    console.warn('profile completion failed', err);
    triggerToast(PROFILE_TEXT.unreachable, 'error');
  } finally {
    setSaving(false);
  }
}
