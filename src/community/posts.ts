// What a community post is and the small rules read from it: age texts, poll percentages, like
// and comment labels, the kind filter and which video addresses are embedded. No DOM here.
import { countText } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import type { FeedPost, PollOption } from '../shell/records.ts';

export type CommunityFilter = 'ALL' | 'POLL' | 'IMAGE' | 'VIDEO' | 'TEXT';

export const COMMUNITY_FILTERS: readonly CommunityFilter[] = ['ALL', 'POLL', 'IMAGE', 'VIDEO', 'TEXT'];

/** The author shown when a post names none: the texts' keys, and the packaged picture. */
export const DEFAULT_AUTHOR = {
  name: 'com_director',
  role: 'com_admin',
  avatarUrl: 'images/freefire_logo.png',
};

/** Sent by vote, like and comment when no player identifier is known. */
export const PLACEHOLDER_PLAYER_ID = 'guest_player';

export function passesFilter(post: FeedPost, filter: string): boolean {
  return filter === 'ALL' || post.type === filter;
}

const BADGE_KINDS: Record<string, string> = { POLL: 'poll', VIDEO: 'video', IMAGE: 'image' };

/** The kind badge: its text and the modifier naming its icon and colour. */
export function postBadge(type: string | undefined): { text: string; kind: string } {
  const kind = (type && BADGE_KINDS[type]) || 'text';
  return { text: t(`com_badge_${kind}`), kind };
}

/** Age of a post or comment: "Just now", "5m ago", "3h ago", "2d ago"; "Recently" without a valid time. */
export function formatPostTime(isoStr: string | null | undefined, now = Date.now()): string {
  const at = Date.parse(isoStr || '');
  if (Number.isNaN(at)) return t('com_recently');
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return t('com_just_now');
  if (minutes < 60) return countText('com_minutes_ago', minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return countText('com_hours_ago', hours);
  return countText('com_days_ago', Math.floor(hours / 24));
}

export function voteCount(option: PollOption): number {
  const n = Number(option.votes);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Each option's share of all votes in whole percent, halves rounded up; 0 when nobody voted. */
export function pollPercentages(options: readonly PollOption[]): number[] {
  const counts = options.map(voteCount);
  const sum = counts.reduce((a, b) => a + b, 0);
  // integer form of round(100 * votes / sum) with halves up, free of floating-point drift
  return counts.map((v) => (sum === 0 ? 0 : Math.floor((200 * v + sum) / (2 * sum))));
}

export function likeCount(post: FeedPost): number {
  const n = Number(post.likes);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** "1 Like", "9 Likes"; "9 Liked" once the player likes the post: by the language's plural rules. */
export function likeLabel(post: FeedPost): string {
  return countText(post.hasLiked ? 'com_liked' : 'com_likes', likeCount(post));
}

/** The number on the comments button: the sent count when non-zero, else the list's length. */
export function commentCount(post: FeedPost): number {
  const n = Number(post.commentsCount);
  if (Number.isFinite(n) && n > 0) return Math.floor(n);
  return Array.isArray(post.comments) ? post.comments.length : 0;
}

/** Flips the player's like: the optimistic change made before the request leaves. */
export function toggleLike(post: FeedPost): void {
  if (post.hasLiked) {
    post.hasLiked = false;
    post.likes = Math.max(0, (likeCount(post) || 1) - 1);
  } else {
    post.hasLiked = true;
    post.likes = likeCount(post) + 1;
  }
}

const YOUTUBE_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtu.be',
  'www.youtu.be',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
]);

const VIDEO_ID = /^[A-Za-z0-9_-]{3,64}$/;

/** Whether a video address belongs to YouTube (read from its host, not from anywhere in the text). */
export function isYouTubeAddress(url: string): boolean {
  try {
    return YOUTUBE_HOSTS.has(new URL(url).hostname.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * The no-cookie embed address of a YouTube video address (watch, short link, embed, shorts,
 * live), or '' when the address names no video.
 */
export function youTubeEmbedAddress(url: string): string {
  if (!isYouTubeAddress(url)) return '';
  const u = new URL(url);
  const parts = u.pathname.split('/').filter(Boolean);
  let id = '';
  if (u.hostname.toLowerCase().endsWith('youtu.be')) id = parts[0] ?? '';
  else if (parts[0] === 'watch') id = u.searchParams.get('v') ?? '';
  else if (['embed', 'shorts', 'live', 'v'].includes(parts[0] ?? '')) id = parts[1] ?? '';
  if (!VIDEO_ID.test(id)) return '';
  return `https://www.youtube-nocookie.com/embed/${encodeURIComponent(id)}`;
}
