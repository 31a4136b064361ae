// Reports on a match: a player who joined it tells what went wrong once it started (the result,
// a kick from the room, the room details), with pictures as proof; the organiser answers each
// with an outcome: no change, the result corrected (the corrected rows published again and the
// difference credited) or a refund. An answer is one conditional change of the open report in
// the same database transaction as its credit and notification, so it is made once.

import type { Context, Hono } from 'hono';
import { requirePlayer } from './access.ts';
import { type Deps, isoNow } from './deps.ts';
import { LIMITS, playerLimit } from './fair-use.ts';
import {
  ApiError,
  MAX_CREDIT,
  need,
  newId,
  optRequestId,
  optText,
  optWhole,
  readBody,
  refuse,
} from './http.ts';
import { credit } from './ledger.ts';
import { logMatchAction, organiserOf } from './match-log.ts';
import { hasStarted, type MatchRow, matchRow, type RegistrationRow } from './matches.ts';
import { addNotification } from './notifications.ts';
import { resultEntries } from './organiser-match-routes.ts';
import { correctResults, type ResultEntry } from './organiser-matches.ts';
import {
  addPicture,
  organiserPictures,
  PICTURE_TEXT,
  pictureOf,
  pictureReply,
  picturesOf,
} from './pictures.ts';
import { type Db, prepared } from './store.ts';

/**
 * The two lists are enforced differently: a kind that is not listed is stored as OTHER, so a
 * player's report is not lost over it, while an outcome that is not listed is refused with 400,
 * because it decides about money.
 */
export const REPORT_KINDS = ['RESULT_WRONG', 'KICKED', 'ROOM_DETAILS', 'OTHER'] as const;
export const REPORT_OUTCOMES = ['NO_CHANGE', 'RESULT_CORRECTED', 'REFUND'] as const;
export type ReportOutcome = (typeof REPORT_OUTCOMES)[number];

/** The refusal of a second answer to a report already answered. */
export const REPORT_ANSWERED = 'REPORT_ALREADY_ANSWERED';

/**
 * One row of the reports table. While status is OPEN, outcome and answer are null and credited is
 * 0; the answer sets all of them in one transaction. The credited amount is what the answer itself
 * paid, so it stays 0 for NO_CHANGE.
 */
export interface ReportRow {
  id: string;
  userId: string;
  matchId: string;
  kind: string;
  message: string;
  status: string;
  outcome: string | null;
  answer: string | null;
  credited: number;
  requestId: string | null;
  createdAt: string;
  updatedAt: string;
}

function reportRow(db: Db, id: string): Promise<ReportRow | undefined> {
  return prepared<ReportRow>(db, 'SELECT * FROM reports WHERE id = ?').get(id);
}

/**
 * Serves two purposes: it proves that a player belongs to the match, and it supplies the fee paid,
 * which is the default amount of a refund.
 */
function registrationIn(db: Db, matchId: string, userId: string): Promise<RegistrationRow | undefined> {
  return prepared<RegistrationRow>(db, 'SELECT * FROM registrations WHERE matchId = ? AND userId = ?').get(
    matchId,
    userId,
  );
}

/** A report as its player reads it: with its match's title and how many pictures it holds. */
async function playerReport(db: Db, r: ReportRow) {
  // The title falls back to the match code, and to an empty string if the match cannot be found,
  // so an old report can still be listed.
  const m = await matchRow(db, r.matchId);
  return {
    id: r.id,
    matchId: r.matchId,
    matchTitle: m?.title || m?.matchCode || '',
    kind: r.kind,
    message: r.message,
    status: r.status,
    outcome: r.outcome,
    answer: r.answer,
    credited: r.credited,
    pictures: (await picturesOf(db, r.id)).length,
    requestId: r.requestId,
    createdAt: r.createdAt,
    updatedAt: r.updatedAt,
  };
}

/** Whether `ownerId` names a report or a ticket of `userId`, the things a picture may belong to. */
async function ownsPictureHolder(db: Db, ownerId: string, userId: string): Promise<boolean> {
  // Both lookups include the userId, so an id that belongs to someone else gives the same false as
  // an unknown one. Tickets are looked up only when no report matches.
  return (
    (await prepared(db, 'SELECT 1 FROM reports WHERE id = ? AND userId = ?').get(ownerId, userId)) !==
      undefined ||
    (await prepared(db, 'SELECT 1 FROM tickets WHERE id = ? AND userId = ?').get(ownerId, userId)) !==
      undefined
  );
}

export function reportRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;

  // Takes a report in a fixed order of checks: the match exists, the player is registered in it,
  // it has started, and there is a message. Nothing is stored until all of them pass.
  api.post('/reports', playerLimit(deps, LIMITS.reports), async (c) => {
    const body = await readBody(c);
    const { id: userId } = await requirePlayer(deps, c);
    const m = need(await matchRow(db, (optText(body, 'matchId', 200) ?? '').trim()), 'Match');
    if (!(await registrationIn(db, m.id, userId)))
      return refuse(c, 'NOT_A_PLAYER', 'Only a player of this match can report a problem with it.');
    if (!hasStarted(m, deps.now()))
      return refuse(c, 'MATCH_NOT_STARTED', 'A problem can be reported once the match has started.');
    const asked = optText(body, 'kind', 50) ?? 'OTHER';
    // The cast widens the list to plain strings, as includes would otherwise accept only the
    // listed kinds and not text from a request.
    const kind = (REPORT_KINDS as readonly string[]).includes(asked) ? asked : 'OTHER';
    const message = (optText(body, 'message', 2000) ?? '').trim();
    if (!message) return refuse(c, 'MESSAGE_MISSING', 'Please tell us what went wrong.');
    const at = isoNow(deps);
    // The same object is inserted and then shown in the reply, so it must hold every column,
    // including those that only an answer will fill, and needs no second read.
    const row: ReportRow = {
      id: newId('rpt'),
      userId,
      matchId: m.id,
      kind,
      message,
      status: 'OPEN',
      outcome: null,
      answer: null,
      credited: 0,
      requestId: optRequestId(body),
      createdAt: at,
      updatedAt: at,
    };
    await prepared(
      db,
      `INSERT INTO reports (id, userId, matchId, kind, message, status, outcome, answer, credited, requestId, createdAt, updatedAt)
       VALUES (@id, @userId, @matchId, @kind, @message, @status, @outcome, @answer, @credited, @requestId, @createdAt, @updatedAt)`,
    ).run(row);
    return c.json({
      success: true,
      message: 'Report sent. The organisers will answer it here.',
      report: await playerReport(db, row),
    });
  });

  api.get('/reports/user/:userId', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    // Newest first. The rowid settles the order of reports created at the same moment, so that the
    // list does not shuffle between reads.
    const rows = await prepared<ReportRow>(
      db,
      'SELECT * FROM reports WHERE userId = ? ORDER BY createdAt DESC, rowid DESC',
    ).all(id);
    const reports = [];
    for (const r of rows) reports.push(await playerReport(db, r));
    return c.json({ success: true, reports });
  });

  // one picture a request, tied to the report or ticket it proves
  api.post('/support/pictures/:ownerId', async (c) => {
    const body = await readBody(c);
    const { id: userId } = await requirePlayer(deps, c);
    const ownerId = c.req.param('ownerId');
    // Ownership is settled before the picture is examined, so a stranger gets the 404 whatever the
    // upload contains.
    if (!(await ownsPictureHolder(db, ownerId, userId)))
      throw new ApiError(404, 'Report or ticket not found');
    const picture = pictureOf(body);
    // pictureOf returns either a picture or a refusal with its code and text, and this test tells
    // the two apart. After it, the fields of the picture can be spread into the new row.
    if ('refusal' in picture) return refuse(c, picture.code, picture.refusal);
    const added = await addPicture(db, {
      ownerId,
      userId,
      ...picture,
      requestId: optRequestId(body),
      at: isoNow(deps),
    });
    // A falsy result from addPicture is treated as the picture limit being reached. The limit is
    // left to that call and not checked beforehand here.
    if (!added) return refuse(c, 'TOO_MANY_PICTURES', PICTURE_TEXT.count);
    return c.json({ success: true, message: 'Picture added', picture: added });
  });

  api.get('/support/pictures/:ownerId/:n', async (c) => {
    const { id: userId } = await requirePlayer(deps, c);
    const ownerId = c.req.param('ownerId');
    // The same ownership rule as for adding a picture, so a player who knows another's report id
    // still gets 404.
    if (!(await ownsPictureHolder(db, ownerId, userId))) throw new ApiError(404, 'Picture not found');
    return pictureReply(c, db, ownerId, Number(c.req.param('n')));
  });
}

/** A report as the organiser weighs it: the match, the player's registration and result, the pictures. */
async function organiserReport(db: Db, r: ReportRow) {
  const m = await matchRow(db, r.matchId);
  const player = await prepared<{ name: string; ffName: string }>(
    db,
    'SELECT name, ffName FROM players WHERE id = ?',
  ).get(r.userId);
  const reg = await registrationIn(db, r.matchId, r.userId);
  const result = await prepared(
    db,
    'SELECT rank, kills, points, prize FROM results WHERE matchId = ? AND userId = ?',
  ).get(r.matchId, r.userId);
  // The whole report row is spread first and the context is added around it. If the match or the
  // registration is gone, its key drops out of the JSON, while a missing result is sent as null.
  return {
    ...r,
    match: m && {
      id: m.id,
      title: m.title,
      matchCode: m.matchCode,
      status: m.status,
      resultsAt: m.resultsAt,
      entryFee: m.entryFee,
    },
    player: { name: player?.name ?? '', ffName: player?.ffName ?? '' },
    registration: reg && { slotNumber: reg.slotNumber, myUid: reg.myUid, feePaid: reg.feePaid },
    result: result ?? null,
    pictures: await organiserPictures(db, r.id),
  };
}

/**
 * Tells the player the answer, with the amount added only when something was credited. It is
 * called inside the answer's transaction, so a rolled back answer leaves no notification behind.
 */
async function notifyAnswer(
  db: Db,
  r: ReportRow,
  m: MatchRow,
  answer: string,
  credited: number,
  at: string,
): Promise<void> {
  const name = m.title || m.matchCode;
  await addNotification(db, {
    targetUserId: r.userId,
    type: 'REPORT_ANSWERED',
    title: `Report answered: ${name}`,
    message: credited > 0 ? `${answer} ₹${credited} has been added to your wallet.` : answer,
    createdAt: at,
  });
}

export function organiserReportRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;

  api.get('/admin/reports', async (c) => {
    // A missing status becomes an empty string, which the query takes as no filter; "open" and
    // "OPEN" select the same reports. The value is bound twice, once for that test and once for
    // the comparison. The order is oldest first, the reverse of the player's list.
    const status = (c.req.query('status') ?? '').trim().toUpperCase();
    const rows = await prepared<ReportRow>(
      db,
      "SELECT * FROM reports WHERE (CAST(? AS TEXT) = '' OR status = ?) ORDER BY createdAt, rowid",
    ).all(status, status);
    const reports = [];
    for (const r of rows) reports.push(await organiserReport(db, r));
    return c.json({ success: true, reports });
  });

  api.get('/admin/pictures/:ownerId/:n', (c) =>
    pictureReply(c, db, c.req.param('ownerId'), Number(c.req.param('n'))),
  );

  // Answers a report in three stages. All input is checked first, while the report is still
  // untouched. One transaction then claims the report, moves the money and notifies the player.
  // The log entry, the live event and the wake-up follow only once that has succeeded, so they
  // never announce an answer that was rolled back.
  api.post('/admin/reports/:id/answer', async (c: Context) => {
    const body = await readBody(c);
    const r = need(await reportRow(db, c.req.param('id') ?? ''), 'Report');
    const m = need(await matchRow(db, r.matchId), 'Match');
    // The cast is only a promise to the compiler; the check that follows is what makes the value a
    // real outcome.
    const outcome = (optText(body, 'outcome', 30) ?? '').trim().toUpperCase() as ReportOutcome;
    if (!REPORT_OUTCOMES.includes(outcome)) {
      throw new ApiError(400, `outcome must be one of ${REPORT_OUTCOMES.join(', ')}`);
    }
    const answer = (optText(body, 'answer', 2000) ?? '').trim();
    if (!answer) throw new ApiError(400, 'answer is required');
    // A conflict is a 409 that carries the report read afresh. An organiser who was beaten to the
    // answer therefore sees the outcome that was stored, not the row as it was when this request
    // began.
    const refusal = async (code: string, message: string) =>
      c.json(
        {
          success: false,
          code,
          message,
          report: await organiserReport(db, need(await reportRow(db, r.id), 'Report')),
        },
        409,
      );
    let corrected: ResultEntry[] = [];
    if (outcome === 'RESULT_CORRECTED') {
      // A correction needs results to correct. Returning before the transaction keeps the report
      // open, so it can still be answered in another way.
      if (m.resultsAt === null)
        return refusal('RESULTS_NOT_PUBLISHED', 'This match has no published results to correct');
      if (!Array.isArray(body.results) || body.results.length === 0) {
        throw new ApiError(400, 'results must list the corrected rows');
      }
      // The rows are read and checked outside the transaction, so bad rows fail before the report
      // is claimed.
      corrected = await resultEntries(db, m, body);
    }
    // An amount in the request wins, within 1 to MAX_CREDIT; otherwise the fee paid at
    // registration is used. With a fee of 20 and no amount, the refund is 20. For a free match it
    // comes to 0, and the next check then asks for an amount.
    const refund =
      outcome === 'REFUND'
        ? (optWhole(body, 'amount', 1, MAX_CREDIT) ??
          (await registrationIn(db, m.id, r.userId))?.feePaid ??
          0)
        : 0;
    if (outcome === 'REFUND' && refund <= 0)
      throw new ApiError(400, 'amount is required: nothing was paid for this match');
    const at = isoNow(deps);
    // Yields false when the report was already answered, and otherwise the amount credited. An
    // answer of NO_CHANGE yields 0, so the result must be compared with false and not tested for
    // truth.
    const credited = await db.transaction(async (): Promise<number | false> => {
      // The claim comes before any credit. Of two answers racing for one report, only the first
      // finds it OPEN and changes a row; the second changes none and leaves before it can pay
      // again.
      const claimed = await prepared(
        db,
        "UPDATE reports SET status = 'ANSWERED', outcome = ?, answer = ?, updatedAt = ? WHERE id = ? AND status = 'OPEN'",
      ).run(outcome, answer, at, r.id);
      if (claimed.changes !== 1) return false;
      let total = 0;
      // The difference is worked out and paid inside the same transaction, so a failure here also
      // undoes the claim and the report is open again.
      if (outcome === 'RESULT_CORRECTED') total = await correctResults(db, m, corrected, at);
      if (outcome === 'REFUND') {
        await credit(db, {
          userId: r.userId,
          type: 'REFUND',
          amount: refund,
          description: `Refund: ${m.title || m.matchCode}`,
          matchId: m.id,
          at,
        });
        total = refund;
      }
      // A second update, because the total is known only after the correction or refund has been
      // made. For NO_CHANGE it writes 0.
      await prepared(db, 'UPDATE reports SET credited = ? WHERE id = ?').run(total, r.id);
      await notifyAnswer(db, r, m, answer, total, at);
      return total;
    });
    if (credited === false) return refusal(REPORT_ANSWERED, 'This report is already answered');
    // The outcome is written in words: a correction that paid 25 reads "result corrected; ₹25
    // credited". Replacing a single underscore is enough, as no outcome has more than one.
    await logMatchAction(db, m.id, {
      at,
      who: organiserOf(c),
      action: 'report answered',
      detail: `${outcome.toLowerCase().replace('_', ' ')}${credited > 0 ? `; ₹${credited} credited` : ''}`,
    });
    // Sent only for a correction, since the other outcomes leave the match's results as they were.
    // Coming after the transaction, it lets clients that fetch the match again find the corrected
    // rows.
    if (outcome === 'RESULT_CORRECTED') deps.live.emit('MATCH_UPDATED', { matchId: m.id, status: m.status });
    // an answered report may end the hold on the match's prizes
    deps.rooms.wake();
    // The report is read once more, so the reply shows the stored outcome, answer and credited
    // amount, not the open row loaded at the start.
    return c.json({
      success: true,
      message: credited > 0 ? `Report answered; ₹${credited} credited` : 'Report answered',
      report: await organiserReport(db, need(await reportRow(db, r.id), 'Report')),
    });
  });
}
