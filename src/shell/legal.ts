// The tournaments screen's button and the privacy and terms cards over the login screen. The
// cards' texts arrive with the legal part (legal-part.ts) on first use.
import { byId } from './dom.ts';
import { t } from './i18n/t.ts';
import { withPart } from './lazy.ts';
import { openModal } from './navigation.ts';
import { triggerToast } from './overlays.ts';

export function openPrivacyModal(): void {
  withPart('legal', () => openModal('modal-privacy'));
}

/** Opens the terms; with `section`, scrolled to that section (the profile's fair-play row). */
export function openTermsModal(section?: 'fair-play'): void {
  withPart('legal', () => {
    openModal('modal-terms');
    for (const el of document.querySelectorAll('#modal-terms .legal-focus'))
      el.classList.remove('legal-focus');
    const at = section ? byId(`terms-${section}`) : null;
    at?.classList.add('legal-focus');
    at?.scrollIntoView?.({ block: 'start' });
  });
}

export function notifyBigTournament(): void {
  triggerToast(t('big_tournament_added'));
}
