// Liking a post: the like shows only once the backend took it.
import { type ApiResult, apiPath, apiRequest, failureText } from '../backend/api.ts';
import { $$ } from '../shell/dom.ts';
import { vibrate } from '../shell/native.ts';
import { triggerToast } from '../shell/overlays.ts';
import { toggleLike } from './posts.ts';
import { actingPlayer, busyKey, COMMUNITY_TEXT, findPost, redrawLikeLabel, view } from './view.ts';

/** A like shows only once the backend took it; one like request per post at a time. */
export async function likePost(postId: string): Promise<void> {
  vibrate(12);
  if (!findPost(postId) || view.busy.has(busyKey('like', postId))) return;
  view.busy.add(busyKey('like', postId));
  markLikeBusy(postId, true);
  let reply: ApiResult;
  try {
    reply = await apiRequest('POST', apiPath`/community/posts/${postId}/like`, { userId: actingPlayer() });
  } finally {
    view.busy.delete(busyKey('like', postId));
    markLikeBusy(postId, false);
  }
  const post = findPost(postId);
  if (!post) return;
  // the catalogue relies on nothing in the reply: a 2xx without success false counts as taken
  if (reply.outcome === 'answered' && reply.success !== false) {
    if (typeof reply.liked === 'boolean' && typeof reply.likes === 'number') {
      post.hasLiked = reply.liked;
      post.likes = reply.likes;
    } else {
      toggleLike(post);
    }
    redrawLikeLabel(postId, true);
    return;
  }
  if (reply.message === 'Account changed.') return;
  triggerToast(
    failureText(reply, {
      refused: COMMUNITY_TEXT.likeFailed,
      unreachable: COMMUNITY_TEXT.likeUnreachable,
      unknown: COMMUNITY_TEXT.likeUnknown,
    }),
    'error',
  );
}

/** Disables the post's like button while its request is out, without a redraw. */
function markLikeBusy(postId: string, busy: boolean): void {
  for (const btn of $$<HTMLButtonElement>('#community-feed .post-like')) {
    if (btn.dataset.postId !== postId) continue;
    btn.disabled = busy;
    btn.setAttribute('aria-busy', busy ? 'true' : 'false');
  }
}
