// The identity's part of the synchronisation cycle: the signed-in player's profile and balances.
import { apiPath } from '../backend/api.ts';
import { registerSyncStep } from '../backend/sync.ts';
import { mergeRecord } from '../shell/json.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { state } from '../shell/state.ts';

export function registerIdentitySync(): void {
  registerSyncStep('profile', {
    needsPlayer: true,
    path: ({ userId }) => apiPath`/users/profile/${userId}`,
    async merge(reply, { heard, afterProfileMerge }) {
      if (reply.outcome === 'answered') heard('profile');
      if (reply.success !== true) return;
      mergeRecord(state.USER_STATE, reply.user);
      mergeRecord(state.WALLET_STATE, reply.wallet);
      // a save still waiting on the device lays its fields over the backend's before the redraw
      await afterProfileMerge();
      updateUIFromState();
    },
  });
}
