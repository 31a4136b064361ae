// The profile screen's own controls: the profile ID pill and the fair-play row. Its figures are
// written by the state-to-screen refresh.
import { byId } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { openTermsModal } from '../shell/legal.ts';
import { vibrate } from '../shell/native.ts';
import { copyToClipboard } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';

/** Copies the profile ID as shown on the pill. */
export async function copyProfileId(): Promise<void> {
  const shown = byId('prof-id-disp')?.textContent?.trim() ?? '';
  if (!shown) return;
  vibrate(15);
  await copyToClipboard(shown);
  triggerToast(t('pf_id_copied'), 'success');
}

/** Says what opens, then shows the terms, which hold the fair-play rules. */
export function openFairPlayPolicy(): void {
  triggerToast(t('pf_fair_opening'));
  openTermsModal('fair-play');
}
