// The wallet screen: the transaction list, adding money, withdrawals to a UPI account and the
// screen's refresh. Balances are written to the screen by the state refresh; the backend keeps
// the books, so every payment ends in a full synchronisation pass.

import { apiPath } from '../backend/api.ts';
import { oneWrite, type WriteInFlight } from '../backend/one-write.ts';
import { loadDataFromBackend, requestSyncPass } from '../backend/sync.ts';
import { runWrite } from '../backend/write.ts';
import { requireLogin } from '../identity/index.ts';
import { formatTimestamp } from '../shell/dates.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { formatRupees } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { hasTable } from '../shell/i18n/tables.ts';
import { textOf } from '../shell/json.ts';
import { isOffline } from '../shell/known.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { copyToClipboard } from '../shell/outside.ts';
import {
  hideGlobalLoading,
  showGlobalLoading,
  startRefreshSpin,
  stopRefreshSpin,
  triggerToast,
} from '../shell/overlays.ts';
import { signedInPlayerId, state, type TransactionRecord } from '../shell/state.ts';

/** Transaction types that add money; every other type takes money. */
export const CREDIT_TYPES: readonly string[] = ['MATCH_WINNING', 'KILL_REWARD', 'DEPOSIT', 'REFUND'];
/** How many of the most recent transactions the screen lists. */
export const SHOWN_TRANSACTIONS = 5;
/** The overlay of a payment stays up at least this long, so it does not flash. */
export const PAYMENT_OVERLAY_MIN_MS = 400;

export function isCredit(type: unknown): boolean {
  return typeof type === 'string' && CREDIT_TYPES.includes(type);
}

/** The state a withdrawal line tells, when the backend sends one. */
export type PayoutState =
  | { status: 'PENDING'; text: string }
  | { status: 'PAID'; text: string; reference: string | null }
  | { status: 'REJECTED'; text: string };

/** A withdrawal's state line: pending (with the usual payout time when sent), paid with its reference, or rejected and refunded. */
export function payoutState(tx: TransactionRecord): PayoutState | null {
  if (tx.type !== 'WITHDRAWAL') return null;
  const reference = textOf(tx.reference).trim();
  const hours = Number(tx.payoutWithinHours);
  switch (tx.status) {
    case 'PENDING':
      return {
        status: 'PENDING',
        text:
          Number.isFinite(hours) && hours > 0
            ? t('txn_pending_within').replace('{n}', String(hours))
            : t('txn_pending'),
      };
    case 'PAID':
      return {
        status: 'PAID',
        // the backend's words go in as they are (a function keeps a "$&" in them from being read as a pattern)
        text: reference ? t('txn_paid_ref').replace('{ref}', () => reference) : t('txn_paid'),
        reference: reference || null,
      };
    case 'REJECTED':
      return {
        status: 'REJECTED',
        text: t('txn_rejected').replace(
          '{reason}',
          () =>
            textOf(tx.reason)
              .trim()
              .replace(/[.\s]+$/, '') || '-',
        ),
      };
    default:
      // an older backend sends no state: the line stays as it always was
      return null;
  }
}

/** What one entry shows: the first line, "{date} • #{id}", the signed amount and a withdrawal's state. */
export function transactionLines(tx: TransactionRecord): {
  credit: boolean;
  title: string;
  date: string;
  ref: string;
  amount: string;
  payout: PayoutState | null;
} {
  const credit = isCredit(tx.type);
  const date = formatTimestamp(tx.createdAt);
  return {
    credit,
    title: textOf(tx.description),
    date,
    ref: `#${textOf(tx.id)}`,
    amount: `${credit ? '+' : '-'} ${formatRupees(tx.amount ?? 0)}`,
    payout: payoutState(tx),
  };
}

/** The sum of the withdrawals still waiting for their payout. */
export function pendingWithdrawals(list: readonly TransactionRecord[]): number {
  return list.reduce(
    (sum, tx) =>
      tx?.type === 'WITHDRAWAL' && tx.status === 'PENDING' ? sum + (Number(tx.amount) || 0) : sum,
    0,
  );
}

// The key of what the list shows now; null when placeholders (or nothing yet) stand there.
let drawnKey: string | null = null;

function listEl(): HTMLElement | null {
  return byId('transaction-list');
}

function payoutLine(p: PayoutState): HTMLElement {
  const reference = p.status === 'PAID' ? p.reference : null;
  return h(
    `span.txn-state.txn-state-${p.status.toLowerCase()}`,
    h('span.txn-state-text', p.text),
    reference &&
      h(
        'button.txn-copy',
        {
          type: 'button',
          'aria-label': t('txn_copy_ref'),
          title: t('txn_copy_ref'),
          onclick: () => {
            void copyToClipboard(reference).catch(() => false);
            triggerToast(t('txn_ref_copied'), 'success');
            vibrate(15);
          },
        },
        icon('copy'),
      ),
  );
}

function transactionRow(tx: TransactionRecord): HTMLElement {
  const line = transactionLines(tx);
  return h(
    `div.txn-row.${line.credit ? 'txn-credit' : 'txn-debit'}${line.payout ? '.txn-has-state' : ''}`,
    { role: 'listitem' },
    h('span.txn-icon', { 'aria-hidden': 'true' }, icon('arrow-up')),
    h(
      'span.txn-text',
      h('span.txn-desc', line.title),
      // the reference keeps its own order in a right-to-left line ("#92", not "92#")
      h('span.txn-meta', `${line.date} • `, h('bdi', line.ref)),
      line.payout && payoutLine(line.payout),
    ),
    h('span.txn-amount', line.amount),
  );
}

/** The note under the withdrawals total: what is still pending, when the backend tells states. */
function renderWithdrawalNote(list: readonly TransactionRecord[]): void {
  const note = byId('wal-dep-note');
  if (!note) return;
  const pending = pendingWithdrawals(list);
  const text =
    pending > 0 ? t('withdrawals_pending').replace('{n}', String(pending)) : t('withdrawals_processed');
  if (note.textContent !== text) note.textContent = text;
  if (note.classList.contains('balance-note-amber') !== pending > 0)
    note.classList.toggle('balance-note-amber');
}

/** Redraws the list from the held transactions; an unchanged list touches nothing. */
export function renderTransactions(): void {
  const list = listEl();
  if (!list) return;
  const shown = (Array.isArray(state.TRANSACTIONS_DATA) ? state.TRANSACTIONS_DATA : []).slice(
    0,
    SHOWN_TRANSACTIONS,
  );
  renderWithdrawalNote(Array.isArray(state.TRANSACTIONS_DATA) ? state.TRANSACTIONS_DATA : []);
  const unknown = shown.length === 0 && state.NOT_LOADED.has('transactions');
  // drawn again in a new language, and once its table has arrived
  const key = `${state.CURRENT_LANG}${hasTable(state.CURRENT_LANG)}${unknown}${JSON.stringify(shown.map((tx) => transactionLines(tx ?? {})))}`;
  if (key === drawnKey && list.childElementCount > 0) return;
  drawnKey = key;
  if (shown.length === 0) {
    // a list that could not be loaded is not known to be empty
    replace(list, h('div.txn-empty.card', unknown ? t('not_loaded_transactions') : t('txn_empty')));
    list.removeAttribute('role');
    return;
  }
  list.setAttribute('role', 'list');
  replace(
    list,
    shown.map((tx) => transactionRow(tx ?? {})),
  );
}

/** Shimmering placeholder rows, at the size of real rows, in place of the list. */
export function renderWalletSkeleton(count = 4): void {
  const list = listEl();
  if (!list) return;
  drawnKey = null;
  const n = Math.max(0, Math.floor(Number(count) || 0));
  list.removeAttribute('role');
  replace(
    list,
    Array.from({ length: n }, () =>
      h(
        'div.txn-row.txn-skeleton',
        { 'aria-hidden': 'true' },
        h('span.txn-icon.sk'),
        h('span.txn-text', h('span.sk.sk-txn-title'), h('span.sk.sk-txn-meta')),
        h('span.sk.sk-txn-amount'),
      ),
    ),
  );
}

function playerId(): string {
  const id = signedInPlayerId();
  if (id && !state.CURRENT_USER_ID) state.CURRENT_USER_ID = id;
  return id;
}

function replyText(message: unknown, fallback: string): string {
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** What the payments tell, in the player's language at the moment it is told. */
export const WALLET_TEXT = {
  get addUnreachable() {
    return t('add_unreachable');
  },
  get addUnknown() {
    return t('add_unknown');
  },
  get addRefused() {
    return t('add_refused');
  },
  addSettled: (amount: number) => t('add_settled').replace('{n}', String(amount)),
  get addNotMade() {
    return t('add_not_made');
  },
  get withdrawUnreachable() {
    return t('withdraw_unreachable');
  },
  get withdrawUnknown() {
    return t('withdraw_unknown');
  },
  get withdrawRefused() {
    return t('withdraw_refused');
  },
  withdrawSettled: (amount: number) => t('withdraw_settled').replace('{n}', String(amount)),
  get withdrawNotMade() {
    return t('withdraw_not_made');
  },
  get busy() {
    return t('payment_busy');
  },
};

/** What an unknown payment is told with: its amount. */
interface Payment {
  amount: number;
}

/** A payment was done when the transactions hold one made by its own requestId. */
const inLedger = {
  step: 'transactions',
  holds: (requestId: string) => state.TRANSACTIONS_DATA.some((t) => t?.requestId === requestId),
} as const;

/**
 * Marks an operation's buttons: taken away while its request is out; while its outcome is being
 * checked they stay tappable (a tap tells the player so) but show the check.
 */
function markBusy(selector: string, w: WriteInFlight<Payment> | null): void {
  const sending = w?.phase === 'sending';
  for (const el of document.querySelectorAll<HTMLButtonElement>(selector)) {
    const btn = el.classList.contains('btn');
    el.disabled = sending;
    el.setAttribute('aria-busy', w ? 'true' : 'false');
    el.classList.toggle('is-busy', sending && btn);
    el.classList.toggle('is-checking', w?.phase === 'checking' && btn);
  }
}

const adding = oneWrite<Payment>(
  'add-money',
  inLedger,
  (w, done) => {
    if (done) triggerToast(WALLET_TEXT.addSettled(w.data.amount), 'success');
    else triggerToast(WALLET_TEXT.addNotMade, 'error');
  },
  () => markBusy('[data-action="add-money"]', adding.current()),
);

const withdrawing = oneWrite<Payment>(
  'withdrawal',
  inLedger,
  (w, done) => {
    if (done) {
      closeModal('modal-withdraw');
      triggerToast(WALLET_TEXT.withdrawSettled(w.data.amount), 'success');
    } else {
      triggerToast(WALLET_TEXT.withdrawNotMade, 'error');
    }
  },
  () => markBusy('[data-action="confirm-withdraw"]', withdrawing.current()),
);

/**
 * A tap while the operation's last write is out: nothing new is sent. While its outcome is
 * being checked the player is told so, and a pass is asked for to settle it sooner.
 */
function tellBusy(w: WriteInFlight<Payment> | null, checkingKey: string): void {
  if (w?.phase === 'checking') {
    triggerToast(t(checkingKey), 'info');
    requestSyncPass();
  } else {
    triggerToast(WALLET_TEXT.busy, 'info');
  }
}

/** Credits a fixed amount through the backend, then brings the new balances in. */
export async function quickAddMoney(amount: number): Promise<void> {
  if (!requireLogin()) return;
  const userId = playerId();
  const w = adding.begin({ amount });
  if (!w) {
    tellBusy(adding.current(), 'add_money_checking');
    return;
  }
  showGlobalLoading(t('adding_money'), t('adding_money_text').replace('{n}', String(amount)));
  try {
    const r = await runWrite({
      op: 'add-money',
      method: 'POST',
      path: apiPath`/wallet/${userId}/add-money`,
      requestId: w.requestId,
      body: { amount },
      words: {
        refused: WALLET_TEXT.addRefused,
        unreachable: WALLET_TEXT.addUnreachable,
        unknown: WALLET_TEXT.addUnknown,
      },
    });
    if (r.kind === 'stale' || r.kind === 'busy') return;
    if (r.kind === 'unknown') {
      adding.check(w);
      triggerToast(r.text, 'info');
      return;
    }
    adding.finish(w); // answered: the buttons are free again while the balances come in
    if (r.kind === 'done') {
      triggerToast(replyText(r.reply.message, WALLET_TEXT.addSettled(amount)), 'success');
      await loadDataFromBackend();
    } else {
      triggerToast(r.text, 'error');
    }
  } catch (err) {
    console.warn('add money failed', err);
  } finally {
    adding.finish(w);
    hideGlobalLoading(PAYMENT_OVERLAY_MIN_MS);
  }
}

export function openWithdrawModal(): void {
  if (!requireLogin()) return;
  openModal('modal-withdraw');
  markBusy('[data-action="confirm-withdraw"]', withdrawing.current());
  vibrate(25);
}

/** The amount field as a whole number of rupees as typed; an empty or unreadable field is 0. */
function amountField(): number {
  const raw = byId<HTMLInputElement>('withdraw-amount')?.value ?? '';
  const n = raw.trim() === '' ? 0 : Number(raw);
  return Number.isFinite(n) ? n : 0;
}

/** Sends the withdrawal of the sheet's fields; the backend checks the minimum and the UPI ID. */
export async function submitWithdrawal(): Promise<void> {
  if (!requireLogin()) return;
  const userId = playerId();
  const amount = amountField();
  const upiId = (byId<HTMLInputElement>('withdraw-upi')?.value ?? '').trim();
  const w = withdrawing.begin({ amount });
  if (!w) {
    tellBusy(withdrawing.current(), 'withdraw_checking');
    return;
  }
  showGlobalLoading(t('withdrawing'), t('withdrawing_text'));
  try {
    const r = await runWrite({
      op: 'withdraw',
      method: 'POST',
      path: apiPath`/wallet/${userId}/withdraw`,
      requestId: w.requestId,
      body: { amount, upiId },
      words: {
        refused: WALLET_TEXT.withdrawRefused,
        unreachable: WALLET_TEXT.withdrawUnreachable,
        unknown: WALLET_TEXT.withdrawUnknown,
      },
    });
    if (r.kind === 'stale' || r.kind === 'busy') return;
    if (r.kind === 'unknown') {
      withdrawing.check(w);
      triggerToast(r.text, 'info');
      return;
    }
    withdrawing.finish(w);
    if (r.kind !== 'done') {
      triggerToast(r.text, 'error');
      return;
    }
    closeModal('modal-withdraw');
    await loadDataFromBackend();
    triggerToast(replyText(r.reply.message, t('withdraw_submitted')), 'success');
  } catch (err) {
    console.warn('withdrawal failed', err);
  } finally {
    withdrawing.finish(w);
    hideGlobalLoading(PAYMENT_OVERLAY_MIN_MS);
  }
}

/** Forgets payments under way (a fresh page in tests). */
export function resetPayments(): void {
  adding.reset();
  withdrawing.reset();
}

/** The header's refresh: placeholders, a pass with its loader, then the list again. */
export async function refreshWalletData(): Promise<void> {
  startRefreshSpin();
  renderWalletSkeleton(4);
  vibrate(12);
  try {
    await loadDataFromBackend(true);
  } catch (err) {
    console.warn('wallet refresh failed', err);
  }
  renderTransactions();
  stopRefreshSpin();
  // a refresh that reached nobody says so, rather than that the wallet was refreshed
  if (isOffline()) triggerToast(t('refresh_offline'), 'error');
  else triggerToast(t('wallet_refreshed'));
}

/** Back to the start: nothing drawn remembered. */
export function resetWalletView(): void {
  drawnKey = null;
}
