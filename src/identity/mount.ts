// Wires what sign-in needs from the start: the login button, sign-out, the pending profile
// save and its part of the synchronisation cycle. Profile completion (the onboarding screen
// and the region tables) arrives with onboarding-part.ts on first use.
import './identity.css';
import { onAction } from '../shell/actions.ts';
import { askToConfirm, dropConfirmations } from '../shell/confirm.ts';
import { byId } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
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
  const logout = () => {
    dropConfirmations();
    void googleLogout();
  };
  // signing out asks first: the player's session and the phone's copy of their data go with it
  onAction('sign-out', (el) =>
    askToConfirm(
      'sign-out',
      {
        question: t('sign_out_question'),
        confirm: t('sign_out'),
        onConfirm: logout,
        place: (p) => el.after(p),
      },
      el,
    ),
  );
  onAction('onboarding-logout', (el) =>
    askToConfirm(
      'onboarding-logout',
      {
        question: t('onboarding_back_question'),
        confirm: t('sign_out'),
        onConfirm: logout,
        place: (p) => byId('onboarding-body')?.prepend(p),
      },
      el,
    ),
  );
  provide('bootstrapAuth', bootstrapAuth);
}
