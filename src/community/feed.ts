// The community feed: loading the organiser's posts, the kind filter, and the player's votes,
// likes and comments. Posts live in state.COMMUNITY_POSTS; the filter, the open comment drawers
// and the typed drafts are view state of this module.
import { type ApiResult, apiPath, apiRequest, failureText, newRequestId } from '../backend/api.ts';
import { $$, byId, h, replace } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { isRecord } from '../shell/json.ts';
import { pause } from '../shell/lifetime.ts';
import { vibrate } from '../shell/native.ts';
import { startRefreshSpin, stopRefreshSpin, triggerToast } from '../shell/overlays.ts';
import type { FeedPost } from '../shell/records.ts';
import { state } from '../shell/state.ts';
import {
  buildPostCard,
  buildPostSkeleton,
  type CardActions,
  fillLikeButton,
  refreshPostCardAroundVideo,
  type UnsentComment,
} from './card.ts';
import { openExternalUrl } from './channels.ts';
import {
  communityPlayerId,
  fetchCommunityPosts,
  heldPostLoad,
  postsNotLoaded,
  sentPostLoads,
} from './load.ts';
import {
  COMMUNITY_FILTERS,
  type CommunityFilter,
  commentCount,
  formatPostTime,
  PLACEHOLDER_PLAYER_ID,
  passesFilter,
  toggleLike,
} from './posts.ts';
import { buildEmptyFeed } from './requests.ts';

/** The placeholders stay at least this long after the refresh button, so the shimmer is seen. */
export const MIN_SKELETON_MS = 450;

export const view = {
  filter: 'ALL' as CommunityFilter,
  /** Post identifiers whose comment drawer is open; kept across reloads. */
  openComments: new Map<string, true>(),
  /** Text typed in a comment field, by post, so a redraw does not lose it. */
  drafts: new Map<string, string>(),
  /** Comments the backend has not taken, by post; kept across reloads. */
  unsent: new Map<string, UnsentComment[]>(),
  /** The vote, like and comment requests under way, as "kind:postId". */
  busy: new Set<string>(),
};

export const COMMUNITY_TEXT = {
  loadFailed: 'Could not refresh the community feed. Showing what was loaded before.',
  voted: 'Vote recorded! Thanks for shaping the matches.',
  voteFailed: 'Your vote was not recorded.',
  voteUnreachable: 'We could not reach the server. Your vote was not recorded.',
  voteUnknown: 'We could not confirm your vote yet. It will show once the feed refreshes.',
  likeFailed: 'Your like was not saved.',
  likeUnreachable: 'We could not reach the server. Your like was not saved.',
  likeUnknown: 'We could not confirm your like yet.',
  commented: 'Comment posted! Admin notified.',
  commentFailed: 'Your comment could not be posted.',
  commentUnreachable: 'We could not reach the server. Your comment was not sent.',
} as const;

type BusyKind = 'vote' | 'like' | 'comment';
const busyKey = (kind: BusyKind, postId: string) => `${kind}:${postId}`;

interface DrawnCard {
  key: string;
  body: string;
  el: HTMLElement;
}

interface Drawn {
  key: string;
  cards: Map<string, DrawnCard>;
}

let drawn: Drawn | null = null;

/** Back to the start of a run (tests and a fresh start). */
export function resetCommunityView(): void {
  view.filter = 'ALL';
  view.openComments = new Map();
  view.drafts = new Map();
  view.unsent = new Map();
  view.busy = new Set();
  drawn = null;
}

const posts = (): FeedPost[] => state.COMMUNITY_POSTS;
const findPost = (id: string): FeedPost | undefined => posts().find((p) => p.id === id);
const feedArea = () => byId('community-feed');

/** The player for vote, like and comment: the known identifier, else the placeholder. */
const actingPlayer = () => communityPlayerId() || PLACEHOLDER_PLAYER_ID;

/** Everything a card shows but its ages and comments (a change there keeps its video playing). */
function cardBodyKey(post: FeedPost): string {
  const { comments: _comments, ...body } = post;
  return `${view.busy.has(busyKey('vote', post.id)) ? 1 : 0}${JSON.stringify(body)}`;
}

/** Everything a card shows, so an unchanged post keeps its element. */
function cardKey(post: FeedPost, open: boolean): string {
  const comments = Array.isArray(post.comments) ? post.comments : [];
  const ages = [post.createdAt, ...comments.map((c) => c?.createdAt)].map((t) =>
    formatPostTime(typeof t === 'string' ? t : ''),
  );
  const busy = (['like', 'comment'] as const).map((k) => (view.busy.has(busyKey(k, post.id)) ? 1 : 0));
  const unsent = JSON.stringify(view.unsent.get(post.id) ?? []);
  return `${open ? 1 : 0}${busy.join('')}\u001e${ages.join('\u001d')}\u001e${JSON.stringify(comments)}\u001e${unsent}\u001e${cardBodyKey(post)}`;
}

const actions: CardActions = {
  vote: (postId, optionId) => void votePoll(postId, optionId),
  busy: (postId, what) => view.busy.has(busyKey(what, postId)),
  unsent: (postId) => view.unsent.get(postId) ?? [],
  retryComment: (postId, commentId) => void retryPostComment(postId, commentId),
  like: (postId) => void likePost(postId),
  toggleComments: (postId) => togglePostComments(postId),
  submitComment: (postId) => void submitPostComment(postId),
  openOutside: (url) => openExternalUrl(url, 'YouTube'),
  draft: (postId) => view.drafts.get(postId) ?? '',
  setDraft: (postId, text) => {
    if (text) view.drafts.set(postId, text);
    else view.drafts.delete(postId);
  },
};

/** The comment field that has the focus, so a redraw can hand the focus to its successor. */
function focusedCommentField(): { postId: string; start: number | null; end: number | null } | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLInputElement) || !el.classList.contains('comment-input')) return null;
  return { postId: el.dataset.postId ?? '', start: el.selectionStart, end: el.selectionEnd };
}

function restoreFocus(focus: ReturnType<typeof focusedCommentField>, area: HTMLElement): void {
  if (!focus) return;
  const field = $$<HTMLInputElement>('.comment-input', area).find((f) => f.dataset.postId === focus.postId);
  if (!field || field === document.activeElement) return;
  field.focus();
  try {
    if (focus.start !== null) field.setSelectionRange(focus.start, focus.end ?? focus.start);
  } catch {
    // some field types refuse a selection
  }
}

/** The posts that pass the filter, each card's key and the key of the whole feed. */
function feedPlan(): { shown: FeedPost[]; keys: string[]; key: string } {
  const shown = posts().filter((p) => passesFilter(p, view.filter));
  if (!shown.length)
    return { shown, keys: [], key: posts().length === 0 && postsNotLoaded() ? 'unknown' : 'empty' };
  const keys = shown.map((p) => cardKey(p, view.openComments.has(p.id)));
  return { shown, keys, key: `cards\u001e${shown.map((p, i) => `${p.id}\u001f${keys[i]}`).join('\u001e')}` };
}

/** Redraws the feed area; a redraw whose inputs did not change touches nothing. */
export function renderCommunityFeed(): void {
  settleUnsentComments();
  const area = feedArea();
  if (!area) return;
  const { shown, keys, key } = feedPlan();
  if (drawn?.key === key && area.firstElementChild) return;
  if (!shown.length) {
    replace(
      area,
      key === 'unknown'
        ? h('div.empty-panel.community-empty', h('p.community-empty-text', t('not_loaded_posts')))
        : buildEmptyFeed(),
    );
    drawn = { key, cards: new Map() };
    return;
  }
  const focus = focusedCommentField();
  const old = drawn?.cards ?? new Map<string, DrawnCard>();
  const cards = new Map<string, DrawnCard>();
  const els = shown.map((p, i) => {
    const k = keys[i] as string;
    const body = cardBodyKey(p);
    const open = view.openComments.has(p.id);
    const before = cards.has(p.id) ? undefined : old.get(p.id);
    let el: HTMLElement;
    if (before && before.key === k) el = before.el;
    else if (before && before.body === body && refreshPostCardAroundVideo(before.el, p, open, actions))
      el = before.el;
    else el = buildPostCard(p, open, actions);
    if (!cards.has(p.id)) cards.set(p.id, { key: k, body, el });
    return el;
  });
  const same = els.length === area.children.length && els.every((el, i) => area.children[i] === el);
  if (!same) replace(area, els);
  drawn = { key, cards };
  restoreFocus(focus, area);
}

/** Fills the feed area with `count` shimmering placeholder cards. */
export function renderCommunitySkeleton(count = 3): void {
  const area = feedArea();
  if (!area) return;
  replace(
    area,
    Array.from({ length: count }, () => buildPostSkeleton()),
  );
  drawn = null;
}

const wait = pause;

/** Loads the posts and redraws; `showToast` for the header's refresh button. */
export async function loadCommunityFeed(showToast = false): Promise<void> {
  try {
    if (showToast) {
      startRefreshSpin();
      renderCommunitySkeleton(3);
      vibrate(12);
    }
    const startedAt = Date.now();
    // a failed load keeps the feed that was shown
    const loaded = await fetchCommunityPosts();
    if (!showToast) {
      renderCommunityFeed();
      return;
    }
    const left = MIN_SKELETON_MS - (Date.now() - startedAt);
    if (left > 0) await wait(left);
    stopRefreshSpin();
    renderCommunityFeed();
    if (loaded) triggerToast('Community feed synced!', 'success');
    else triggerToast(COMMUNITY_TEXT.loadFailed, 'error');
  } catch (err) {
    console.warn('community feed load failed', err);
  }
}

/** A tap on a filter pill. */
export function setCommunityFilter(btn: HTMLElement | null, filter: string): void {
  const next = (COMMUNITY_FILTERS as readonly string[]).includes(filter)
    ? (filter as CommunityFilter)
    : 'ALL';
  for (const pill of $$<HTMLElement>('.community-pill')) {
    const on = btn ? pill === btn : pill.dataset.filter === next;
    pill.classList.toggle('active', on);
    pill.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  view.filter = next;
  renderCommunityFeed();
  vibrate(10);
}

/** Marks a request of a post as under way or over, and redraws the post. */
function setBusy(kind: BusyKind, postId: string, on: boolean): void {
  if (on) view.busy.add(busyKey(kind, postId));
  else view.busy.delete(busyKey(kind, postId));
  renderCommunityFeed();
}

/** A vote shows as cast only once the backend took it; one vote request per post at a time. */
export async function votePoll(postId: string, optionId: string): Promise<void> {
  vibrate(15);
  const post = findPost(postId);
  const options = Array.isArray(post?.pollOptions) ? post.pollOptions : [];
  if (!post || !options.length || post.hasVoted || view.busy.has(busyKey('vote', postId))) return;
  setBusy('vote', postId, true);
  let reply: ApiResult;
  try {
    reply = await apiRequest('POST', apiPath`/community/posts/${postId}/vote`, {
      optionId,
      userId: actingPlayer(),
    });
  } finally {
    view.busy.delete(busyKey('vote', postId));
  }
  // the post may have been replaced by a load while the request was under way
  const now = findPost(postId);
  if (reply.outcome === 'answered' && reply.success === true && now) {
    if (!now.hasVoted) {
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
    triggerToast(COMMUNITY_TEXT.voted, 'success');
  } else if (reply.message !== 'Account changed.') {
    triggerToast(
      failureText(reply, {
        refused: COMMUNITY_TEXT.voteFailed,
        unreachable: COMMUNITY_TEXT.voteUnreachable,
        unknown: COMMUNITY_TEXT.voteUnknown,
      }),
      reply.outcome === 'unknown' ? 'info' : 'error',
    );
  }
  renderCommunityFeed();
}

/** Rewrites only this post's like button (its count or the player's like changed). */
export function updatePostLikeLabel(postId: string, pop = false): void {
  const post = findPost(postId);
  if (!post) return;
  for (const btn of $$<HTMLElement>('#community-feed .post-like')) {
    if (btn.dataset.postId === postId) fillLikeButton(btn, post, pop);
  }
  // the card on screen now shows the post as it is held: keep it for the next redraw
  const card = drawn?.cards.get(postId);
  if (drawn && card) {
    card.key = cardKey(post, view.openComments.has(postId));
    card.body = cardBodyKey(post);
    drawn.key = feedPlan().key;
  }
}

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
    updatePostLikeLabel(postId, true);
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

export function togglePostComments(postId: string): void {
  if (view.openComments.has(postId)) view.openComments.delete(postId);
  else view.openComments.set(postId, true);
  renderCommunityFeed();
  vibrate(8);
}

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
  let reply: ApiResult;
  try {
    reply = await apiRequest('POST', apiPath`/community/posts/${postId}/comment`, {
      text: c.text,
      userId: actingPlayer(),
      requestId: c.requestId,
    });
  } finally {
    view.busy.delete(busyKey('comment', postId));
  }
  const post = findPost(postId);
  if (reply.outcome === 'answered' && reply.success === true && isRecord(reply.comment)) {
    setUnsent(postId, others());
    if (post) {
      const shownBefore = commentCount(post);
      const list = Array.isArray(post.comments) ? post.comments : [];
      const got = reply.comment;
      const id = got.id === undefined || got.id === null ? '' : String(got.id);
      // a load during the request may already have brought the comment
      if (!id || !list.some((x) => x?.id === id)) {
        post.comments = [...list, { ...got, id }];
        post.commentsCount = shownBefore + 1;
      }
    }
    triggerToast(COMMUNITY_TEXT.commented, 'success');
  } else if (reply.outcome === 'unknown' && reply.message !== 'Account changed.') {
    // it may have arrived: the next feed load tells, by its requestId
    setUnsent(postId, [...others(), { ...c, sending: false, checkingAfter: sentPostLoads() }]);
    triggerToast(t('comment_unknown'), 'info');
  } else {
    setUnsent(postId, [...others(), { ...c, sending: false, checkingAfter: undefined }]);
    if (reply.message !== 'Account changed.') {
      triggerToast(
        failureText(reply, {
          refused: COMMUNITY_TEXT.commentFailed,
          unreachable: COMMUNITY_TEXT.commentUnreachable,
          unknown: t('comment_unknown'),
        }),
        'error',
      );
    }
  }
  renderCommunityFeed();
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
function settleUnsentComments(): void {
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
