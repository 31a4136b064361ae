// The profile screen's own controls: the profile ID pill and the fair-play row. Its figures are
// written by the state-to-screen refresh.
import { byId } from '../shell/dom.ts';
import { openTermsModal } from '../shell/legal.ts';
import { vibrate } from '../shell/native.ts';
import { copyToClipboard } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';

export const TEXT = {
  idCopied: 'Profile ID copied!',
  fairPlay: 'Opening Fair Play Rules & Code of Conduct',
} as const;

/** Copies the profile ID as shown on the pill. */
export async function copyProfileId(): Promise<void> {
  const shown = byId('prof-id-disp')?.textContent?.trim() ?? '';
  if (!shown) return;
  vibrate(15);
  await copyToClipboard(shown);
  triggerToast(TEXT.idCopied, 'success');
}

/** Says what opens, then shows the terms, which hold the fair-play rules. */
export function openFairPlayPolicy(): void {
  triggerToast(TEXT.fairPlay);
  openTermsModal('fair-play');
}
