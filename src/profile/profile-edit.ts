// The profile editing sheet: filled from the profile at each opening, preset or uploaded avatar,
// and the save, which waits for the backend's answer (or, without one, waits on the phone).

import { requireLogin } from '../identity/index.ts';
import {
  ageFromField,
  ageToast,
  DEFAULT_DIALLING_CODE,
  drawPendingNote,
  getCountryPhoneCode,
  nationalPhonePart,
  phoneForCountry,
  phoneToast,
  populateCountryOptions,
  populateStateOptions,
  saveProfileToBackend,
} from '../identity/lazy.ts';
import { byId, h, replace } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { textOf } from '../shell/json.ts';
import { listen } from '../shell/lifetime.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { DEFAULT_AVATAR, signedInPlayerId, state, type UserState } from '../shell/state.ts';
import { displayedAvatar, PRESET_AVATARS, photoCodec } from './avatar.ts';
import { updateNameKeptHint } from './name-hint.ts';

/** The avatar chosen in the open sheet and not yet saved. */
let selectedAvatarUrl = '';

/**
 * What the sheet showed when it opened, so a field the player left alone saves the stored value
 * unchanged: the phone as stored (its field shows only the national part) and a country the
 * region list lacks (its select shows none).
 */
const opened = { phoneField: '', phone: '', countrySelect: '', country: '' };

export function currentSelectedAvatar(): string {
  return selectedAvatarUrl;
}

const field = <T extends HTMLElement = HTMLInputElement>(id: string) => byId<T>(id);

// pure rules -----------------------------------------------------------------------------------

/** The state to save: the custom text for a non-empty "Other", else the select's value. */
export function stateToStore(selected: string, custom: string): string {
  if (!selected) return '';
  const typed = custom.trim();
  return selected === 'Other' && typed ? typed : selected;
}

// the avatar picker ----------------------------------------------------------------------------

function showSelectedAvatar(): void {
  const shown = displayedAvatar(selectedAvatarUrl);
  const preview = byId<HTMLImageElement>('edit-avatar-preview');
  if (preview && preview.getAttribute('src') !== shown) preview.setAttribute('src', shown);
  for (const el of document.querySelectorAll<HTMLElement>('#avatar-presets .avatar-preset')) {
    const on = el.dataset.src === shown;
    el.classList.toggle('active', on);
    el.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function drawPresets(): void {
  const box = byId('avatar-presets');
  if (!box || box.childElementCount === PRESET_AVATARS.length) return;
  replace(
    box,
    PRESET_AVATARS.map((p) =>
      h(
        'button.avatar-preset',
        {
          type: 'button',
          dataset: { src: p.src },
          'aria-label': p.label,
          'aria-pressed': 'false',
          onclick: (ev: Event) => selectPresetAvatar(p.src, ev.currentTarget as HTMLElement),
        },
        h('img', { src: p.src, alt: '', width: 46, height: 46, loading: 'lazy', decoding: 'async' }),
        h('span.avatar-preset-label', p.label),
      ),
    ),
  );
}

/** A tap on a preset: it becomes the chosen avatar, and the only one highlighted. */
export function selectPresetAvatar(src: string, _el?: HTMLElement | null): void {
  selectedAvatarUrl = src;
  showSelectedAvatar();
  vibrate(20);
}

/** The player chose a file in the picture chooser. */
export async function handleCustomAvatarUpload(event: Event): Promise<void> {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!file) return;
  try {
    if (!file.type.startsWith('image/')) {
      triggerToast(t('pf_not_picture'), 'error');
      return;
    }
    let url: string;
    try {
      url = await photoCodec.toAvatarDataUrl(file);
    } catch {
      return; // not decodable as a picture: nothing changes
    }
    selectedAvatarUrl = url;
    showSelectedAvatar();
    triggerToast(t('pf_photo_loaded'), 'success');
  } finally {
    // choosing the same file again must fire the chooser's change event again
    if (input) input.value = '';
  }
}

/** Opens the system's picture chooser. */
export function pickAvatarPhoto(): void {
  byId<HTMLInputElement>('inp-avatar-file')?.click();
}

// opening and saving ---------------------------------------------------------------------------

/** Opens the editing sheet, filled from the profile. */
export function openProfileModal(): void {
  if (!requireLogin()) return;
  const u = state.USER_STATE;
  drawPresets();
  selectedAvatarUrl = textOf(u.avatarUrl) || DEFAULT_AVATAR;
  showSelectedAvatar();

  const name = field('inp-name');
  if (name) name.value = textOf(u.name);
  const ign = field('inp-ign');
  if (ign) ign.value = textOf(u.ign) || textOf(u.ffName);
  const age = field('inp-age');
  if (age) age.value = typeof u.age === 'number' && Number.isFinite(u.age) ? String(u.age) : '';
  const gender = field<HTMLSelectElement>('inp-gender');
  if (gender) {
    gender.value = textOf(u.gender);
    if (gender.value !== textOf(u.gender) || !u.gender) gender.selectedIndex = 0;
  }

  const country = textOf(u.country);
  populateCountryOptions(country);
  const chosenCountry = field<HTMLSelectElement>('inp-country')?.value ?? '';
  populateStateOptions(chosenCountry || country, textOf(u.state));
  const code = country ? getCountryPhoneCode(country) : DEFAULT_DIALLING_CODE;
  const badge = byId('phone-code-badge');
  if (badge) badge.textContent = code;
  const phone = field('inp-phone');
  if (phone) phone.value = nationalPhonePart(textOf(u.phone), code);
  Object.assign(opened, {
    phoneField: phone?.value ?? '',
    phone: textOf(u.phone),
    countrySelect: chosenCountry,
    country,
  });
  updateNameKeptHint();

  openModal('modal-profile');
  vibrate(25);
}

type ProfileFields = Pick<
  UserState,
  | 'name'
  | 'ign'
  | 'ffName'
  | 'phone'
  | 'age'
  | 'gender'
  | 'state'
  | 'country'
  | 'avatarUrl'
  | 'isProfileComplete'
>;

/** The sheet's fields, or the first field whose value cannot be saved and why. */
function readSheet(): { fields: ProfileFields } | { field: string; problem: string } {
  const value = (id: string) => field<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
  const ffName = value('inp-ign').trim();
  const typedPhone = value('inp-phone');
  const chosenCountry = value('inp-country');
  const name = value('inp-name').trim();
  if (!name) return { field: 'inp-name', problem: t('pf_need_name') };
  if (!ffName) return { field: 'inp-ign', problem: t('id_need_ff') };
  const code = byId('phone-code-badge')?.textContent?.trim() || DEFAULT_DIALLING_CODE;
  // a stored number left as it was shown is kept as it is, every digit
  const phone = typedPhone === opened.phoneField ? opened.phone : phoneForCountry(typedPhone, code);
  if (phone === null) return { field: 'inp-phone', problem: phoneToast(code) };
  const age = ageFromField(value('inp-age'));
  if (age === undefined) return { field: 'inp-age', problem: ageToast() };
  return {
    fields: {
      name,
      ign: ffName,
      ffName,
      country: chosenCountry === '' && opened.countrySelect === '' ? opened.country : chosenCountry,
      age,
      gender: value('inp-gender'),
      phone,
      state: stateToStore(value('inp-state-select'), value('inp-state-custom')),
      avatarUrl: selectedAvatarUrl || textOf(state.USER_STATE.avatarUrl) || DEFAULT_AVATAR,
      isProfileComplete: true,
    },
  };
}

function refuse(id: string, message: string): void {
  triggerToast(message, 'error');
  field(id)?.focus();
}

function saveButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#modal-profile [data-action="save-profile"]');
}

function setSaving(saving: boolean): void {
  const button = saveButton();
  if (!button) return;
  button.disabled = saving;
  button.classList.toggle('is-busy', saving);
  button.setAttribute('aria-busy', saving ? 'true' : 'false');
}

/**
 * "Save Changes": sent to the backend and waited for. Saved: the sheet closes. Refused: the
 * sheet stays open with the backend's message and nothing changes. No answer: the changes are
 * kept on the phone, shown, and sent at the next pass.
 */
export async function saveProfile(): Promise<void> {
  if (!requireLogin()) return;
  if (saveButton()?.disabled) return; // one save at a time
  const read = readSheet();
  if (!('fields' in read)) {
    refuse(read.field, read.problem);
    return;
  }
  const { fields } = read;
  const id = signedInPlayerId();
  if (!id) return;
  setSaving(true);
  try {
    const { result, message } = await saveProfileToBackend(id, { ...fields });
    if (result === 'dropped') return;
    if (result === 'refused') {
      triggerToast(message, 'error');
      return;
    }
    closeModal('modal-profile');
    updateUIFromState();
    if (result === 'saved') triggerToast(t('id_saved'), 'success');
    else triggerToast(message, 'info');
  } catch (err) {
    console.warn('profile update failed', err);
  } finally {
    setSaving(false);
  }
}

/** Wires the sheet's controls once. */
export function mountProfileEdit(): void {
  drawPendingNote();
  listen(byId('inp-avatar-file'), 'change', (ev) => void handleCustomAvatarUpload(ev));
}
