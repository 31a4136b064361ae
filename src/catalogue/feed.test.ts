/*
 * Runs the match feed in a booted page and checks what the player would see. Each test loads
 * matches into the shared state, sets choices in the view state or works the page's own controls,
 * then reads back the cards or the empty panel inside the feed element. Writing state or view
 * directly is followed by a call to renderMatchFeed, or by a control that ends in it. Tab, status
 * and category clicks draw at once, while typing draws after the debounce. The long-feed tests
 * also fake a scroll position, and what a test fakes or provides has to be taken back before the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { forgetPartCode, loadAllFeatures } from '../app/parts.ts';
import { $$, byId } from '../shell/dom.ts';
import type { ServerMatch } from '../shell/match-record.ts';
import { handleHardwareBack } from '../shell/navigation.ts';
import { provide, withdraw } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import {
  clearSearchForBack,
  filterByReward,
  renderMatchesSkeleton,
  renderMatchFeed,
  switchMatchTab,
} from './feed.ts';
import { CARD_HEIGHT_GUESS, slideFeedWindow } from './feed-window.ts';
import { normaliseMatches } from './normalise.ts';
import { view } from './view.ts';

/** Two hours from the start of the run: an open match whatever the hour the tests run at. */
const LATER = new Date(Date.now() + 2 * 3600_000).toISOString();

/**
 * The four records differ in the fields the filters look at. m1 and m2 start later, and m2 has no
 * status, so its start time has to speak for it. m3 is LIVE and m4 is COMPLETED, both without a
 * start time. The fees are 20, 40, 30 and 0, so a free-match filter finds m4 alone.
 */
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

/** Puts the list in the state as a pass does: through the normaliser's list form. */
function load(list: ServerMatch[] = SERVER): void {
  // Replaces the whole list and draws nothing; a test has to render afterwards to see the change.
  state.MATCHES_DATA = normaliseMatches(list);
}

const feed = () => byId('match-feed')!;
/**
 * Reads the cards present in the page, in page order. In a long feed that is fewer than the
 * matches listed, because cards far from the screen are not built.
 */
const cardIds = () => $$<HTMLElement>('#match-feed .match-card').map((c) => c.dataset.matchId);
const emptyTitle = () => feed().querySelector('.feed-empty-title')?.textContent;
/**
 * Gives undefined when the element does not exist, so a check for true or false also fails if the
 * id is missing.
 */
const isHidden = (id: string) => byId(id)?.hidden;

/**
 * Adds a fresh root and starts the app in it without a session, so the matches come from the tests
 * themselves. A test may call it again to get a second start.
 */
function boot(): void {
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
  state.CURRENT_USER_ID = 'p1';
}

beforeEach(boot);
// Runs after a failed test too, so a frozen clock or a provided loader does not reach the next
// test.
afterEach(() => {
  vi.useRealTimers();
  withdraw('loadDataFromBackend');
});

describe('feed tabs and empty states', () => {
  it('an empty feed shows the loader until the empty states arrive with their part, then the panel', async () => {
    // The beforeEach boot may already have the empty states' builder. Forgetting the part's code
    // and booting again leaves the feed without one, and the loader is what showEmpty draws in
    // that case. loadAllFeatures then runs at the end for the tests that follow.
    forgetPartCode('hero');
    onTestFinished(loadAllFeatures);
    boot();
    renderMatchFeed();
    expect($$('#match-feed > *').map((el) => el.className)).toEqual(['inline-loader']);
    // The first draw asked for the part and returned at once, so the panel can only be awaited. No
    // second renderMatchFeed call is made here: the arriving part causes the redraw.
    await vi.waitFor(() => expect(emptyTitle()).toBe('No Matches Scheduled'));
    expect($$('#match-feed .inline-loader')).toHaveLength(0);
  });

  it('placeholders (3 by default) give way to "No Matches Scheduled" with a refresh', () => {
    renderMatchesSkeleton();
    expect($$('#match-feed .match-card-skeleton')).toHaveLength(3);
    // A second call replaces the first placeholders: two children remain, not five.
    renderMatchesSkeleton(2);
    expect($$('#match-feed > *')).toHaveLength(2);
    // The refresh button reaches the loader through the registry, so providing a spy under that
    // name is enough to see the click and its argument.
    const sync = vi.fn(async () => {});
    provide('loadDataFromBackend', sync);
    renderMatchFeed();
    expect(emptyTitle()).toBe('No Matches Scheduled');
    feed().querySelector<HTMLButtonElement>('.feed-empty-btn')?.click();
    expect(sync).toHaveBeenCalledWith(true);
  });

  it('the My tab hides search, categories and tags, lists joined matches by status, and ignores the All-tab choices', () => {
    load();
    // 'gone' is a joined id with no match in the list. It must produce no card, as the My tab
    // picks from the loaded matches.
    state.MY_REGISTERED_IDS = new Set(['m1', 'm3', 'gone']);
    view.searchQuery = 'nothing matches this';
    // With null for the card, filterByReward finds the category card by its reward name. It also
    // draws at once, which picks up the search text set by hand on the line before.
    filterByReward(null, 'Free Matches');
    expect(emptyTitle()).toBe('No matches found');

    switchMatchTab('my');
    expect([
      isHidden('match-search-row'),
      isHidden('category-grid'),
      isHidden('active-filter-tags-bar'),
    ]).toEqual([true, true, true]);
    expect(isHidden('my-matches-status-bar')).toBe(false);
    // m1 is joined and still to start, so it alone passes the Upcoming filter. m3 is joined but
    // live, and the search that matches nothing is not applied on this tab.
    expect(cardIds()).toEqual(['m1']);

    const statusBtn = (f: string) => document.querySelector<HTMLElement>(`.status-btn[data-filter="${f}"]`)!;
    statusBtn('live').click();
    expect(cardIds()).toEqual(['m3']);
    expect($$('.status-btn.active').map((b) => b.dataset.filter)).toEqual(['live']);

    // m4 is completed but not joined, so the list stays empty and the panel for this status
    // appears.
    statusBtn('completed').click();
    expect(emptyTitle()).toBe('No Completed Matches');
    expect(feed().querySelector('.feed-empty')?.classList.contains('tint-green')).toBe(true);
    expect(feed().querySelector('.feed-empty-btn')).toBeNull();

    // A new Set is assigned instead of emptying the old one, because the feed passes the Set
    // itself among the values its selection depends on.
    state.MY_REGISTERED_IDS = new Set();
    statusBtn('upcoming').click();
    expect(emptyTitle()).toBe('No Upcoming Matches');
    expect(feed().querySelector('.feed-empty')?.classList.contains('tint-blue')).toBe(true);
    // The Upcoming panel's button runs browseAll, which switches to the All tab.
    feed().querySelector<HTMLButtonElement>('.feed-empty-btn')?.click();

    // back on All, the search and category apply again
    expect(view.currentMatchTab).toBe('all');
    expect(isHidden('my-matches-status-bar')).toBe(true);
    // Switching tabs does not clear the query or the category. Matches are loaded, so the panel
    // says none were found, not that none are scheduled.
    expect(emptyTitle()).toBe('No matches found');
  });

  it('a joined match moves from Upcoming to Live as its start passes, and its card stops offering entry', () => {
    // The clock is faked before the first draw, so the timer for the next phase change is set on
    // the fake clock. Advancing it moves Date.now() as well, from 14:00 to 14:10, 15:10 and
    // finally 16:00.
    vi.useFakeTimers({ now: Date.parse('2024-05-12T14:00:00Z') });
    load([
      { id: 's1', mode: 'SOLO', startsAt: '2024-05-12T14:10:00Z' },
      { id: 's2', mode: 'SOLO', startsAt: '2024-05-12T16:00:00Z' },
    ]);
    // s1 is joined and starts after ten minutes; s2 is not joined and starts after two hours, so
    // it shows what happens to a card that still offers entry.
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
    // At 15:10, an hour after its start, s1 has left Live without any new data, and the Completed
    // filter finds it.
    vi.advanceTimersByTime(60 * 60_000);
    expect(emptyTitle()).toBe('No Live Matches');
    document.querySelector<HTMLElement>('.status-btn[data-filter="completed"]')?.click();
    expect(cardIds()).toEqual(['s1']);
    switchMatchTab('all');
    // 15:10 plus 50 minutes is 16:00, exactly the start of s2, so the boundary itself already
    // counts as closed.
    vi.advanceTimersByTime(50 * 60_000);
    expect(action('s2')).toBe('Registration Closed');
  });

  it('the Live empty state is red and has no button', () => {
    // m3 is live but not joined here, so the My tab's Live list is empty although the data holds a
    // live match.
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
    // m3 is found through its mode, 'CLASH SQUAD', although the category is written in another
    // case.
    expect(cardIds()).toEqual(['m3']);
    expect($$('.category-card.active').map((c) => c.dataset.reward)).toEqual(['Clash Squad']);
    document.querySelector<HTMLElement>('.category-card[data-reward="Free Matches"]')?.click();
    expect(cardIds()).toEqual(['m4']);
    document.querySelector<HTMLElement>('.category-card[data-reward="All"]')?.click();
    expect(cardIds()).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('"Reset Filters" resets the criteria only: a search that empties the feed stays', () => {
    load();
    // The filter object is replaced by a copy, not edited in place, since the feed hands the
    // object itself to its selection as one of the values to compare. No loaded fee, 40 at the
    // highest, counts as HIGH.
    view.activeFilter = { ...view.activeFilter, fee: 'HIGH' };
    renderMatchFeed();
    expect(emptyTitle()).toBe('No matches found');
    feed().querySelector<HTMLButtonElement>('.feed-empty-btn')?.click();
    expect(view.activeFilter.fee).toBe('ALL');
    slideFeedWindow(); // as the task after a fresh draw's frame: the cards around the screen
    expect(cardIds()).toHaveLength(4);
    expect(byId('toast')?.textContent).toContain('Filters reset to default');

    // Now the search alone empties the feed. The same button is pressed, and both the text and the
    // empty panel must survive it.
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
    // Setting the value from script fires no input event, so the helper dispatches one to reach
    // the search handler.
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    type('   ');
    expect(isHidden('match-search-clear')).toBe(true);
    type('k');
    vi.advanceTimersByTime(40);
    // The second key comes at 40 ms and restarts the wait, moving the rebuild from 60 to 100 ms.
    // At 99 ms the four old cards are still there, and the last millisecond brings the new result.
    type('ka');
    vi.advanceTimersByTime(59);
    expect(cardIds()).toHaveLength(4);
    // The clear button follows the text at once; only the redraw waits for the debounce.
    expect(isHidden('match-search-clear')).toBe(false);
    vi.advanceTimersByTime(1);
    // 'ka' is found in m2's map, Kalahari, not in its title.
    expect(cardIds()).toEqual(['m2']);

    // No field of m3 contains '4v4', so this match depends on the search knowing the term for its
    // mode.
    type('4v4');
    vi.advanceTimersByTime(60);
    expect(cardIds()).toEqual(['m3']);

    document.querySelector<HTMLElement>('[data-action="search-clear"]')?.click();
    expect([input.value, isHidden('match-search-clear')]).toEqual(['', true]);
    // Clearing goes through the same debounce as typing, so the full list returns after another 60
    // ms.
    vi.advanceTimersByTime(60);
    expect(cardIds()).toHaveLength(4);
  });

  it('the back button empties a non-blank search and then is left to the phone', () => {
    load();
    renderMatchFeed();
    const input = byId<HTMLInputElement>('match-search-input')!;
    // The field and the view's query are set together because no input event is fired. A field of
    // blanks counts as empty, so the back button must not be used up on it.
    input.value = '   ';
    view.searchQuery = '   ';
    expect(clearSearchForBack()).toBe(false);

    input.value = 'wars';
    view.searchQuery = 'wars';
    renderMatchFeed();
    expect(cardIds()).toEqual(['m2']);
    // Makes the matches screen the active one by hand before the back button is pressed.
    document.querySelector<HTMLElement>('.screen.active')?.classList.remove('active');
    byId('screen-matches')?.classList.add('active');
    expect(handleHardwareBack()).toBe('handled');
    // No time is advanced here: unlike the clear button, the back rule cancels any pending search
    // and redraws immediately. The next press finds an empty field and returns 'unhandled'.
    expect([input.value, view.searchQuery, cardIds().length]).toEqual(['', '', 4]);
    expect(handleHardwareBack()).toBe('unhandled');
  });
});

describe('redraws', () => {
  it('a pass with the same data touches nothing; a changed match swaps only its card', () => {
    // the countdown ticker's own writes are not the feed's: its second may pass on a slow machine
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    load();
    renderMatchFeed();
    // Brings in the cards around the screen first, so that filling the window later is not
    // mistaken for a redraw.
    slideFeedWindow();
    const before = $$<HTMLElement>('#match-feed .match-card');
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(feed(), { subtree: true, childList: true, attributes: true, characterData: true });

    load(); // the same list again: the normaliser gives the same records
    renderMatchFeed();
    renderMatchFeed();
    // takeRecords returns queued changes synchronously. The test never awaits, so the observer's
    // callback has had no chance to take them first.
    expect(observer.takeRecords()).toEqual([]);

    // Only m2 differs. Its 12 players in squads of four make 3 teams, and 48 slots make 12, which
    // gives the '3 / 12 Teams' checked below.
    load(SERVER.map((m) => (m.id === 'm2' ? { ...m, registeredCount: 12 } : m)));
    renderMatchFeed();
    observer.takeRecords();
    observer.disconnect();
    const after = $$<HTMLElement>('#match-feed .match-card');
    // Compares elements by identity, so a card rebuilt with equal content would still fail. Only
    // the second place, m2, may hold a new element.
    expect(after.map((c, i) => c === before[i])).toEqual([true, false, true, true]);
    expect(after[1]?.querySelector('.mc-fill')?.firstChild?.textContent).toBe('3 / 12 Teams');
  });

  it('a change of joined matches or language redraws the cards', () => {
    load();
    renderMatchFeed();
    const first = $$<HTMLElement>('#match-feed .match-card')[0];
    // The match records stay the same; the joined ids alone must be enough to replace m1's card,
    // and further down the language alone.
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
    // The first draw builds cards and restarts the ticker; the second changes nothing, so
    // drawCards reports no change and the call is skipped.
    expect(ticker).toHaveBeenCalledTimes(1);
    withdraw('restartCountdownTicker');
  });
});

describe('a long feed: only the cards on or near the screen exist', () => {
  // The varying fields follow the index i, while the id adds `from`. So many(10, 1000) gives g1000
  // to g1009 with the same modes, fees and counts as g0 to g9.
  const many = (n: number, from = 0): ServerMatch[] =>
    Array.from({ length: n }, (_x, i) => ({
      id: `g${from + i}`,
      startsAt: LATER,
      title: `Game ${from + i}`,
      mode: i % 3 === 0 ? 'CLASH SQUAD' : 'SOLO',
      map: 'Bermuda',
      entryFee: 10 + (i % 5),
      prizePool: 200,
      maxSlots: 48,
      registeredCount: i % 48,
      ...(i % 4 === 1 ? { matchType: 'KILL', perKillReward: 15 } : {}),
    }));
  const screen = () => feed().closest<HTMLElement>('.screen')!;
  /** The page has no layout here: the feed starts 200 px down the screen, which scrolls. */
  const FEED_AT = 200;
  // The height counted for one card. With no layout to measure, the paddings and scroll positions
  // below are whole multiples of it.
  const slot = CARD_HEIGHT_GUESS + 16;
  // Calls slideFeedWindow directly, so the cards are in place when it returns and no scroll event
  // has to be awaited.
  function scrollTo(y: number): void {
    screen().scrollTop = y;
    slideFeedWindow();
  }
  const card = (id: string) => feed().querySelector<HTMLElement>(`.match-card[data-match-id="${id}"]`);
  const text = (c: HTMLElement | null, sel: string) => c?.querySelector(sel)?.textContent;

  beforeEach(() => {
    // Ties the feed's top to the scroll position: at scrollTop 200 it is 0, and at FEED_AT + 150 *
    // slot the top of the card at index 150 meets the top of the screen. The outer beforeEach has
    // already booted, so the spy sits on this test's feed.
    vi.spyOn(feed(), 'getBoundingClientRect').mockImplementation(
      () => ({ top: FEED_AT - screen().scrollTop }) as DOMRect,
    );
    provide('restartCountdownTicker', () => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    withdraw('restartCountdownTicker');
    withdraw('matchResultLine');
    withdraw('viewMatchDetails');
  });

  it("draws a screenful and a screen around it, in place, with the list's size and each card's place", async () => {
    load(many(300));
    renderMatchFeed();
    // the draw itself builds the screen's cards only; a task after the next frame those around them
    const onScreen = cardIds();
    expect(onScreen).toEqual(['g0', 'g1']);
    // Two of the 300 cards are built, so 298 slots of padding stand below them.
    expect(Number.parseFloat(feed().style.paddingBottom)).toBe(298 * slot);
    // Waits for a frame and then a task, the same order in which the feed adds the surrounding
    // cards.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const first = cardIds();
    expect(first.slice(0, 2)).toEqual(onScreen);
    expect(first.length).toBeGreaterThan(2);
    expect(first.length).toBeLessThan(12);
    // the padding stands for the cards not drawn: the feed is as tall as the whole list
    expect(Number.parseFloat(feed().style.paddingBottom)).toBe((300 - first.length) * slot);
    expect(feed().getAttribute('role')).toBe('feed');

    scrollTo(FEED_AT + 150 * slot);
    const mid = cardIds();
    expect(mid).toContain('g150');
    expect(mid).not.toContain('g0');
    const from = Number(mid[0]?.slice(1));
    // The drawn ids must run on without a gap from the first one, and the padding above must equal
    // the number of cards skipped before it.
    expect(mid).toEqual(Array.from({ length: mid.length }, (_x, i) => `g${from + i}`));
    expect(Number.parseFloat(feed().style.paddingTop)).toBe(from * slot);
    const c = card('g150')!;
    // Positions count from 1, so index 150 is announced as 151, out of the whole list and not just
    // the drawn cards.
    expect([c.getAttribute('aria-posinset'), c.getAttribute('aria-setsize')]).toEqual(['151', '300']);

    // the bottom and back
    scrollTo(FEED_AT + 300 * slot);
    expect(cardIds().at(-1)).toBe('g299');
    // With the last card drawn nothing is left to stand for below, and the padding is removed
    // instead of being set to zero.
    expect(feed().style.paddingBottom).toBe('');
    scrollTo(0);
    expect(cardIds()).toEqual(first);

    // a card brought in by scrolling opens its details
    const details = vi.fn();
    provide('viewMatchDetails', details);
    scrollTo(FEED_AT + 150 * slot);
    card('g150')?.querySelector<HTMLElement>('.mc-media img')?.click();
    expect(details).toHaveBeenCalledWith('g150');
  });

  it('a card that comes back shows its match as it is now, entirely; an unchanged one comes back as it was', () => {
    const list = many(300);
    load(list);
    renderMatchFeed();
    // Both elements are kept so they can be compared by identity on return: g0 will have changed
    // by then, g1 will not.
    const g0 = card('g0')!;
    const g1 = card('g1')!;
    expect([text(g0, '.mc-title'), g0.dataset.variant, text(g0, '.mc-action')]).toEqual([
      'Game 0',
      'clash',
      'JOIN MATCH',
    ]);
    scrollTo(FEED_AT + 100 * slot);
    expect(card('g0')).toBeNull();

    // while g0 is away: it is joined, renamed, per-kill and fuller, and has a result line
    load(
      list.map((m) =>
        m.id === 'g0'
          ? {
              ...m,
              title: 'Renamed',
              mode: 'SOLO',
              matchType: 'KILL',
              perKillReward: 25,
              registeredCount: 47,
            }
          : m,
      ),
    );
    state.MY_REGISTERED_IDS = new Set(['g0']);
    // The result line is provided while g0 is off screen, so it can only show up if the returning
    // card is brought up to date. The other matches get undefined and no line.
    provide('matchResultLine', (id: string) =>
      id === 'g0'
        ? {
            key: 'won',
            build: () =>
              Object.assign(document.createElement('div'), {
                className: 'mc-result',
                textContent: '#1 • 5 kills • ₹50',
              }),
          }
        : undefined,
    );
    renderMatchFeed();
    scrollTo(0);
    const back = card('g0')!;
    expect(back).not.toBe(g0);
    // The expected figures follow from the new data: 25 per kill, the entry fee of 10 + 0 % 5 =
    // 10, and 48 slots less 47 players leaving 1.
    expect({
      title: text(back, '.mc-title'),
      variant: back.dataset.variant,
      figures: [...back.querySelectorAll('.mc-figure')].map((f) => f.textContent),
      pills: [...back.querySelectorAll('.mc-pill')].map((f) => f.textContent),
      left: text(back, '.mc-left'),
      action: text(back, '.mc-action'),
      result: text(back, '.mc-result'),
    }).toEqual({
      title: 'Renamed',
      variant: 'bounty',
      figures: ['₹25', '₹10'],
      pills: ['Bounty Rules', 'Guaranteed Slot'],
      left: '1 spots left',
      action: 'REGISTERED • VIEW DETAILS',
      result: '#1 • 5 kills • ₹50',
    });
    // g1 did not change: the same element, its picture never set again
    expect(card('g1')).toBe(g1);
    expect(feed().querySelectorAll('[data-countdown]')).toHaveLength(cardIds().length);
  });

  it('a poll that changes matches touches only the drawn cards that changed, and keeps the card under the finger in place', () => {
    const list = many(300);
    load(list);
    renderMatchFeed();
    // Stops 40 px into g150, so that the later check also covers the offset within a card.
    scrollTo(FEED_AT + 150 * slot + 40);
    const drawn = new Map(cardIds().map((id) => [id, card(id as string)]));
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((r) => seen.push(...r));
    observer.observe(feed(), { subtree: true, childList: true, attributes: true, characterData: true });

    // a change far away touches nothing
    load(list.map((m) => (m.id === 'g5' ? { ...m, registeredCount: 40 } : m)));
    // g5 goes from 5 to 40 players but lies far above the drawn cards, so not a single change to
    // the page is allowed.
    renderMatchFeed();
    expect(observer.takeRecords()).toEqual([]);

    // one drawn match changes: only its card is swapped
    load(list.map((m) => (m.id === 'g151' ? { ...m, registeredCount: 40 } : m)));
    renderMatchFeed();
    // g151 had 151 % 48 = 7 players and now has 40. The cards around it must still be the elements
    // noted before.
    expect(cardIds().filter((id) => card(id as string) !== drawn.get(id as string))).toEqual(['g151']);
    observer.disconnect();

    // ten matches come in above: the screen moves with them, g150 stays where the finger is
    const at = card('g150')!;
    load([...many(10, 1000), ...list]);
    renderMatchFeed();
    // Ten cards in front move g150 from index 150 to 160. The scroll position grows by ten slots
    // and keeps the 40 px, while the element stays the same and only its announced place becomes
    // 161.
    expect(screen().scrollTop).toBe(FEED_AT + 160 * slot + 40);
    expect(card('g150')).toBe(at);
    expect(at.getAttribute('aria-posinset')).toBe('161');
  });
});
