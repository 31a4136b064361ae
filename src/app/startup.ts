// What happens from page load until the first screen is decided.
import { startingApiBase } from '../shell/addresses.ts';
import { nativeSetApiBase, nativeSetUserId } from '../shell/native.ts';
import { resetNativeAuth } from '../shell/native-auth.ts';
import { resetSharedState, state } from '../shell/state.ts';
import { storeGet } from '../shell/store.ts';

/** The load steps: API base, player, language and the shared records' start values. */
export function runLoadSteps(): void {
  resetSharedState();
  resetNativeAuth();
  state.API_BASE = startingApiBase();
  try {
    nativeSetApiBase(state.API_BASE);
  } catch {
    // ignored
  }
  state.CURRENT_USER_ID = storeGet('ff_user_id') ?? '';
  try {
    nativeSetUserId(state.CURRENT_USER_ID);
  } catch {
    // ignored
  }
  state.CURRENT_LANG = storeGet('ff_app_lang') ?? 'en';
}
