/*
 * Checks the match card from its figures up to its finished element. Raw matches pass through
 * normaliseMatch first, so the expected values cover the derived record as well as the card code
 * that reads it. The first two groups compare the plain results of cardFigures, fillTexts and
 * buttonState, with the time passed in where it matters. The last group builds real elements and
 * taps them, with operations put into the shared registry; its cleanup withdraws them and restores
 * the language, since both outlive a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MatchRecord, ServerMatch } from '../shell/match-record.ts';
import { provide, withdraw } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { buildMatchCard, buttonState, cardFigures, fillTexts } from './card.ts';
import { normaliseMatch } from './normalise.ts';

/**
 * The second argument overrides fields after normalising, and nothing is derived again from it.
 * That allows combinations set by hand, such as joined 2 with spotsLeft 1.
 */
const rec = (m: ServerMatch, after: Partial<MatchRecord> = {}) => ({ ...normaliseMatch(m), ...after });

/**
 * Flattens each cell to label=amount/pill/tap, with a dash for a cell that can't be tapped. Only
 * an undefined amount reads TBA, so a zero would show as 0. Amounts are the raw numbers, before
 * any rupee formatting.
 */
const figures = (r: MatchRecord) =>
  cardFigures(r).cells.map(
    (c) => `${c.label}=${c.amount === undefined ? 'TBA' : c.amount}/${c.pill}/${c.tap ?? '-'}`,
  );

describe('figure block', () => {
  // The variants are tried in order: Clash Squad, per-kill, then ranked. In the ranked squad row a
  // pool of 1000 with no first prize sent gives 600, while a single-winner row shows the first
  // prize it was sent, such as 40 out of a pool of 45.
  const cases: [string, MatchRecord, string[]][] = [
    [
      'Clash Squad ₹30 without prizes: win ₹54, pool ₹54',
      rec({ id: 'c', mode: 'CLASH SQUAD', entryFee: 30 }),
      [
        'WIN PRIZE=54/Winner Takes All/prize',
        'PRIZE POOL=54/100% Guaranteed/prize',
        'ENTRY FEE=30/Full Team Slot/-',
      ],
    ],
    [
      'Clash 1v1 takes one player slot',
      rec({ id: 'c1', mode: 'CLASH SQUAD', title: '1v1', entryFee: 10, prizePool: 20, firstPrize: 18 }),
      [
        'WIN PRIZE=18/Winner Takes All/prize',
        'PRIZE POOL=20/100% Guaranteed/prize',
        'ENTRY FEE=10/1 Player Slot/-',
      ],
    ],
    [
      'per-kill shows two cells and never the pool',
      rec({ id: 'k', matchType: 'KILL', perKillReward: 15, entryFee: 20, prizePool: 900 }),
      ['PER KILL=15/Bounty Rules/bounty', 'ENTRY FEE=20/Guaranteed Slot/-'],
    ],
    [
      'ranked squad: 60 % first prize, Top 3 Ranks',
      rec({ id: 'r', mode: 'SQUAD', entryFee: 40, prizePool: 1000 }),
      [
        '1st Prize=600/Top 3 Ranks/prize',
        'PRIZE POOL=1000/100% Guaranteed/prize',
        'ENTRY FEE=40/Guaranteed Slot/-',
      ],
    ],
    [
      'Lone Wolf that is not per-kill: single winner with the sent first prize',
      rec({ id: 'l', mode: '1V1', entryFee: 25, prizePool: 45, firstPrize: 40 }),
      [
        '1st Prize=40/Winner Takes All/prize',
        'PRIZE POOL=45/100% Guaranteed/prize',
        'ENTRY FEE=25/Guaranteed Slot/-',
      ],
    ],
    [
      'duo of 4 players counts as a single-winner match',
      rec({ id: 'd', mode: 'DUO', maxSlots: 4, entryFee: 10, prizePool: 35, firstPrize: 30 }),
      [
        '1st Prize=30/Winner Takes All/prize',
        'PRIZE POOL=35/100% Guaranteed/prize',
        'ENTRY FEE=10/Guaranteed Slot/-',
      ],
    ],
    [
      'no prize pool or fee sent: those figures read TBA',
      rec({ id: 'n', mode: 'SOLO' }),
      [
        '1st Prize=TBA/Top 3 Ranks/prize',
        'PRIZE POOL=TBA/100% Guaranteed/prize',
        'ENTRY FEE=TBA/Guaranteed Slot/-',
      ],
    ],
  ];
  it.each(cases)('%s', (_n, r, expected) => {
    // Compares the whole list, so an extra cell fails too: the per-kill row sends a pool of 900
    // and must still yield just two cells.
    expect(figures(r)).toEqual(expected);
  });
});

describe('fill line and button', () => {
  // Team matches count teams, not players: a squad match with 8 slots and 4 registered is 1 of 2
  // teams, and a duo match with 8 slots has 4 teams. For Clash Squad a registeredCount of 1
  // already means one team of two.
  it.each([
    [
      'team match with 1 left',
      rec({ id: '1', mode: 'SQUAD', maxSlots: 8, registeredCount: 4 }),
      '1 / 2 Teams',
      '1 Team Left',
    ],
    ['team match with more left', rec({ id: '2', mode: 'DUO', maxSlots: 8 }), '0 / 4 Teams', '4 Teams Left'],
    [
      'solo with 1 left (no singular)',
      rec({ id: '3', mode: 'SOLO', maxSlots: 10, registeredCount: 9 }),
      '9 / 10 Players',
      '1 spots left',
    ],
    [
      'full match',
      rec({ id: '4', mode: 'SOLO', maxSlots: 10, registeredCount: 10 }),
      '10 / 10 Players',
      'Match Full',
    ],
    ['Clash Squad', rec({ id: '5', mode: 'CLASH SQUAD', registeredCount: 1 }), '1 / 2 Teams', '1 Team Left'],
  ])('%s', (_n, r, taken, left) => {
    expect(fillTexts(r)).toMatchObject({ taken, left });
  });

  // every record starts at START; the button is asked `minutes` after it
  const START = '2024-05-12T14:30:00Z';
  // The row's own fields come after the defaults and win over them, so a row can shrink maxSlots
  // or change the status; the last argument is applied once the record is normalised.
  const at = (id: string, m: ServerMatch, after: Partial<MatchRecord> = {}) =>
    rec({ id, startsAt: START, maxSlots: 10, registeredCount: 3, ...m }, after);
  // The rows pin the order of the checks: joined first, then the reason a match takes no entry,
  // then full. That is why a match with 2 of 2 places taken is full an hour before its start but
  // closed 5 minutes after it.
  it.each([
    ['joined beats full', at('a', { maxSlots: 2, registeredCount: 2 }), true, -60, 'joined'],
    ['joined beats live', at('a', { status: 'LIVE' }), true, 10, 'joined'],
    ['full when no spot is left', at('b', { maxSlots: 2, registeredCount: 2 }), false, -60, 'full'],
    [
      'full when joined reaches the Clash limit',
      at('c', { mode: 'CLASH SQUAD' }, { joined: 2, spotsLeft: 1 }),
      false,
      -60,
      'full',
    ],
    ['open before the start', at('d', {}), false, -1, 'open'],
    ['registration closed from the start on', at('d', {}), false, 0, 'closed'],
    [
      'a full match past its start says so too',
      at('b', { maxSlots: 2, registeredCount: 2 }),
      false,
      5,
      'closed',
    ],
    ['under way by its status, before its start', at('d', { status: 'LIVE' }), false, -30, 'live'],
    ['finished by its status', at('d', { status: 'COMPLETED' }), false, -30, 'finished'],
    ['finished an hour after the start', at('d', {}), false, 60, 'finished'],
    [
      'a Sunday squad whose category says Clash has its 12 team places, not the 2 of a Clash',
      at('e', { title: 'Clash Championship', category: 'CLASH_SQUAD', maxSlots: 48, registeredCount: 8 }),
      false,
      -60,
      'open',
    ],
  ] as const)('%s', (_n, r, joined, minutes, expected) => {
    // Minutes become milliseconds around the fixed start, so -60 asks at 13:30 UTC and 60 at 15:30
    // UTC, whatever the real clock says.
    expect(buttonState(r, joined, Date.parse(START) + minutes * 60_000)).toBe(expected);
  });

  it('a card past its start offers no JOIN MATCH, in the words of the details screen', () => {
    const now = Date.parse(START);
    // The button state is worked out here and handed to buildMatchCard, whose default would use
    // the real clock instead of the chosen minute.
    const text = (m: ServerMatch, minutes: number) => {
      const r = at('t', m);
      return buildMatchCard(r, false, buttonState(r, false, now + minutes * 60_000)).querySelector(
        '.mc-action',
      )?.textContent;
    };
    expect([text({}, -1), text({}, 1), text({ status: 'LIVE' }, -30), text({}, 61)]).toEqual([
      'JOIN MATCH',
      'Registration Closed',
      'LIVE NOW',
      'View Results',
    ]);
  });
});

describe('card element', () => {
  // The registry and the language are shared by the tests. Without this, viewMatchDetails from the
  // tap test would still be present in the later test that needs it absent.
  afterEach(() => {
    for (const op of [
      'viewMatchDetails',
      'handleCardButtonClick',
      'openPrizePoolModal',
      'openBountyRulesModal',
    ] as const)
      withdraw(op);
    state.CURRENT_LANG = 'en';
  });

  it("packaged map art comes in the sizes the card needs; an organiser's picture is shown as given", () => {
    // The second argument sets the image after normalising, standing for a picture that replaces
    // the map's own art.
    const img = (m: ServerMatch, after: Partial<MatchRecord> = {}) =>
      buildMatchCard(rec(m, after), false).querySelector('img')!;
    const packaged = img({ id: 'p', map: 'Kalahari' });
    expect([packaged.getAttribute('src'), packaged.getAttribute('srcset')]).toEqual([
      'images/kalahari.jpg',
      'images/kalahari-400.webp 400w, images/kalahari-800.webp 800w, images/kalahari-1200.webp 1200w',
    ]);
    expect(packaged.getAttribute('decoding')).toBe('async');
    const uploaded = img({ id: 'u', map: 'Bermuda' }, { image: 'https://cdn.example/art.png' });
    // A srcset must be absent here, because browsers choose from it ahead of src and would show
    // something other than the given picture.
    expect([uploaded.getAttribute('src'), uploaded.hasAttribute('srcset')]).toEqual([
      'https://cdn.example/art.png',
      false,
    ]);
  });

  it('routes taps: picture to details, button to the card action, prize cells to the sheet only', () => {
    const calls: string[] = [];
    provide('viewMatchDetails', (id) => calls.push(`details:${id}`));
    provide('handleCardButtonClick', (id) => calls.push(`button:${id}`));
    provide('openPrizePoolModal', (id) => calls.push(`prize:${id}`));
    // All 8 places are taken and the player hasn't joined, so the button reads as full, yet
    // tapping it still runs the card action.
    const card = buildMatchCard(
      rec({ id: 'm1', mode: 'SQUAD', prizePool: 100, maxSlots: 8, registeredCount: 8 }),
      false,
    );
    // The clicks bubble up to the card's single listener, which finds the tapped part by its
    // class.
    document.body.append(card);
    card.querySelector<HTMLElement>('.mc-media')?.click();
    card.querySelector<HTMLElement>('.mc-cell-tap')?.click();
    card.querySelector<HTMLElement>('.mc-action')?.click();
    // One entry per tap, in order: the prize tap opens its sheet without opening the details as
    // well.
    expect(calls).toEqual(['details:m1', 'prize:m1', 'button:m1']);
    expect(card.querySelector('.mc-action')?.textContent).toBe('MATCH FULL');
    // The card draws only this placeholder, as it holds no timer of its own.
    expect(card.querySelector('.countdown-badge')?.textContent).toBe('--:--:--');
    const img = card.querySelector('img');
    expect([img?.getAttribute('loading'), img?.getAttribute('decoding'), img?.getAttribute('alt')]).toEqual([
      'lazy',
      'async',
      'Nexterra',
    ]);
  });

  it('names the match above its figures when the backend sends a title, and only then', () => {
    const named = buildMatchCard(rec({ id: 't1', mode: 'SOLO', title: 'Bermuda Solo Rush' }), false);
    // The title is the element right after the picture, which puts it above the figures.
    const title = named.querySelector('.mc-media')?.nextElementSibling;
    expect(title?.matches('h3.mc-title')).toBe(true);
    expect(title?.textContent).toBe('Bermuda Solo Rush');
    // The blank title counts as none because the card trims it before deciding whether to add the
    // heading.
    for (const title of ['', '   ', undefined]) {
      const plain = buildMatchCard(rec({ id: 't2', mode: 'SOLO', title }), false);
      // The second argument labels a failure with the title that caused it.
      expect(plain.querySelector('.mc-title'), String(title)).toBeNull();
      // everything else the card shows is the same as for the named match
      expect(plain.childElementCount).toBe(named.childElementCount - 1);
    }
  });

  it('bounty cell opens the bounty rules; taps with no operation present do nothing', () => {
    const bounty = vi.fn();
    provide('openBountyRulesModal', bounty);
    const card = buildMatchCard(rec({ id: 'k1', matchType: 'KILL' }), false);
    card.querySelector<HTMLElement>('.mc-cell-tap')?.click();
    // A per-kill card has a single tappable cell, marked as bounty, so the first match is the
    // right one.
    expect(bounty).toHaveBeenCalledWith('k1');
    expect(() => card.querySelector<HTMLElement>('.mc-media')?.click()).not.toThrow();
  });

  it('shows backend texts as text and labels in the current language', () => {
    // The change of language also makes the card's cached parts be built again, as their labels
    // are translated.
    state.CURRENT_LANG = 'xx'; // a language without a table falls back to English
    const card = buildMatchCard(
      rec({
        id: 'x',
        mode: '<img src=x onerror=alert(1)>',
        matchCode: '<b>9</b>',
        title: '<img src=y> Night Cup',
      }),
      true,
    );
    expect(card.querySelector('.mc-mode')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.mc-code')?.textContent).toBe('<b>9</b>');
    expect(card.querySelector('.mc-title')?.textContent).toBe('<img src=y> Night Cup');
    // The one picture is the card's own; had the mode or the title been parsed as markup, there
    // would be more.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    // A joined player gets this text whatever the time or the places left, since joined is checked
    // first.
    expect(card.querySelector('.mc-action')?.textContent).toBe('REGISTERED • VIEW DETAILS');
  });
});
