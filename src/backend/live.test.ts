/*
 * Exercises the live-event handler and the stream-and-poll loop against an app booted into a fresh
 * DOM root. The first group passes JSON text straight to the handler, then reads the outcome from
 * shared state, the toast element and counters registered in place of the real operations, so a
 * sync pass is counted and not run. The second group swaps the global EventSource for a scripted
 * one and moves a fake clock by hand, which lets reopening waits be checked to the millisecond.
 * Teardown has to stop the loop before the real clock comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { byId } from '../shell/dom.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { isSheetVisible, openModal } from '../shell/navigation.ts';
import type { NotificationEntry } from '../shell/records.ts';
import { provide, withdraw } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import {
  handleLiveMessage,
  initRealtimeSync,
  POLL_MS,
  REOPEN_FIRST_MS,
  REOPEN_MAX_MS,
  stopRealtimeSync,
  streamAddress,
} from './live.ts';

/**
 * Plays the browser's side of an event stream: the code under test constructs it and sets its
 * handlers, and a test then calls `accept`, `drop`, `refuse` or `emit` to make something happen.
 * Nothing fires by itself, so a new instance stays in the connecting state until told otherwise.
 */
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Being static, the list outlives a test and no hook empties it; the reopening test resets it
   * before counting.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readyState = 0;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close(): void {
    // Closing from the owner's side calls no `onerror`, so a deliberate stop can't be mistaken for
    // a failure.
    this.closed = true;
    this.readyState = 2;
  }
  /** The answer was not an event stream: the browser gives up on this source for good. */
  refuse(): void {
    // `readyState` is all that tells a refusal from a drop, since both call `onerror` without an
    // argument. It must be set before the handler runs, or the handler would read the old state.
    this.readyState = 2;
    this.onerror?.();
  }
  /** A dropped connection the browser itself reconnects. */
  drop(): void {
    this.readyState = 0;
    this.onerror?.();
  }
  accept(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  emit(data: unknown): void {
    // Stream data is text, so objects are serialised here; a string goes through unchanged.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

/**
 * With no second argument the message still carries an empty object as its payload. Tests of a
 * missing payload key have to build their JSON themselves.
 */
const send = (type: string, payload: Record<string, unknown> = {}) =>
  handleLiveMessage(JSON.stringify({ type, payload }));
const toast = () => byId('toast')?.textContent;

let cycles: number;
let systemNotes: string[][];
const reloads = { community: 0 };

beforeEach(() => {
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
  cycles = 0;
  reloads.community = 0;
  systemNotes = [];
  // Registered after `startApp`, so the counting versions are the latest ones under these names
  // when a test body runs.
  provide('requestSyncPass', () => {
    cycles += 1;
  });
  provide('loadCommunityFeed', async () => {
    reloads.community += 1;
  });
  (globalThis as unknown as { AndroidBridge: object }).AndroidBridge = {
    showSystemNotification: (...args: string[]) => systemNotes.push(args),
  };
});

afterEach(() => {
  // Stopped while a fake clock may still be installed, so timers set on that clock are cancelled
  // on it.
  stopRealtimeSync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (globalThis as unknown as { AndroidBridge?: object }).AndroidBridge;
  // Withdraws what single tests provide, so that their callbacks don't reach later tests. The two
  // operations provided in `beforeEach` are absent because they are replaced before every test.
  for (const op of [
    'addBroadcastNotification',
    'renderHeroBanners',
    'forgetHeroBannerKey',
    'updatePostLikeLabel',
  ] as const)
    withdraw(op);
});

describe('live events', () => {
  it('a deleted match leaves the lists and closes the sheets that show a match, then syncs', () => {
    state.MATCHES_DATA = [{ id: 'm1' }, { id: 'm2' }] as MatchRecord[];
    state.MY_REGISTERED_IDS = new Set(['m1', 'm2']);
    openModal('modal-prize-breakdown');
    openModal('modal-join-confirm');
    // This sheet is the control: it shows no match, so it has to stay open while the other two
    // close.
    openModal('modal-filter');
    send('MATCH_DELETED', { matchId: 'm1' });
    expect(state.MATCHES_DATA.map((m) => m.id)).toEqual(['m2']);
    expect([...state.MY_REGISTERED_IDS]).toEqual(['m2']);
    expect(isSheetVisible('modal-prize-breakdown') || isSheetVisible('modal-join-confirm')).toBe(false);
    expect(isSheetVisible('modal-filter')).toBe(true);
    expect(cycles).toBe(1);
  });

  it('a tournament change only syncs', () => {
    send('TOURNAMENT_UPDATED', { tournamentId: 't1' });
    expect(cycles).toBe(1);
    expect(systemNotes).toHaveLength(0);
  });

  it('a deletion without a match id only syncs', () => {
    state.MATCHES_DATA = [{ id: 'm1' }] as MatchRecord[];
    // Without an id there is nothing to remove, so the list keeps its one match and the sync pass
    // is left to bring it up to date.
    send('MATCH_DELETED');
    expect(state.MATCHES_DATA).toHaveLength(1);
    expect(cycles).toBe(1);
  });

  it.each(['WALLET_UPDATED', 'MASS_BONUS'])('%s syncs and shows its toast', (type) => {
    send(type);
    expect(cycles).toBe(1);
    expect(toast()).toBe('Wallet updated! Winnings/Credits synchronized.');
    expect(systemNotes).toHaveLength(0);
  });

  it.each(['ROOM_PUBLISHED', 'ROOM_CREDENTIALS_UPDATED'])(
    '%s is told as "Room open: {title}" to the players of that match only',
    (type) => {
      state.MATCHES_DATA = [
        { id: 'm1', title: 'Noon Cup' },
        { id: 'm2', title: 'Other Cup' },
      ] as MatchRecord[];
      state.MY_REGISTERED_IDS = new Set(['m1']);
      // Another player's match, a missing id and a blank id must all pass silently: no sync, no
      // system note, no toast.
      for (const payload of [{ matchId: 'm2' }, {}, { matchId: '' }]) send(type, payload);
      expect([cycles, systemNotes.length, toast() ?? '']).toEqual([0, 0, '']);

      // The payload holds just the id; the title in the toast comes from the held match list.
      send(type, { matchId: 'm1' });
      expect(cycles).toBe(1);
      expect(toast()).toBe('Room open: Noon Cup');
      expect(systemNotes).toEqual([
        [
          'Room open: Noon Cup',
          'Room ID and password are now available. Open the match to copy them.',
          'ROOM_DETAILS',
        ],
      ]);
    },
  );

  it('takes broadcasts for everyone or this player, with defaults, and ignores the others', () => {
    const added: unknown[] = [];
    provide('addBroadcastNotification', (f) => added.push(f));
    state.CURRENT_USER_ID = 'google_me';
    send('BROADCAST_NOTIFICATION', { targetUserId: 'google_other', title: 'Not yours', message: 'x' });
    expect(added).toHaveLength(0);
    // Target, title and id are all missing here, so each takes its default, the id being `notif_`
    // followed by digits.
    send('BROADCAST_NOTIFICATION', { message: 'Server maintenance at 2 AM' });
    expect(added[0]).toMatchObject({
      targetUserId: 'ALL',
      title: 'Platform Announcement',
      type: 'ANNOUNCEMENT',
      id: expect.stringMatching(/^notif_\d+$/),
    });
    expect(toast()).toBe('Platform Announcement: Server maintenance at 2 AM');
    send('BROADCAST_NOTIFICATION', { targetUserId: 'google_me', title: 'Prize', message: '₹50', id: 'n1' });
    expect(systemNotes.at(-1)).toEqual(['Prize', '₹50', 'ANNOUNCEMENT']);
    expect(added).toHaveLength(2);
    state.CURRENT_USER_ID = '';
    // A blank target is accepted even while the current user id is blank too, taking the count
    // from 2 to 3.
    send('BROADCAST_NOTIFICATION', { targetUserId: '', title: 'For all' });
    expect(added).toHaveLength(3);
  });

  it('clears the held notifications and their stored copy', () => {
    state.NOTIFICATIONS_DATA = [{ id: 'a' } as NotificationEntry];
    localStorage.setItem('ff_notifications_store', '[{"id":"a"}]');
    localStorage.setItem('ff_dismissed_notifs', '["b"]');
    send('NOTIFICATIONS_CLEARED');
    expect(state.NOTIFICATIONS_DATA).toEqual([]);
    // The stored copy becomes an empty list and isn't removed, while the dismissed ids under their
    // own key survive.
    expect(localStorage.getItem('ff_notifications_store')).toBe('[]');
    expect(localStorage.getItem('ff_dismissed_notifs')).toBe('["b"]');
  });

  it("hands an update's banners to the carousel, which keeps the active ones, after forgetting the last set", () => {
    const calls: string[] = [];
    provide('forgetHeroBannerKey', () => calls.push('forget'));
    provide('renderHeroBanners', (b) => calls.push((b as { id: string }[]).map((x) => x.id).join(',')));
    send('BANNERS_UPDATED', {
      banners: [
        { id: 'c', order: 3, isActive: true },
        { id: 'a', order: 1, isActive: true },
        { id: 'b', order: 2, isActive: false },
        { id: 'd', order: 0 },
      ],
    });
    // Forgetting comes before rendering, and all four banners arrive in the order sent, with the
    // inactive `b` included: sorting and filtering are not done by the event handler.
    expect(calls).toEqual(['forget', 'c,a,b,d']);
    // An update without banners falls back to one sync; the total of 1 also proves that the update
    // above asked for none.
    send('BANNERS_UPDATED');
    expect(cycles).toBe(1);
  });

  it.each([
    [{ links: { youtube: 'https://yt.example/c' } }, 0],
    [{}, 1],
  ])('community links %j merge or sync, and the feed reloads', (payload, expectedCycles) => {
    send('COMMUNITY_LINKS_UPDATED', payload);
    // Links in the payload are merged directly and need no sync, whereas an empty payload needs
    // one; the feed reloads once either way.
    expect(cycles).toBe(expectedCycles);
    expect(reloads.community).toBe(1);
    if ('links' in payload) expect(state.COMMUNITY_SOCIAL_LINKS.youtube).toBe('https://yt.example/c');
  });

  it('updates only a held post on a like, and reloads the feed for other community events', () => {
    const labels: string[] = [];
    provide('updatePostLikeLabel', (id) => labels.push(id));
    state.COMMUNITY_POSTS = [{ id: 'p1', likes: 2 }];
    send('COMMUNITY_POST_LIKED', { postId: 'zz', likes: 9 });
    // The count sent is the new total, so 2 becomes 5 and not 7. The unknown `zz` before it
    // touches no label.
    send('COMMUNITY_POST_LIKED', { postId: 'p1', likes: 5 });
    expect(state.COMMUNITY_POSTS[0]?.likes).toBe(5);
    expect(labels).toEqual(['p1']);
    expect(reloads.community).toBe(0);
    send('COMMUNITY_POST_CREATED');
    expect(reloads.community).toBe(1);
  });

  it('drops malformed data and unknown types, and keeps handling the next message', () => {
    handleLiveMessage('not json');
    handleLiveMessage('[1,2]');
    send('SOMETHING_ELSE');
    send('MATCH_CREATED');
    expect(cycles).toBe(1);
  });

  // `absent` sends no payload key at all, as a backend following the event table may
  it.each([
    ['MATCH_CREATED', 'absent', 1],
    ['MATCH_CREATED', null, 1],
    ['MATCH_CREATED', {}, 1],
    ['MATCH_CREATED', 'text', 0],
    ['MATCH_CREATED', [1], 0],
    ['SETTINGS_UPDATED', 'absent', 1],
    ['MATCH_DELETED', 'absent', 1],
    ['BANNERS_UPDATED', 'absent', 1],
    ['COMMUNITY_LINKS_UPDATED', 'absent', 1],
    ['WALLET_UPDATED', 'absent', 1],
    ['BROADCAST_NOTIFICATION', 'absent', 0],
  ])('%s with payload %j starts %i cycle(s)', (type, payload, expected) => {
    // An absent, null or empty payload counts as empty and the event still runs, but text or a
    // list drops the whole message, hence 0 cycles. A broadcast has nothing to show without a
    // payload, so it gives 0 as well.
    handleLiveMessage(JSON.stringify(payload === 'absent' ? { type } : { type, payload }));
    expect(cycles).toBe(expected);
  });

  it('clears notifications without a payload, and drops a broadcast that has none', () => {
    state.NOTIFICATIONS_DATA = [{ id: 'a' } as NotificationEntry];
    handleLiveMessage(JSON.stringify({ type: 'NOTIFICATIONS_CLEARED', payload: 'text' }));
    expect(state.NOTIFICATIONS_DATA).toHaveLength(1);
    handleLiveMessage(JSON.stringify({ type: 'NOTIFICATIONS_CLEARED' }));
    expect(state.NOTIFICATIONS_DATA).toEqual([]);
    // `JSON.stringify` leaves out a key whose value is undefined, so the first round sends no
    // payload key, while the second sends an explicit null.
    for (const payload of [undefined, null, 'text', [1]])
      handleLiveMessage(JSON.stringify({ type: 'BROADCAST_NOTIFICATION', payload }));
    expect(state.NOTIFICATIONS_DATA).toEqual([]);
    expect(systemNotes).toEqual([]);
    expect(toast()).not.toContain('Platform Announcement');
  });
});

describe('stream and poll', () => {
  it('opens one stream at the server origin and syncs every 3500 ms', () => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeEventSource);
    state.API_BASE = 'https://api.ravlin.example/api';
    expect(streamAddress()).toBe('https://api.ravlin.example/api/realtime/stream');
    initRealtimeSync();
    // The repeated call must add neither a stream nor a poll: a second poll would make 6 cycles
    // out of the 3 expected below.
    initRealtimeSync();
    expect(FakeEventSource.opened).toHaveLength(1);
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(cycles).toBe(3);
    FakeEventSource.opened[0]?.emit({ type: 'MATCH_UPDATED', payload: {} });
    expect(cycles).toBe(4);
  });

  it('reopens a stream closed for good after 3 s doubling to 60 s, leaves drops to the browser, and polls on', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    state.API_BASE = 'https://api.ravlin.example/api';
    initRealtimeSync();
    // A function, because each reopening creates a new source and the test must act on the newest.
    const latest = () => FakeEventSource.opened.at(-1)!;

    latest().drop();
    // Even the longest wait brings no second source, since a dropped stream is the browser's to
    // reconnect.
    vi.advanceTimersByTime(REOPEN_MAX_MS);
    expect(FakeEventSource.opened).toHaveLength(1);

    // refused again and again: waits of 3, 6, 12, 24, 48, 60, 60 s
    const waits = [3000, 6000, 12_000, 24_000, 48_000, 60_000, 60_000];
    // Each round checks both sides of the limit. In round 0 there is still 1 source after 2999 ms
    // and there are 2 after 3000 ms. Doubling 48 s would give 96 s, so the cap holds the last two
    // waits at 60 s.
    for (const [i, wait] of waits.entries()) {
      latest().refuse();
      vi.advanceTimersByTime(wait - 1);
      expect(FakeEventSource.opened, `wait ${i}`).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      expect(FakeEventSource.opened, `wait ${i}`).toHaveLength(i + 2);
      expect(latest().url).toBe('https://api.ravlin.example/api/realtime/stream');
    }
    // once a stream opens, the next refusal starts from 3 s again
    latest().accept();
    latest().refuse();
    const before = FakeEventSource.opened.length;
    // Had the successful opening not reset the wait, it would still be 60 s and no new source
    // would appear after 3 s.
    vi.advanceTimersByTime(REOPEN_FIRST_MS);
    expect(FakeEventSource.opened).toHaveLength(before + 1);

    // Polling went on during all the waits above, so the count restarts here; two whole periods
    // then give 2 wherever in a period the clock stands.
    cycles = 0;
    vi.advanceTimersByTime(POLL_MS * 2);
    expect(cycles).toBe(2);
    // The newest source must have its message handler attached after all the reopenings.
    latest().emit({ type: 'MATCH_CREATED', payload: {} });
    expect(cycles).toBe(3);
  });

  it('polls even when the stream cannot be opened', () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'EventSource',
      class {
        constructor() {
          // Throws from the constructor itself, so no source exists to report an error; the poll
          // has to start regardless.
          throw new Error('blocked');
        }
      },
    );
    state.API_BASE = '/api';
    expect(streamAddress()).toBe('/api/realtime/stream');
    initRealtimeSync();
    vi.advanceTimersByTime(POLL_MS);
    expect(cycles).toBe(1);
  });
});
