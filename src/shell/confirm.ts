// Asking before a step that cannot be taken back (signing out): a small panel in the page with
// the question, a way back and the step itself. Nothing happens until the player confirms.
import { h } from './dom.ts';
import { t } from './i18n/t.ts';

export interface ConfirmAsk {
  question: string;
  confirm: string;
  onConfirm: () => void;
  /** Puts the panel into the page (after the control, at the top of a screen). */
  place: (panel: HTMLElement) => void;
}

const open = new Map<string, HTMLElement>();

/** Shows the panel named `key` (one at a time per key), its way back focused. */
export function askToConfirm(key: string, ask: ConfirmAsk, from?: HTMLElement | null): void {
  const held = open.get(key);
  if (held?.isConnected) {
    held.querySelector<HTMLButtonElement>('.confirm-cancel')?.focus();
    return;
  }
  const close = () => {
    panel.remove();
    open.delete(key);
  };
  const panel = h(
    'div.confirm-panel',
    { role: 'alertdialog', 'aria-label': ask.question, dataset: { confirm: key } },
    h('p.confirm-question', ask.question),
    h(
      'div.confirm-actions',
      h(
        'button.btn.btn-ghost.confirm-cancel',
        {
          type: 'button',
          onclick: () => {
            close();
            from?.focus();
          },
        },
        t('cancel'),
      ),
      h(
        'button.btn.btn-danger.confirm-go',
        {
          type: 'button',
          onclick: () => {
            close();
            ask.onConfirm();
          },
        },
        ask.confirm,
      ),
    ),
  );
  open.set(key, panel);
  ask.place(panel);
  // in full view, clear of the bottom bar, with its way back focused
  panel.scrollIntoView?.({ block: 'center' });
  panel.querySelector<HTMLButtonElement>('.confirm-cancel')?.focus({ preventScroll: true });
}

/** Takes every open panel away (sign-out, a new player). */
export function dropConfirmations(): void {
  for (const panel of open.values()) panel.remove();
  open.clear();
}
