// The community, as the app sees it.
import { defineFeature } from '../backend/manifest.ts';
import { mountCommunity } from './mount.ts';
import { communityPart, loadCommunityFeed } from './part.ts';
import { liveHandlers, syncSteps } from './sync.ts';

export const community = defineFeature({
  name: 'community',
  mount: mountCommunity,
  sync: syncSteps,
  live: liveHandlers,
  provides: { loadCommunityFeed },
  parts: [communityPart],
});

// what the feature offers others from start-up
export { openExternalUrl } from './channels.ts';
