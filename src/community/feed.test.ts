/*
 * Exercises the community feed through the started app: cases put posts into the state or load
 * them, act on the drawn cards, then read the page, the toast and sometimes the service. The first
 * group shares one running test service whose posts are made once, so likes, votes and comments
 * left by one case are still there for the next. The second group has no service; its cases fill
 * the state directly or replace fetch with scripted answers. Cards are mostly looked up afresh
 * after an action, since a redraw may put a new element in place, and comparing elements by
 * identity is how a case proves that a card was kept.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { refuseEveryConnection } from '../backend/test-servers.ts';
import { applyLanguage } from '../profile/language.ts';
import { $$, byId } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import type { FeedPost, PostComment } from '../shell/records.ts';
import { callOp } from '../shell/registry.ts';
import { type CommunityPost, state } from '../shell/state.ts';
import { pointSettingsAt, setPageUrl, useTestService } from '../test-service.ts';
import { loadCommunityFeed, renderCommunityFeed, setCommunityFilter } from './feed.ts';
import { votePoll } from './vote.ts';

/**
 * Taken before any case replaces the global fetch. Admin calls and the forwarding stub below go
 * through it, so they still reach the service while the app's own fetch is stubbed, and the stub
 * does not end up calling itself.
 */
const realFetch = globalThis.fetch;

/**
 * Starts the app in a root of its own, without a session. The cases therefore set the player's id
 * in the state by hand.
 */
function boot(): void {
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
}

/**
 * Leaves out the placeholders, so an empty list can mean that only the shimmer is on screen.
 */
const cards = () => $$<HTMLElement>('#community-feed .post-card:not(.post-skeleton)');
/**
 * The id must belong to a card on screen now. An unknown id gives undefined despite the assertion,
 * and the case then fails at the next property access.
 */
const card = (id: string) => cards().find((c) => c.dataset.postId === id)!;
const toast = () => byId('toast')?.textContent ?? '';
/**
 * The shares in drawn order. An empty list means the poll still shows plain options, which is how
 * the cases tell "no vote shown" from a vote of 0%.
 */
const pcts = (id: string) => $$('.poll-pct', card(id)).map((e) => e.textContent);
// no connection can be made: nothing leaves the phone
const offline = () => refuseEveryConnection();
/**
 * Draws the given posts without a load. Replacing the whole array is what a finished load looks
 * like to the drawing code, so calling it twice stands for two loads with different content.
 */
const hold = (posts: FeedPost[]) => {
  state.COMMUNITY_POSTS = posts as CommunityPost[];
  renderCommunityFeed();
};

// Runs after a failed case too, so fake timers or a refused connection cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// Each comment case writes to a post of its own: news, pinned, then video. That is what lets them
// expect exact counts and exact lists of texts; a new case that comments on one of these posts
// would upset them.
describe('community feed against the stand-in service', () => {
  const service = useTestService();
  let base: string;
  let playerId: string;
  let token: string;
  const ids: Record<string, string> = {};
  // A call without a body must leave it undefined, because fetch refuses a GET that carries one.
  const admin = async (method: string, path: string, body?: unknown) => {
    const res = await realFetch(`${base}/admin${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Admin-Key': service.adminKey },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };

  // The token comes first because the login and the profile change are both signed with it. The
  // profile gets a game name that differs from the account name, so the comment case can tell
  // which of the two is shown.
  beforeAll(async () => {
    base = `${service.url}/api`;
    token = await service.mint({ sub: 'feed-player', name: 'Feed Player' });
    const login = await realFetch(`${base}/auth/google-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(login.status).toBe(200);
    // Built from the sub given to the token above, not read from the login's answer; the two have
    // to change together.
    playerId = 'google_feed-player';
    await realFetch(`${base}/users/profile/${playerId}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ ffName: 'FeedAce', ign: 'FeedAce' }),
    });
    // newest first on the service: create in reverse of the expected order
    const make = async (key: string, fields: Record<string, unknown>) => {
      // The service picks the ids, so the cases refer to posts by these short keys.
      ids[key] = (await admin('POST', '/posts', fields)).postId as string;
    };
    // Each creation is awaited before the next one starts. Sent together, they could arrive in
    // another order and the expected sequence would no longer hold.
    await make('news', { type: 'NEWS', title: 'Patch notes', content: 'Line one\nLine two' });
    await make('video', { type: 'VIDEO', title: 'Clutch', mediaUrl: '/shared-assets/clip.mp4' });
    await make('poll', { type: 'POLL', title: 'Tonight?', pollOptions: ['Clash Squad', 'Bermuda'] });
    await make('pinned', { type: 'TEXT', title: '<b>Welcome</b> & rules', pinned: true });
    setPageUrl(`${service.url}/`);
  });

  beforeEach(() => {
    pointSettingsAt(base);
    // Has to be stored before boot() so that the app finds it from its start.
    localStorage.setItem('ff_auth_token', token); // the store is cleared before each test
    boot();
    state.API_BASE = base;
    state.CURRENT_USER_ID = playerId;
    state.USER_STATE.name = 'Feed Player';
  });

  it('draws the posts in sent order with badges, ribbon, literal text and the kind filter', async () => {
    await loadCommunityFeed();
    // News, video, poll and pinned were created in that order, so the feed lists them the other
    // way round.
    expect(cards().map((c) => c.dataset.postId)).toEqual([ids.pinned, ids.poll, ids.video, ids.news]);
    const pinned = card(ids.pinned!);
    expect(pinned.classList.contains('pinned')).toBe(true);
    expect(pinned.querySelector('.post-ribbon')?.textContent).toBe('PINNED POST');
    expect(pinned.querySelector('.post-title')?.textContent).toBe('<b>Welcome</b> & rules');
    // Together with the title check above, this shows that the markup was drawn as characters and
    // made no element.
    expect(pinned.querySelector('b')).toBeNull();
    expect(pinned.querySelector('.post-meta')?.textContent).toBe('Admin • Just now');
    expect(card(ids.news!).querySelector('.post-badge')?.textContent).toBe('Announcement');
    expect(card(ids.news!).querySelector('.post-content')?.textContent).toBe('Line one\nLine two');
    expect(card(ids.poll!).querySelector('.post-badge')?.textContent).toBe('Live Poll');

    const video = card(ids.video!).querySelector('video');
    // The post holds only a path; the player must get a full address on the service.
    expect(video?.getAttribute('src')).toBe(`${service.url}/shared-assets/clip.mp4`);
    // This post was made without a thumbnail, so the default picture is expected.
    expect(video?.getAttribute('poster')).toBe('images/banner_clash_squad.jpg');

    const updates = $$<HTMLElement>('.community-pill').find((p) => p.dataset.filter === 'TEXT')!;
    // A real click also covers the action registered for the pills, which hands over the tapped
    // element; that element is then marked by identity.
    updates.click();
    expect(cards().map((c) => c.dataset.postId)).toEqual([ids.pinned]);
    expect(updates.classList.contains('active')).toBe(true);
    expect($$('.community-pill.active')).toHaveLength(1);
    // With no element given, the active pill is found by its data-filter. None of the four posts
    // is an image, so the filter leaves nothing. Posts are held all the same, which is why the
    // empty panel is expected and not the one for posts that were not loaded.
    setCommunityFilter(null, 'IMAGE');
    expect(byId('community-feed')?.querySelector('.community-empty-title')?.textContent).toBe(
      'No Posts Found',
    );
    // The filter lives in the shared view state, not in the drawn feed, so it is set back before
    // the next case.
    setCommunityFilter(null, 'ALL');
  });

  it('an unchanged reload touches nothing; a like changes only its own button and reaches the service', async () => {
    await loadCommunityFeed();
    const area = byId('community-feed')!;
    const seen: MutationRecord[] = [];
    // Comparing the text before and after would miss a card rebuilt with the same content. The
    // observer catches that too.
    const watcher = new MutationObserver((m) => seen.push(...m));
    watcher.observe(area, { subtree: true, childList: true, attributes: true, characterData: true });
    await loadCommunityFeed();
    // Observers report in a microtask; without this turn the check could run before the records of
    // a change were delivered.
    await Promise.resolve();
    expect(seen).toHaveLength(0);

    const pinned = card(ids.pinned!);
    const like = pinned.querySelector<HTMLButtonElement>('.post-like')!;
    like.click();
    // shown as liked only once the service took it; the button waits meanwhile
    expect(like.disabled).toBe(true);
    expect(like.textContent).toBe('0 Likes');
    await vi.waitFor(() => expect(like.textContent).toBe('1 Liked'));
    expect(like.disabled).toBe(false);
    expect(like.classList.contains('liked')).toBe(true);
    // Reads the count from the service, which proves the like was stored and not only drawn.
    await vi.waitFor(async () => {
      const posts = (await admin('GET', '/posts')).posts as { id: string; likes: number }[];
      expect(posts.find((p) => p.id === ids.pinned)?.likes).toBe(1);
    });
    await loadCommunityFeed();
    // Holds because updatePostLikeLabel also renews the stored keys of the card and the feed. With
    // the old keys, the next draw would see a changed post and build a new card.
    expect(card(ids.pinned!)).toBe(pinned); // the reload agrees: the card is kept as it is
    expect(like.textContent).toBe('1 Liked');

    // the live stream sets the held count and asks for the label only
    (state.COMMUNITY_POSTS.find((p) => p.id === ids.pinned) as FeedPost).likes = 7;
    // Called by its registered name, as code outside the feed does. The count changes but the
    // player's own like stays, hence "7 Liked" and not "7 Likes".
    callOp('updatePostLikeLabel', ids.pinned!);
    expect(card(ids.pinned!)).toBe(pinned);
    expect(like.textContent).toBe('7 Liked');
    watcher.disconnect();
    like.click(); // unlike, back to the start for the other cases
    await vi.waitFor(async () => {
      const posts = (await admin('GET', '/posts')).posts as { id: string; likes: number }[];
      expect(posts.find((p) => p.id === ids.pinned)?.likes).toBe(0);
    });
  });

  it('a vote shows the shares at once and is recorded by the service', async () => {
    await loadCommunityFeed();
    const rows = $$<HTMLButtonElement>('.poll-open', card(ids.poll!));
    expect(rows.map((r) => r.textContent)).toEqual(['Clash Squad', 'Bermuda']);
    expect(pcts(ids.poll!)).toEqual([]);
    // Taps the second option, so the result also shows that the vote went to the tapped row and
    // not simply to the first.
    rows[1]!.click();
    // the options wait for the service's answer; a second tap sends nothing
    expect($$<HTMLButtonElement>('.poll-open', card(ids.poll!)).every((r) => r.disabled)).toBe(true);
    expect(pcts(ids.poll!)).toEqual([]);
    await vi.waitFor(() => expect(toast()).toBe('Vote recorded! Thanks for shaping the matches.'));
    // The only vote in this poll: 0 of 1 and 1 of 1.
    expect(pcts(ids.poll!)).toEqual(['0%', '100%']);
    expect(card(ids.poll!).querySelector('.poll-row.mine')?.textContent).toContain('Bermuda');
    expect($$('.poll-open', card(ids.poll!))).toHaveLength(0);
    // The load replaces the held posts, so the player's choice has to survive that and not just
    // the first redraw.
    await loadCommunityFeed();
    expect(pcts(ids.poll!)).toEqual(['0%', '100%']);
    expect(card(ids.poll!).querySelector('.poll-row.mine')?.textContent).toContain('Bermuda');
  });

  it('a comment is sent from the open drawer with Enter and joins the thread', async () => {
    await loadCommunityFeed();
    card(ids.news!).querySelector<HTMLButtonElement>('.post-comments-btn')!.click();
    // Looked up again because opening the drawer redraws the feed and can replace the card.
    const drawer = card(ids.news!).querySelector('.post-comments')!;
    expect(drawer.querySelector('.comment-empty')?.textContent).toBe('Be the first to comment on this post!');
    const field = drawer.querySelector<HTMLInputElement>('.comment-input')!;
    field.value = '   ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Blank text must be dropped without a message. The next value has spaces around it, and the
    // expected text shows that they are trimmed.
    expect(toast()).not.toContain('Comment');
    field.value = '  Host <i>more</i> CS please ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(field.value).toBe('');
    await vi.waitFor(() => expect(toast()).toBe('Comment posted! Admin notified.'));
    const news = card(ids.news!);
    expect(news.querySelector('.post-comments-btn')?.textContent).toBe('1 Comment');
    // signed with the Free Fire name alone: the real name reaches no reader
    expect(news.querySelector('.comment-head')?.textContent).toMatch(/^FeedAce/);
    expect(news.textContent).not.toContain('Feed Player');
    expect(news.querySelector('.comment-text')?.textContent).toBe('Host <i>more</i> CS please');
    // the drawer stays open across a reload, and the service holds the comment
    await loadCommunityFeed();
    // One entry, not two: the comment added on sending and the same comment as loaded from the
    // service must not both be listed.
    expect(card(ids.news!).querySelectorAll('.comment')).toHaveLength(1);
    expect(card(ids.news!).querySelector('.post-comments-btn')?.classList.contains('open')).toBe(true);
  });

  it('offline: a comment that could not be sent stays as "not sent", a failed load keeps the feed, a retry posts it once', async () => {
    await loadCommunityFeed();
    const shown = cards().length;
    card(ids.pinned!).querySelector<HTMLButtonElement>('.post-comments-btn')!.click();
    // Cut off only after the first load, so there is a feed to keep and a drawer to write in.
    offline();
    const field = card(ids.pinned!).querySelector<HTMLInputElement>('.comment-input')!;
    field.value = 'Offline hello';
    card(ids.pinned!).querySelector<HTMLButtonElement>('.comment-send')!.click();
    await vi.waitFor(() => expect(toast()).toBe(t('com_comment_unreachable')));
    expect(byId('toast')?.dataset.kind).toBe('error');
    const unsent = card(ids.pinned!).querySelector('.comment-unsent')!;
    expect(unsent.querySelector('.comment-unsent-tag')?.textContent).toBe('Not sent');
    expect(unsent.querySelector('.comment-text')?.textContent).toBe('Offline hello');
    // A comment that was not sent is listed in the drawer but not counted on the button.
    expect(card(ids.pinned!).querySelector('.post-comments-btn')?.textContent).toBe('0 Comments');

    await loadCommunityFeed();
    expect(cards()).toHaveLength(shown);
    // A failed load says nothing about the comment, so its row must still be there with its retry.
    expect(card(ids.pinned!).querySelector('.comment-unsent')).not.toBeNull();

    vi.unstubAllGlobals();
    card(ids.pinned!).querySelector<HTMLButtonElement>('.comment-retry')!.click();
    await vi.waitFor(() => expect(toast()).toBe(t('com_commented')));
    expect(card(ids.pinned!).querySelector('.comment-unsent')).toBeNull();
    await loadCommunityFeed();
    const texts = $$('.comment-text', card(ids.pinned!)).map((c) => c.textContent);
    // Counts equal texts after a fresh load, so a retry that left two copies would give 2 here.
    expect(texts.filter((t) => t === 'Offline hello')).toHaveLength(1);
  });

  it('a comment whose answer was lost shows as checked, then is settled by its own requestId', async () => {
    await loadCommunityFeed();
    card(ids.video!).querySelector<HTMLButtonElement>('.post-comments-btn')!.click();
    // True lets the comment reach the service and loses only the answer; false loses the request
    // as well. The app gets the same error both times, so it cannot tell the two apart until the
    // next load.
    let forward = true;
    vi.stubGlobal('fetch', async (url: RequestInfo | URL, init?: RequestInit) => {
      // Only the sending of a comment is disturbed. Loads have to go through, since they are what
      // settles the open question.
      if (init?.method !== 'POST' || !String(url).endsWith('/comment')) return realFetch(url, init);
      if (forward) await realFetch(url, init);
      throw new Error('socket hang up');
    });
    const send = async (text: string) => {
      card(ids.video!).querySelector<HTMLInputElement>('.comment-input')!.value = text;
      card(ids.video!).querySelector<HTMLButtonElement>('.comment-send')!.click();
      await vi.waitFor(() => expect(toast()).toBe('We could not confirm your comment yet. Checking…'));
      expect(card(ids.video!).querySelector('.comment-unsent-tag')?.textContent).toBe('Checking…');
    };
    // Leaves out rows still waiting or not sent, so only comments that count as posted are
    // compared.
    const texts = () =>
      $$('.comment:not(.comment-unsent) .comment-text', card(ids.video!)).map((c) => c.textContent);

    // it arrived: the next load lists it under its requestId, and the checked row goes
    await send('Lost on the way back');
    // Drawing first settles the waiting comments against the loaded posts, so this one call both
    // fetches the list and decides what happened.
    await loadCommunityFeed();
    expect(toast()).toBe('Your comment was posted.');
    expect(card(ids.video!).querySelector('.comment-unsent')).toBeNull();
    expect(texts()).toEqual(['Lost on the way back']);

    // it never arrived: the next load does not list it, so it is "not sent", with a retry
    forward = false;
    await send('Never arrived');
    await loadCommunityFeed();
    expect(toast()).toBe('Your comment was not posted. Tap Retry to send it again.');
    expect(card(ids.video!).querySelector('.comment-unsent-tag')?.textContent).toBe('Not sent');
    vi.unstubAllGlobals();
    card(ids.video!).querySelector<HTMLButtonElement>('.comment-retry')!.click();
    await vi.waitFor(() => expect(toast()).toBe(t('com_commented')));
    await loadCommunityFeed();
    // Each text once and in the order sent: the first was not sent again, the second only through
    // its retry.
    expect(texts()).toEqual(['Lost on the way back', 'Never arrived']);
  });
});

describe('community feed without a service', () => {
  beforeEach(() => {
    boot();
    state.CURRENT_USER_ID = 'p1';
  });

  it('overlapping loads: a slow reply of an earlier load never replaces the posts of a later one', async () => {
    vi.useFakeTimers();
    // Handed out in call order: the first load gets the 2000 ms reply, the second the 10 ms one.
    // The newer posts therefore arrive first, and the older reply comes in 1990 ms after them.
    const replies = [
      { delayMs: 2000, posts: [{ id: 'old', type: 'TEXT', title: 'Old' }] },
      { delayMs: 10, posts: [{ id: 'new', type: 'TEXT', title: 'New' }] },
    ];
    vi.stubGlobal('fetch', async () => {
      const r = replies.shift()!;
      await new Promise((done) => setTimeout(done, r.delayMs));
      return { status: 200, text: async () => JSON.stringify({ success: true, posts: r.posts }) } as Response;
    });
    const first = loadCommunityFeed();
    const second = loadCommunityFeed();
    // Runs past both replies, so the late one has really arrived and been dropped by the time the
    // cards are read. The async form also lets promise steps run between the timers.
    await vi.advanceTimersByTimeAsync(2100);
    await Promise.all([first, second]);
    expect(cards().map((c) => c.dataset.postId)).toEqual(['new']);
  });

  it('the refresh button shows 3 placeholders for at least 450 ms, then the feed kept and the failure told', async () => {
    vi.useFakeTimers();
    offline();
    hold([{ id: 'a', type: 'TEXT', title: 'Old' }]);
    byId('screen-community')!.querySelector<HTMLButtonElement>('[data-action="refresh-community"]')!.click();
    expect($$('#community-feed .post-skeleton')).toHaveLength(3);
    expect(byId('screen-community')!.querySelector('.refresh-btn')?.classList.contains('spinning')).toBe(
      true,
    );
    // The refused load fails without using any of the fake time, so what is left of the 450 ms is
    // waited out. At 440 ms the placeholders must still be there; 20 ms more makes 460 and passes
    // the limit.
    await vi.advanceTimersByTimeAsync(440);
    expect($$('#community-feed .post-skeleton')).toHaveLength(3);
    expect(toast()).not.toContain('synced');
    await vi.advanceTimersByTimeAsync(20);
    expect(toast()).toBe(t('com_load_failed'));
    // The placeholders covered the feed area only; the held post was never removed and is drawn
    // again.
    expect(cards().map((c) => c.dataset.postId)).toEqual(['a']);
  });

  it('YouTube videos play in a no-cookie embed, other addresses in a video player', () => {
    hold([
      { id: 'yt', type: 'VIDEO', title: 'Top 5', mediaUrl: 'https://youtu.be/dQw4w9WgXcQ' },
      {
        id: 'mp4',
        type: 'VIDEO',
        title: 'Clip',
        mediaUrl: 'https://cdn.example.com/a.mp4?youtube.com',
        thumbnailUrl: 'https://cdn.example.com/a.jpg',
      },
      { id: 'bad', type: 'VIDEO', title: 'Script', mediaUrl: 'javascript:alert(1)' },
    ]);
    // The video id is taken from the short link and put into the embed address.
    expect(card('yt').querySelector('iframe')?.getAttribute('src')).toBe(
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ',
    );
    const mp4 = card('mp4').querySelector('video');
    // This address names the video site only in its query, so the host must decide and not a text
    // match anywhere in the address.
    expect(card('mp4').querySelector('iframe')).toBeNull();
    expect(mp4?.getAttribute('poster')).toBe('https://cdn.example.com/a.jpg');
    // The player is still drawn, but without a source. A missing video element would give
    // undefined and fail this check as well.
    expect(card('bad').querySelector('video')?.hasAttribute('src')).toBe(false);
  });

  it('an embedded video stays in place while its age and comments change, and not otherwise', () => {
    vi.useFakeTimers();
    // The post is 2 minutes 30 seconds old here and 7 minutes 30 seconds after the later change of
    // clock, so its age label has to differ.
    vi.setSystemTime(new Date('2026-03-01T10:00:30Z'));
    const yt = {
      id: 'yt',
      type: 'VIDEO',
      title: 'Top 5',
      mediaUrl: 'https://youtu.be/dQw4w9WgXcQ',
      createdAt: '2026-03-01T09:58:00Z',
      comments: [] as PostComment[],
    };
    hold([yt]);
    const frame = card('yt').querySelector('iframe');
    const age = () => card('yt').querySelector('.post-meta')?.textContent;
    const before = age();

    vi.setSystemTime(new Date('2026-03-01T10:05:30Z'));
    // The shown age is part of the card's key but not of its body key. The card counts as changed,
    // yet only the parts around the video are refreshed.
    renderCommunityFeed();
    expect(age()).not.toBe(before);
    hold([
      { ...yt, comments: [{ id: 'c1', text: 'GG', userName: 'Asha', createdAt: '2026-03-01T10:05:00Z' }] },
    ]);
    expect(card('yt').textContent).toContain('1 Comment');
    // Identity matters because a frame that is taken out and put back loads again, which would
    // stop the video. Comments are left out of the body key for the same reason.
    expect(card('yt').querySelector('iframe')).toBe(frame);

    // The media address belongs to the body key, so this time the card must be rebuilt with a new
    // frame.
    hold([{ ...yt, mediaUrl: 'https://youtu.be/aaaaaaaaaaa' }]);
    expect(card('yt').querySelector('iframe')).not.toBe(frame);
  });

  it('poll shares after a vote the backend took', async () => {
    // Makes a new Response for each call, since a body can be read only once and three votes are
    // sent.
    vi.stubGlobal('fetch', async () => new Response('{"success":true}', { status: 200 }));
    // Ids follow the position: opts(3, 1, 0) gives o0 with 3 votes, o1 with 1 and o2 with 0.
    const opts = (...votes: number[]) =>
      votes.map((v, i) => ({ id: `o${i}`, text: `Option ${i}`, votes: v }));
    hold([
      { id: 'p1', type: 'POLL', title: 'A', pollOptions: opts(3, 1, 0) },
      { id: 'p2', type: 'POLL', title: 'B', pollOptions: opts(0, 7) },
      { id: 'p3', type: 'POLL', title: 'C', pollOptions: opts(0, 0, 0) },
    ]);
    await votePoll('p1', 'o1');
    await votePoll('p2', 'o0');
    await votePoll('p3', 'o2');
    // The vote for o1 makes 3, 2 and 0 of 5.
    expect(pcts('p1')).toEqual(['60%', '40%', '0%']);
    // 1 and 7 of 8 are 12.5% and 87.5%. Each share is rounded up on its own, so the two add up to
    // 101.
    expect(pcts('p2')).toEqual(['13%', '88%']);
    expect(pcts('p3')).toEqual(['0%', '0%', '100%']);
    expect(toast()).toBe('Vote recorded! Thanks for shaping the matches.');
  });

  // A refusal can come as an error status or as a 200 whose body says so. The service's own
  // message is shown when there is one, otherwise a general text.
  it.each([
    [
      'a 400 with its message',
      400,
      '{"success":false,"message":"You have already voted in this poll."}',
      'You have already voted in this poll.',
    ],
    ['a 200 with success false', 200, '{"success":false}', 'Your vote was not recorded.'],
  ])('a vote refused with %s shows no vote and says so', async (_c, status, body, told) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status }));
    hold([{ id: 'p1', type: 'POLL', title: 'A', pollOptions: [{ id: 'o0', text: 'Yes', votes: 2 }] }]);
    await votePoll('p1', 'o0');
    expect(toast()).toBe(told);
    expect(byId('toast')?.dataset.kind).toBe('error');
    expect(pcts('p1')).toEqual([]);
    expect($$('.poll-open', card('p1'))).toHaveLength(1);
    // The held count stays at 2; a vote added ahead of the answer and not taken back would leave
    // 3.
    expect(state.COMMUNITY_POSTS[0]).toMatchObject({ pollOptions: [{ votes: 2 }] });
  });

  it('a language change redraws the cards in the new language, counts by its plural rules', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    // The first post has an empty comment list, the second only a count, so both sources of the
    // number on the button are covered. The times are three hours apart.
    hold([
      { id: 'one', type: 'POLL', title: 'Mode?', likes: 1, createdAt: '2026-03-01T07:00:00Z', comments: [] },
      { id: 'many', type: 'TEXT', title: 'News', likes: 9, hasLiked: true, commentsCount: 2 },
    ]);
    const shown = (id: string) =>
      ['.post-like', '.post-comments-btn', '.post-badge', '.post-meta'].map(
        (sel) => card(id).querySelector(sel)?.textContent,
      );
    expect(shown('one')).toEqual(['1 Like', '0 Comments', 'Live Poll', 'Admin • 3h ago']);
    // The language is shared state, so it goes back to English even when an expectation in between
    // fails.
    try {
      state.CURRENT_LANG = 'ta';
      // The posts stay the same; the cards are rebuilt because the language is part of their key.
      applyLanguage('ta');
      expect(shown('one')).toEqual(['1 லைக்', '0 கமெண்ட்கள்', 'லைவ் போல்', 'அட்மின் • 3 மணி. முன்']);
      expect(shown('many').slice(0, 2)).toEqual(['9 லைக் செய்தீர்கள்', '2 கமெண்ட்கள்']);
      state.CURRENT_LANG = 'ur';
      applyLanguage('ur');
      expect(shown('one')[0]).toBe('1 لائک');
      expect(shown('many')[1]).toBe('2 کمنٹس');
    } finally {
      state.CURRENT_LANG = 'en';
      applyLanguage('en');
    }
    expect(shown('many').slice(0, 2)).toEqual(['9 Liked', '2 Comments']);
  });

  it('a comment field keeps its text and focus across a redraw of its card', () => {
    hold([{ id: 'a', type: 'TEXT', title: 'One', comments: [] }]);
    byId('community-feed')!.querySelector<HTMLButtonElement>('.post-comments-btn')!.click();
    const field = byId('community-feed')!.querySelector<HTMLInputElement>('.comment-input')!;
    field.focus();
    field.value = 'half typed';
    // Setting value from code fires no event, and the draft is stored by the field's input
    // handler. Without this the text would be lost with the old field.
    field.dispatchEvent(new Event('input'));
    // The new title changes the body key, which forces a new card and so a new field.
    hold([{ id: 'a', type: 'TEXT', title: 'One (edited)', comments: [] }]);
    const next = byId('community-feed')!.querySelector<HTMLInputElement>('.comment-input')!;
    // Makes sure the field was really replaced; otherwise the two checks below would pass without
    // testing anything.
    expect(next).not.toBe(field);
    expect(next.value).toBe('half typed');
    // The focused field is noted before the cards are swapped, and its successor is found by the
    // post's id.
    expect(document.activeElement).toBe(next);
  });
});
