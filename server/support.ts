// Support tickets: a player files them and reads them back with the organiser's answers.

import type { Hono } from 'hono';
import { requirePlayer } from './access.ts';
import { type Deps, isoNow } from './deps.ts';
import { LIMITS, playerLimit } from './fair-use.ts';
import { newId, optName, optRequestId, optText, readBody, refuse } from './http.ts';

/**
 * The ticket route checks a requested category against this list and files an unlisted one under
 * OTHER.
 */
export const TICKET_CATEGORIES = [
  'WALLET_DEPOSIT',
  'WITHDRAWAL',
  'MATCH_ROOM',
  'RESULT_PRIZE',
  'PROFILE_ACCOUNT',
  'OTHER',
] as const;

/**
 * A new ticket starts as OPEN, which is also the default of the status column.
 */
export const TICKET_STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLVED'] as const;

export interface TicketRow {
  id: string;
  userId: string;
  userName: string;
  userIgn: string;
  category: string;
  subject: string;
  message: string;
  status: string;
  adminReply: string | null;
  createdAt: string;
  updatedAt: string;
  /** The player write that filed it (null for older tickets). */
  requestId: string | null;
}

export function supportRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;

  api.post('/support/ticket', playerLimit(deps, LIMITS.tickets), async (c) => {
    const body = await readBody(c);
    const { id, row } = await requirePlayer(deps, c, optText(body, 'userId', 200) || undefined);
    // Trimming comes before the emptiness check, so a subject of spaces alone is refused like a
    // missing one.
    const subject = (optText(body, 'subject', 200) ?? '').trim();
    const message = (optText(body, 'message', 5000) ?? '').trim();
    if (!subject || !message)
      return refuse(c, 'DETAILS_MISSING', 'Please provide both subject and message details.');
    const asked = optText(body, 'category', 50) ?? 'OTHER';
    // An unknown category doesn't cost the player the ticket: 'REFUND', for example, is stored as
    // OTHER.
    const category = (TICKET_CATEGORIES as readonly string[]).includes(asked) ? asked : 'OTHER';
    const at = isoNow(deps);
    const ticket: TicketRow = {
      id: newId('tkt'),
      userId: id,
      userName: (optName(body, 'userName', 200) ?? '').trim() || row.name,
      userIgn: (optName(body, 'userIgn', 200) ?? '').trim() || row.ffName || row.ign,
      category,
      subject,
      message,
      status: 'OPEN',
      adminReply: null,
      createdAt: at,
      updatedAt: at,
      requestId: optRequestId(body),
    };
    await db
      .prepare(
        `INSERT INTO tickets (id, userId, userName, userIgn, category, subject, message, status, adminReply, createdAt, updatedAt, requestId)
         VALUES (@id, @userId, @userName, @userIgn, @category, @subject, @message, @status, @adminReply, @createdAt, @updatedAt, @requestId)`,
      )
      .run(ticket);
    return c.json({ success: true, message: 'Ticket submitted', ticket });
  });

  api.get('/support/tickets/user/:userId', async (c) => {
    // The query below uses the id that requirePlayer returns, not the one in the path.
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    // Newest tickets come first. Two with the same createdAt are ordered by rowid, so the later
    // insert leads.
    const tickets = await db
      .prepare<TicketRow>(
        `SELECT t.*, (SELECT COUNT(*) FROM pictures p WHERE p.ownerId = t.id) AS pictures FROM tickets t
         WHERE t.userId = ? ORDER BY t.createdAt DESC, t.rowid DESC`,
      )
      .all(id);
    return c.json({ success: true, tickets });
  });
}
