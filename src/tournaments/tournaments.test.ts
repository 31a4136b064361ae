/*
 * Plays whole synchronisation passes against staged backend replies and checks what the page then
 * shows of match results and tournaments. A fresh app is started before each test; stage() puts
 * canned replies behind fetch, loadDataFromBackend() runs one pass over them, and the assertions
 * read the DOM. What a pass fetched stays in memory for the rest of the test, so calling stage()
 * again and running another pass plays a later moment of the same backend. Small builders make the
 * matches, result rows and routes, each letting a test override just the fields it cares about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { loadDataFromBackend } from '../backend/sync.ts';
import { setMyMatchesFilter, switchMatchTab } from '../catalogue/feed.ts';
import { SETTINGS } from '../shell/config.ts';
import { $$, byId } from '../shell/dom.ts';
import { withdraw } from '../shell/registry.ts';
import { resetSharedState, state } from '../shell/state.ts';
import { usePhoneZone } from '../test-zone.ts';
import { notifyTournament } from './tournaments.ts';

/**
 * A reply without a status is sent as 200, and one without delayMs is answered without waiting.
 */
type Route = { status?: number; body: unknown; delayMs?: number };

/** Stages the backend's replies by path; a path not staged answers 404, as a backend without it. */
function stage(routes: Record<string, Route>): string[] {
  // Each call makes a new list and a new stub, so the returned paths hold just the requests made
  // from this staging until the next one.
  const paths: string[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname.replace(/^\/api/, '');
    paths.push(path);
    const route = routes[path] ?? { status: 404, body: { success: false, message: 'No such endpoint' } };
    if (route.delayMs) await new Promise((r) => setTimeout(r, route.delayMs));
    const text = JSON.stringify(route.body);
    // Just status and text() exist on this object; code that reads json(), ok or headers from a
    // reply would find them undefined here.
    return { status: route.status ?? 200, text: async () => text } as Response;
  });
  return paths;
}

/**
 * The default status stands for a finished match whose results are out; tests for earlier stages
 * override it with COMPLETED, LIVE or UPCOMING.
 */
const match = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Match ${id}`,
  mode: 'SOLO',
  map: 'Bermuda',
  entryFee: 10,
  prizePool: 500,
  status: 'RESULT_DECLARED',
  ...extra,
});

/**
 * The moment the payout cases are measured against: whether the oldest held transaction lies
 * before or after it decides between "Processing" and no claim.
 */
const DECLARED = '2026-12-24T08:00:00.000Z';

const results = (rows: Record<string, unknown>[]) => ({
  body: { success: true, declaredAt: DECLARED, results: rows },
});

/**
 * The figures follow from the rank: rank 1 gets 9 kills, 19 points and a prize of 300, rank 3 gets
 * 7, 17 and 100, and rank 12 gets 0, 8 and 0. Fields in extra win, being spread last.
 */
const row = (rank: number, extra: Record<string, unknown> = {}) => ({
  rank,
  name: `Player${rank}`,
  kills: 10 - Math.min(rank, 10),
  points: 20 - rank,
  prize: rank <= 3 ? 100 * (4 - rank) : 0,
  isMe: false,
  ...extra,
});

/** The routes of one signed-in pass for player u1, joined to `joined`. */
function passRoutes(
  matches: unknown[],
  joined: string[],
  extra: Record<string, Route> = {},
): Record<string, Route> {
  // The u1 in these paths must match the CURRENT_USER_ID set before each test, or the requests
  // fall through to the 404 reply. Since extra is spread last, it can replace a base route as well
  // as add one.
  return {
    '/users/profile/u1': { body: { success: true, user: { id: 'u1', name: 'Tester' }, wallet: {} } },
    '/matches/my-matches/u1': { body: { success: true, matches: joined.map((id) => ({ id })) } },
    '/matches': { body: { success: true, matches } },
    ...extra,
  };
}

const transactions = (list: unknown[]): Record<string, Route> => ({
  '/wallet/u1/transactions': { body: { success: true, transactions: list } },
});

// The shared state is reset first, so that the addresses and the player set afterwards survive it.
// startSession: false leaves the passes to the tests, which run them by calling
// loadDataFromBackend() themselves.
beforeEach(() => {
  resetSharedState();
  SETTINGS.PRODUCTION_API_BASE = 'http://backend.test/api';
  SETTINGS.SECOND_API_BASE = '';
  SETTINGS.DEV_API_BASE = '';
  state.API_BASE = 'http://backend.test/api';
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
  withdraw('loadCommunityFeed');
  state.CURRENT_USER_ID = 'u1';
});

// The stubbed fetch has to go here, because the shared setup stops the app and empties the page
// but leaves stubbed globals in place.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Chosen before the pass runs, so the feed that the pass draws is the one listing the player's
 * finished matches, where the result line appears.
 */
const completedTab = () => {
  switchMatchTab('my');
  setMyMatchesFilter('completed');
};
/**
 * Null covers both a card without a result line and a match with no card at all, so a test
 * expecting null may need to check separately that cards were drawn.
 */
const resultOf = (id: string) => document.querySelector<HTMLElement>(`[data-match-id="${id}"] .mc-result`);

describe('the result line of a finished match', () => {
  // a phone in India: dates are the phone's
  usePhoneZone('Asia/Kolkata');
  const me = (rank: number, kills: number, prize: number) => row(rank, { kills, prize, isMe: true });
  // The times are in UTC and the texts five and a half hours later: a credit at 09:00 reads 2:30
  // PM, and a hold until 13:10 reads 6:40 PM. In the processing case the oldest transaction, 23
  // December, precedes the declaration, so a credit would be in the list if there were one. In the
  // case starting after the declaration, the only transaction is from 11:00 against 08:00, so
  // payoutOf returns null although 125 is due.
  const cases: {
    name: string;
    rows: Record<string, unknown>[];
    txs: unknown[];
    line: string | null;
    payout: string | null;
  }[] = [
    {
      name: 'credited: a winnings transaction of the match is held',
      rows: [row(1), row(2), me(3, 4, 120)],
      txs: [
        { id: 9, type: 'MATCH_WINNING', amount: 120, matchId: 'm1', createdAt: '2026-12-24T09:00:00.000Z' },
        { id: 8, type: 'MATCH_ENTRY', amount: 10, matchId: 'm1', createdAt: '2026-12-23T09:00:00.000Z' },
      ],
      line: '#3 • 4 kills • ₹120',
      payout: 'Credited 24 Dec, 2:30 PM',
    },
    {
      name: 'processing: a prize is due and no credit is held (the entry fee does not count)',
      rows: [me(1, 8, 300)],
      txs: [{ id: 8, type: 'MATCH_ENTRY', amount: 10, matchId: 'm1', createdAt: '2026-12-23T09:00:00.000Z' }],
      line: '#1 • 8 kills • ₹300',
      payout: 'Processing',
    },
    {
      name: 'held: the organiser holds the prize until a moment, unless a result is disputed',
      rows: [row(1, { kills: 2, prize: 75, isMe: true, heldUntil: '2026-12-24T13:10:00.000Z' })],
      txs: [{ id: 8, type: 'MATCH_ENTRY', amount: 10, matchId: 'm1', createdAt: '2026-12-23T09:00:00.000Z' }],
      line: '#1 • 2 kills • ₹75',
      payout: '₹75 • credited at 6:40 PM unless a result is disputed',
    },
    {
      name: 'no prize: the line without a payout state',
      rows: [row(1), me(7, 1, 0)],
      txs: [],
      line: '#7 • 1 kills • ₹0',
      payout: null,
    },
    {
      name: 'the held transactions start after the declaration: no claim either way',
      rows: [me(2, 3, 125)],
      txs: [{ id: 20, type: 'DEPOSIT', amount: 100, createdAt: '2026-12-24T11:00:00.000Z' }],
      line: '#2 • 3 kills • ₹125',
      payout: null,
    },
    { name: 'not in the results: nothing', rows: [row(1), row(2)], txs: [], line: null, payout: null },
  ];

  // One pass is enough: m1 is joined and finished, so syncResults fetches its results before the
  // feed is redrawn with the line.
  it.each(cases)('$name', async ({ rows, txs, line, payout }) => {
    stage(passRoutes([match('m1')], ['m1'], { ...transactions(txs), '/matches/m1/results': results(rows) }));
    completedTab();
    await loadDataFromBackend();
    const el = resultOf('m1');
    // A missing element becomes null, which lets one pair of assertions serve the case with no
    // line at all and those with a line but no payout text.
    expect(el?.querySelector('.mc-result-line')?.textContent ?? null).toBe(line);
    expect(el?.querySelector('.mc-payout')?.textContent ?? null).toBe(payout);
  });

  it('shows nothing before results, then follows the declaration and the credit without redrawing others', async () => {
    // The prize of 300 with no transactions held gives "Processing": payoutOf compares dates only
    // when there is at least one transaction.
    const declared = results([row(1, { isMe: true, prize: 300 })]);
    const paths = stage(
      passRoutes([match('m1', { status: 'COMPLETED' }), match('m2', { status: 'LIVE' })], ['m1', 'm2'], {
        ...transactions([]),
        '/matches/m1/results': { body: { success: false, message: 'Results are not declared yet' } },
      }),
    );
    completedTab();
    await loadDataFromBackend();
    // Shows that the feed did draw a card, so the missing result line below is not down to an
    // empty feed.
    expect(byId('match-feed')?.querySelector('.match-card')).not.toBeNull();
    // The refusal leaves no sheet held, but the ask is still remembered with the status COMPLETED
    // and its time.
    expect(resultOf('m1')).toBeNull();
    // only the finished joined match is asked about, and not again at once
    expect(paths.filter((p) => p.endsWith('/results'))).toEqual(['/matches/m1/results']);
    // The status is still COMPLETED and less than RESULTS_RETRY_MS (15 seconds) has passed since
    // the ask, so isDue is false and the pass sends no results request.
    const soon = stage(passRoutes([match('m1', { status: 'COMPLETED' })], ['m1'], transactions([])));
    await loadDataFromBackend();
    expect(soon.some((p) => p.endsWith('/results'))).toBe(false);

    // the declaration changes the status: asked again

    stage(
      passRoutes([match('m1'), match('m2', { status: 'LIVE' })], ['m1', 'm2'], {
        ...transactions([]),
        '/matches/m1/results': declared,
      }),
    );
    // m1 now has the status RESULT_DECLARED, which differs from the remembered COMPLETED, so it is
    // due at once without the 15 seconds having to pass.
    await loadDataFromBackend();
    expect(resultOf('m1')?.textContent).toContain('Processing');

    // KILL_REWARD counts as a payout just as MATCH_WINNING does. 09:30 UTC reads 3:00 PM on this
    // phone.
    const credit = { type: 'KILL_REWARD', amount: 300, matchId: 'm1', createdAt: '2026-12-24T09:30:00.000Z' };
    const again = stage(
      passRoutes([match('m1'), match('m2', { status: 'LIVE' })], ['m1', 'm2'], transactions([credit])),
    );
    // The sheet is unchanged, yet the card must follow the credit: the line's key includes the
    // payout kind and text, so it differs from the drawn one and syncResults redraws the feed.
    await loadDataFromBackend();
    expect(resultOf('m1')?.querySelector('.mc-payout')?.textContent).toBe('Credited 24 Dec, 3:00 PM');
    // declared results are final: not asked for again
    expect(again.some((p) => p.endsWith('/results'))).toBe(false);
  });
});

describe('results on the details screen', () => {
  it('take the slot grid’s place: the top ten, then the player’s own row below them', async () => {
    // Index 11 is rank 12, two places below the cut at TOP_ROWS, so the table has to add the
    // player's row after a gap.
    const rows = Array.from({ length: 14 }, (_, i) =>
      row(i + 1, i === 11 ? { isMe: true, name: 'MeTwelve' } : {}),
    );
    stage(passRoutes([match('m1')], ['m1'], { ...transactions([]), '/matches/m1/results': results(rows) }));
    await loadDataFromBackend();
    const view = await import('../entry/details.ts');
    // No waiting is needed after this call: m1 is joined, so the pass already holds its results
    // and fillMatchResults draws them straight away.
    view.viewMatchDetails('m1');

    const card = byId('dt-results-card');
    expect(card?.hidden).toBe(false);
    expect(byId('dt-slot-card')?.hidden).toBe(true);
    expect(byId('dt-action-bar')?.hidden).toBe(true);
    // The heading row is filtered out by its class, and the gap has no rs-row class, so neither
    // shows up among the ranks. Ranks 11, 13 and 14 are the ones left out.
    const ranks = $$('#dt-results-card .rs-row:not(.rs-head) .rs-rank').map((el) => el.textContent);
    expect(ranks).toEqual(['#1', '#2', '#3', '#4', '#5', '#6', '#7', '#8', '#9', '#10', '#12']);
    const mine = $$<HTMLElement>('#dt-results-card .rs-me');
    expect(mine).toHaveLength(1);
    // The cells run together in column order: rank #12, the name with its "You" mark, 0 kills, 8
    // points and a prize of ₹0.
    expect(mine[0]?.textContent).toBe('#12MeTwelveYou08₹0');
    expect(card?.querySelector('.rs-gap')).not.toBeNull();
    // results come before the rules, and every row is one tap away
    const order = $$('#details-body > .card').map((el) => el.id || el.className);
    // The results card is found by its id, while the rules card, having none, is found by its
    // class names.
    expect(order.indexOf('dt-results-card')).toBeLessThan(order.indexOf('card dt-rules-card'));
    const all = card?.querySelector<HTMLButtonElement>('.rs-all');
    expect(all?.textContent).toBe('Show all 14');
    // The click records m1 as the match to show in full and redraws at once. The full list already
    // contains the player's row in its place, so the gap goes, and so does the button.
    all?.click();
    expect($$('#dt-results-card .rs-row:not(.rs-head)')).toHaveLength(14);
    expect(card?.querySelector('.rs-gap, .rs-all')).toBeNull();
  });

  it('stay out of a match the backend declared nothing for, and out of an unfinished one', async () => {
    // Nobody is joined, so the pass asks for no results; it is opening m1 that sends the request,
    // which meets the 404. m2 is unfinished and is not asked about.
    stage(passRoutes([match('m1'), match('m2', { status: 'UPCOMING' })], [], transactions([])));
    await loadDataFromBackend();
    const view = await import('../entry/details.ts');
    for (const id of ['m1', 'm2']) {
      view.viewMatchDetails(id);
      // Gives the request started by opening the screen a turn to settle, so that a card wrongly
      // shown by a late reply would be caught.
      await new Promise((r) => setTimeout(r, 0));
      // The card is created only when there are results to show, so one that does not exist counts
      // as hidden.
      expect(byId('dt-results-card')?.hidden ?? true).toBe(true);
      expect(byId('dt-slot-card')?.hidden).toBe(false);
    }
  });

  it('backend names are text, never markup', async () => {
    // With markup as the name, an img element in the card would mean it had been parsed as HTML;
    // the literal text must appear instead.
    const rows = [row(1, { name: '<img src=x onerror=alert(1)>' })];
    stage(passRoutes([match('m1')], [], { ...transactions([]), '/matches/m1/results': results(rows) }));
    await loadDataFromBackend();
    const view = await import('../entry/details.ts');
    view.viewMatchDetails('m1');
    // The match is not joined, so its results are fetched only after the screen opens and the card
    // appears some time later.
    await vi.waitFor(() => expect(byId('dt-results-card')?.hidden).toBe(false));
    expect(byId('dt-results-card')?.querySelector('img')).toBeNull();
    expect(byId('dt-results-card')?.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('the Tournaments tab', () => {
  // The id "gone" matches none of the staged matches, which lets the listing test see such an
  // entry being dropped.
  const cup = {
    id: 't1',
    title: 'Weekly Cup',
    status: 'LIVE',
    startsAt: '2026-12-24T12:30:00.000Z',
    prizePool: 5000,
    matchIds: ['m1', 'm2', 'gone'],
    pointsTable: { placement: [12, 9, 8], perKill: 1 },
    registrationOpen: false,
    subscribed: false,
  };
  const soon = { ...cup, id: 't2', title: 'Sunday Series', status: 'UPCOMING', matchIds: [] };
  // The player is at index 24, which is rank 25, so that row must be found well down a list of 30.
  const standings = {
    success: true,
    standings: Array.from({ length: 30 }, (_, i) => ({
      rank: i + 1,
      name: `P${i + 1}`,
      played: 2,
      booyahs: i === 0 ? 1 : 0,
      kills: 30 - i,
      points: 60 - i,
      isMe: i === 24,
    })),
  };
  // No match is joined here, so the passes send no results requests; extra can add the notify
  // route that a test needs.
  const tabRoutes = (extra: Record<string, Route> = {}) =>
    passRoutes([match('m1'), match('m2', { status: 'UPCOMING', title: 'Round Two' })], [], {
      ...transactions([]),
      '/tournaments': { body: { success: true, tournaments: [cup, soon] } },
      '/tournaments/t1/standings': { body: standings },
      ...extra,
    });
  const promo = () => document.querySelector<HTMLElement>('#screen-tournaments .promo-card');

  it('keeps the static card when the backend lists no tournaments', async () => {
    // The undefined reply leaves /tournaments unstaged, so it answers 404 and the held list stays
    // null; the second reply makes it an empty array. Both must look the same to the player.
    for (const reply of [undefined, { body: { success: true, tournaments: [] } }]) {
      stage(
        passRoutes([match('m1')], [], { ...transactions([]), ...(reply ? { '/tournaments': reply } : {}) }),
      );
      await loadDataFromBackend();
      expect(promo()?.hidden).toBe(false);
      expect(byId('tournament-list')?.hidden).toBe(true);
      expect(promo()?.textContent).toContain('NOTIFY ME');
    }
  });

  it('lists each tournament with status, start, pool and its matches; a match opens its details', async () => {
    stage(tabRoutes());
    await loadDataFromBackend();
    expect(promo()?.hidden).toBe(true);
    const cards = $$<HTMLElement>('#tournament-list .tn-card');
    expect(cards.map((c) => c.dataset.tournamentId)).toEqual(['t1', 't2']);
    const first = cards[0] as HTMLElement;
    expect(first.querySelector('.tn-title')?.textContent).toBe('Weekly Cup');
    expect(first.querySelector('.tn-status')?.textContent).toBe('LIVE');
    expect(first.querySelector('.tn-figure.gold')?.textContent).toBe('₹5,000');
    // The start is 12:30 UTC, which is still 24 December as far as eleven hours ahead, where it is
    // 23:30.
    expect(first.textContent).toContain('24 Dec');
    // a match the feed no longer holds is left out
    expect($$('.tn-card[data-tournament-id="t1"] .tn-match-title').map((e) => e.textContent)).toEqual([
      'Match m1',
      'Round Two',
    ]);
    // Both fixtures have registrationOpen false, so that flag is not what gives the upcoming one
    // its button and the live one none.
    expect(first.querySelector('.tn-notify')).toBeNull();
    expect(cards[1]?.querySelector('.tn-notify')?.textContent).toBe('NOTIFY ME');

    // The second match listed is m2, the one titled "Round Two".
    first.querySelectorAll<HTMLElement>('.tn-match')[1]?.click();
    expect(state.selectedMatchId).toBe('m2');
    expect(byId('screen-details')?.classList.contains('active')).toBe(true);
  });

  it('opens the standings with the player’s own row, and an unchanged pass touches nothing', async () => {
    stage(tabRoutes());
    await loadDataFromBackend();
    document.querySelector<HTMLElement>('.tn-card[data-tournament-id="t1"] .tn-open')?.click();
    // Opening the standings sends a request, so the rows arrive later than the click.
    await vi.waitFor(() => expect($$('.tn-standings .st-row:not(.st-head)')).toHaveLength(30));
    const mine = $$<HTMLElement>('.tn-standings .st-me');
    expect(mine).toHaveLength(1);
    expect(mine[0]?.querySelector('.st-rank')?.textContent).toBe('#25');
    expect(document.querySelector('.tn-points')?.textContent).toBe('Points: 12, 9, 8 by rank • 1 per kill');

    const list = byId('tournament-list') as HTMLElement;
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((m) => changes.push(...m));
    watch.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    // The same replies are staged again to get a fresh list of paths, showing what this second
    // pass alone requests.
    const paths = stage(tabRoutes());
    await loadDataFromBackend();
    // Observer callbacks run as microtasks, and disconnect() discards records not yet delivered,
    // so a turn is given before it.
    await Promise.resolve();
    watch.disconnect();
    // Proves that the open standings were fetched again; without this, an empty list of changes
    // could just mean that the pass did nothing.
    expect(paths).toContain('/tournaments/t1/standings');
    expect(changes).toHaveLength(0);

    document.querySelector<HTMLElement>('.tn-back')?.click();
    expect($$('#tournament-list .tn-card')).toHaveLength(2);
  });

  it('says NOTIFY ME only after the backend confirmed it, and tells a refusal as it is', async () => {
    stage(
      tabRoutes({ '/tournaments/t2/notify': { body: { success: true, subscribed: true }, delayMs: 30 } }),
    );
    await loadDataFromBackend();
    const toast = () => byId('toast')?.querySelector('.toast-text')?.textContent ?? '';
    const button = () =>
      document.querySelector<HTMLButtonElement>('.tn-card[data-tournament-id="t2"] .tn-notify');
    // Left unawaited so the state in between can be seen: the button is disabled before the call
    // first yields, and the 30 ms delay keeps the reply away while the toast is checked.
    const sent = notifyTournament('t2');
    expect(button()?.disabled).toBe(true);
    expect(toast()).not.toContain('notification list');
    await sent;
    expect(toast()).toBe('You are added to the Sunday Series notification list!');
    expect(button()?.textContent).toBe("YOU'LL BE NOTIFIED");

    stage(
      tabRoutes({
        '/tournaments/t2/notify': { body: { success: false, message: 'Sign in again to continue' } },
      }),
    );
    // The pass replaces the whole held list, so the staged subscribed: false undoes the earlier
    // confirmation and makes the button ready for a second try.
    await loadDataFromBackend();
    expect(button()?.textContent).toBe('NOTIFY ME'); // the backend's list says not subscribed
    await notifyTournament('t2');
    expect(toast()).toBe('Sign in again to continue');
    expect(button()?.textContent).toBe('NOTIFY ME');
  });
});
