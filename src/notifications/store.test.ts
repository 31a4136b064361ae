/*
 * Checks the notification store by calling its exported functions and then reading the results
 * from two places: the shared in-memory list and the JSON kept in localStorage. The pure helpers
 * for category, age and formatting are tested first, mostly with a fixed moment passed in. After
 * that come the operations that change the list: merging, broadcasts, marking read, dismissing and
 * loading. State lives in the store module and in localStorage between calls, so the order of
 * calls inside a test decides its outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationEntry } from '../shell/records.ts';
import { state } from '../shell/state.ts';
import { setPhoneZone, usePhoneZone } from '../test-zone.ts';
import {
  addBroadcastNotification,
  ageText,
  categorise,
  dismissedNotifications,
  dismissNotification,
  formatBackendNotification,
  loadNotificationStore,
  markNotificationRead,
  syncBackendNotifications,
} from './store.ts';

const held = () => state.NOTIFICATIONS_DATA as NotificationEntry[];
/**
 * A missing key parses to null rather than an empty list, which tells "nothing was written" apart
 * from "an empty list was written".
 */
const stored = () =>
  JSON.parse(localStorage.getItem('ff_notifications_store') ?? 'null') as NotificationEntry[];
const storedDismissed = () => JSON.parse(localStorage.getItem('ff_dismissed_notifs') ?? 'null') as string[];

// The dismissed set is private to the store module, so reloading is how a test replaces it;
// emptying the list alone would leave earlier dismissals in force.
beforeEach(() => {
  state.NOTIFICATIONS_DATA = [];
  loadNotificationStore();
});

// Rule order matters where a type matches twice: MATCH_ROOM takes its tag from ROOM, and
// TOURNEY_PRIZE is caught by the PRIZE rule before the tournament rule is reached. Lower-case
// match_joined matches because the type is upper-cased first.
describe('categorising a backend type', () => {
  it.each([
    ['ROOM_DETAILS', 'room', 'CUSTOM ROOM'],
    ['match_joined', 'room', 'SLOT CONFIRMED'],
    ['MATCH_ROOM', 'room', 'CUSTOM ROOM'],
    ['WALLET_CREDIT', 'wallet', 'PRIZE PAYOUT'],
    ['TOURNEY_PRIZE', 'wallet', 'PRIZE PAYOUT'],
    ['tournament', 'tournament', 'TOURNAMENT'],
    ['FAIR_PLAY_WARNING', 'security', 'FAIR PLAY'],
    ['BANNER_NEWS', 'security', 'FAIR PLAY'],
    ['ANNOUNCEMENT', 'all', 'ANNOUNCEMENT'],
    [undefined, 'all', 'ANNOUNCEMENT'],
    [42, 'all', 'ANNOUNCEMENT'],
  ])('%s → %s / %s', (type, category, tag) => {
    expect(categorise(type)).toEqual({ type: category, tag });
  });
});

describe('age text', () => {
  usePhoneZone();
  const now = Date.parse('2025-03-05T12:00:00Z');
  // 12:05 lies five minutes ahead of now, so its negative age falls under the one-minute test.
  // 11:00:00.001 is 3,599,999 ms old, one short of an hour, and rounds down to 59 minutes.
  it.each([
    [undefined, 'Recently'],
    ['not a date', 'Recently'],
    ['2025-03-05T11:59:30Z', 'Just now'],
    ['2025-03-05T12:05:00Z', 'Just now'],
    ['2025-03-05T11:55:00Z', '5m ago'],
    ['2025-03-05T11:00:00.001Z', '59m ago'],
    ['2025-03-05T09:00:00Z', '3h ago'],
  ])('%s → %s', (createdAt, expected) => {
    expect(ageText(createdAt, now)).toBe(expected);
  });

  it("older than a day shows the day and time on the phone's clock", () => {
    // Kolkata is 5:30 ahead of UTC, so 20:00 on 1 February becomes 1:30 AM on the 2nd; the zone
    // must be set before the text is made.
    setPhoneZone('Asia/Kolkata');
    expect(ageText('2025-02-01T20:00:00Z', now)).toBe('2 Feb, 1:30 AM');
  });
});

describe('formatting', () => {
  it('fills the defaults and keeps read only for the JSON value true', () => {
    const now = Date.parse('2025-03-05T12:00:00Z');
    const plain = formatBackendNotification({ message: 'Hello' }, now);
    expect(plain).toMatchObject({
      unread: true,
      type: 'all',
      tag: 'ANNOUNCEMENT',
      title: 'Notification',
      message: 'Hello',
      time: 'Recently',
      rawDate: '2025-03-05T12:00:00.000Z',
      actionText: '',
    });
    // The suffix is random, so only its shape can be checked. At 12 characters the id is within
    // the length limit under which the loader drops "notif_" ids.
    expect(plain.id).toMatch(/^notif_[0-9a-z]{6}$/);
    expect(formatBackendNotification({ id: 'a', read: true }).unread).toBe(false);
    // The string 'true' is not the boolean, so the entry stays unread.
    expect(formatBackendNotification({ id: 'a', read: 'true' }).unread).toBe(true);
    const room = formatBackendNotification({ id: 'r', type: 'ROOM', createdAt: '2025-03-05T11:58:00Z' }, now);
    expect(room).toMatchObject({
      id: 'r',
      actionText: 'View Matches',
      rawDate: '2025-03-05T11:58:00Z',
      time: '2m ago',
    });
  });
});

describe('merging a fetched list', () => {
  it('puts new items first in reverse order and stores the list', () => {
    syncBackendNotifications([
      { id: 'A', title: 'Alpha', message: 'one' },
      { id: 'B', title: 'Bravo', message: 'two' },
    ]);
    expect(held().map((e) => e.id)).toEqual(['B', 'A']);
    expect(stored().map((e) => e.id)).toEqual(['B', 'A']);
  });

  // Each row is an argument list, so [[]] passes one empty array.
  it.each([[[]], [null], ['nope'], [{}]])('ignores %j and keeps what is held', (reply) => {
    syncBackendNotifications([{ id: 'A', title: 'Alpha', message: 'one' }]);
    // Removing the stored copy first makes the final null prove that the ignored reply caused no
    // write.
    localStorage.removeItem('ff_notifications_store');
    syncBackendNotifications(reply);
    expect(held().map((e) => e.id)).toEqual(['A']);
    expect(localStorage.getItem('ff_notifications_store')).toBeNull();
  });

  it('skips items already held by id or by title and message, and never updates them', () => {
    syncBackendNotifications([{ id: 'A', title: 'Alpha', message: 'one' }, { message: 'untitled' }]);
    // Only 'dup' gets in. The untitled item matches through its default title "Notification", and
    // 'dup2' matches 'dup', which the same call has just put in the list.
    syncBackendNotifications([
      { id: 'A', title: 'Changed', message: 'changed', read: true },
      { id: 'other', title: 'Alpha', message: 'one' },
      { message: 'untitled' },
      { id: 'dup', title: 'Twice', message: 'x' },
      { id: 'dup2', title: 'Twice', message: 'x' },
    ]);
    expect(held().map((e) => e.title)).toEqual(['Twice', 'Notification', 'Alpha']);
    expect(held().find((e) => e.id === 'A')).toMatchObject({ title: 'Alpha', unread: true });
  });

  // Promo has no id and would get a new random one, so only its key "Promo___Free entry" keeps it
  // out. Bare has an empty message and therefore no key, so it returns.
  it('keeps dismissed items out: by id, or by content key when both texts are non-empty', () => {
    syncBackendNotifications([
      { id: 'A', title: 'Alpha', message: 'one' },
      { title: 'Promo', message: 'Free entry' },
      { title: 'Bare' },
    ]);
    for (const e of [...held()]) dismissNotification(e.id);
    expect(held()).toEqual([]);
    expect(new Set(storedDismissed())).toEqual(dismissedNotifications());
    syncBackendNotifications([
      { id: 'A', title: 'Alpha', message: 'one' },
      { title: 'Promo', message: 'Free entry' },
      { title: 'Bare' },
    ]);
    expect(held().map((e) => e.title)).toEqual(['Bare']);
  });
});

describe('live broadcasts', () => {
  const fields = (id: string, title = 'Drop') => ({
    id,
    title,
    message: 'Now',
    type: 'ANNOUNCEMENT',
    createdAt: new Date().toISOString(),
    targetUserId: 'ALL',
  });

  it('adds unread first, compares only the id, and ignores the dismissed set', () => {
    syncBackendNotifications([{ id: 'old', title: 'Old', message: 'x' }]);
    // Dismissing an id that is not held still records it, which sets up the broadcast on the next
    // line.
    dismissNotification('gone');
    addBroadcastNotification(fields('gone'));
    addBroadcastNotification(fields('n2', 'Old'));
    addBroadcastNotification(fields('n2', 'Again'));
    expect(held().map((e) => [e.id, e.unread])).toEqual([
      ['n2', true],
      ['gone', true],
      ['old', true],
    ]);
    expect(stored()).toHaveLength(3);
  });
});

describe('marking read and dismissing', () => {
  it('marks one entry read and leaves the others; an unknown id changes nothing', () => {
    syncBackendNotifications([
      { id: 'A', title: 'A', message: 'a' },
      { id: 'B', title: 'B', message: 'b' },
    ]);
    const before = held();
    markNotificationRead('nope');
    // toBe compares identity: an unknown id must leave the very same array in place, not an equal
    // copy.
    expect(held()).toBe(before);
    markNotificationRead('A');
    expect(held().map((e) => [e.id, e.unread])).toEqual([
      ['B', true],
      ['A', false],
    ]);
    expect(stored().find((e) => e.id === 'A')?.unread).toBe(false);
  });

  it('a failed write leaves the in-memory list as changed', () => {
    // Dismissing saves the set before it filters the list, so the entry only disappears if the
    // write error never reaches dismissNotification.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    syncBackendNotifications([{ id: 'A', title: 'A', message: 'a' }]);
    dismissNotification('A');
    // Restored before the assertions, so a failing one does not leave setItem throwing.
    setItem.mockRestore();
    expect(held()).toEqual([]);
    expect(dismissedNotifications().has('A')).toBe(true);
  });
});

describe('loading the stored list and set', () => {
  const entry = (id: string) => ({
    id,
    title: id,
    message: '',
    unread: true,
    type: 'all',
    tag: 'ANNOUNCEMENT',
  });

  // "notif_123456789" is exactly 15 characters, the inclusive limit, and is dropped; the id with
  // 13 digits has 19 and stays. "ntf_1" is short but lacks the prefix, so length does not count
  // against it.
  it('drops random identifiers of id-less items and keeps broadcast ones', () => {
    localStorage.setItem(
      'ff_notifications_store',
      JSON.stringify([
        entry('notif_ab12cd'),
        entry('notif_1741170000000'),
        entry('ntf_1'),
        entry('notif_123456789'),
      ]),
    );
    loadNotificationStore();
    expect(held().map((e) => e.id)).toEqual(['notif_1741170000000', 'ntf_1']);
  });

  // Text that does not parse and JSON that is not an array both give an empty list, while a bad
  // element inside an array is dropped without losing its neighbours.
  it.each([
    ['not json', []],
    ['{"id":"x"}', []],
    ['[]', []],
    [JSON.stringify([entry('keep'), { title: 'no id' }, 7, null]), ['keep']],
  ])('stored list %s gives %j', (raw, ids) => {
    localStorage.setItem('ff_notifications_store', raw);
    loadNotificationStore();
    expect(held().map((e) => e.id)).toEqual(ids);
  });

  it.each([
    ['["a","b___c",3]', ['a', 'b___c']],
    ['oops', []],
    ['{"a":1}', []],
  ])('dismissed set %s gives %j', (raw, items) => {
    localStorage.setItem('ff_dismissed_notifs', raw);
    loadNotificationStore();
    // A Set iterates in insertion order, so spreading it can be compared with an ordered list.
    expect([...dismissedNotifications()]).toEqual(items);
  });
});
