// The community feed: loading the organiser's posts, the kind filter, and the player's votes,
// likes and comments. Posts live in state.COMMUNITY_POSTS; the filter, the open comment drawers
// and the typed drafts are view state of this module.
import { apiPath, apiRequest } from '../backend/api.ts';
import { $$, byId, replace } from '../shell/dom.ts';
import { isRecord } from '../shell/json.ts';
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
} from './card.ts';
import { openExternalUrl } from './channels.ts';
import {
  COMMUNITY_FILTERS,
  type CommunityFilter,
  commentCount,
  communityPlayerId,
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
};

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
  drawn = null;
}

const posts = (): FeedPost[] => state.COMMUNITY_POSTS;
const findPost = (id: string): FeedPost | undefined => posts().find((p) => p.id === id);
const feedArea = () => byId('community-feed');

/** The player for vote, like and comment: the known identifier, else the placeholder. */
const actingPlayer = () => communityPlayerId() || PLACEHOLDER_PLAYER_ID;

/** Posts as sent, in the sent order; entries that are not records are dropped, ids become text. */
function acceptPosts(list: unknown[]): FeedPost[] {
  return list
    .filter(isRecord)
    .map((p) => ({ ...p, id: p.id === undefined || p.id === null ? '' : String(p.id) }));
}

/** Everything a card shows but its ages and comments (a change there keeps its video playing). */
function cardBodyKey(post: FeedPost): string {
  const { comments: _comments, ...body } = post;
  return JSON.stringify(body);
}

/** Everything a card shows, so an unchanged post keeps its element. */
function cardKey(post: FeedPost, open: boolean): string {
  const comments = Array.isArray(post.comments) ? post.comments : [];
  const ages = [post.createdAt, ...comments.map((c) => c?.createdAt)].map((t) =>
    formatPostTime(typeof t === 'string' ? t : ''),
  );
  return `${open ? 1 : 0}\u001e${ages.join('\u001d')}\u001e${JSON.stringify(comments)}\u001e${cardBodyKey(post)}`;
}

const actions: CardActions = {
  vote: (postId, optionId) => void votePoll(postId, optionId),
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
  if (!shown.length) return { shown, keys: [], key: 'empty' };
  const keys = shown.map((p) => cardKey(p, view.openComments.has(p.id)));
  return { shown, keys, key: `cards\u001e${shown.map((p, i) => `${p.id}\u001f${keys[i]}`).join('\u001e')}` };
}

/** Redraws the feed area; a redraw whose inputs did not change touches nothing. */
export function renderCommunityFeed(): void {
  const area = feedArea();
  if (!area) return;
  const { shown, keys, key } = feedPlan();
  if (drawn?.key === key && area.firstElementChild) return;
  if (!shown.length) {
    replace(area, buildEmptyFeed());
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

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Loads the posts and redraws; `showToast` for the header's refresh button. */
export async function loadCommunityFeed(showToast = false): Promise<void> {
  try {
    if (showToast) {
      startRefreshSpin();
      renderCommunitySkeleton(3);
      vibrate(12);
    }
    const startedAt = Date.now();
    const reply = await apiRequest('GET', apiPath`/community/posts?userId=${communityPlayerId()}`);
    state.COMMUNITY_POSTS = reply.success && Array.isArray(reply.posts) ? acceptPosts(reply.posts) : [];
    if (!showToast) {
      renderCommunityFeed();
      return;
    }
    const left = MIN_SKELETON_MS - (Date.now() - startedAt);
    if (left > 0) await wait(left);
    stopRefreshSpin();
    renderCommunityFeed();
    triggerToast('Community feed synced!');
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

export async function votePoll(postId: string, optionId: string): Promise<void> {
  vibrate(15);
  const post = findPost(postId);
  const options = Array.isArray(post?.pollOptions) ? post.pollOptions : [];
  if (!post || !options.length) return;
  post.hasVoted = true;
  post.votedOptionId = optionId;
  const option = options.find((o) => String(o.id) === optionId);
  if (option) {
    const votes = Number(option.votes);
    option.votes = (Number.isFinite(votes) && votes > 0 ? Math.floor(votes) : 0) + 1;
  }
  renderCommunityFeed();
  const reply = await apiRequest('POST', apiPath`/community/posts/${postId}/vote`, {
    optionId,
    userId: actingPlayer(),
  });
  triggerToast(reply.success ? 'Vote recorded! Thanks for shaping the matches.' : 'Vote recorded!');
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

export async function likePost(postId: string): Promise<void> {
  vibrate(12);
  const post = findPost(postId);
  if (!post) return;
  toggleLike(post);
  updatePostLikeLabel(postId, true);
  await apiRequest('POST', apiPath`/community/posts/${postId}/like`, { userId: actingPlayer() });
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
  const field = commentField(postId);
  const text = (field?.value ?? view.drafts.get(postId) ?? '').trim();
  if (!text) return;
  if (field) field.value = '';
  view.drafts.delete(postId);
  const reply = await apiRequest('POST', apiPath`/community/posts/${postId}/comment`, {
    text,
    userId: actingPlayer(),
  });
  // the post may have been replaced by a load while the request was under way
  const post = findPost(postId);
  if (!post) return;
  const shownBefore = commentCount(post);
  const list = Array.isArray(post.comments) ? post.comments : [];
  if (reply.success && isRecord(reply.comment)) {
    const c = reply.comment;
    post.comments = [...list, { ...c, id: c.id === undefined || c.id === null ? '' : String(c.id) }];
    post.commentsCount = shownBefore + 1;
    triggerToast('Comment posted! Admin notified.');
    renderCommunityFeed();
    showLatestComment(postId);
    return;
  }
  const now = Date.now();
  post.comments = [
    ...list,
    {
      id: `c_${now}`,
      userName: state.USER_STATE.name || 'You',
      createdAt: new Date(now).toISOString(),
      text,
    },
  ];
  post.commentsCount = shownBefore + 1;
  renderCommunityFeed();
  showLatestComment(postId);
  triggerToast('Comment posted!');
}
