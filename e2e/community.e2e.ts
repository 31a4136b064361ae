// The community at phone size: a signed-in player reads the official feed, votes in a poll,
// likes a post, comments, and asks the organisers for a match.
import { expect, type Page, test } from '@playwright/test';
import { axeFindings, organiser, prepareSignedInPlayer, snap } from './helpers.ts';

const post = (page: Page, title: string) =>
  page.locator('#community-feed .post-card', { has: page.locator('.post-title', { hasText: title }) });

test('a player votes, likes, comments and sends a match request', async ({ page }) => {
  await prepareSignedInPlayer(page, { name: 'Community Fan', email: 'community.fan@example.com' }, 'FanBoy');
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);

  await page.locator('#nav-screen-community').tap();
  await expect(page.locator('#screen-community')).toHaveClass(/active/);
  const welcome = post(page, 'Welcome to the official Ravlin community!');
  await expect(welcome).toBeVisible({ timeout: 8000 });
  await expect(welcome.locator('.post-ribbon')).toHaveText('PINNED POST');
  await expect(page.locator('.channel-tile')).toHaveCount(4);
  await snap(page, 'community-feed');

  // the poll: no shares before the vote, then the player's pick with 3/1/0 + 1 votes
  const poll = post(page, 'Which mode should we host tonight');
  await poll.scrollIntoViewIfNeeded();
  await expect(poll.locator('.poll-pct')).toHaveCount(0);
  await poll.locator('.poll-open', { hasText: 'Bermuda Solo Rush' }).tap();
  await expect(poll.locator('.poll-pct')).toHaveText(['60%', '40%', '0%']);
  await expect(page.locator('#toast')).toContainText('Vote recorded! Thanks for shaping the matches.');
  await expect(poll.locator('.poll-row.mine')).toContainText('Bermuda Solo Rush');
  await snap(page, 'community-poll-voted');

  // a like changes its button at once, and the service agrees on the next loads
  const like = welcome.locator('.post-like');
  await welcome.scrollIntoViewIfNeeded();
  await expect(like).toHaveText('9 Likes');
  await like.tap();
  await expect(like).toHaveText('10 Liked');
  await expect(like).toHaveClass(/liked/);
  // the next poll tick reloads the feed from the service
  await page.waitForResponse((r) => r.url().includes('/api/community/posts?'), { timeout: 8000 });
  await expect(like).toHaveText('10 Liked');

  // a comment in the open drawer, sent with Enter
  await welcome.locator('.post-comments-btn').tap();
  const drawer = welcome.locator('.post-comments');
  await expect(drawer.locator('.comment-admin-badge').first()).toHaveText('Admin');
  const before = await drawer.locator('.comment').count();
  await drawer.locator('.comment-input').fill('Evening Clash Squad please! <b>GG</b>');
  await drawer.locator('.comment-input').press('Enter');
  await expect(page.locator('#toast')).toContainText('Comment posted! Admin notified.');
  await expect(drawer.locator('.comment')).toHaveCount(before + 1);
  await expect(drawer.locator('.comment').last()).toContainText('Evening Clash Squad please! <b>GG</b>');
  // signed with the Free Fire name alone, as every reader sees it
  await expect(drawer.locator('.comment').last().locator('.comment-name')).toHaveText('FanBoy');
  // the thread's own scroll box has moved to the new comment
  const lastShown = await drawer.locator('.comment-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    const last = (list.lastElementChild as HTMLElement).getBoundingClientRect();
    return list.scrollHeight > list.clientHeight && last.top >= box.top - 1 && last.bottom <= box.bottom + 1;
  });
  expect(lastShown).toBe(true);
  await drawer.locator('.comment').last().scrollIntoViewIfNeeded();
  await snap(page, 'community-comments');

  // photo and video highlights
  const photoCard = post(page, 'Champions of the Kalahari Cup');
  await photoCard.scrollIntoViewIfNeeded();
  await expect(photoCard.locator('.post-photo-img')).toBeVisible();
  await expect(post(page, 'Clash Squad final').locator('video')).toHaveAttribute(
    'poster',
    /banner_clash_squad/,
  );
  await snap(page, 'community-media');

  // the organiser removes the only photo post: the Photos filter offers the match request
  const posts = (await organiser(page, 'GET', '/posts')).posts as { id: string; type: string }[];
  const photo = posts.find((p) => p.type === 'IMAGE');
  expect(photo).toBeTruthy();
  await organiser(page, 'DELETE', `/posts/${encodeURIComponent(photo!.id)}`);
  await page.locator('#screen-community').evaluate((el) => el.scrollTo(0, 0));
  await page.locator('.community-pill[data-filter="IMAGE"]').tap();
  await expect(page.locator('#community-feed .community-empty-title')).toHaveText('No Posts Found', {
    timeout: 8000,
  });
  await snap(page, 'community-empty');
  await page.locator('.community-empty-btn').tap();
  const sheet = page.locator('#modal-match-feedback');
  await expect(sheet).toHaveClass(/show/);
  await sheet.locator('#fb-format').selectOption('1v1 AWM Sniper Duel');
  await sheet.locator('.fb-fee[data-fee="₹50"]').tap();
  await sheet.locator('#fb-message').fill('Sunday 8 PM, headshot only');
  await expect(sheet.locator('.modal-card')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await snap(page, 'community-request-sheet');
  expect(await axeFindings(page, 'match request sheet')).toEqual([]);
  await sheet.locator('#fb-submit').tap();
  await expect(page.locator('#toast')).toContainText('Request sent to Admin! We will schedule this soon.');
  await expect(sheet).not.toHaveClass(/show/);

  const feedback = (await organiser(page, 'GET', '/feedback')).feedback as Record<string, unknown>[];
  expect(feedback[0]).toMatchObject({
    matchTypeRequested: '1v1 AWM Sniper Duel',
    feePreferred: '₹50',
    message: 'Sunday 8 PM, headshot only',
  });
});
