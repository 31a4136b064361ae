// The wallet's part of the synchronisation cycle and of the live stream: the transactions, and
// the events after which the balances are fetched again.

import { apiPath } from '../backend/api.ts';
import type { FeatureLive, FeatureSteps } from '../backend/manifest.ts';
import { t } from '../shell/i18n/t.ts';
import { keepKnown, knownData, markLoaded, onRestoreKnown } from '../shell/known.ts';
import { triggerToast } from '../shell/overlays.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state, type TransactionRecord } from '../shell/state.ts';

/** How many of the latest transactions the phone keeps for when the backend cannot be reached. */
const KEPT_TRANSACTIONS = 50;

function restoreTransactions(userId: string): boolean {
  const kept = knownData('ff_known_transactions', userId);
  if (!Array.isArray(kept)) return false;
  state.TRANSACTIONS_DATA = kept as TransactionRecord[];
  return true;
}

/** The synchronisation steps this feature fills. */
export const syncSteps: FeatureSteps = {
  // with the loader the list is redrawn once, at the end, so the placeholders do not flash
  transactions: {
    needsPlayer: true,
    path: ({ userId }) => apiPath`/wallet/${userId}/transactions`,
    merge(reply, { loader, heard, userId }) {
      if (reply.outcome === 'answered') heard('transactions');
      if (reply.success !== true || !Array.isArray(reply.transactions)) {
        if (state.TRANSACTIONS_DATA.length === 0 && !state.NOT_LOADED.has('transactions')) {
          markLoaded('transactions', false);
          if (!loader) safeCallOp('renderTransactions');
        }
        return;
      }
      state.TRANSACTIONS_DATA = reply.transactions as TransactionRecord[];
      markLoaded('transactions', true);
      keepKnown('ff_known_transactions', userId, state.TRANSACTIONS_DATA.slice(0, KEPT_TRANSACTIONS));
      if (!loader) safeCallOp('renderTransactions');
    },
  },
};

/** The live events this feature handles, by place. */
export const liveHandlers: FeatureLive = {
  wallet: {
    types: ['RESULTS_DISBURSED', 'WALLET_UPDATED', 'MASS_BONUS'],
    pass: true,
    handle: () => triggerToast(t('wal_updated')),
  },
};

export function registerWalletSync(): void {
  onRestoreKnown('transactions', restoreTransactions);
}
