// The wallet screen: the transaction list, adding money, withdrawals to a UPI account and the
// screen's refresh. Balances are written to the screen by the state refresh; the backend keeps
// the books, so every payment ends in a full synchronisation pass.

import { type ApiResult, apiPath, apiRequest, failureText } from '../backend/api.ts';
import { oneWrite } from '../backend/one-write.ts';
import { loadDataFromBackend } from '../backend/sync.ts';
import { requireLogin } from '../identity/session.ts';
import { formatTimestamp } from '../shell/dates.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { textOf } from '../shell/json.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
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
export const EMPTY_TEXT = 'No transactions found yet.';

export function isCredit(type: unknown): boolean {
  return typeof type === 'string' && CREDIT_TYPES.includes(type);
}

/** What one entry shows: the first line, "{date} • #{id}", and the signed amount. */
export function transactionLines(tx: TransactionRecord): {
  credit: boolean;
  title: string;
  meta: string;
  amount: string;
} {
  const credit = isCredit(tx.type);
  const date = formatTimestamp(tx.createdAt);
  return {
    credit,
    title: textOf(tx.description),
    meta: `${date} • #${textOf(tx.id)}`,
    amount: `${credit ? '+' : '-'} ₹${textOf(tx.amount ?? 0)}`,
  };
}

// The key of what the list shows now; null when placeholders (or nothing yet) stand there.
let drawnKey: string | null = null;

function listEl(): HTMLElement | null {
  return byId('transaction-list');
}

function transactionRow(tx: TransactionRecord): HTMLElement {
  const line = transactionLines(tx);
  return h(
    `div.txn-row.${line.credit ? 'txn-credit' : 'txn-debit'}`,
    { role: 'listitem' },
    h('span.txn-icon', { 'aria-hidden': 'true' }, icon('arrow-up')),
    h('span.txn-text', h('span.txn-desc', line.title), h('span.txn-meta', line.meta)),
    h('span.txn-amount', line.amount),
  );
}

/** Redraws the list from the held transactions; an unchanged list touches nothing. */
export function renderTransactions(): void {
  const list = listEl();
  if (!list) return;
  const shown = (Array.isArray(state.TRANSACTIONS_DATA) ? state.TRANSACTIONS_DATA : []).slice(
    0,
    SHOWN_TRANSACTIONS,
  );
  const key = JSON.stringify(shown.map((tx) => transactionLines(tx ?? {})));
  if (key === drawnKey && list.childElementCount > 0) return;
  drawnKey = key;
  if (shown.length === 0) {
    replace(list, h('div.txn-empty.card', EMPTY_TEXT));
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

export const WALLET_TEXT = {
  addUnreachable: 'We could not reach the server. No money was added.',
  addUnknown: 'We could not confirm your payment yet. Checking…',
  addRefused: 'Could not add money.',
  addSettled: (amount: number) => `₹${amount} added to your wallet.`,
  addNotMade: 'No money was added to your wallet.',
  withdrawUnreachable: 'We could not reach the server. Your withdrawal was not sent.',
  withdrawUnknown: 'We could not confirm your withdrawal yet. Checking…',
  withdrawRefused: 'Withdrawal failed.',
  withdrawSettled: (amount: number) => `Your withdrawal of ₹${amount} was submitted.`,
  withdrawNotMade: 'Your withdrawal was not made. You can try again.',
  busy: 'Your last request is still being confirmed.',
} as const;

/** What settles an unknown payment: its amount, and the transactions held when it was sent. */
interface Payment {
  amount: number;
  type: 'DEPOSIT' | 'WITHDRAWAL';
  seen: Set<unknown>;
  sentAt: number;
}

/** Transactions older than this before the request cannot be its own. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

/** Whether the backend's transactions hold the payment, made after it was sent. */
function ledgerHas(p: Payment): boolean {
  return state.TRANSACTIONS_DATA.some((t) => {
    if (t.type !== p.type || Number(t.amount) !== p.amount || p.seen.has(t.id)) return false;
    const at = Date.parse(String(t.createdAt ?? ''));
    return !Number.isFinite(at) || at >= p.sentAt - CLOCK_SLACK_MS;
  });
}

function payment(type: Payment['type'], amount: number): Payment {
  return { amount, type, seen: new Set(state.TRANSACTIONS_DATA.map((t) => t.id)), sentAt: Date.now() };
}

function markBusy(selector: string, busy: boolean): void {
  for (const el of document.querySelectorAll<HTMLButtonElement>(selector)) {
    el.disabled = busy;
    el.setAttribute('aria-busy', busy ? 'true' : 'false');
    el.classList.toggle('is-busy', busy && el.classList.contains('btn'));
  }
}

const adding = oneWrite<Payment>(
  'add-money',
  'transactions',
  (w) => {
    if (ledgerHas(w.data)) triggerToast(WALLET_TEXT.addSettled(w.data.amount), 'success');
    else triggerToast(WALLET_TEXT.addNotMade, 'error');
  },
  () => markBusy('[data-action="add-money"]', adding.current() !== null),
);

const withdrawing = oneWrite<Payment>(
  'withdrawal',
  'transactions',
  (w) => {
    if (ledgerHas(w.data)) {
      closeModal('modal-withdraw');
      triggerToast(WALLET_TEXT.withdrawSettled(w.data.amount), 'success');
    } else {
      triggerToast(WALLET_TEXT.withdrawNotMade, 'error');
    }
  },
  () => markBusy('[data-action="confirm-withdraw"]', withdrawing.current() !== null),
);

const isAccountChange = (reply: ApiResult) => reply.message === 'Account changed.';

/** Credits a fixed amount through the backend, then brings the new balances in. */
export async function quickAddMoney(amount: number): Promise<void> {
  if (!requireLogin()) return;
  const userId = playerId();
  const w = adding.begin(payment('DEPOSIT', amount));
  if (!w) {
    triggerToast(WALLET_TEXT.busy, 'info');
    return;
  }
  showGlobalLoading('Adding Money...', `Crediting ₹${amount} to your wallet`);
  try {
    const reply = await apiRequest('POST', apiPath`/wallet/${userId}/add-money`, {
      amount,
      requestId: w.requestId,
    });
    if (isAccountChange(reply)) return;
    if (reply.outcome === 'unknown') {
      adding.check(w);
      triggerToast(WALLET_TEXT.addUnknown, 'info');
      return;
    }
    adding.finish(w); // answered: the buttons are free again while the balances come in
    if (reply.outcome === 'answered' && reply.success === true) {
      triggerToast(replyText(reply.message, WALLET_TEXT.addSettled(amount)), 'success');
      await loadDataFromBackend();
    } else {
      triggerToast(
        failureText(reply, {
          refused: WALLET_TEXT.addRefused,
          unreachable: WALLET_TEXT.addUnreachable,
          unknown: WALLET_TEXT.addUnknown,
        }),
        'error',
      );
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
  markBusy('[data-action="confirm-withdraw"]', withdrawing.current() !== null);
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
  const w = withdrawing.begin(payment('WITHDRAWAL', amount));
  if (!w) {
    triggerToast(WALLET_TEXT.busy, 'info');
    return;
  }
  showGlobalLoading('Processing Withdrawal...', 'Submitting instant UPI transfer request');
  try {
    const reply = await apiRequest('POST', apiPath`/wallet/${userId}/withdraw`, {
      amount,
      upiId,
      requestId: w.requestId,
    });
    if (isAccountChange(reply)) return;
    if (reply.outcome === 'unknown') {
      withdrawing.check(w);
      triggerToast(WALLET_TEXT.withdrawUnknown, 'info');
      return;
    }
    withdrawing.finish(w);
    if (reply.outcome !== 'answered' || reply.success !== true) {
      triggerToast(
        failureText(reply, {
          refused: WALLET_TEXT.withdrawRefused,
          unreachable: WALLET_TEXT.withdrawUnreachable,
          unknown: WALLET_TEXT.withdrawUnknown,
        }),
        'error',
      );
      return;
    }
    closeModal('modal-withdraw');
    await loadDataFromBackend();
    triggerToast(replyText(reply.message, 'Withdrawal submitted.'), 'success');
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
  triggerToast('Wallet refreshed');
}

/** Back to the start: nothing drawn remembered. */
export function resetWalletView(): void {
  drawnKey = null;
}
