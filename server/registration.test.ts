/*
 * Drives match registration and room credentials through the HTTP API of one shared test server,
 * with players and matches made fresh inside each test. Every player here starts with a balance of
 * 500, which the expected amounts build on. The tests book slots and then read the effects back
 * through other routes: profile balance, transactions, slots and match lists. Refusals and races
 * are judged by what they leave behind as well as by their replies. The server is started once
 * before the tests and closed after them, so match and player data accumulate between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Kit, startKit } from './testkit.ts';

let kit: Kit;

beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

/**
 * The given fields are spread last, so they override the defaults; a test can pass
 * startsInMinutes: -1 to get a match whose start has passed. The 201 check makes a broken setup
 * fail here instead of in a later assertion.
 */
async function newMatch(fields: Record<string, unknown>): Promise<string> {
  const res = await kit.admin('POST', '/matches', { title: 'Test Cup', startsInMinutes: 30, ...fields });
  expect(res.status).toBe(201);
  return res.body.match.id;
}

/**
 * Returns the raw reply without asserting success, since many callers expect a refusal. The body
 * is spread over a default myUid, so a test names only what matters to it.
 */
const register = (token: string, matchId: string, body: Record<string, unknown> = {}) =>
  kit.call('POST', `/matches/${encodeURIComponent(matchId)}/register`, {
    token,
    body: { myUid: 'Shooter', ...body },
  });

const balanceOf = async (p: { id: string; token: string }) =>
  (await kit.call('GET', `/users/profile/${p.id}`, { token: p.token })).body.wallet
    .availableBalance as number;

/**
 * Keeps only the entry fees, so other kinds of transaction in the wallet cannot upset the counts.
 */
const entryDebits = async (p: { id: string; token: string }) =>
  (await kit.call('GET', `/wallet/${p.id}/transactions`, { token: p.token })).body.transactions.filter(
    (t: { type: string }) => t.type === 'MATCH_ENTRY',
  );

describe('registration', () => {
  it('books the slot, debits the fee once and shows the booking everywhere', async () => {
    const matchId = await newMatch({ mode: 'SQUAD', entryFee: 50, maxSlots: 48 });
    const p = await kit.player('reg-ok');
    const res = await register(p.token, matchId, {
      userId: p.id,
      teammateUids: ['Mate1', 'Mate2', 'Mate3'],
      teamMembers: [{ ffUid: 'Mate1' }, { ffUid: 'Mate2' }, { ffUid: 'Mate3' }],
      selectedSlot: 7,
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      success: true,
      registration: { slotNumber: 7, matchId, userId: p.id, teammateUids: ['Mate1', 'Mate2', 'Mate3'] },
      wallet: { availableBalance: 450 },
    });
    // The balance is read again through the profile, so the 450 (500 minus the fee of 50) is shown
    // to be stored and not just stated in the registration reply.
    expect(await balanceOf(p)).toBe(450);
    const [debit] = await entryDebits(p);
    expect(debit).toMatchObject({ amount: 50, type: 'MATCH_ENTRY' });

    const mine = await kit.call('GET', `/matches/my-matches/${p.id}`, { token: p.token });
    expect(mine.body.matches).toHaveLength(1);
    expect(mine.body.matches[0]).toMatchObject({ id: matchId, registration: { slotNumber: 7 } });

    const own = await kit.call('GET', `/matches/${matchId}/slots`, { token: p.token });
    expect(own.body.bookedSlots).toEqual([expect.objectContaining({ slotNumber: 7, userId: p.id })]);

    // One squad booking counts four players, as the client divides by the team size.
    const list = await kit.call('GET', '/matches');
    expect(list.body.matches.find((m: { id: string }) => m.id === matchId).registeredCount).toBe(4);
  });

  it('takes the lowest free slot when none is chosen', async () => {
    const matchId = await newMatch({ mode: 'SOLO' });
    const a = await kit.player('auto-a');
    const b = await kit.player('auto-b');
    // Slot 1 is taken on purpose, so the second player, who names no slot, must be given 2.
    await register(a.token, matchId, { selectedSlot: 1 });
    const res = await register(b.token, matchId);
    expect(res.body.registration.slotNumber).toBe(2);
  });

  it('refuses with a message the client recognises and changes nothing', async () => {
    const squad = await newMatch({ mode: 'SQUAD', entryFee: 20 });
    // Two bookings fill this match, as each one stands for a whole team of the 4V4. The later case
    // that names no slot then finds none left.
    const clash = await newMatch({ mode: '4V4', category: 'CLASH_SQUAD', entryFee: 20 });
    const live = await newMatch({ mode: 'SOLO', status: 'in_progress' });
    // The status is left at its default and only the start time lies in the past, so this match
    // tests the clock rule apart from the status rule.
    const begun = await newMatch({ mode: 'SOLO', startsInMinutes: -1 });
    const over = await newMatch({ mode: 'SOLO', status: 'COMPLETED' });
    // The fee of 900 is above the starting balance of 500, so the refusal can come from the
    // balance alone.
    const pricey = await newMatch({ mode: 'SOLO', entryFee: 900 });
    const holder = await kit.player('holder');
    const other = await kit.player('other');
    const p = await kit.player('refused');
    await register(holder.token, squad, { selectedSlot: 3 });
    await register(holder.token, clash, { selectedSlot: 1 });
    await register(other.token, clash, { selectedSlot: 2 });

    // Each case holds a label, the match, the body, the pattern for the message and the code. All
    // are tried by the same player, who books nothing, so an earlier case cannot cause a later
    // refusal.
    const cases: [string, string, Record<string, unknown>, RegExp, string][] = [
      ['slot taken', squad, { selectedSlot: 3 }, /^Slot 3 is already booked$/, 'SLOT_TAKEN'],
      ['slot beyond the box count', squad, { selectedSlot: 13 }, /slot/i, 'SLOT_INVALID'],
      ['slot that is not a number', squad, { selectedSlot: 'x' }, /slot/i, 'SLOT_INVALID'],
      ['full match', clash, {}, /full/i, 'MATCH_FULL'],
      // each reason holds a word the client reads as a refusal (not an offline failure)
      [
        'live match, any letter case',
        live,
        {},
        /^Registration closed: this match has already started\.$/,
        'REGISTRATION_CLOSED',
      ],
      ['open match past its start time', begun, {}, /already started/, 'REGISTRATION_CLOSED'],
      ['completed match', over, {}, /already finished/, 'REGISTRATION_CLOSED'],
      ['balance below the fee', pricey, {}, /slot/i, 'INSUFFICIENT_BALANCE'],
      ['unknown match', 'match_missing', {}, /slot/i, 'MATCH_NOT_FOUND'],
    ];
    for (const [label, matchId, body, message, code] of cases) {
      const res = await register(p.token, matchId, body);
      // A refused registration is still an HTTP 200 with success false; the code and message carry
      // the reason. The label is passed to each assertion so that a failure names its case.
      expect(res.status, label).toBe(200);
      expect(res.body, label).toMatchObject({ success: false, code });
      expect(res.body.message, label).toMatch(message);
    }
    // Checked once after all the refusals, so a fee taken by any one of them would show up here.
    expect(await balanceOf(p)).toBe(500);
    expect(await entryDebits(p)).toHaveLength(0);

    // Slot 4 is free, so the refusal can only come from the holder's earlier booking of slot 3: a
    // player gets one booking in a match.
    expect((await register(holder.token, squad, { selectedSlot: 4 })).body).toMatchObject({
      code: 'ALREADY_REGISTERED',
      message: expect.stringMatching(/already/i),
    });
  });

  it('lets exactly one of many players racing for one slot win, with one debit', async () => {
    const matchId = await newMatch({ mode: 'SOLO', entryFee: 30 });
    // The players are created before the race, so the twelve registrations start together and
    // overlap as far as possible.
    const players = await Promise.all(Array.from({ length: 12 }, (_, i) => kit.player(`racer-${i}`)));
    const replies = await Promise.all(players.map((p) => register(p.token, matchId, { selectedSlot: 5 })));
    const winners = replies.filter((r) => r.body.success);
    expect(winners).toHaveLength(1);
    for (const r of replies.filter((x) => !x.body.success))
      expect(r.body.message).toBe('Slot 5 is already booked');

    const slots = await kit.call('GET', `/matches/${matchId}/slots`);
    expect(slots.body.bookedSlots).toHaveLength(1);
    const balances = await Promise.all(players.map(balanceOf));
    // The winner pays 30 and holds 470; the other eleven must still hold 500, which shows that a
    // lost race costs nothing.
    expect(balances.filter((b) => b === 470)).toHaveLength(1);
    expect(balances.filter((b) => b === 500)).toHaveLength(players.length - 1);
    const debits = (await Promise.all(players.map(entryDebits))).flat();
    expect(debits).toHaveLength(1);
  });

  it('never takes a balance below zero when one player pays for several bookings at once', async () => {
    const p = await kit.player('spender');
    // One fee of 300 fits into 500 but two make 600. Eight requests over two matches therefore put
    // both rules under load at once: one booking per match, and no booking beyond the balance.
    // Exactly one may pass, leaving 200.
    const a = await newMatch({ mode: 'SOLO', entryFee: 300 });
    const b = await newMatch({ mode: 'SOLO', entryFee: 300 });
    const replies = await Promise.all([
      ...[1, 2, 3, 4].map((slot) => register(p.token, a, { selectedSlot: slot })),
      ...[1, 2, 3, 4].map((slot) => register(p.token, b, { selectedSlot: slot })),
    ]);
    expect(replies.filter((r) => r.body.success)).toHaveLength(1);
    expect(await balanceOf(p)).toBe(200);
    expect(await entryDebits(p)).toHaveLength(1);
  });
});

describe('room credentials', () => {
  it('reach only a registered player, and only once released', async () => {
    // entered within five minutes of the start, the credentials are released at once
    const matchId = await newMatch({ mode: 'SOLO', entryFee: 0, startsInMinutes: 3 });
    const joined = await kit.player('room-in');
    const outsider = await kit.player('room-out');
    await register(joined.token, matchId);

    // The player is registered but the organiser has not entered the credentials yet, so being
    // registered is not enough by itself.
    const early = await kit.call('GET', `/matches/${matchId}/room`, { token: joined.token });
    expect(early.body.success).toBe(false);
    expect(early.body.roomId).toBeUndefined();

    await kit.admin('POST', `/matches/${matchId}/room`, { roomId: '12345678', roomPassword: '4321' });
    const room = await kit.call('GET', `/matches/${matchId}/room`, { token: joined.token });
    expect(room.body).toMatchObject({ success: true, roomId: '12345678', roomPassword: '4321' });

    const refused = await kit.call('GET', `/matches/${matchId}/room`, { token: outsider.token });
    // A signed-in player without a booking gets 403, while a request without a token gets 401.
    expect(refused.status).toBe(403);
    expect((await kit.call('GET', `/matches/${matchId}/room`)).status).toBe(401);

    // Reads the match as the public list shows it to the given viewer; without a token it is the
    // view of a visitor.
    const seen = async (token?: string) =>
      (await kit.call('GET', '/matches', { token })).body.matches.find(
        (m: { id: string }) => m.id === matchId,
      );
    expect(await seen(joined.token)).toMatchObject({ roomId: '12345678', roomPassword: '4321' });
    // An invalid token must not fail the list: the match is still found, but without its
    // credentials, just as for a visitor.
    for (const viewer of [outsider.token, undefined, 'bad-token']) {
      const m = await seen(viewer);
      expect(m.roomId).toBeUndefined();
      expect(m.roomPassword).toBeUndefined();
    }
    const mine = await kit.call('GET', `/matches/my-matches/${joined.id}`, { token: joined.token });
    expect(mine.body.matches[0]).toMatchObject({ roomId: '12345678', roomPassword: '4321' });
  });
});
