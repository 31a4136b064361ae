/*
 * Drives reports, their pictures and the organiser's answers through the HTTP API, and checks the
 * money by comparing wallet balances before and after. Most tests first play a match, then report
 * on it and answer the report. The last group runs its own server with a movable clock, because
 * prize holds depend on time passing. The other groups share one server, so their reports pile up
 * and lookups go by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES, PICTURE_TEXT, pictureTypeOf } from './pictures.ts';
import { REPORT_ANSWERED } from './reports.ts';
import { ADMIN_KEY, type Kit, startKit } from './testkit.ts';

let kit: Kit;

beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

type Player = { id: string; token: string };

/**
 * These samples are short beginnings of a picture file, not whole pictures. That is enough because
 * the type is read from the bytes, and it keeps the uploads small.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * The latin1 encoding turns each character into exactly one byte, which the escaped values in the
 * text need.
 */
const WEBP = Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1');

/** A match with `players` registered, started, and optionally with their results credited. */
async function playedMatch(players: Player[], fields: Record<string, unknown> = {}): Promise<string> {
  const made = await kit.admin('POST', '/matches', {
    title: 'Proof Cup',
    startsInMinutes: 30,
    entryFee: 20,
    prizePool: 100,
    ...fields,
  });
  const matchId = made.body.match.id as string;
  // The players join one after another, so their place in the list fixes their uid: the first is
  // always Shooter0, which a later test looks for in the organiser's queue.
  for (const [i, p] of players.entries()) {
    const reg = await kit.call('POST', `/matches/${matchId}/register`, {
      token: p.token,
      body: { myUid: `Shooter${i}` },
    });
    expect(reg.body.success).toBe(true);
  }
  // The match was created 30 minutes ahead, so without this change of status a report on it would
  // be refused as too early.
  await kit.admin('POST', `/matches/${matchId}/status`, { status: 'LIVE' });
  return matchId;
}

/**
 * Sends a complete, valid report by default, and a test overrides just the field it wants to spoil
 * or vary. The reply is returned unchecked because refusals are tested through it too.
 */
const report = (p: Player, matchId: string, body: Record<string, unknown> = {}) =>
  kit.call('POST', '/reports', {
    token: p.token,
    body: { matchId, kind: 'RESULT_WRONG', message: 'I was second, not fourth', ...body },
  });

/**
 * The picture travels as base64 text inside JSON. The ownerId may be a report or a ticket, as one
 * route serves both.
 */
const sendPicture = (p: Player, ownerId: string, bytes: Buffer) =>
  kit.call('POST', `/support/pictures/${ownerId}`, {
    token: p.token,
    body: { data: bytes.toString('base64') },
  });

const balance = async (p: Player) =>
  (await kit.call('GET', `/users/profile/${p.id}`, { token: p.token })).body.wallet
    .availableBalance as number;

describe('a report on a match', () => {
  it('is taken from a player of the match once it started, and from no one else', async () => {
    const [a, b] = [await kit.player('rep-a'), await kit.player('rep-b')];
    const upcoming = await kit.admin('POST', '/matches', { title: 'Later', startsInMinutes: 60 });
    await kit.call('POST', `/matches/${upcoming.body.match.id}/register`, {
      token: a.token,
      body: { myUid: 'A' },
    });
    // The player has joined this match, so the refusal is due to its start alone.
    expect((await report(a, upcoming.body.match.id)).body).toMatchObject({
      success: false,
      message: 'A problem can be reported once the match has started.',
    });
    const matchId = await playedMatch([a]);
    expect((await report(b, matchId)).body.success).toBe(false);
    // A message of blanks counts as missing, because it is trimmed before the check.
    expect((await report(a, matchId, { message: '  ' })).body.success).toBe(false);
    // An unknown kind is not refused but stored as OTHER, so the report still gets through.
    const ok = await report(a, matchId, { kind: 'SOMETHING' });
    expect(ok.body).toMatchObject({ success: true, report: { status: 'OPEN', kind: 'OTHER', pictures: 0 } });
    const mine = await kit.call('GET', `/reports/user/${a.id}`, { token: a.token });
    expect(mine.body.reports[0]).toMatchObject({ id: ok.body.report.id, matchTitle: 'Proof Cup' });
    expect((await kit.call('GET', `/reports/user/${a.id}`, { token: b.token })).status).toBe(403);
  });
});

describe('pictures', () => {
  it('reads the type from the bytes themselves', () => {
    // The GIF and the SVG must give null: the accepted types form a closed list, and being some
    // kind of image is not enough.
    expect([JPEG, PNG, WEBP, Buffer.from('GIF89a......'), Buffer.from('<svg>')].map(pictureTypeOf)).toEqual([
      'image/jpeg',
      'image/png',
      'image/webp',
      null,
      null,
    ]);
  });

  it('keeps up to three, refuses other types and sizes, and shows them only to their player and the organiser', async () => {
    const [a, b] = [await kit.player('pic-a'), await kit.player('pic-b')];
    const matchId = await playedMatch([a]);
    const { id } = (await report(a, matchId)).body.report;

    const svg = await sendPicture(a, id, Buffer.from('<svg onload="x"/>'));
    expect(svg.body).toMatchObject({ success: false, message: PICTURE_TEXT.type });
    // The block starts like a real JPEG and exceeds the limit by the length of that sample, so its
    // size is the only thing wrong with it and the size message must be the one returned.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]);
    expect((await sendPicture(a, id, big)).body).toMatchObject({
      success: false,
      message: PICTURE_TEXT.size,
    });
    // Another player's report answers 404, the same as one that does not exist.
    expect((await sendPicture(b, id, JPEG)).status).toBe(404);

    // The two refused uploads above must not use up places: all three still fit, and only the
    // fourth is one too many.
    for (const bytes of [JPEG, PNG, WEBP]) expect((await sendPicture(a, id, bytes)).body.success).toBe(true);
    expect((await sendPicture(a, id, JPEG)).body).toMatchObject({
      success: false,
      message: PICTURE_TEXT.count,
    });

    // Fetched directly because the reply is picture bytes, not JSON. Pictures are numbered from 1
    // in the order they were added, so number 2 is the PNG.
    const own = await fetch(`${kit.url}/api/support/pictures/${id}/2`, {
      headers: { Authorization: `Bearer ${a.token}` },
    });
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('image/png');
    // With nosniff the browser keeps to the declared type and does not guess another from the
    // content.
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    expect(own.headers.get('content-disposition')).toBe('inline');
    expect(Buffer.from(await own.arrayBuffer())).toEqual(PNG);

    const other = await fetch(`${kit.url}/api/support/pictures/${id}/2`, {
      headers: { Authorization: `Bearer ${b.token}` },
    });
    expect(other.status).toBe(404);
    expect((await fetch(`${kit.url}/api/support/pictures/${id}/2`)).status).toBe(401);
    // The organiser's address is closed to a request without the admin key, even when the picture
    // exists.
    expect((await fetch(`${kit.url}/api/admin/pictures/${id}/2`)).status).toBe(401);
    const organiser = await fetch(`${kit.url}/api/admin/pictures/${id}/3`, {
      headers: { 'X-Admin-Key': ADMIN_KEY },
    });
    expect(organiser.headers.get('content-type')).toBe('image/webp');
  });

  it('may come with a ticket of the player too', async () => {
    const a = await kit.player('pic-t');
    const ticket = await kit.call('POST', '/support/ticket', {
      token: a.token,
      body: { subject: 'Deposit', message: 'Money left my bank' },
    });
    expect((await sendPicture(a, ticket.body.ticket.id, JPEG)).body.success).toBe(true);
    const list = await kit.call('GET', `/support/tickets/user/${a.id}`, { token: a.token });
    expect(list.body.tickets[0]).toMatchObject({ pictures: 1 });
    const organiser = await kit.admin('GET', '/tickets');
    const mine = organiser.body.tickets.find((t: { id: string }) => t.id === ticket.body.ticket.id);
    // The organiser's list gives each picture with an address under /api/admin, while the player's
    // own list holds just the count.
    expect(mine.pictures).toEqual([
      { n: 1, type: 'image/jpeg', size: JPEG.length, url: `/api/admin/pictures/${ticket.body.ticket.id}/1` },
    ]);
  });
});

describe('answering a report', () => {
  it('corrects the result: the corrected rows are published and the difference credited once', async () => {
    const [a, b] = [await kit.player('fix-a'), await kit.player('fix-b')];
    const matchId = await playedMatch([a, b]);
    // Player a is entered as fourth, which pays nothing here, so the whole prize for second place
    // is the difference to be credited later.
    await kit.admin('POST', `/matches/${matchId}/results`, {
      results: [
        { userId: b.id, rank: 1, kills: 3 },
        { userId: a.id, rank: 4, kills: 1 },
      ],
    });
    // Read after the results are published, so the entry fee and the first results are already in
    // it and only the correction can change it.
    const before = await balance(a);
    const { id } = (await report(a, matchId)).body.report;
    const queue = await kit.admin('GET', '/reports?status=OPEN');
    expect(queue.body.reports.find((r: { id: string }) => r.id === id)).toMatchObject({
      match: { id: matchId, title: 'Proof Cup' },
      registration: { myUid: 'Shooter0' },
      result: { rank: 4, prize: 0 },
    });

    const answer = {
      outcome: 'RESULT_CORRECTED',
      answer: 'You were second: corrected.',
      results: [{ userId: a.id, rank: 2, kills: 1 }],
    };
    // The same answer is sent twice at once. One request must change the open report and get 200;
    // the other finds it answered and gets 409 with no second credit. Sorting the statuses makes
    // the check independent of which one wins.
    const racing = await Promise.all([
      kit.admin('POST', `/reports/${id}/answer`, answer),
      kit.admin('POST', `/reports/${id}/answer`, answer),
    ]);
    expect(racing.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(racing.find((r) => r.status === 409)?.body.code).toBe(REPORT_ANSWERED);
    // second place of a ₹100 pool is ₹25
    expect(await balance(a)).toBe(before + 25);

    const results = await kit.call('GET', `/matches/${matchId}/results`, { token: a.token });
    expect(results.body.results.find((r: { isMe: boolean }) => r.isMe)).toMatchObject({ rank: 2, prize: 25 });
    const mine = await kit.call('GET', `/reports/user/${a.id}`, { token: a.token });
    expect(mine.body.reports[0]).toMatchObject({
      status: 'ANSWERED',
      outcome: 'RESULT_CORRECTED',
      answer: 'You were second: corrected.',
      credited: 25,
    });
  });

  it('refunds the entry fee, or changes nothing, and needs an answer text', async () => {
    const a = await kit.player('fix-r');
    const matchId = await playedMatch([a]);
    const first = (await report(a, matchId, { kind: 'KICKED' })).body.report.id;
    // A player may have several reports on one match, and each is answered on its own.
    const second = (await report(a, matchId, { kind: 'OTHER' })).body.report.id;
    // The missing text is refused before the report is touched, so it stays open and the next
    // request can still answer it.
    expect((await kit.admin('POST', `/reports/${first}/answer`, { outcome: 'REFUND' })).status).toBe(400);
    const before = await balance(a);
    // No amount is given, so the refund is the entry fee that was paid, 20.
    expect(
      (await kit.admin('POST', `/reports/${first}/answer`, { outcome: 'REFUND', answer: 'Sorry.' })).body,
    ).toMatchObject({ success: true, report: { credited: 20 } });
    expect(await balance(a)).toBe(before + 20);
    // This match never had results, so there is nothing to correct. The 409 leaves the second
    // report open, which is why the NO_CHANGE below can still answer it.
    const none = await kit.admin('POST', `/reports/${second}/answer`, {
      outcome: 'RESULT_CORRECTED',
      answer: 'x',
      results: [{ userId: a.id, rank: 1 }],
    });
    expect(none).toMatchObject({ status: 409, body: { code: 'RESULTS_NOT_PUBLISHED' } });
    await kit.admin('POST', `/reports/${second}/answer`, { outcome: 'NO_CHANGE', answer: 'All fine.' });
    expect(await balance(a)).toBe(before + 20);
  });
});

describe('a hold on the prizes', () => {
  // The server reads this variable through a function, so raising it moves the server's time at
  // once, with no real waiting for the 30 minutes of the hold.
  let clock = Date.now();
  let held: Kit;
  beforeAll(async () => {
    held = await startKit({ now: () => clock, releaseCheckMs: 20 });
  });
  afterAll(() => held.close());

  const wallet = async (p: Player) =>
    (await held.call('GET', `/users/profile/${p.id}`, { token: p.token })).body.wallet
      .availableBalance as number;
  const myResult = async (p: Player, matchId: string) =>
    (await held.call('GET', `/matches/${matchId}/results`, { token: p.token })).body.results.find(
      (r: { isMe: boolean }) => r.isMe,
    );
  // Waits in real time, not on the movable clock. With a release check every 20 ms, 120 ms leaves
  // room for several checks before the balances are read.
  const settle = () => new Promise((r) => setTimeout(r, 120));

  it('credits the prizes once the hold ends, and an open report keeps them until it is answered', async () => {
    const a = await held.player('hold-a');
    const b = await held.player('hold-b');
    const made = await held.admin('POST', '/matches', {
      title: 'Held Cup',
      startsInMinutes: 30,
      prizePool: 100,
      prizeHoldMinutes: 30,
    });
    const matchId = made.body.match.id as string;
    for (const p of [a, b])
      await held.call('POST', `/matches/${matchId}/register`, { token: p.token, body: { myUid: p.id } });
    // Taken after both have registered and before any result, so later differences consist of
    // prizes alone.
    const start = { a: await wallet(a), b: await wallet(b) };
    await held.admin('POST', `/matches/${matchId}/status`, { status: 'LIVE' });
    await held.admin('POST', `/matches/${matchId}/results`, {
      results: [
        { userId: a.id, rank: 1 },
        { userId: b.id, rank: 3 },
      ],
    });
    await settle();
    // The result is already published with its prize, but the wallet must not have moved yet.
    expect(await wallet(a)).toBe(start.a);
    const mine = await myResult(a, matchId);
    // First place of the pool of 100 is 60. The end of the hold is reckoned from the clock while
    // it still stands where it stood when the results came in.
    expect(mine).toMatchObject({ prize: 60, heldUntil: new Date(clock + 30 * 60_000).toISOString() });

    // b disputes: b was second; the hold stays past its moment while the report is open
    const rep = await held.call('POST', '/reports', {
      token: b.token,
      body: { matchId, kind: 'RESULT_WRONG', message: 'I was second' },
    });
    // Moves one minute past the 30-minute hold, so from here on only the open report can keep the
    // prizes back.
    clock += 31 * 60_000;
    await settle();
    // The report is by b, yet a's prize waits as well: an open report holds every prize of its
    // match.
    expect(await wallet(a)).toBe(start.a);

    // The hold has run out by now, so once the answer closes the report, the prizes are due at the
    // next check.
    await held.admin('POST', `/reports/${rep.body.report.id}/answer`, {
      outcome: 'RESULT_CORRECTED',
      answer: 'Corrected to second.',
      results: [{ userId: b.id, rank: 2 }],
    });
    await settle();
    // the corrected prize is credited once, when the hold ends, and nothing more
    expect(await wallet(a)).toBe(start.a + 60);
    expect(await wallet(b)).toBe(start.b + 25);
    // With nothing left waiting, the field is absent from the result and not set to null.
    expect(await myResult(a, matchId)).not.toHaveProperty('heldUntil');
    // Another round of checks must find nothing more to pay; a release that ran twice would show
    // as 50 here.
    await settle();
    expect(await wallet(b)).toBe(start.b + 25);
  });
});
