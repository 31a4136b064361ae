// The organiser's content: hero banners, channel links, settings, community posts and their
// discussions, support tickets and the players' match requests.

import type { Hono } from 'hono';
import { addComment, type CommentRow, commentOf, POST_TYPES, postRow, postsFor } from './community.ts';
import {
  BANNER_AUDIENCES,
  BANNER_TARGETS,
  type BannerRow,
  bannerList,
  LINK_CHANNELS,
  linksOf,
  setLink,
  setSetting,
  settingsOf,
} from './content.ts';
import { type Deps, isoNow } from './deps.ts';
import {
  ApiError,
  type Body,
  need,
  newId,
  optFlag,
  optNumber,
  optText,
  readBody,
  webAddress,
} from './http.ts';
import { addNotification } from './notifications.ts';
import { organiserPictures } from './pictures.ts';
import type { Db } from './store.ts';
import { TICKET_STATUSES, type TicketRow } from './support.ts';

/**
 * Reads the banner fields present in a body and leaves the others out, so add and update share it.
 * The keys of the result are column names, which the update route puts into its SQL; they must
 * stay fixed names set here and never come from the body's own keys.
 */
function bannerFields(body: Body): Partial<BannerRow> {
  const f: Partial<BannerRow> = {};
  const title = optText(body, 'title', 200);
  if (title !== undefined) f.title = title.trim();
  const image = optText(body, 'imageUrl', 2000);
  if (image !== undefined) f.imageUrl = image.trim();
  const target = optText(body, 'targetType', 30);
  if (target !== undefined) {
    // Case and outer blanks are forgiven, so " external_url " becomes EXTERNAL_URL, and a blank
    // text means NONE.
    const t = target.trim().toUpperCase() || 'NONE';
    if (!(BANNER_TARGETS as readonly string[]).includes(t)) {
      throw new ApiError(400, `targetType must be one of ${BANNER_TARGETS.join(', ')}`);
    }
    f.targetType = t;
  }
  const value = optText(body, 'targetValue', 2000);
  if (value !== undefined) f.targetValue = value.trim();
  const order = optNumber(body, 'order');
  if (order !== undefined) f.sortOrder = Math.round(order);
  const active = optFlag(body, 'isActive');
  // Stored as 1 or 0. An absent flag is left out altogether, so an update does not switch a banner
  // on or off unasked.
  if (active !== undefined) f.isActive = active ? 1 : 0;
  const audience = optText(body, 'audience', 30);
  if (audience !== undefined) {
    const a = audience.trim().toUpperCase() || 'ALL';
    if (!(BANNER_AUDIENCES as readonly string[]).includes(a)) {
      throw new ApiError(400, `audience must be one of ${BANNER_AUDIENCES.join(', ')}`);
    }
    f.audience = a;
  }
  return f;
}

/**
 * Inserts a banner, filling in defaults for what was left out, and returns the row as written. It
 * sends no event; the route does that afterwards.
 */
export async function insertBanner(db: Db, at: string, f: Partial<BannerRow>): Promise<BannerRow> {
  // The defaults use ?? so that given zeros and empty texts survive: with || an isActive of 0
  // would turn into 1 and a hidden banner would show.
  const row: BannerRow = {
    id: f.id ?? newId('bnr'),
    title: f.title ?? '',
    imageUrl: f.imageUrl ?? '',
    targetType: f.targetType ?? 'NONE',
    targetValue: f.targetValue ?? '',
    sortOrder: f.sortOrder ?? 0,
    isActive: f.isActive ?? 1,
    audience: f.audience ?? 'ALL',
    createdAt: at,
  };
  await db
    .prepare(
      `INSERT INTO banners (id, title, imageUrl, targetType, targetValue, sortOrder, isActive, audience, createdAt)
       VALUES (@id, @title, @imageUrl, @targetType, @targetValue, @sortOrder, @isActive, @audience, @createdAt)`,
    )
    .run(row);
  return row;
}

export function organiserContentRoutes(api: Hono, deps: Deps): void {
  const { db, live } = deps;
  // Sends the whole list, read afresh, so it has to be called after the write it announces.
  const bannersChanged = async () => live.emit('BANNERS_UPDATED', { banners: await bannerList(db) });
  // Only a non-empty value of an EXTERNAL_URL target has to be a web address; other targets may
  // carry any text. webAddress is called for its check alone and its result is dropped.
  const checkTarget = (b: Partial<BannerRow>) => {
    if (b.targetType === 'EXTERNAL_URL' && b.targetValue) webAddress(b.targetValue, 'targetValue');
  };

  api.get('/admin/banners', async (c) => c.json({ success: true, banners: await bannerList(db) }));

  api.post('/admin/banners', async (c) => {
    const f = bannerFields(await readBody(c));
    // The field was trimmed by bannerFields, so an address of blanks is refused like a missing
    // one.
    if (!f.imageUrl) throw new ApiError(400, 'imageUrl is required');
    checkTarget(f);
    const row = await insertBanner(db, isoNow(deps), f);
    await bannersChanged();
    return c.json({ success: true, message: 'Banner added', banner: row.id }, 201);
  });

  api.put('/admin/banners/:id', async (c) => {
    const id = c.req.param('id');
    const old = need(await db.prepare<BannerRow>('SELECT * FROM banners WHERE id = ?').get(id), 'Banner');
    const f = bannerFields(await readBody(c));
    // Checks the banner as it will be after the update. A body that changes just targetType to
    // EXTERNAL_URL is thus tested against the stored targetValue, and a new value against the
    // stored type.
    checkTarget({ ...old, ...f });
    const keys = Object.keys(f);
    // An empty body would give an UPDATE with nothing after SET, which is invalid SQL, so the
    // statement is skipped. The event and the success reply still follow.
    if (keys.length > 0) {
      await db
        .prepare(`UPDATE banners SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`)
        .run({ ...f, id });
    }
    await bannersChanged();
    return c.json({ success: true, message: 'Banner updated' });
  });

  api.delete('/admin/banners/:id', async (c) => {
    const { changes } = await db.prepare('DELETE FROM banners WHERE id = ?').run(c.req.param('id'));
    // No separate lookup is needed: zero deleted rows means the identifier did not exist, and no
    // event is sent then.
    if (changes === 0) throw new ApiError(404, 'Banner not found');
    await bannersChanged();
    return c.json({ success: true, message: 'Banner deleted' });
  });

  api.put('/admin/links', async (c) => {
    const body = await readBody(c);
    // Validated pairs are collected first and written afterwards, so one unknown channel or bad
    // address rejects the request before any link has changed.
    const changes: [string, string][] = [];
    for (const [key, value] of Object.entries(body)) {
      if (!(LINK_CHANNELS as readonly string[]).includes(key)) {
        throw new ApiError(400, `links are ${LINK_CHANNELS.join(', ')}`);
      }
      if (typeof value !== 'string') throw new ApiError(400, `${key} must be a text`);
      changes.push([key, webAddress(value.trim(), key)]);
    }
    // One transaction for all links, so a failure halfway does not leave some channels changed and
    // others not.
    await db.transaction(async () => {
      for (const [k, v] of changes) await setLink(db, k, v);
    });
    const links = await linksOf(db);
    live.emit('COMMUNITY_LINKS_UPDATED', { links });
    return c.json({ success: true, message: 'Links updated', links });
  });

  api.put('/admin/settings', async (c) => {
    const body = await readBody(c);
    for (const [key, value] of Object.entries(body)) {
      // A name starts with a letter and has at most 64 letters, digits or underscores. As with the
      // links, all entries are checked before the first is written.
      if (!/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(key)) throw new ApiError(400, `${key} is not a setting name`);
      // Null, lists and objects are refused, as typeof gives "object" for each of them.
      if (!['string', 'number', 'boolean'].includes(typeof value)) {
        throw new ApiError(400, `${key} must be a text, number or flag`);
      }
    }
    await db.transaction(async () => {
      for (const [k, v] of Object.entries(body)) await setSetting(db, k, v);
    });
    const settings = await settingsOf(db);
    live.emit('SETTINGS_UPDATED', { settings });
    return c.json({ success: true, message: 'Settings updated', settings });
  });
}

/**
 * A post's fields as given; undefined means "not mentioned". Apart from pollOptions and pinned,
 * the keys are also column names of posts, and the update route relies on that when it builds its
 * SQL.
 */
export interface PostInput {
  type?: string;
  title?: string;
  content?: string;
  pinned?: boolean;
  authorName?: string;
  authorRole?: string;
  authorAvatarUrl?: string;
  mediaUrl?: string;
  thumbnailUrl?: string;
  pollOptions?: string[];
}

/**
 * Reads a post from a body for both publishing and updating. It checks each field by itself; rules
 * across fields, such as a poll's two options, belong to the publishing route.
 */
function postInput(body: Body): PostInput {
  const p: PostInput = {};
  const type = optText(body, 'type', 20);
  if (type !== undefined) {
    p.type = type.trim().toUpperCase();
    // Besides the listed types, a word of 2 to 20 capitals or underscores passes: "news" becomes
    // NEWS and is accepted, while "A" is refused.
    if (!(POST_TYPES as readonly string[]).includes(p.type) && !/^[A-Z_]{2,20}$/.test(p.type)) {
      throw new ApiError(400, 'type must be TEXT, IMAGE, VIDEO or POLL');
    }
  }
  for (const key of ['title', 'content', 'mediaUrl', 'thumbnailUrl'] as const) {
    const v = optText(body, key, key === 'content' ? 10_000 : 2000);
    // The content keeps its leading and trailing white space, since it may be part of the layout;
    // the one-line fields are trimmed.
    if (v !== undefined) p[key] = key === 'content' ? v : v.trim();
  }
  // The author may come as a nested object or as flat authorName, authorRole and authorAvatarUrl
  // fields. The nested form wins where both are given, and anything but an object counts as no
  // nested author.
  const author = body.author && typeof body.author === 'object' ? (body.author as Body) : {};
  const authorName = optText(author, 'name', 100) ?? optText(body, 'authorName', 100);
  const authorRole = optText(author, 'role', 100) ?? optText(body, 'authorRole', 100);
  const authorAvatar = optText(author, 'avatarUrl', 2000) ?? optText(body, 'authorAvatarUrl', 2000);
  if (authorName !== undefined) p.authorName = authorName.trim();
  if (authorRole !== undefined) p.authorRole = authorRole.trim();
  if (authorAvatar !== undefined) p.authorAvatarUrl = authorAvatar.trim();
  const pinned = optFlag(body, 'pinned');
  if (pinned !== undefined) p.pinned = pinned;
  const options = body.pollOptions;
  // Null counts as absent, but an empty list does not: it is kept, and on an update it clears the
  // poll's options.
  if (options !== undefined && options !== null) {
    if (!Array.isArray(options)) throw new ApiError(400, 'pollOptions must be a list');
    p.pollOptions = options.map((o) => {
      // An option may be a plain text or an object with a text field, so "Yes" and { text: "Yes" }
      // come to the same. Longer texts are cut to 200 characters, not refused.
      const text = typeof o === 'string' ? o : o && typeof o === 'object' ? (o as Body).text : undefined;
      if (typeof text !== 'string' || !text.trim()) throw new ApiError(400, 'each poll option needs a text');
      return text.trim().slice(0, 200);
    });
  }
  return p;
}

/**
 * Replaces a post's options as a whole. The new ones get fresh identifiers even if their texts are
 * unchanged, so identifiers read earlier stop matching. It opens no transaction itself; the routes
 * here wrap it in one, or a failure after the DELETE would lose options.
 */
async function setPollOptions(db: Db, postId: string, options: string[]): Promise<string[]> {
  await db.prepare('DELETE FROM poll_options WHERE postId = ?').run(postId);
  const ids: string[] = [];
  // The position counts from 0 in list order and records the order in which the options were
  // given.
  for (const [position, text] of options.entries()) {
    const id = newId('opt');
    await db
      .prepare('INSERT INTO poll_options (id, postId, text, position) VALUES (?, ?, ?, ?)')
      .run(id, postId, text, position);
    ids.push(id);
  }
  return ids;
}

/** Inserts a post (with its poll options); yields its identifier and the options' ones. */
export async function insertPost(
  db: Db,
  at: string,
  p: PostInput,
): Promise<{ id: string; optionIds: string[] }> {
  // The author fields and the type use ||, so blank texts get the defaults as well, whereas title
  // and content keep an empty text as it is.
  const id = newId('post');
  await db
    .prepare(
      `INSERT INTO posts (id, type, title, content, pinned, authorName, authorRole, authorAvatarUrl, mediaUrl,
         thumbnailUrl, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      p.type || 'TEXT',
      p.title ?? '',
      p.content ?? '',
      p.pinned ? 1 : 0,
      p.authorName || 'Tournament Director',
      p.authorRole || 'Admin',
      p.authorAvatarUrl || 'images/freefire_logo.png',
      p.mediaUrl ?? '',
      p.thumbnailUrl ?? '',
      at,
      at,
    );
  // The options come after the post's own row because they refer to it by postId.
  return { id, optionIds: await setPollOptions(db, id, p.pollOptions ?? []) };
}

export function organiserCommunityRoutes(api: Hono, deps: Deps): void {
  const { db, live } = deps;

  api.get('/admin/posts', async (c) => c.json({ success: true, posts: await postsFor(db, undefined) }));

  api.post('/admin/posts', async (c) => {
    const p = postInput(await readBody(c));
    if (!p.title) throw new ApiError(400, 'title is required');
    // Applies to publishing only; two options are the least a POLL may start with.
    if (p.type === 'POLL' && (p.pollOptions?.length ?? 0) < 2)
      throw new ApiError(400, 'a poll needs two options');
    // Post and options are written together or not at all, and the event below goes out once the
    // transaction has finished.
    const { id } = await db.transaction(() => insertPost(db, isoNow(deps), p));
    live.emit('COMMUNITY_POST_CREATED', { postId: id });
    return c.json({ success: true, message: 'Post published', postId: id }, 201);
  });

  api.put('/admin/posts/:postId', async (c) => {
    const post = need(await postRow(db, c.req.param('postId')), 'Post');
    // pollOptions and pinned are taken out because they are not plain columns to copy: the options
    // live in their own table and the flag is stored as 1 or 0.
    const { pollOptions, pinned, ...fields } = postInput(await readBody(c));
    const cols: Record<string, string | number> = { ...fields };
    if (pinned !== undefined) cols.pinned = pinned ? 1 : 0;
    await db.transaction(async () => {
      // The names come from postInput's fixed keys, not from the body. updatedAt is always set, so
      // unlike the banner update this statement is valid even when no field was given.
      const keys = Object.keys(cols);
      await db
        .prepare(
          `UPDATE posts SET ${[...keys.map((k) => `${k} = @${k}`), 'updatedAt = @updatedAt'].join(', ')} WHERE id = @id`,
        )
        .run({ ...cols, updatedAt: isoNow(deps), id: post.id });
      // An absent list leaves the options alone. An empty list is truthy and therefore removes
      // them.
      if (pollOptions) await setPollOptions(db, post.id, pollOptions);
    });
    live.emit('COMMUNITY_POST_UPDATED', { postId: post.id });
    return c.json({ success: true, message: 'Post updated', postId: post.id });
  });

  api.delete('/admin/posts/:postId', async (c) => {
    const { changes } = await db.prepare('DELETE FROM posts WHERE id = ?').run(c.req.param('postId'));
    if (changes === 0) throw new ApiError(404, 'Post not found');
    live.emit('COMMUNITY_POST_DELETED', { postId: c.req.param('postId') });
    return c.json({ success: true, message: 'Post deleted' });
  });

  api.post('/admin/posts/:postId/comments', async (c) => {
    const post = need(await postRow(db, c.req.param('postId')), 'Post');
    const body = await readBody(c);
    const text = (optText(body, 'text', 2000) ?? '').trim();
    if (!text) throw new ApiError(400, 'text is required');
    // A blank replyTo is treated as none, which makes the comment a direct one on the post.
    const replyTo = (optText(body, 'replyTo', 100) ?? '').trim() || null;
    // The lookup asks for both the comment and the post, so a comment from another post's
    // discussion gives "Comment" not found instead of a reply that crosses posts.
    const answered = replyTo
      ? need(
          await db
            .prepare<CommentRow>('SELECT * FROM comments WHERE id = ? AND postId = ?')
            .get(replyTo, post.id),
          'Comment',
        )
      : undefined;
    const at = isoNow(deps);
    // An organiser's comment has no userId and is marked by isAdminReply.
    const comment: CommentRow = {
      id: newId('cmt'),
      postId: post.id,
      userId: null,
      userName: (optText(body, 'name', 100) ?? '').trim() || 'Tournament Director',
      userIgn: '',
      isAdminReply: 1,
      replyTo,
      text,
      createdAt: at,
    };
    await db.transaction(async () => {
      await addComment(db, comment);
      // Only comments with a user behind them cause a notification. Answering another organiser's
      // reply, whose userId is null, sends none.
      if (answered?.userId) {
        await addNotification(db, {
          targetUserId: answered.userId,
          type: 'ANNOUNCEMENT',
          title: 'The organisers answered your comment',
          message: `On "${post.title}": ${text}`,
          createdAt: at,
        });
      }
    });
    live.emit('COMMUNITY_COMMENT_ADDED');
    return c.json({ success: true, message: 'Reply posted', comment: commentOf(comment) }, 201);
  });

  api.get('/admin/tickets', async (c) => {
    const status = c.req.query('status');
    // The status is compared as typed, without trimming or changing case. rowid settles the order
    // of tickets created at the same moment, the later row first.
    const rows = status
      ? await db
          .prepare<TicketRow>('SELECT * FROM tickets WHERE status = ? ORDER BY createdAt DESC, rowid DESC')
          .all(status)
      : await db.prepare<TicketRow>('SELECT * FROM tickets ORDER BY createdAt DESC, rowid DESC').all();
    const tickets = [];
    // Pictures are fetched ticket by ticket, one after the other, so the time taken grows with the
    // number of tickets.
    for (const t of rows) tickets.push({ ...t, pictures: await organiserPictures(db, t.id) });
    return c.json({ success: true, tickets });
  });

  api.post('/admin/tickets/:id/answer', async (c) => {
    const ticket = need(
      await db.prepare<TicketRow>('SELECT * FROM tickets WHERE id = ?').get(c.req.param('id')),
      'Ticket',
    );
    const body = await readBody(c);
    const reply = (optText(body, 'reply', 5000) ?? '').trim();
    if (!reply) throw new ApiError(400, 'reply is required');
    // An answer resolves the ticket unless the body names another status, which may be in small
    // letters.
    const status = (optText(body, 'status', 20) ?? 'RESOLVED').trim().toUpperCase();
    if (!(TICKET_STATUSES as readonly string[]).includes(status)) {
      throw new ApiError(400, `status must be one of ${TICKET_STATUSES.join(', ')}`);
    }
    const at = isoNow(deps);
    // the player's notification is not put on the public stream: their next synchronisation brings it
    await db.transaction(async () => {
      // The reply overwrites adminReply, so a second answer replaces the first. It shares a
      // transaction with the notification, so the player is not told of an answer that was not
      // stored.
      await db
        .prepare('UPDATE tickets SET adminReply = ?, status = ?, updatedAt = ? WHERE id = ?')
        .run(reply, status, at, ticket.id);
      await addNotification(db, {
        targetUserId: ticket.userId,
        type: 'SUPPORT_REPLY',
        title: 'Support Team Reply',
        message: `Your ticket "${ticket.subject}" has an answer. Open Support to read it.`,
        createdAt: at,
      });
    });
    return c.json({ success: true, message: 'Ticket answered', status });
  });

  api.get('/admin/feedback', async (c) =>
    c.json({ success: true, feedback: await db.prepare('SELECT * FROM feedback ORDER BY id DESC').all() }),
  );
}
