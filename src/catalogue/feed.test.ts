import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { $$, byId } from '../shell/dom.ts';
import type { ServerMatch } from '../shell/match-record.ts';
import { handleHardwareBack } from '../shell/navigation.ts';
import { provide, withdraw } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import {
  clearSearchForBack,
  filterByReward,
  finishFeedDrawing,
  renderMatchesSkeleton,
  renderMatchFeed,
  switchMatchTab,
} from './feed.ts';
import { normaliseMatch } from './normalise.ts';
import { view } from './view.ts';

/** Two hours from the start of the run: an open match whatever the hour the tests run at. */
const LATER = new Date(Date.now() + 2 * 3600_000).toISOString();

const SERVER: ServerMatch[] = [
  {
    id: 'm1',
    startsAt: LATER,
    title: 'Bermuda Rush',
    mode: 'SOLO',
    map: 'Bermuda',
    entryFee: 20,
    prizePool: 500,
    maxSlots: 48,
    registeredCount: 12,
    status: 'OPEN',
  },
  {
    id: 'm2',
    startsAt: LATER,
    title: 'Squad Wars',
    mode: 'SQUAD',
    map: 'Kalahari',
    entryFee: 40,
    prizePool: 1000,
    maxSlots: 48,
    registeredCount: 8,
  },
  { id: 'm3', title: 'Clash Night', mode: 'CLASH SQUAD', entryFee: 30, registeredCount: 1, status: 'LIVE' },
  { id: 'm4', title: 'Lone Wolf Duel', mode: '1V1', entryFee: 0, status: 'COMPLETED' },
];

function load(list: ServerMatch[] = SERVER): void {
  state.MATCHES_DATA = list.map(normaliseMatch);
}

const feed = () => byId('match-feed')!;
const cardIds = () => $$<HTMLElement>('#match-feed .match-card').map((c) => c.dataset.matchId);
const emptyTitle = () => feed().querySelector('.feed-empty-title')?.textContent;
const isHidden = (id: string) => byId(id)?.hidden;

function boot(): void {
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
  state.CURRENT_USER_ID = 'p1';
}

beforeEach(boot);
afterEach(() => {
  vi.useRealTimers();
  withdraw('loadDataFromBackend');
});

describe('feed tabs and empty states', () => {
  it('placeholders (3 by default) give way to "No Matches Scheduled" with a refresh', () => {
    renderMatchesSkeleton();
    expect($$('#match-feed .match-card-skeleton')).toHaveLength(3);
    renderMatchesSkeleton(2);
    expect($$('#match-feed > *')).toHaveLength(2);
    const sync = vi.fn(async () => {});
    provide('loadDataFromBackend', sync);
    renderMatchFeed();
    expect(emptyTitle()).toBe('No Matches Scheduled');
    feed().querySelector<HTMLButtonElement>('.feed-empty-btn')?.click();
    expect(sync).toHaveBeenCalledWith(true);
  });

  it('the My tab hides search, categories and tags, lists joined matches by status, and ignores the All-tab choices', () => {
    load();
    state.MY_REGISTERED_IDS = new Set(['m1', 'm3', 'gone']);
    view.searchQuery = 'nothing matches this';
    filterByReward(null, 'Free Matches');
    expect(emptyTitle()).toBe('No matches found');

    switchMatchTab('my');
    expect([
      isHidden('match-search-row'),
      isHidden('category-grid'),
      isHidden('active-filter-tags-bar'),
    ]).toEqual([true, true, true]);
    expect(isHidden('my-matches-status-bar')).toBe(false);
    expect(cardIds()).toEqual(['m1']);

    const statusBtn = (f: string) => document.querySelector<HTMLElement>(`.status-btn[data-filter="${f}"]`)!;
    statusBtn('live').click();
    expect(cardIds()).toEqual(['m3']);
    expect($$('.status-btn.active').map((b) => b.dataset.filter)).toEqual(['live']);

    statusBtn('completed').click();
    expect(emptyTitle()).toBe('No Completed Matches');
    expect(feed().querySelector('.feed-empty')?.classList.contains('tint-green')).toBe(true);
    expect(feed().querySelector('.feed-empty-btn')).toBeNull();

    state.MY_REGISTERED_IDS = new Set();
    statusBtn('upcoming').click();
    expect(emptyTitle()).toBe('No Upcoming Matches');
    expect(feed().querySelector('.feed-empty')?.classList.contains('tint-blue')).toBe(true);
    feed().querySelector<HTMLButtonElement>('.feed-empty-btn')?.click();

    // back on All, the search and category apply again
    expect(view.currentMatchTab).toBe('all');
    expect(isHidden('my-matches-status-bar')).toBe(true);
    expect(emptyTitle()).toBe('No matches found');
  });

  it('a joined match moves from Upcoming to Live as its start passes, and its card stops offering entry', () => {
    vi.useFakeTimers({ now: Date.parse('2024-05-12T14:00:00Z') });
    load([
      { id: 's1', mode: 'SOLO', startsAt: '2024-05-12T14:10:00Z' },
      { id: 's2', mode: 'SOLO', startsAt: '2024-05-12T16:00:00Z' },
    ]);
    state.MY_REGISTERED_IDS = new Set(['s1']);
    renderMatchFeed();
    const action = (id: string) =>
      feed().querySelector(`.match-card[data-match-id="${id}"] .mc-action`)?.textContent;
    expect(action('s2')).toBe('JOIN MATCH');
    switchMatchTab('my');
    expect(cardIds()).toEqual(['s1']);
    vi.advanceTimersByTime(10 * 60_000); // no pass: the feed draws itself at the start
    expect(emptyTitle()).toBe('No Upcoming Matches');
    document.querySelector<HTMLElement>('.status-btn[data-filter="live"]')?.click();
    expect(cardIds()).toEqual(['s1']);
    vi.advanceTimersByTime(60 * 60_000);
    expect(emptyTitle()).toBe('No Live Matches');
    document.querySelector<HTMLElement>('.status-btn[data-filter="completed"]')?.click();
    expect(cardIds()).toEqual(['s1']);
    switchMatchTab('all');
    vi.advanceTimersByTime(50 * 60_000);
    expect(action('s2')).toBe('Registration Closed');
  });

  it('the Live empty state is red and has no button', () => {
    load();
    switchMatchTab('my');
    document.querySelector<HTMLElement>('.status-btn[data-filter="live"]')?.click();
    const empty = feed().querySelector('.feed-empty');
    expect([emptyTitle(), empty?.classList.contains('tint-red'), empty?.querySelector('button')]).toEqual([
      'No Live Matches',
      true,
      null,
    ]);
  });

  it('category cards select one at a time and filter the All tab', () => {
    load();
    document.querySelector<HTMLElement>('.category-card[data-reward="Clash Squad"]')?.click();
    expect(cardIds()).toEqual(['m3']);
    expect($$('.category-card.active').map((c) => c.dataset.reward)).toEqual(['Clash Squad']);
    document.querySelector<HTMLElement>('.category-card[data-reward="Free Matches"]')?.click();
    expect(cardIds()).toEqual(['m4']);
    document.querySelector<HTMLElement>('.category-card[data-reward="All"]')?.click();
    expect(cardIds()).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('"Reset Filters" resets the criteria only: a search that empties the feed stays', () => {
    load();
    view.activeFilter = { ...view.activeFilter, fee: 'HIGH' };
    renderMatchFeed();
    expect(emptyTitle()).toBe('No matches found');
    feed().querySelector<HTMLButtonElement>('.feed-empty-btn')?.click();
    expect(view.activeFilter.fee).toBe('ALL');
    expect(cardIds()).toHaveLength(4);
    expect(byId('toast')?.textContent).toContain('Filters reset to default');

    view.searchQuery = 'zzz';
    renderMatchFeed();
    feed().querySelector<HTMLButtonElement>('.feed-empty-btn')?.click();
    expect(view.searchQuery).toBe('zzz');
    expect(emptyTitle()).toBe('No matches found');
  });
});

describe('search', () => {
  it('debounces typing to one rebuild 60 ms after the last key; blanks keep the clear button hidden', () => {
    vi.useFakeTimers();
    load();
    renderMatchFeed();
    const input = byId<HTMLInputElement>('match-search-input')!;
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    type('   ');
    expect(isHidden('match-search-clear')).toBe(true);
    type('k');
    vi.advanceTimersByTime(40);
    type('ka');
    vi.advanceTimersByTime(59);
    expect(cardIds()).toHaveLength(4);
    expect(isHidden('match-search-clear')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(cardIds()).toEqual(['m2']);

    type('4v4');
    vi.advanceTimersByTime(60);
    expect(cardIds()).toEqual(['m3']);

    document.querySelector<HTMLElement>('[data-action="search-clear"]')?.click();
    expect([input.value, isHidden('match-search-clear')]).toEqual(['', true]);
    vi.advanceTimersByTime(60);
    expect(cardIds()).toHaveLength(4);
  });

  it('the back button empties a non-blank search and then is left to the phone', () => {
    load();
    renderMatchFeed();
    const input = byId<HTMLInputElement>('match-search-input')!;
    input.value = '   ';
    view.searchQuery = '   ';
    expect(clearSearchForBack()).toBe(false);

    input.value = 'wars';
    view.searchQuery = 'wars';
    renderMatchFeed();
    expect(cardIds()).toEqual(['m2']);
    document.querySelector<HTMLElement>('.screen.active')?.classList.remove('active');
    byId('screen-matches')?.classList.add('active');
    expect(handleHardwareBack()).toBe('handled');
    expect([input.value, view.searchQuery, cardIds().length]).toEqual(['', '', 4]);
    expect(handleHardwareBack()).toBe('unhandled');
  });
});

describe('redraws', () => {
  it('a pass with the same data touches nothing; a changed match swaps only its card', () => {
    load();
    renderMatchFeed();
    const before = $$<HTMLElement>('#match-feed .match-card');
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(feed(), { subtree: true, childList: true, attributes: true, characterData: true });

    load(); // fresh records, same content
    renderMatchFeed();
    renderMatchFeed();
    expect(observer.takeRecords()).toEqual([]);

    load(SERVER.map((m) => (m.id === 'm2' ? { ...m, registeredCount: 12 } : m)));
    renderMatchFeed();
    observer.takeRecords();
    observer.disconnect();
    const after = $$<HTMLElement>('#match-feed .match-card');
    expect(after.map((c, i) => c === before[i])).toEqual([true, false, true, true]);
    expect(after[1]?.querySelector('.mc-fill')?.firstChild?.textContent).toBe('3 / 12 Teams');
  });

  it('a change of joined matches or language redraws the cards', () => {
    load();
    renderMatchFeed();
    const first = $$<HTMLElement>('#match-feed .match-card')[0];
    state.MY_REGISTERED_IDS = new Set(['m1']);
    renderMatchFeed();
    const joined = $$<HTMLElement>('#match-feed .match-card')[0];
    expect(joined).not.toBe(first);
    expect(joined?.querySelector('.mc-action')?.textContent).toBe('REGISTERED • VIEW DETAILS');
    state.CURRENT_LANG = 'hi';
    renderMatchFeed();
    expect($$<HTMLElement>('#match-feed .match-card')[0]).not.toBe(joined);
  });

  it('restarts the countdown ticker only when the cards changed', () => {
    const ticker = vi.fn();
    provide('restartCountdownTicker', ticker);
    load();
    renderMatchFeed();
    renderMatchFeed();
    expect(ticker).toHaveBeenCalledTimes(1);
    withdraw('restartCountdownTicker');
  });
});

describe('a long feed', () => {
  const many = (n: number, from = 0): ServerMatch[] =>
    Array.from({ length: n }, (_x, i) => ({
      id: `g${from + i}`,
      title: `Game ${from + i}`,
      mode: i % 3 === 0 ? 'CLASH SQUAD' : 'SOLO',
      map: 'Bermuda',
      entryFee: 10 + (i % 5),
      prizePool: 200,
      maxSlots: 48,
      registeredCount: i % 48,
    }));
  const ids = (list: ServerMatch[]) => list.map((m) => m.id);

  beforeEach(() => {
    vi.useFakeTimers();
    // the real ticker's interval would keep the fake clock running for ever
    provide('restartCountdownTicker', () => {});
    // every card takes 5 ms to build, so a slice holds a few cards
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
  });
  afterEach(() => {
    finishFeedDrawing();
    vi.restoreAllMocks();
    withdraw('restartCountdownTicker');
    withdraw('viewMatchDetails');
    withdraw('openPrizePoolModal');
  });

  it('draws the first screenful at once and the rest in later tasks, then restarts the ticker', () => {
    const ticked: number[] = [];
    provide('restartCountdownTicker', () => ticked.push(cardIds().length));
    const list = many(80);
    load(list);
    renderMatchFeed();
    const first = cardIds();
    expect(first.length).toBeGreaterThanOrEqual(4);
    expect(first.length).toBeLessThan(80);
    expect(first).toEqual(ids(list).slice(0, first.length));
    expect(feed().getAttribute('aria-busy')).toBe('true');

    vi.runAllTimers();
    expect(cardIds()).toEqual(ids(list));
    expect(feed().hasAttribute('aria-busy')).toBe(false);
    // restarted with the first screenful and once more with every card in
    expect(ticked).toEqual([first.length, 80]);
  });

  it('a redraw during the slices leaves exactly one card per match, in the order of the last draw', () => {
    const list = many(80);
    load(list);
    renderMatchFeed();
    load(list); // the same content again: the slices go on
    renderMatchFeed();
    vi.advanceTimersToNextTimer();
    const changed = [...list].reverse().filter((m) => m.id !== 'g40');
    changed[3] = { ...(changed[3] as ServerMatch), registeredCount: 47 };
    load(changed);
    renderMatchFeed();
    vi.runAllTimers();
    expect(cardIds()).toEqual(ids(changed));
    expect(feed().querySelectorAll('[data-countdown]')).toHaveLength(changed.length);

    // a search that empties the feed while slices are pending: nothing is put in after it
    load(many(80, 100));
    renderMatchFeed();
    view.searchQuery = 'no such match';
    renderMatchFeed();
    vi.runAllTimers();
    expect(cardIds()).toEqual([]);
    expect(emptyTitle()).toBe('No matches found');
  });

  it('a card drawn in a later slice opens its details and its prize sheet', () => {
    const details = vi.fn();
    const prize = vi.fn();
    provide('viewMatchDetails', details);
    provide('openPrizePoolModal', prize);
    load(many(80));
    renderMatchFeed();
    finishFeedDrawing();
    const last = $$<HTMLElement>('#match-feed .match-card').at(-1)!;
    last.querySelector<HTMLElement>('.mc-media img')?.click();
    last.querySelector<HTMLElement>('.mc-cell-tap .mc-pill')?.click();
    expect([details.mock.calls, prize.mock.calls]).toEqual([[['g79']], [['g79']]]);
  });
});
