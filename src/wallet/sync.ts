// The wallet's part of the synchronisation cycle and of the live stream: the transactions, and
// the events after which the balances are fetched again.

import { apiPath } from '../backend/api.ts';
import { onLiveEvents } from '../backend/live.ts';
import { registerSyncStep } from '../backend/sync.ts';
import { triggerToast } from '../shell/overlays.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state, type TransactionRecord } from '../shell/state.ts';

export function registerWalletSync(): void {
  // with the loader the list is redrawn once, at the end, so the placeholders do not flash
  registerSyncStep('transactions', {
    needsPlayer: true,
    path: ({ userId }) => apiPath`/wallet/${userId}/transactions`,
    merge(reply, { loader, heard }) {
      if (reply.outcome === 'answered') heard('transactions');
      if (reply.success !== true || !Array.isArray(reply.transactions)) return;
      state.TRANSACTIONS_DATA = reply.transactions as TransactionRecord[];
      if (!loader) safeCallOp('renderTransactions');
    },
  });
  onLiveEvents('wallet', {
    types: ['RESULTS_DISBURSED', 'WALLET_UPDATED', 'MASS_BONUS'],
    pass: true,
    handle: () => triggerToast('Wallet updated! Winnings/Credits synchronized.'),
  });
}
