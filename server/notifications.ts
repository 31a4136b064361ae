// Notifications: broadcast ones (target "ALL") and ones for a single player.

import type { Hono } from 'hono';
import { requirePlayer } from './access.ts';
import type { Deps } from './deps.ts';
import { newId } from './http.ts';
import { askOf, type KeptReplies, keptReplies, sendReady } from './kept-replies.ts';
import type { Db } from './store.ts';

export interface NotificationRow {
  id: string;
  targetUserId: string;
  type: string;
  title: string;
  message: string;
  createdAt: string;
}

export async function addNotification(
  db: Db,
  n: Omit<NotificationRow, 'id'> & { id?: string },
): Promise<NotificationRow> {
  const row = { ...n, id: n.id ?? newId('ntf') };
  await db
    .prepare(
      `INSERT INTO notifications (id, targetUserId, type, title, message, createdAt)
       VALUES (@id, @targetUserId, @type, @title, @message, @createdAt)`,
    )
    .run(row);
  return row;
}

const asServerNotification = (n: NotificationRow) => ({ ...n, read: false });

/** A player's notifications, by player, as the service may also send them off the router. */
export function notificationRoutes(api: Hono, deps: Deps): KeptReplies<string> {
  const { db } = deps;
  // the newest 100, sent oldest first: the client puts each one it does not hold on top
  const list = async (ids: string[]) => {
    const marks = ids.map(() => '?').join(', ');
    const rows = await db
      .prepare<NotificationRow>(
        `SELECT id, targetUserId, type, title, message, createdAt FROM (
           SELECT rowid AS seq, * FROM notifications WHERE targetUserId IN (${marks})
           ORDER BY createdAt DESC, rowid DESC LIMIT 100
         ) AS newest ORDER BY createdAt ASC, seq ASC`,
      )
      .all(...ids);
    return rows.map(asServerNotification);
  };

  const own = keptReplies(db, ['notifications'], async (id: string) => ({
    success: true,
    notifications: await list(['ALL', id]),
  }));

  api.get('/notifications', async (c) => c.json({ success: true, notifications: await list(['ALL']) }));

  api.get('/notifications/:userId', async (c) => {
    const { id } = await requirePlayer(deps, c, c.req.param('userId'));
    return sendReady(c, await own.reply(id, askOf(c), deps.now()));
  });
  return own;
}
