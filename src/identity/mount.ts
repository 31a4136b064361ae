// Wires this feature's controls and registers the operations it offers, once at start-up.
import './forms.css';
import './identity.css';
import { onAction } from '../shell/actions.ts';
import { byId } from '../shell/dom.ts';
import { provide } from '../shell/registry.ts';
import { clearFieldError, openOnboardingScreen, submitOnboardingProfile } from './onboarding.ts';
import { ensureProfileHooks } from './pending-profile.ts';
import { handleOnboardCountryChange, initOnboardEsportsLocations } from './region-selects.ts';
import { bootstrapAuth, googleLogout, resetSignInController, triggerGoogleLogin } from './session.ts';
import { registerIdentitySync } from './sync.ts';

function wireLoginButton(): void {
  const button = byId('btn-google-login');
  if (!button) return;
  button.addEventListener('click', triggerGoogleLogin);
  button.addEventListener('touchend', triggerGoogleLogin);
}

function wireOnboardingForm(): void {
  byId('onboarding-form')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void submitOnboardingProfile();
  });
  byId('onboard-country')?.addEventListener('change', () => {
    clearFieldError('onboard-country');
    handleOnboardCountryChange();
  });
  for (const id of ['onboard-name', 'onboard-ign', 'onboard-phone']) {
    byId(id)?.addEventListener('input', () => clearFieldError(id));
  }
}

export function mountIdentity(): void {
  registerIdentitySync();
  ensureProfileHooks();
  resetSignInController();
  wireLoginButton();
  wireOnboardingForm();
  const logout = () => void googleLogout();
  onAction('sign-out', logout);
  onAction('onboarding-logout', logout);
  provide('bootstrapAuth', bootstrapAuth);
  provide('openOnboardingScreen', openOnboardingScreen);
  provide('initOnboardEsportsLocations', initOnboardEsportsLocations);
}
