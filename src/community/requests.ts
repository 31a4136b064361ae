// The match request sheet: a player asks the organisers for a format, an entry fee and anything
// else in a free message. It opens from the empty community feed.
import { runWrite } from '../backend/write.ts';
import { $$, byId, h, icon } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { communityPlayerId } from './load.ts';
import { PLACEHOLDER_PLAYER_ID } from './posts.ts';

export const SHEET_ID = 'modal-match-feedback';
export const FEES = ['₹10', '₹20', '₹50', 'FREE'] as const;
export const DEFAULT_FEE = '₹10';

let chosenFee: string = DEFAULT_FEE;

/** Back to the start of a run (tests and a fresh start). */
export function resetMatchRequest(): void {
  chosenFee = DEFAULT_FEE;
  const format = byId<HTMLSelectElement>('fb-format');
  if (format) format.selectedIndex = 0;
  const message = byId<HTMLTextAreaElement>('fb-message');
  if (message) message.value = '';
  highlightFee(DEFAULT_FEE);
}

function highlightFee(fee: string, btn?: HTMLElement | null): void {
  for (const choice of $$<HTMLElement>(`#${SHEET_ID} .fb-fee`)) {
    const on = btn ? choice === btn : choice.dataset.fee === fee;
    choice.classList.toggle('active', on);
    choice.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** Shows the sheet; its fields keep what they held when it was last closed. */
export function openMatchFeedbackModal(): void {
  openModal(SHEET_ID);
  vibrate(12);
}

/** A tap on a fee choice. */
export function selectFbFee(btn: HTMLElement | null, fee: string): void {
  highlightFee(fee, btn);
  chosenFee = fee;
  vibrate(10);
}

function setSending(button: HTMLButtonElement | null, sending: boolean): void {
  if (!button) return;
  button.disabled = sending;
  button.textContent = t(sending ? 'com_submitting' : 'com_send_request');
}

/** The button "SEND REQUEST TO ADMIN". */
export async function submitMatchFeedback(): Promise<void> {
  const button = byId<HTMLButtonElement>('fb-submit');
  if (button?.disabled) return;
  const format = byId<HTMLSelectElement>('fb-format')?.value ?? '';
  const messageField = byId<HTMLTextAreaElement>('fb-message');
  const message = messageField?.value ?? '';
  const userId = communityPlayerId() || PLACEHOLDER_PLAYER_ID;
  setSending(button, true);
  try {
    const failed = t('com_request_failed');
    const r = await runWrite({
      op: 'match-request',
      method: 'POST',
      path: '/community/feedback',
      body: { matchTypeRequested: format, feePreferred: chosenFee || DEFAULT_FEE, message, userId },
      words: { refused: failed, unreachable: failed, unknown: failed },
      done: (reply) => Boolean(reply.success),
    });
    if (r.kind === 'done') {
      closeModal(SHEET_ID);
      triggerToast(t('com_request_sent'), 'success');
      if (messageField) messageField.value = '';
    } else if (r.kind !== 'stale' && r.kind !== 'busy') {
      triggerToast(failed, 'error');
    }
  } finally {
    setSending(button, false);
  }
}

/** The panel of a feed with no post under the filter, with the way to ask for matches. */
export function buildEmptyFeed(): HTMLElement {
  return h(
    'div.empty-panel.community-empty',
    h('div.community-empty-art', icon('chat')),
    h('h3.community-empty-title', t('com_empty_title')),
    h('p.community-empty-text', t('com_empty_text')),
    h(
      'button.btn.btn-primary.community-empty-btn',
      { type: 'button', onclick: openMatchFeedbackModal },
      icon('edit'),
      t('com_ask_admin'),
    ),
  );
}
