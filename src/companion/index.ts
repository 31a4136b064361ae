// The match-day companion (match links, reminders, the card menu), as the app sees it.
import { defineFeature, definePart, type PartManifest, partLoader } from '../backend/manifest.ts';
import { openPendingMatchLink } from './match-link.ts';
import { mountCompanion } from './mount.ts';

const reminders: PartManifest<typeof import('./reminders-part.ts')> = {
  name: 'reminders',
  load: () => import('./reminders-part.ts'),
};

/** The reminders' code, once put in. */
export const loadReminders = partLoader(reminders);

export const companion = defineFeature({
  name: 'companion',
  mount: mountCompanion,
  provides: { openPendingMatchLink },
  parts: [
    reminders,
    definePart({
      name: 'companion',
      load: () => import('./companion-part.ts'),
      offers: ['closeMatchCardMenu'],
      openers: ['openMatchCardMenu'],
      actions: ['share-match', 'add-to-calendar'],
    }),
  ],
});
