// The community, as the app sees it.
import { defineFeature } from '../backend/manifest.ts';
import { loadCommunityPosts } from './load.ts';
import { mountCommunity } from './mount.ts';
import { liveHandlers, syncSteps } from './sync.ts';

export const community = defineFeature({
  name: 'community',
  mount: mountCommunity,
  sync: syncSteps,
  live: liveHandlers,
  provides: { loadCommunityFeed: loadCommunityPosts },
  parts: [
    {
      name: 'community',
      load: () => import('./community-part.ts'),
      screens: ['screen-community'],
      sheets: ['modal-match-feedback'],
    },
  ],
});

// what the feature offers others from start-up
export { openExternalUrl } from './channels.ts';
