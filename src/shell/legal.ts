// The tournaments screen's button and the privacy and terms cards over the login screen.
import { openModal } from './navigation.ts';
import { triggerToast } from './overlays.ts';

export function openPrivacyModal(): void {
  openModal('modal-privacy');
}

export function openTermsModal(): void {
  openModal('modal-terms');
}

export function notifyBigTournament(): void {
  triggerToast('You are added to the Big Tournament notification list!');
}
