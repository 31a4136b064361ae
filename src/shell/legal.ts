// The tournaments screen's button and the privacy and terms cards over the login screen. The
// cards' texts arrive with the legal part (legal-part.ts) on first use.
import { withPart } from './lazy.ts';
import { openModal } from './navigation.ts';
import { triggerToast } from './overlays.ts';

export function openPrivacyModal(): void {
  withPart('legal', () => openModal('modal-privacy'));
}

export function openTermsModal(): void {
  withPart('legal', () => openModal('modal-terms'));
}

export function notifyBigTournament(): void {
  triggerToast('You are added to the Big Tournament notification list!');
}
