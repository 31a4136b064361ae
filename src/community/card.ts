// One post card of the community feed, drawn from the post and whether its comment drawer is
// open. It keeps no state: the feed hands it the player's actions.

import { resolveAppImageUrl } from '../shell/addresses.ts';
import { h, icon } from '../shell/dom.ts';
import { countText } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { textOf } from '../shell/json.ts';
import type { FeedPost, PollOption, PostComment } from '../shell/records.ts';
import { state } from '../shell/state.ts';
import {
  commentCount,
  DEFAULT_AUTHOR,
  formatPostTime,
  isYouTubeAddress,
  likeLabel,
  pollPercentages,
  postBadge,
  youTubeEmbedAddress,
} from './posts.ts';

/** A comment the backend has not taken: kept on screen as "not sent", with a retry. */
export interface UnsentComment {
  id: string;
  text: string;
  /** Sent again with the same identifier, so a comment that did arrive is not posted twice. */
  requestId: string;
  createdAt: string;
  sending: boolean;
  /**
   * Its outcome is unknown (it may have arrived): the first feed load sent after the load of
   * this number tells whether the backend holds it.
   */
  checkingAfter?: number;
}

export interface CardActions {
  vote(postId: string, optionId: string): void;
  /** Whether the post's vote, like or comment request is under way. */
  busy(postId: string, what: 'vote' | 'like' | 'comment'): boolean;
  unsent(postId: string): UnsentComment[];
  retryComment(postId: string, commentId: string): void;
  like(postId: string): void;
  toggleComments(postId: string): void;
  submitComment(postId: string): void;
  openOutside(url: string): void;
  /** The text typed in the post's comment field, kept across redraws. */
  draft(postId: string): string;
  setDraft(postId: string, text: string): void;
}

const AUTHOR_FALLBACK = 'images/freefire_logo.png';
const PHOTO_FALLBACK = 'images/banner_battle_royale.jpg';
const VIDEO_FALLBACK = 'images/banner_clash_squad.jpg';

const BADGE_ICONS: Record<string, string> = {
  poll: 'poll',
  video: 'play',
  image: 'camera',
  text: 'megaphone',
};

/** A picture that falls back to a packaged one, once, when its address cannot be loaded. */
function picture(selector: string, url: string, fallback: string, attrs: Record<string, unknown> = {}) {
  const img = h(selector, {
    src: resolveAppImageUrl(url) || fallback,
    alt: '',
    loading: 'lazy',
    decoding: 'async',
    ...attrs,
  }) as HTMLImageElement;
  img.addEventListener('error', function onError() {
    img.removeEventListener('error', onError);
    img.src = fallback;
  });
  return img;
}

/** The like button's inside: thumb and label; the button itself keeps its identity. */
export function fillLikeButton(btn: HTMLElement, post: FeedPost, pop = false): void {
  const liked = post.hasLiked === true;
  btn.classList.toggle('liked', liked);
  btn.setAttribute('aria-pressed', liked ? 'true' : 'false');
  const thumb = icon(liked ? 'thumb-fill' : 'thumb', 'post-like-thumb');
  if (pop && liked) thumb.classList.add('pop');
  btn.replaceChildren(thumb, h('span.post-like-label', likeLabel(post)));
}

function authorLine(post: FeedPost): HTMLElement {
  const author = post.author && typeof post.author === 'object' ? post.author : {};
  const badge = postBadge(post.type);
  return h(
    'div.post-head',
    picture('img.post-avatar', textOf(author.avatarUrl) || DEFAULT_AUTHOR.avatarUrl, AUTHOR_FALLBACK, {
      width: '42',
      height: '42',
    }),
    h(
      'div.post-author',
      h(
        'div.post-author-name',
        h('bdi.post-author-text', textOf(author.name) || t(DEFAULT_AUTHOR.name)),
        h('span.post-verified', { role: 'img', 'aria-label': t('com_verified') }, icon('check')),
      ),
      h(
        'div.post-meta',
        h('bdi', textOf(author.role) || t(DEFAULT_AUTHOR.role)),
        ` • ${formatPostTime(textOf(post.createdAt))}`,
      ),
    ),
    h(`span.post-badge.post-badge-${badge.kind}`, icon(BADGE_ICONS[badge.kind] ?? 'megaphone'), badge.text),
  );
}

function pollBlock(post: FeedPost, options: PollOption[], actions: CardActions): HTMLElement {
  const voted = post.hasVoted === true;
  const shares = pollPercentages(options);
  return h(
    'div.poll',
    { role: 'group', 'aria-label': t('com_poll_options') },
    options.map((opt, i) => {
      const label = textOf(opt.text);
      if (!voted) {
        const busy = actions.busy(post.id, 'vote');
        return h(
          `button.poll-row.poll-open${busy ? '.is-busy' : ''}`,
          {
            type: 'button',
            disabled: busy,
            'aria-busy': busy ? 'true' : 'false',
            onclick: () => actions.vote(post.id, textOf(opt.id)),
          },
          h('span.poll-text', label),
        );
      }
      const mine = textOf(opt.id) === textOf(post.votedOptionId);
      const p = shares[i] ?? 0;
      return h(
        `div.poll-row.poll-result${mine ? '.mine' : ''}`,
        h('span.poll-bar', { style: { width: `${p}%` } }),
        h('span.poll-text', mine ? icon('check', 'poll-check') : null, label),
        h('span.poll-pct', `${p}%`),
      );
    }),
  );
}

function videoBlock(post: FeedPost, actions: CardActions): HTMLElement {
  const url = textOf(post.mediaUrl);
  if (isYouTubeAddress(url)) {
    const embed = youTubeEmbedAddress(url);
    if (embed) {
      return h(
        'div.post-video',
        h('iframe', {
          src: embed,
          title: textOf(post.title) || t('com_video_title'),
          loading: 'lazy',
          allow: 'accelerometer; encrypted-media; gyroscope; picture-in-picture; fullscreen',
          allowfullscreen: true,
          referrerpolicy: 'strict-origin-when-cross-origin',
        }),
      );
    }
    // a YouTube page that names no single video: a still with a way out to YouTube
    return h(
      'div.post-video.post-video-link',
      picture('img.post-video-still', textOf(post.thumbnailUrl), VIDEO_FALLBACK),
      h(
        'button.btn.btn-primary.btn-sm.post-video-open',
        { type: 'button', onclick: () => actions.openOutside(url) },
        icon('play'),
        t('com_watch_youtube'),
      ),
    );
  }
  const poster = resolveAppImageUrl(textOf(post.thumbnailUrl)) || VIDEO_FALLBACK;
  return h(
    'div.post-video',
    h('video', {
      src: resolveAppImageUrl(url),
      poster,
      controls: true,
      playsinline: true,
      preload: 'metadata',
    }),
  );
}

function commentRow(c: PostComment): HTMLElement {
  const admin = c.isAdminReply === true;
  const name = textOf(c.userName) || t('col_player');
  // the service signs a player's comment with the Free Fire name: no second tag repeating it
  const ign = textOf(c.userIgn) === name ? '' : textOf(c.userIgn);
  return h(
    `div.comment${admin ? '.comment-admin' : ''}`,
    h(
      'div.comment-head',
      h('bdi.comment-name', name),
      admin
        ? h('span.comment-admin-badge', t('com_admin'))
        : ign
          ? h('span.comment-ign', '[', h('bdi', ign), ']')
          : null,
      h('span.comment-age', formatPostTime(textOf(c.createdAt))),
    ),
    h('p.comment-text', textOf(c.text)),
  );
}

function unsentRow(postId: string, c: UnsentComment, actions: CardActions): HTMLElement {
  return h(
    'div.comment.comment-unsent',
    h(
      'div.comment-head',
      h('bdi.comment-name', textOf(state.USER_STATE.ffName) || textOf(state.USER_STATE.ign) || t('you')),
      h(
        'span.comment-unsent-tag',
        t(c.sending ? 'com_sending' : c.checkingAfter !== undefined ? 'comment_checking' : 'com_not_sent'),
      ),
    ),
    h('p.comment-text', c.text),
    c.sending
      ? null
      : h(
          'button.comment-retry',
          { type: 'button', onclick: () => actions.retryComment(postId, c.id) },
          icon('refresh'),
          t('com_retry'),
        ),
  );
}

function commentDrawer(post: FeedPost, actions: CardActions): HTMLElement {
  const comments = Array.isArray(post.comments) ? post.comments : [];
  const unsent = actions.unsent(post.id);
  const sending = actions.busy(post.id, 'comment');
  const field = h('input.input.comment-input', {
    type: 'text',
    placeholder: t('com_comment_hint'),
    'aria-label': t('com_comment_label'),
    maxlength: '1000',
    enterkeyhint: 'send',
    dataset: { postId: post.id },
    value: actions.draft(post.id),
  }) as HTMLInputElement;
  field.addEventListener('input', () => actions.setDraft(post.id, field.value));
  field.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Enter') {
      ev.preventDefault();
      actions.submitComment(post.id);
    }
  });
  return h(
    'div.post-comments',
    h('h4.post-comments-title', t('com_discussion')),
    h(
      'div.comment-list',
      comments.length || unsent.length
        ? [...comments.map(commentRow), ...unsent.map((c) => unsentRow(post.id, c, actions))]
        : h('p.comment-empty', t('com_first_comment')),
    ),
    h(
      'div.comment-form',
      field,
      h(
        `button.btn.btn-primary.btn-sm.comment-send${sending ? '.is-busy' : ''}`,
        {
          type: 'button',
          disabled: sending,
          'aria-busy': sending ? 'true' : 'false',
          onclick: () => actions.submitComment(post.id),
        },
        icon('send'),
        t('com_send'),
      ),
    ),
  );
}

export function buildPostCard(post: FeedPost, open: boolean, actions: CardActions): HTMLElement {
  const options = Array.isArray(post.pollOptions) ? post.pollOptions : [];
  const media = textOf(post.mediaUrl);
  const content = textOf(post.content);
  const likeBusy = actions.busy(post.id, 'like');
  const likeBtn = h('button.post-action.post-like', {
    disabled: likeBusy,
    'aria-busy': likeBusy ? 'true' : 'false',
    type: 'button',
    dataset: { postId: post.id },
    onclick: () => actions.like(post.id),
  });
  fillLikeButton(likeBtn, post);
  return h(
    `article.post-card${post.pinned === true ? '.pinned' : ''}`,
    { dataset: { postId: post.id } },
    post.pinned === true ? h('div.post-ribbon', t('com_pinned')) : null,
    authorLine(post),
    h('h3.post-title', textOf(post.title)),
    content ? h('p.post-content', content) : null,
    post.type === 'POLL' && options.length ? pollBlock(post, options, actions) : null,
    post.type === 'IMAGE' && media
      ? h('div.post-photo', picture('img.post-photo-img', media, PHOTO_FALLBACK))
      : null,
    post.type === 'VIDEO' && media ? videoBlock(post, actions) : null,
    h(
      'div.post-footer',
      likeBtn,
      h(
        `button.post-action.post-comments-btn${open ? '.open' : ''}`,
        {
          type: 'button',
          'aria-expanded': open ? 'true' : 'false',
          onclick: () => actions.toggleComments(post.id),
        },
        icon('chat'),
        countText('com_comments', commentCount(post)),
      ),
    ),
    open ? commentDrawer(post, actions) : null,
  );
}

/**
 * Redraws a card whose post changed only in its age or comments, without moving or rebuilding
 * its video block: a playing video, or an embedded player's frame, goes on undisturbed.
 * False when the card has no video block (the caller rebuilds it).
 */
export function refreshPostCardAroundVideo(
  card: HTMLElement,
  post: FeedPost,
  open: boolean,
  actions: CardActions,
): boolean {
  const kept = card.querySelector(':scope > .post-video');
  const fresh = [...buildPostCard(post, open, actions).children];
  const at = fresh.findIndex((el) => el.classList.contains('post-video'));
  if (!kept || at < 0) return false;
  for (const el of [...card.children]) if (el !== kept) el.remove();
  kept.before(...fresh.slice(0, at));
  kept.after(...fresh.slice(at + 1));
  return true;
}

/** Placeholder card: author circle, two short bars, two text bars and a media block. */
export function buildPostSkeleton(): HTMLElement {
  return h(
    'div.post-card.post-skeleton',
    { 'aria-hidden': 'true' },
    h(
      'div.post-head',
      h('span.sk.sk-avatar'),
      h('div.post-author', h('span.sk.sk-bar.sk-name'), h('span.sk.sk-bar.sk-time')),
    ),
    h('span.sk.sk-bar.sk-line'),
    h('span.sk.sk-bar.sk-line.sk-short'),
    h('span.sk.sk-media'),
  );
}
