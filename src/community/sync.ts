// The community's part of the synchronisation cycle and of the live stream: the social links,
// the feed reloaded after each pass, and the community events (a like count changes in place).

import { askForSyncPass } from '../backend/live.ts';
import type { FeatureLive, FeatureSteps } from '../backend/manifest.ts';
import { isRecord } from '../shell/json.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { mergeSocialLinks } from './channels.ts';

function takeLiveLinks(payload: Record<string, unknown>): void {
  if (!isRecord(payload.links)) {
    askForSyncPass();
    return;
  }
  mergeSocialLinks(payload.links);
}

function onCommunityEvent(payload: Record<string, unknown>, type: string): void {
  if (type !== 'COMMUNITY_POST_LIKED') {
    void safeCallOp('loadCommunityFeed');
    return;
  }
  const id = payload.postId === undefined || payload.postId === null ? '' : String(payload.postId);
  const post = state.COMMUNITY_POSTS.find((p) => p.id === id);
  if (!post || payload.likes === undefined || payload.likes === null) return;
  post.likes = Number(payload.likes) || 0;
  safeCallOp('updatePostLikeLabel', id);
}

/** The synchronisation steps this feature fills. */
export const syncSteps: FeatureSteps = {
  links: {
    tolerant: true,
    path: () => '/community/links',
    merge(reply) {
      if (reply.success === true && isRecord(reply.links)) mergeSocialLinks(reply.links);
    },
  },
  community: { detached: true, run: () => safeCallOp('loadCommunityFeed') },
};

/** The live events this feature handles, by place. */
export const liveHandlers: FeatureLive = {
  links: { types: ['COMMUNITY_LINKS_UPDATED'], handle: takeLiveLinks },
  community: { types: (type) => type.startsWith('COMMUNITY_'), handle: onCommunityEvent },
};
