// Signing out asks first: the session and the phone's copy of the player's data go with it.
// Wired by the parts that show the two controls (the profile screen and profile completion).
import { askToConfirm, dropConfirmations } from '../shell/confirm.ts';
import { byId } from '../shell/dom.ts';
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish, t } from '../shell/i18n/t.ts';
import { googleLogout } from './session.ts';

// the questions' texts come with the parts that ask them
addEnglish(EN_LATER);

function signOut(): void {
  dropConfirmations();
  void googleLogout();
}

/** The profile screen's "Sign Out": the question under the button. */
export function askBeforeSignOut(el: HTMLElement): void {
  askToConfirm(
    'sign-out',
    {
      question: t('sign_out_question'),
      confirm: t('sign_out'),
      onConfirm: signOut,
      place: (p) => el.after(p),
    },
    el,
  );
}

/** The onboarding's back arrow: it says that going back signs out, at the top of the form. */
export function askBeforeOnboardingSignOut(el: HTMLElement): void {
  askToConfirm(
    'onboarding-logout',
    {
      question: t('onboarding_back_question'),
      confirm: t('sign_out'),
      onConfirm: signOut,
      place: (p) => byId('onboarding-body')?.prepend(p),
    },
    el,
  );
}
