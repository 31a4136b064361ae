// The profile's part, loaded on first use: the profile screen, the editing sheet, the support
// hub and the language sheet, their styles and controls.
import '../shell/forms.css';
import './profile.css';
import './profile-screen.css';
import './support.css';
import './reports.css';
import { mountReminderSwitch } from '../companion/lazy.ts';
import {
  askBeforeSignOut,
  drawPlaceNames,
  handleCountryChange,
  handleStateSelectChange,
} from '../identity/lazy.ts';
import { onAction } from '../shell/actions.ts';
import { byId, setText } from '../shell/dom.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { languageLine } from '../shell/i18n/languages.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import { listen } from '../shell/lifetime.ts';
import { openLanguageModal, resetLanguageSheet } from './language-sheet.ts';
import languageSheet from './modal-language.html?raw';
import profileSheet from './modal-profile.html?raw';
import supportSheet from './modal-support-hub.html?raw';
import { mountNameKeptHint } from './name-hint.ts';
import profileScreen from './profile.html?raw';
import { mountProfileEdit, openProfileModal, pickAvatarPhoto, saveProfile } from './profile-edit.ts';
import { copyProfileId, openFairPlayPolicy } from './profile-screen.ts';
import {
  mountSupport,
  openSupportHubModal,
  openWhatsAppDirectSupport,
  refreshTicketsWithAnimation,
} from './support.ts';

// this part's texts join the English table as it arrives
addEnglish(EN_LATER);

export const fragments = [profileScreen, profileSheet, supportSheet, languageSheet];

export { drawPlaceNames };

/** The profile screen's language line (the languages' names come with this part). */
export function drawLanguageLine(lang: string): void {
  setText('prof-lang-disp', languageLine(lang));
}

export function mount(): void {
  resetLanguageSheet();
  onAction('open-language', openLanguageModal);
  listen(byId('inp-country'), 'change', handleCountryChange);
  listen(byId('inp-state-select'), 'change', handleStateSelectChange);

  // profile screen and editing sheet
  onAction('open-profile-edit', openProfileModal);
  onAction('copy-profile-id', () => void copyProfileId());
  onAction('open-fair-play', openFairPlayPolicy);
  onAction('sign-out', askBeforeSignOut);
  onAction('pick-avatar-photo', pickAvatarPhoto);
  onAction('save-profile', () => void saveProfile());
  mountProfileEdit();
  mountNameKeptHint();
  mountReminderSwitch();

  // support hub
  onAction('open-support-hub', openSupportHubModal);
  onAction('support-whatsapp', openWhatsAppDirectSupport);
  onAction('support-refresh-tickets', (btn) => refreshTicketsWithAnimation(btn));
  mountSupport();
}
