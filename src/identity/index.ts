// The sign-in and profile completion feature, as the app sees it.
import { defineFeature, definePart } from '../backend/manifest.ts';
import loginScreen from './login.html?raw';
import { mountIdentity } from './mount.ts';
import { syncSteps } from './sync.ts';

export const identity = defineFeature({
  name: 'identity',
  mount: mountIdentity,
  sync: syncSteps,
  startScreens: { 'screen-login': loginScreen },
  parts: [
    definePart({
      name: 'onboarding',
      load: () => import('./onboarding-part.ts'),
      screens: ['screen-onboarding'],
      offers: ['initOnboardEsportsLocations'],
      openers: ['openOnboardingScreen'],
      opensScreen: 'screen-onboarding',
    }),
  ],
});

// what the feature offers others from start-up
export { requireLogin } from './session.ts';
