// The community feed: loading the organiser's posts, drawing them, the kind filter and the
// comment drawers. Posts live in state.COMMUNITY_POSTS; the view state is view.ts; the player's
// votes, likes and comments are vote.ts, like.ts and comment.ts.
import { $$, byId, h, replace } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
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
} from './card.ts';
import { openExternalUrl } from './channels.ts';
import { retryPostComment, settleUnsentComments, submitPostComment } from './comment.ts';
import { likePost } from './like.ts';
import { fetchCommunityPosts, postsNotLoaded } from './load.ts';
import { COMMUNITY_FILTERS, type CommunityFilter, formatPostTime, passesFilter } from './posts.ts';
import { buildEmptyFeed } from './requests.ts';
import { busyKey, findPost, posts, setCommunityDrawing, view } from './view.ts';
import { votePoll } from './vote.ts';

/** The placeholders stay at least this long after the refresh button, so the shimmer is seen. */
export const MIN_SKELETON_MS = 450;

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

const feedArea = () => byId('community-feed');

/** Everything a card shows but its ages and comments (a change there keeps its video playing). */
function cardBodyKey(post: FeedPost): string {
  const { comments: _comments, ...body } = post;
  return `${state.CURRENT_LANG}${view.busy.has(busyKey('vote', post.id)) ? 1 : 0}${JSON.stringify(body)}`;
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
  if (!shown.length) {
    const kind = posts().length === 0 && postsNotLoaded() ? 'unknown' : 'empty';
    return { shown, keys: [], key: `${kind}\u001e${state.CURRENT_LANG}` };
  }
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
      key.startsWith('unknown')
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
    if (left > 0) await pause(left);
    stopRefreshSpin();
    renderCommunityFeed();
    if (loaded) triggerToast(t('com_synced'), 'success');
    else triggerToast(t('com_load_failed'), 'error');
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

export function togglePostComments(postId: string): void {
  if (view.openComments.has(postId)) view.openComments.delete(postId);
  else view.openComments.set(postId, true);
  renderCommunityFeed();
  vibrate(8);
}

setCommunityDrawing({ feed: renderCommunityFeed, likeLabel: updatePostLikeLabel });
