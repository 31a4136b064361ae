// Profile completion's part, loaded on first use: the onboarding screen, its form styles and
// controls, and the country and region lists it fills.
import '../shell/forms.css';
import { onAction } from '../shell/actions.ts';
import { byId } from '../shell/dom.ts';
import { listen } from '../shell/lifetime.ts';
import { provide } from '../shell/registry.ts';
import onboardingScreen from './onboarding.html?raw';
import { clearFieldError, openOnboardingScreen, submitOnboardingProfile } from './onboarding.ts';
import { drawPlaceNames, handleOnboardCountryChange, initOnboardEsportsLocations } from './region-selects.ts';
import { askBeforeOnboardingSignOut } from './sign-out-ask.ts';

export const fragments = [onboardingScreen];

export function mount(): void {
  listen(byId('onboarding-form'), 'submit', (ev) => {
    // Without this the browser would submit the form itself and leave the page before the
    // asynchronous save is done.
    ev.preventDefault();
    void submitOnboardingProfile();
  });
  listen(byId('onboard-country'), 'change', () => {
    // A newly chosen country answers the field's error, so the mark goes before the lists are
    // refilled.
    clearFieldError('onboard-country');
    handleOnboardCountryChange();
  });
  for (const id of ['onboard-name', 'onboard-ign', 'onboard-phone', 'onboard-age']) {
    listen(byId(id), 'input', () => clearFieldError(id));
  }
  onAction('onboarding-logout', askBeforeOnboardingSignOut);
  // The name has to equal the one under "openers" in the feature's definition, since the string is
  // the only link between the two.
  provide('openOnboardingScreen', openOnboardingScreen);
  provide('initOnboardEsportsLocations', initOnboardEsportsLocations);
  provide('drawPlaceNames', drawPlaceNames);
  // Fills the lists once at mount, as the change listener above runs only when the player picks a
  // country.
  initOnboardEsportsLocations();
}
