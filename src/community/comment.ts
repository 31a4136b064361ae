// Commenting on a post: a comment shows as posted only once the backend took it; one whose
// outcome is unknown is settled by a later load, by its own requestId.
import { apiPath, newRequestId } from '../backend/api.ts';
import { runWrite, type WriteResult } from '../backend/write.ts';
import { $$ } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { isRecord } from '../shell/json.ts';
import { triggerToast } from '../shell/overlays.ts';
import type { FeedPost } from '../shell/records.ts';
import type { UnsentComment } from './card.ts';
import { heldPostLoad, sentPostLoads } from './load.ts';
import { commentCount } from './posts.ts';
import { actingPlayer, busyKey, findPost, redrawCommunity, setBusy, view } from './view.ts';

function commentField(postId: string): HTMLInputElement | undefined {
  return $$<HTMLInputElement>('#community-feed .comment-input').find((f) => f.dataset.postId === postId);
}

/** Scrolls the post's comment list, a box of its own, down to the comment just added. */
function showLatestComment(postId: string): void {
  const card = $$<HTMLElement>('#community-feed .post-card').find((c) => c.dataset.postId === postId);
  const list = card?.querySelector<HTMLElement>('.comment-list');
  if (list) list.scrollTop = list.scrollHeight;
}

export async function submitPostComment(postId: string): Promise<void> {
  if (view.busy.has(busyKey('comment', postId))) return;
  const field = commentField(postId);
  const text = (field?.value ?? view.drafts.get(postId) ?? '').trim();
  if (!text) return;
  if (field) field.value = '';
  view.drafts.delete(postId);
  const now = Date.now();
  await sendComment(postId, {
    id: `unsent_${now}_${Math.random().toString(36).slice(2, 8)}`,
    text,
    requestId: newRequestId(),
    createdAt: new Date(now).toISOString(),
    sending: true,
  });
}

/** Sends a comment that was not sent, again under its first request identifier. */
export async function retryPostComment(postId: string, commentId: string): Promise<void> {
  if (view.busy.has(busyKey('comment', postId))) return;
  const c = (view.unsent.get(postId) ?? []).find((u) => u.id === commentId);
  if (c) await sendComment(postId, c);
}

function setUnsent(postId: string, list: UnsentComment[]): void {
  if (list.length) view.unsent.set(postId, list);
  else view.unsent.delete(postId);
}

/** One comment request per post at a time; a comment shows as posted only once the backend took it. */
async function sendComment(postId: string, c: UnsentComment): Promise<void> {
  const others = () => (view.unsent.get(postId) ?? []).filter((u) => u.id !== c.id);
  setUnsent(postId, [...others(), { ...c, sending: true }]);
  setBusy('comment', postId, true);
  let r: WriteResult;
  try {
    r = await runWrite({
      op: busyKey('comment', postId),
      method: 'POST',
      path: apiPath`/community/posts/${postId}/comment`,
      body: { text: c.text, userId: actingPlayer() },
      requestId: c.requestId,
      words: {
        refused: t('com_comment_failed'),
        unreachable: t('com_comment_unreachable'),
        unknown: t('comment_unknown'),
      },
      done: (reply) => reply.success === true && isRecord(reply.comment),
    });
  } finally {
    view.busy.delete(busyKey('comment', postId));
  }
  const post = findPost(postId);
  if (r.kind === 'done') {
    setUnsent(postId, others());
    const got = r.reply.comment;
    if (post && isRecord(got)) {
      const shownBefore = commentCount(post);
      const list = Array.isArray(post.comments) ? post.comments : [];
      const id = got.id === undefined || got.id === null ? '' : String(got.id);
      // a load during the request may already have brought the comment
      if (!id || !list.some((x) => x?.id === id)) {
        post.comments = [...list, { ...got, id }];
        post.commentsCount = shownBefore + 1;
      }
    }
    triggerToast(t('com_commented'), 'success');
  } else if (r.kind === 'unknown') {
    // it may have arrived: the next feed load tells, by its requestId
    setUnsent(postId, [...others(), { ...c, sending: false, checkingAfter: sentPostLoads() }]);
    triggerToast(r.text, 'info');
  } else {
    setUnsent(postId, [...others(), { ...c, sending: false, checkingAfter: undefined }]);
    if (r.kind !== 'stale' && r.kind !== 'busy') triggerToast(r.text, 'error');
  }
  redrawCommunity();
  showLatestComment(postId);
}

/** Comments older than this before a listed one cannot be hidden behind it by clock skew. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

/**
 * Whether `post`'s listed comments show that `c` was never made: the list holds every comment,
 * or its oldest comment is clearly older than `c` (the list carries the latest ones).
 */
function listWouldShow(post: FeedPost, c: UnsentComment): boolean {
  const listed = Array.isArray(post.comments) ? post.comments : [];
  if (listed.length >= commentCount(post)) return true;
  const oldest = Date.parse(String(listed[0]?.createdAt ?? ''));
  return Number.isFinite(oldest) && oldest < Date.parse(c.createdAt) - CLOCK_SLACK_MS;
}

/**
 * Settles the comments that were not confirmed, by their own requestId, from the posts held:
 * one the backend lists is posted (its "not sent" row goes); one whose outcome was unknown and
 * that a later load does not list was not posted, and can be sent again.
 */
export function settleUnsentComments(): void {
  if (view.unsent.size === 0) return;
  const held = heldPostLoad();
  for (const [postId, list] of view.unsent) {
    const post = findPost(postId);
    if (!post) continue;
    const made = new Set((Array.isArray(post.comments) ? post.comments : []).map((x) => x?.requestId));
    const next: UnsentComment[] = [];
    for (const c of list) {
      if (c.sending) next.push(c);
      else if (made.has(c.requestId)) triggerToast(t('comment_settled'), 'success');
      else if (c.checkingAfter !== undefined && held > c.checkingAfter && listWouldShow(post, c)) {
        next.push({ ...c, checkingAfter: undefined });
        triggerToast(t('comment_not_made'), 'error');
      } else next.push(c);
    }
    if (next.length !== list.length || next.some((c, i) => c !== list[i])) setUnsent(postId, next);
  }
}
