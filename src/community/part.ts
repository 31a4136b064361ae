// The community screen's part, as the feature declares it, and the feature's one load of the
// posts: into the state from the start (the screen draws them as it arrives), with the screen's
// own loading and redraw once its part is in.
import { definePart, partIn } from '../backend/manifest.ts';
import { loadCommunityPosts } from './load.ts';

export const communityPart = definePart({
  name: 'community',
  load: () => import('./community-part.ts'),
  screens: ['screen-community'],
  sheets: ['modal-match-feedback'],
  offers: ['renderCommunityFeed', 'updatePostLikeLabel'],
});

/** Loads the posts and redraws them where they are on the page. */
export function loadCommunityFeed(): Promise<void> {
  const screen = partIn(communityPart);
  return screen ? screen.loadCommunityFeed() : loadCommunityPosts();
}
