// The profile screen, its sheets and the report sheet, as the app sees them.
import { defineFeature, definePart } from '../backend/manifest.ts';

export const profile = defineFeature({
  name: 'profile',
  parts: [
    definePart({
      name: 'profile',
      load: () => import('./profile-part.ts'),
      screens: ['screen-profile'],
      sheets: ['modal-profile', 'modal-support-hub', 'modal-language'],
      offers: ['drawLanguageLine', 'drawPlaceNames'],
    }),
    definePart({
      name: 'report',
      load: () => import('./report-part.ts'),
      sheets: ['modal-report'],

      openers: ['showMatchReport'],
      actions: ['open-report'],
    }),
  ],
});
