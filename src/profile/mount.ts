// Wires this feature's controls and registers the operations it offers, once at start-up.
import './profile.css';
import './profile-screen.css';
import './support.css';
import { handleCountryChange, handleStateSelectChange } from '../identity/region-selects.ts';
import { onAction } from '../shell/actions.ts';
import { byId } from '../shell/dom.ts';
import { provide } from '../shell/registry.ts';
import { applyLanguage } from './language.ts';
import { openLanguageModal, resetLanguageSheet } from './language-sheet.ts';
import { mountNameKeptHint } from './name-hint.ts';
import { mountProfileEdit, openProfileModal, pickAvatarPhoto, saveProfile } from './profile-edit.ts';
import { copyProfileId, openFairPlayPolicy } from './profile-screen.ts';
import {
  mountSupport,
  openSupportHubModal,
  openWhatsAppDirectSupport,
  refreshTicketsWithAnimation,
} from './support.ts';

export function mountProfile(): void {
  resetLanguageSheet();
  provide('applyLanguage', applyLanguage);
  onAction('open-language', openLanguageModal);
  byId('inp-country')?.addEventListener('change', handleCountryChange);
  byId('inp-state-select')?.addEventListener('change', handleStateSelectChange);

  // profile screen and editing sheet
  onAction('open-profile-edit', openProfileModal);
  onAction('copy-profile-id', () => void copyProfileId());
  onAction('open-fair-play', openFairPlayPolicy);
  onAction('pick-avatar-photo', pickAvatarPhoto);
  onAction('save-profile', () => void saveProfile());
  mountProfileEdit();
  mountNameKeptHint();

  // support hub
  onAction('open-support-hub', openSupportHubModal);
  onAction('support-whatsapp', openWhatsAppDirectSupport);
  onAction('support-refresh-tickets', (btn) => refreshTicketsWithAnimation(btn));
  mountSupport();
}
