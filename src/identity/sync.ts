// The identity's part of the synchronisation cycle: the signed-in player's profile and balances.

import { apiPath } from '../backend/api.ts';
import type { FeatureSteps } from '../backend/manifest.ts';
import { isRecord, mergeRecord } from '../shell/json.ts';
import { keepKnown, knownData, markLoaded, onRestoreKnown } from '../shell/known.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { freshWalletState, state } from '../shell/state.ts';

/** The balances as the backend gave them: kept on the phone, and known from now on. */
export function takeWallet(userId: string, wallet: unknown): void {
  if (!isRecord(wallet)) return;
  mergeRecord(state.WALLET_STATE, wallet);
  markLoaded('balance', true);
  keepKnown('ff_known_balance', userId, state.WALLET_STATE);
}

function restoreBalance(userId: string): boolean {
  const kept = knownData('ff_known_balance', userId);
  if (!isRecord(kept)) return false;
  state.WALLET_STATE = freshWalletState();
  mergeRecord(state.WALLET_STATE, kept);
  return true;
}

/** The synchronisation steps this feature fills. */
export const syncSteps: FeatureSteps = {
  profile: {
    needsPlayer: true,
    path: ({ userId }) => apiPath`/users/profile/${userId}`,
    async merge(reply, { heard, afterProfileMerge, userId }) {
      if (reply.outcome === 'answered') heard('profile');
      if (reply.success !== true) return;
      mergeRecord(state.USER_STATE, reply.user);
      if (reply.outcome === 'answered') takeWallet(userId, reply.wallet);
      else mergeRecord(state.WALLET_STATE, reply.wallet);
      // a save still waiting on the device lays its fields over the backend's before the redraw
      await afterProfileMerge();
      updateUIFromState();
    },
  },
};

export function registerIdentitySync(): void {
  onRestoreKnown('balance', restoreBalance);
}
