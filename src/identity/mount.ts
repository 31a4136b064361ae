// Wires what sign-in needs from the start: the login button, the pending profile save's hook and
// its part of the synchronisation cycle (sign-out is asked for by the parts that show its controls). Profile completion (the onboarding screen
// and the region tables) arrives with onboarding-part.ts on first use.
import './identity.css';
import { addPassHooks } from '../backend/sync.ts';
import { byId } from '../shell/dom.ts';
import { resetKnownView } from '../shell/known.ts';
import { listen } from '../shell/lifetime.ts';
import { storeGet } from '../shell/store.ts';
import { resetSignInController, triggerGoogleLogin } from './session.ts';
import { registerIdentitySync } from './sync.ts';

function wireLoginButton(): void {
  const button = byId('btn-google-login');
  if (!button) return;
  listen(button, 'click', triggerGoogleLogin);
  listen(button, 'touchend', triggerGoogleLogin);
}

/**
 * The pending profile save's code comes in only when a save waits on the phone (a pass then
 * loads it, and its own hooks take the place of this one); the screens that save load it too.
 */
function hookPendingProfile(): void {
  addPassHooks('pending-profile', {
    async before() {
      if (storeGet('ff_pending_profile') === null) return;
      const code = await import('./pending-profile.ts');
      code.ensureProfileHooks();
      await code.sendPendingProfile();
    },
  });
}

export function mountIdentity(): void {
  resetKnownView();
  registerIdentitySync();
  hookPendingProfile();
  resetSignInController();
  wireLoginButton();
}
