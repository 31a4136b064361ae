// What happens from page load until the first screen is decided.
import { servedByDevServer } from '../backend/addresses.ts';
import { legacyProductionBases, SETTINGS } from '../shell/config.ts';
import { nativeSetApiBase, nativeSetUserId } from '../shell/native.ts';
import { resetNativeAuth } from '../shell/native-auth.ts';
import { resetSharedState, state } from '../shell/state.ts';
import { storeGet, storeSet } from '../shell/store.ts';

/** The stored base after the start-up correction (written back when corrected). */
export function correctedStoredBase(): string {
  const stored = storeGet('ff_api_base');
  const legacy = legacyProductionBases();
  if (
    stored === null ||
    stored.includes('192.168.') ||
    stored.includes('localhost') ||
    legacy.includes(stored)
  ) {
    storeSet('ff_api_base', SETTINGS.PRODUCTION_API_BASE);
    return SETTINGS.PRODUCTION_API_BASE;
  }
  return stored;
}

/** The load steps: API base, player, language and the shared records' start values. */
export function runLoadSteps(): void {
  resetSharedState();
  resetNativeAuth();
  const stored = correctedStoredBase();
  state.API_BASE = servedByDevServer() ? '/api' : stored;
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
