// Liking a post: the like shows only once the backend took it.
import { apiPath } from '../backend/api.ts';
import { runWrite, type WriteResult } from '../backend/write.ts';
import { $$ } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { vibrate } from '../shell/native.ts';
import { triggerToast } from '../shell/overlays.ts';
import { toggleLike } from './posts.ts';
import { actingPlayer, busyKey, findPost, redrawLikeLabel, view } from './view.ts';

/** A like shows only once the backend took it; one like request per post at a time. */
export async function likePost(postId: string): Promise<void> {
  vibrate(12);
  if (!findPost(postId) || view.busy.has(busyKey('like', postId))) return;
  view.busy.add(busyKey('like', postId));
  markLikeBusy(postId, true);
  let r: WriteResult;
  try {
    r = await runWrite({
      op: busyKey('like', postId),
      method: 'POST',
      path: apiPath`/community/posts/${postId}/like`,
      body: { userId: actingPlayer() },
      words: {
        refused: t('com_like_failed'),
        unreachable: t('com_like_unreachable'),
        unknown: t('com_like_unknown'),
      },
      // the catalogue relies on nothing in the reply: a 2xx without success false counts as taken
      done: (reply) => reply.success !== false,
    });
  } finally {
    view.busy.delete(busyKey('like', postId));
    markLikeBusy(postId, false);
  }
  const post = findPost(postId);
  if (!post) return;
  if (r.kind === 'done') {
    const { reply } = r;
    if (typeof reply.liked === 'boolean' && typeof reply.likes === 'number') {
      post.hasLiked = reply.liked;
      post.likes = reply.likes;
    } else {
      toggleLike(post);
    }
    redrawLikeLabel(postId, true);
    return;
  }
  if (r.kind !== 'stale' && r.kind !== 'busy') triggerToast(r.text, 'error');
}

/** Disables the post's like button while its request is out, without a redraw. */
function markLikeBusy(postId: string, busy: boolean): void {
  for (const btn of $$<HTMLButtonElement>('#community-feed .post-like')) {
    if (btn.dataset.postId !== postId) continue;
    btn.disabled = busy;
    btn.setAttribute('aria-busy', busy ? 'true' : 'false');
  }
}
