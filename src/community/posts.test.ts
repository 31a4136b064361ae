/*
 * Runs tables of plain values through the feed's post rules and compares the texts, percentages
 * and embed addresses that come back. Ages are measured from one fixed instant handed in as an
 * argument, so the results do not depend on the clock. The expected labels are the English
 * wording, so they also cover the text lookup and its plural forms. The like cases change a post
 * and then read its label, tying the two rules together.
 */
import { describe, expect, it } from 'vitest';
import type { FeedPost } from '../shell/records.ts';
import {
  commentCount,
  formatPostTime,
  isYouTubeAddress,
  likeLabel,
  passesFilter,
  pollPercentages,
  toggleLike,
  youTubeEmbedAddress,
} from './posts.ts';

const NOW = Date.parse('2025-03-01T12:00:00Z');
/**
 * A negative argument gives a time after NOW, which stands for a post dated in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('post rules', () => {
  it.each([
    [null, 'Recently'],
    ['', 'Recently'],
    ['not a date', 'Recently'],
    [ago(59_000), 'Just now'],
    [ago(-3_600_000), 'Just now'],
    [ago(60_000), '1m ago'],
    [ago(59 * 60_000 + 59_000), '59m ago'],
    [ago(3 * 3_600_000), '3h ago'],
    [ago(30 * 3_600_000), '1d ago'],
    [ago(400 * 86_400_000), '400d ago'],
  ])('age of %s is "%s"', (iso, text) => {
    // Each unit is rounded down from the one before: 30 hours is 1800 minutes, then 30 hours, then
    // floor(30 / 24) = 1 day. A future time gives negative minutes and falls under "Just now".
    expect(formatPostTime(iso, NOW)).toBe(text);
  });

  it.each([
    [
      [3, 1, 0],
      [75, 25, 0],
    ],
    [
      [4, 1, 0],
      [80, 20, 0],
    ],
    [
      [1, 7],
      [13, 88],
    ],
    [
      [1, 0, 0],
      [100, 0, 0],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [1, 2, 1, 4],
      [13, 25, 13, 50],
    ],
  ])('votes %j give %j percent', (votes, shares) => {
    // Shares are rounded one by one and need not add up to 100: votes 1 and 7 are 12.5 and 87.5
    // percent, both go up, and the total is 101.
    expect(pollPercentages(votes.map((v, i) => ({ id: `o${i}`, votes: v })))).toEqual(shares);
  });

  it('missing or bad vote counts count as 0', () => {
    expect(pollPercentages([{ id: 'a' }, { id: 'b', votes: -2 }, { id: 'c', votes: 2 }])).toEqual([
      0, 0, 100,
    ]);
  });

  it.each([
    [{ id: 'p', likes: 1, hasLiked: true }, '0 Likes'],
    [{ id: 'p' }, '1 Liked'],
    [{ id: 'p', likes: 0, hasLiked: true }, '0 Likes'],
    [{ id: 'p', likes: 4, hasLiked: false }, '5 Liked'],
  ] as [FeedPost, string][])('a tap on %j shows "%s"', (post, label) => {
    // The third row has a like but a count of 0; taking the like back must stop at 0 and not reach
    // -1.
    toggleLike(post);
    expect(likeLabel(post)).toBe(label);
  });

  it('the like label counts by the plural rules: 1 Like, 9 Likes', () => {
    expect(likeLabel({ id: 'p', likes: 1 })).toBe('1 Like');
    expect(likeLabel({ id: 'p', likes: 9 })).toBe('9 Likes');
    expect(likeLabel({ id: 'p', likes: 1, hasLiked: true })).toBe('1 Liked');
  });

  it('comment count: the sent count when non-zero, else the list length', () => {
    const five = Array.from({ length: 5 }, (_, i) => ({ id: `c${i}` }));
    expect(commentCount({ id: 'p', comments: five })).toBe(5);
    // A sent count of 0 does not hide a list that holds comments.
    expect(commentCount({ id: 'p', comments: five, commentsCount: 0 })).toBe(5);
    expect(commentCount({ id: 'p', comments: [], commentsCount: 12 })).toBe(12);
    expect(commentCount({ id: 'p' })).toBe(0);
  });

  it('unlisted kinds pass only "All Posts"', () => {
    const news: FeedPost = { id: 'n', type: 'NEWS' };
    expect(passesFilter(news, 'ALL')).toBe(true);
    // The filter compares the exact kind, so NEWS is not caught by TEXT even though its badge
    // falls back to the text one.
    expect(passesFilter(news, 'TEXT')).toBe(false);
    expect(passesFilter({ id: 'v', type: 'VIDEO' }, 'VIDEO')).toBe(true);
  });

  it.each([
    [
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10',
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ',
    ],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/ravlinDemo01', 'https://www.youtube-nocookie.com/embed/ravlinDemo01'],
    ['https://m.youtube.com/shorts/abcDEF_123', 'https://www.youtube-nocookie.com/embed/abcDEF_123'],
    ['https://www.youtube.com/@channel', ''],
    ['https://www.youtube.com/watch?v=bad/../id', ''],
  ])('YouTube address %s embeds as "%s"', (url, embed) => {
    // The last two rows are on a YouTube host yet name no usable video, so the two checks differ:
    // true here, but an empty embed address below.
    expect(isYouTubeAddress(url)).toBe(true);
    expect(youTubeEmbedAddress(url)).toBe(embed);
  });

  it('the host decides what is YouTube, not text anywhere in the address', () => {
    for (const url of [
      'https://cdn.example.com/clip.mp4?from=youtube.com',
      'https://youtube.com.evil.example/watch?v=abc123',
      '/shared-assets/clip.mp4',
    ]) {
      // A path without a host cannot be parsed as an address on its own; that counts as not
      // YouTube and does not throw.
      expect(isYouTubeAddress(url)).toBe(false);
      expect(youTubeEmbedAddress(url)).toBe('');
    }
  });
});
