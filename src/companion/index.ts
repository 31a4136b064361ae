// The match-day companion (match links, reminders, the card menu), as the app sees it.
import { defineFeature } from '../backend/manifest.ts';
import { openPendingMatchLink } from './match-link.ts';
import { mountCompanion } from './mount.ts';

export const companion = defineFeature({
  name: 'companion',
  mount: mountCompanion,
  provides: { openPendingMatchLink },
  parts: [
    { name: 'reminders', load: () => import('./reminders-part.ts'), openers: ['startMatchReminders'] },
    {
      name: 'companion',
      load: () => import('./companion-part.ts'),
      openers: ['openMatchCardMenu'],
      actions: ['share-match', 'add-to-calendar'],
    },
  ],
});
