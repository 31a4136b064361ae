// Wires what sign-in needs from the start: the login button, the pending profile save and its
// part of the synchronisation cycle (sign-out is asked for by the parts that show its controls). Profile completion (the onboarding screen
// and the region tables) arrives with onboarding-part.ts on first use.
import './identity.css';
import { byId } from '../shell/dom.ts';
import { resetKnownView } from '../shell/known.ts';
import { listen } from '../shell/lifetime.ts';
import { provide } from '../shell/registry.ts';
import { ensureProfileHooks } from './pending-profile.ts';
import { bootstrapAuth, resetSignInController, triggerGoogleLogin } from './session.ts';
import { registerIdentitySync } from './sync.ts';

function wireLoginButton(): void {
  const button = byId('btn-google-login');
  if (!button) return;
  listen(button, 'click', triggerGoogleLogin);
  listen(button, 'touchend', triggerGoogleLogin);
}

export function mountIdentity(): void {
  resetKnownView();
  registerIdentitySync();
  ensureProfileHooks();
  resetSignInController();
  wireLoginButton();
  provide('bootstrapAuth', bootstrapAuth);
}
