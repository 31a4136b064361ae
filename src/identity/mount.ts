// Wires what sign-in needs from the start: the login button, sign-out, the pending profile
// save and its part of the synchronisation cycle. Profile completion (the onboarding screen
// and the region tables) arrives with onboarding-part.ts on first use.
import './identity.css';
import { onAction } from '../shell/actions.ts';
import { byId } from '../shell/dom.ts';
import { resetKnownView } from '../shell/known.ts';
import { provide } from '../shell/registry.ts';
import { ensureProfileHooks } from './pending-profile.ts';
import { bootstrapAuth, googleLogout, resetSignInController, triggerGoogleLogin } from './session.ts';
import { registerIdentitySync } from './sync.ts';

function wireLoginButton(): void {
  const button = byId('btn-google-login');
  if (!button) return;
  button.addEventListener('click', triggerGoogleLogin);
  button.addEventListener('touchend', triggerGoogleLogin);
}

export function mountIdentity(): void {
  resetKnownView();
  registerIdentitySync();
  ensureProfileHooks();
  resetSignInController();
  wireLoginButton();
  const logout = () => void googleLogout();
  onAction('sign-out', logout);
  onAction('onboarding-logout', logout);
  provide('bootstrapAuth', bootstrapAuth);
}
