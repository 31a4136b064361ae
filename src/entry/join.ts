// The join confirmation sheet: what is bought, the player's and the teammates' Free Fire names,
import { dayText } from '../catalogue/index.ts';
// and the button that pays (registration.ts) or leads to the wallet.

import { requireLogin } from '../identity/index.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { countText } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, handleNavClick, openModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { findMatch, state } from '../shell/state.ts';
import { isRegistrationClosed } from './clock.ts';
import { entry } from './entry-state.ts';
import { feeText, payText } from './fee.ts';
import { isClosedToPlayer, teammateCount } from './join-checks.ts';
import { executeMatchRegistration, markPayButton } from './registration.ts';

/**
 * Builds the join sheet for one match afresh on each opening and settles what its main button
 * does: pay, lead to the wallet, or stay disabled. openJoinConfirmModal turns away matches closed
 * to the player first, then records the match and slot in shared state, which registration.ts
 * reads when the button is tapped. The name fields drawn here are read back by readJoinNames
 * through their ids, so both sides must agree on them. The body is replaced before the button is
 * marked and the sheet opened.
 */
function availableBalance(): number {
  const b = state.WALLET_STATE.availableBalance;
  // A balance that is missing, NaN or not a number counts as 0: a match with a fee then leads to
  // the wallet, while a free one can still be joined.
  return typeof b === 'number' && Number.isFinite(b) ? b : 0;
}

/**
 * Takes the first non-empty string in this order. It only prefills the field; readJoinNames checks
 * what the field holds when the player pays.
 */
function ownNameDefault(): string {
  const u = state.USER_STATE;
  for (const v of [u.ffName, u.ign, u.ffUid]) if (typeof v === 'string' && v) return v;
  return '';
}

/**
 * Ids run from join-mate-1 to join-mate-n because readJoinNames walks the same range, using the
 * same teammateCount. With no teammates there is no block at all.
 */
function teammateFields(n: number): HTMLElement | null {
  if (n <= 0) return null;
  if (n === 1) {
    return h(
      'div.join-team',
      h('label.join-label', { for: 'join-mate-1' }, t('join_mate_name')),
      h('input.join-input#join-mate-1', {
        type: 'text',
        placeholder: t('join_mate_hint'),
        autocomplete: 'off',
        maxlength: '40',
        dataset: { mate: '1' },
      }),
    );
  }
  const fields = [];
  for (let i = 1; i <= n; i++) {
    fields.push(
      h(
        'label.join-label.join-label-sub',
        { for: `join-mate-${i}` },
        t('join_mate_n_name').replace('{n}', String(i)),
      ),
      h(`input.join-input#join-mate-${i}`, {
        type: 'text',
        placeholder: t('join_mate_n_hint').replace('{n}', String(i)),
        autocomplete: 'off',
        maxlength: '40',
        dataset: { mate: String(i) },
      }),
    );
  }
  return h('div.join-team', h('span.join-label', countText('join_mates_head', n)), ...fields);
}

/** Fills and opens the join confirmation sheet. */
export function openJoinConfirmModal(matchId?: string | null, chosenSlot?: number | null): void {
  if (!requireLogin()) return;
  const m = findMatch(matchId || state.selectedMatchId);
  const body = byId('modal-join-confirm-body');
  if (!m || !body) return;
  if (isClosedToPlayer(m)) {
    triggerToast(t('full_toast'), 'error');
    return;
  }
  // Someone already registered passes this check and the one above, so both stop new entries only.
  // mayPay repeats them at the tap, since the match can fill or start while the sheet is open.
  if (!state.MY_REGISTERED_IDS.has(m.id) && isRegistrationClosed(m)) {
    triggerToast(t('registration_closed'));
    return;
  }
  // Set only after the checks, so a refused opening leaves the earlier selection alone. The pay
  // button's handler and markPayButton take the match from here, not from an argument.
  state.selectedMatchId = m.id;
  // A call without a slot keeps the one chosen earlier instead of clearing it.
  if (chosenSlot !== undefined && chosenSlot !== null) entry.chosenSlotNumber = chosenSlot;
  const title = byId('modal-join-confirm-title');
  if (title) title.textContent = t('join_title');

  // Only a known fee can be short: a balance of 20 against a fee of 30 gives -10 and the wallet
  // button, while 30 against 30 gives 0 and pays.
  const short = m.entryFee !== undefined && availableBalance() - m.entryFee < 0;
  const action =
    m.entryFee === undefined
      ? h(
          'button.btn.join-pay#join-pay-btn',
          { type: 'button', dataset: { look: 'pay' }, disabled: true },
          t('action_no_fee'),
        )
      : short
        ? h(
            'button.btn.btn-primary.join-pay#join-pay-btn',
            {
              type: 'button',
              dataset: { look: 'add' },
              // This button's look is "add", so markPayButton passes it by and a registration
              // under way does not disable it.
              onclick: () => {
                closeModal('modal-join-confirm');
                handleNavClick('screen-wallet', 'Wallet');
              },
            },
            t('join_add_money'),
          )
        : h(
            'button.btn.join-pay#join-pay-btn',
            { type: 'button', dataset: { look: 'pay' }, onclick: () => void executeMatchRegistration() },
            payText(m),
          );

  replace(
    body,
    h('span.join-guarantee', icon('shield'), t('join_guarantee')),
    h(
      'div.join-match',
      h('span.join-match-line', `${m.map} • ${m.mode}`),
      h(
        'span.join-time-line',
        icon('clock'),
        `${m.date ? dayText(m.date) : t('join_today')} • `,
        // the service's time keeps its own order in a right-to-left line
        h('bdi', m.time || '08:00 PM'),
      ),
    ),
    h(
      'div.join-slot',
      h('span.card-label', t('join_slot_label')),
      h('span.join-slot-value.figure', t('slot_n').replace('{n}', String(entry.chosenSlotNumber ?? 1))),
      h('span.join-slot-tag', t('join_selected')),
    ),
    h(
      'div.join-own',
      h('label.join-label', { for: 'join-own-name' }, t('in_game_name')),
      h('input.join-input#join-own-name', {
        type: 'text',
        placeholder: t('join_own_hint'),
        autocomplete: 'off',
        maxlength: '40',
        value: ownNameDefault(),
      }),
    ),
    teammateFields(teammateCount(m)),
    h(
      'div.join-fee',
      h('div', h('span.card-label', t('entry_fee')), h('span.join-fee-sub', t('join_fee_sub'))),
      h('span.join-fee-value.figure', feeText(m)),
    ),
    short ? h('p.join-alert', { role: 'alert' }, t('join_short')) : null,
    h(
      'div.join-buttons',
      h(
        'button.btn.btn-ghost.join-cancel',
        { type: 'button', onclick: () => closeModal('modal-join-confirm') },
        t('cancel'),
      ),
      action,
    ),
  );
  // Has to follow the replace above: it finds the button by id, and a freshly built one does not
  // yet show that a registration is still being sent or checked.
  markPayButton();
  openModal('modal-join-confirm');
  vibrate(15);
}
