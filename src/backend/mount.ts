// Wires this feature's controls and registers the operations it offers, once at start-up.
import { provide } from '../shell/registry.ts';
import { passOnLiveEvents } from './live.ts';
import { loadDataFromBackend, requestSyncPass } from './sync.ts';

export function mountSync(): void {
  provide('loadDataFromBackend', loadDataFromBackend);
  provide('requestSyncPass', requestSyncPass);
  // the organiser's settings reach the screens through the next pass
  passOnLiveEvents('settings', ['SETTINGS_UPDATED']);
}
