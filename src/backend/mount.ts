// The synchronisation cycle's own wiring at start-up: the event types whose only handling is a pass.
import { passOnLiveEvents } from './live.ts';

export function mountSync(): void {
  // the organiser's settings reach the screens through the next pass
  passOnLiveEvents('settings', ['SETTINGS_UPDATED']);
}
