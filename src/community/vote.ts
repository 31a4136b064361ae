// Voting in a post's poll: the vote shows as cast only once the backend took it.
import { apiPath } from '../backend/api.ts';
import { runWrite, type WriteResult } from '../backend/write.ts';
import { t } from '../shell/i18n/t.ts';
import { vibrate } from '../shell/native.ts';
import { triggerToast } from '../shell/overlays.ts';
import { actingPlayer, busyKey, findPost, redrawCommunity, setBusy, view } from './view.ts';

/** A vote shows as cast only once the backend took it; one vote request per post at a time. */
export async function votePoll(postId: string, optionId: string): Promise<void> {
  vibrate(15);
  const post = findPost(postId);
  const options = Array.isArray(post?.pollOptions) ? post.pollOptions : [];
  if (!post || !options.length || post.hasVoted || view.busy.has(busyKey('vote', postId))) return;
  setBusy('vote', postId, true);
  let r: WriteResult;
  try {
    r = await runWrite({
      op: busyKey('vote', postId),
      method: 'POST',
      path: apiPath`/community/posts/${postId}/vote`,
      body: { optionId, userId: actingPlayer() },
      words: {
        refused: t('com_vote_failed'),
        unreachable: t('com_vote_unreachable'),
        unknown: t('com_vote_unknown'),
      },
    });
  } finally {
    view.busy.delete(busyKey('vote', postId));
  }
  // the post may have been replaced by a load while the request was under way
  const now = findPost(postId);
  if (r.kind === 'done') {
    if (now && !now.hasVoted) {
      now.hasVoted = true;
      now.votedOptionId = optionId;
      const option = (Array.isArray(now.pollOptions) ? now.pollOptions : []).find(
        (o) => String(o.id) === optionId,
      );
      if (option) {
        const votes = Number(option.votes);
        option.votes = (Number.isFinite(votes) && votes > 0 ? Math.floor(votes) : 0) + 1;
      }
    }
    triggerToast(t('com_voted'), 'success');
  } else if (r.kind !== 'stale' && r.kind !== 'busy') {
    triggerToast(r.text, r.kind === 'unknown' ? 'info' : 'error');
  }
  redrawCommunity();
}
