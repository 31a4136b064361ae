// The community feed: the organiser's posts with poll options, votes, likes and comments,
// each seen from the signed-in player (`hasVoted`, `votedOptionId`, `hasLiked`); and the
// players' match requests.

import type { Context, Hono } from 'hono';
import { requirePlayer } from './access.ts';
import { type Deps, isoNow } from './deps.ts';
import { LIMITS, playerLimit } from './fair-use.ts';
import { ApiError, newId, optRequestId, optText, readBody, refuse } from './http.ts';
import { bearerToken, playerIdOf } from './identity.ts';
import type { Db } from './store.ts';

export const POST_TYPES = ['TEXT', 'IMAGE', 'VIDEO', 'POLL'] as const;
/**
 * Compared with the trimmed text's length in UTF-16 units, so an emoji outside the basic plane
 * counts as two.
 */
export const COMMENT_MAX = 1000;
/** The latest comments of each post the list carries; `commentsCount` tells the full number. */
export const LISTED_COMMENTS = 20;

/**
 * A row as stored: `pinned` is a number, and only the value 1 becomes true in the feed.
 */
export interface PostRow {
  id: string;
  type: string;
  title: string;
  content: string;
  pinned: number;
  authorName: string;
  authorRole: string;
  authorAvatarUrl: string;
  mediaUrl: string;
  thumbnailUrl: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * A row as stored. `userName` and `userIgn` are copies taken when the comment was written, and the
 * feed shows these copies instead of looking up the profile.
 */
export interface CommentRow {
  id: string;
  postId: string;
  userId: string | null;
  userName: string;
  userIgn: string;
  isAdminReply: number;
  replyTo: string | null;
  text: string;
  createdAt: string;
  /** The player write that made it (null for the organiser's and older ones). */
  requestId?: string | null;
}

/**
 * A comment as listed; `viewer` (the signed-in player) also sees the requestId of their own. A
 * player's comment is signed with the Free Fire name only: every reader gets the comment, and a
 * player's real name stays with their profile. The organiser's replies carry the name it set.
 */
export function commentOf(c: CommentRow, viewer?: string) {
  const admin = c.isAdminReply === 1;
  return {
    id: c.id,
    userName: admin ? c.userName : c.userIgn.trim() || 'Player',
    userIgn: c.userIgn,
    isAdminReply: admin,
    replyTo: c.replyTo,
    text: c.text,
    createdAt: c.createdAt,
    ...(viewer !== undefined && c.userId === viewer ? { requestId: c.requestId ?? null } : {}),
  };
}

export function postRow(db: Db, id: string): Promise<PostRow | undefined> {
  return db.prepare<PostRow>('SELECT * FROM posts WHERE id = ?').get(id);
}

/**
 * An absent `requestId` is written as null, so the named parameter in the statement has a value to
 * bind.
 */
export async function addComment(db: Db, c: CommentRow): Promise<void> {
  await db
    .prepare(
      `INSERT INTO comments (id, postId, userId, userName, userIgn, isAdminReply, replyTo, text, createdAt, requestId)
       VALUES (@id, @postId, @userId, @userName, @userIgn, @isAdminReply, @replyTo, @text, @createdAt, @requestId)`,
    )
    .run({ ...c, requestId: c.requestId ?? null });
}

/** Every post, pinned first then newest, as seen by `viewer` (or by nobody). */
export async function postsFor(db: Db, viewer: string | undefined) {
  // The rowid settles posts with the same `createdAt`: the one inserted later comes first, so the
  // order does not vary between reads.
  const posts = await db
    .prepare<PostRow>('SELECT * FROM posts ORDER BY pinned DESC, createdAt DESC, rowid DESC')
    .all();
  // The LEFT JOIN keeps options nobody has chosen, and COUNT(v.userId) skips the null it puts
  // there, giving 0; COUNT(*) would give such an option 1 vote.
  const options = await db
    .prepare<{ id: string; postId: string; text: string; votes: number }>(
      `SELECT o.id, o.postId, o.text, COUNT(v.userId) AS votes FROM poll_options o
       LEFT JOIN poll_votes v ON v.optionId = o.id GROUP BY o.id ORDER BY o.postId, o.position`,
    )
    .all();
  // Runs a grouped count into a map by post. A post with no likes or comments has no row in it,
  // which is why the lookups below fall back to 0.
  const countsOf = async (sql: string) =>
    new Map((await db.prepare<{ postId: string; n: number }>(sql).all()).map((r) => [r.postId, r.n]));
  const likes = await countsOf('SELECT postId, COUNT(*) AS n FROM post_likes GROUP BY postId');
  const counts = await countsOf('SELECT postId, COUNT(*) AS n FROM comments GROUP BY postId');
  // Newest first, so that the LIMIT drops the oldest comments; the loop then reverses the result
  // to read oldest first. With 25 comments a post lists the 6th to the 25th, while `commentsCount`
  // says 25.
  const latest = db.prepare<CommentRow>(
    'SELECT * FROM comments WHERE postId = ? ORDER BY createdAt DESC, rowid DESC LIMIT ?',
  );
  // Without a viewer this map and the set below stay empty, so every post comes out as not voted
  // and not liked.
  const myVotes = new Map(
    viewer
      ? (
          await db
            .prepare<{ postId: string; optionId: string }>(
              'SELECT postId, optionId FROM poll_votes WHERE userId = ?',
            )
            .all(viewer)
        ).map((r) => [r.postId, r.optionId])
      : [],
  );
  const myLikes = new Set(
    viewer
      ? (
          await db.prepare<{ postId: string }>('SELECT postId FROM post_likes WHERE userId = ?').all(viewer)
        ).map((r) => r.postId)
      : [],
  );
  const listed = [];
  // One comment query runs per post, after the queries above: for a signed-in viewer and 10 posts
  // that makes 6 + 10 = 16.
  for (const p of posts) {
    const thread = (await latest.all(p.id, LISTED_COMMENTS)).reverse().map((c) => commentOf(c, viewer));
    listed.push({
      id: p.id,
      type: p.type,
      title: p.title,
      content: p.content,
      pinned: p.pinned === 1,
      author: { name: p.authorName, role: p.authorRole, avatarUrl: p.authorAvatarUrl },
      createdAt: p.createdAt,
      updatedAt: p.updatedAt,
      mediaUrl: p.mediaUrl,
      thumbnailUrl: p.thumbnailUrl,
      pollOptions: options
        .filter((o) => o.postId === p.id)
        .map(({ id, text, votes }) => ({ id, text, votes })),
      hasVoted: myVotes.has(p.id),
      votedOptionId: myVotes.get(p.id) ?? null,
      likes: likes.get(p.id) ?? 0,
      hasLiked: myLikes.has(p.id),
      comments: thread,
      commentsCount: counts.get(p.id) ?? 0,
    });
  }
  return listed;
}

/**
 * The assertion holds because COUNT(*) without GROUP BY returns a row even for a post with no
 * likes, with n at 0.
 */
const likeCount = async (db: Db, postId: string) =>
  (await db.prepare<{ n: number }>('SELECT COUNT(*) AS n FROM post_likes WHERE postId = ?').get(postId))!.n;

/**
 * Throws the 404 itself, so a route can use the returned row without checking it. The routes call
 * it after `requirePlayer`.
 */
async function existingPost(db: Db, c: Context): Promise<PostRow> {
  const post = await postRow(db, c.req.param('postId') ?? '');
  if (!post) throw new ApiError(404, 'Post not found');
  return post;
}

export function communityRoutes(api: Hono, deps: Deps): void {
  const { db } = deps;

  api.get('/community/posts', async (c) => {
    const named = c.req.query('userId') ?? '';
    const token = bearerToken(c);
    const claims = token ? await deps.tokens.verify(token) : null;
    const viewer = claims ? playerIdOf(claims.sub) : undefined;
    // Only a conflict is refused: a `userId` in the query that differs from the token's player. A
    // `userId` whose token gives no claims is not an error and gets the anonymous feed.
    if (named && viewer && named !== viewer)
      throw new ApiError(403, 'This request is for another player account');
    // The personal view needs both the query's `userId` and a matching token; a token alone still
    // gets the feed as nobody sees it.
    return c.json({ success: true, posts: await postsFor(db, named ? viewer : undefined) });
  });

  api.post('/community/posts/:postId/vote', async (c) => {
    const body = await readBody(c);
    // An empty `userId` becomes undefined and so counts as not given, rather than as an id to
    // compare.
    const { id } = await requirePlayer(deps, c, optText(body, 'userId', 200) || undefined);
    const post = await existingPost(db, c);
    const optionId = optText(body, 'optionId', 200) ?? '';
    // Looks the option up by both ids, so an option that belongs to another poll is refused.
    const option = await db
      .prepare('SELECT id FROM poll_options WHERE id = ? AND postId = ?')
      .get(optionId, post.id);
    if (post.type !== 'POLL' || !option)
      return refuse(c, 'POLL_OPTION_INVALID', 'That option is not part of this poll.');
    // The insert doubles as the check. A vote that conflicts with a stored one changes no row, so
    // `changes` is 0 and the first choice stands; no separate read can go stale between two
    // requests.
    const voted = await db
      .prepare(
        'INSERT INTO poll_votes (postId, userId, optionId, createdAt) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(post.id, id, optionId, isoNow(deps));
    if (voted.changes !== 1) return refuse(c, 'ALREADY_VOTED', 'You have already voted in this poll.');
    // clients only reload the feed, so the event carries nothing and bursts become one message
    deps.live.emit('COMMUNITY_POLL_VOTED');
    return c.json({ success: true, message: 'Vote recorded', postId: post.id, optionId });
  });

  api.post('/community/posts/:postId/like', playerLimit(deps, LIMITS.likes), async (c) => {
    const body = await readBody(c);
    const { id } = await requirePlayer(deps, c, optText(body, 'userId', 200) || undefined);
    const post = await existingPost(db, c);
    // A toggle: the delete shows whether a like was there. If it removed one, this was an unlike;
    // otherwise the like is added. Two calls in a row by a new player give true, then false. The
    // transaction keeps the two statements together.
    const liked = await db.transaction(async () => {
      const off = await db.prepare('DELETE FROM post_likes WHERE postId = ? AND userId = ?').run(post.id, id);
      if (off.changes === 1) return false;
      await db
        .prepare('INSERT INTO post_likes (postId, userId, createdAt) VALUES (?, ?, ?)')
        .run(post.id, id, isoNow(deps));
      return true;
    });
    // Counted after the toggle, so the event and the reply carry the same new total, which
    // includes other players' likes.
    const likes = await likeCount(db, post.id);
    deps.live.emit('COMMUNITY_POST_LIKED', { postId: post.id, likes });
    return c.json({ success: true, postId: post.id, liked, likes });
  });

  api.post('/community/posts/:postId/comment', playerLimit(deps, LIMITS.comments), async (c) => {
    const body = await readBody(c);
    const { id, row } = await requirePlayer(deps, c, optText(body, 'userId', 200) || undefined);
    const post = await existingPost(db, c);
    // The limit passed here is ten times COMMENT_MAX, which leaves it to the check below to answer
    // with its own code. Trimming comes first: 1000 letters with spaces around them are accepted,
    // and a text of spaces alone is refused as empty.
    const text = (optText(body, 'text', 10_000) ?? '').trim();
    if (!text) return refuse(c, 'COMMENT_EMPTY', 'Write a comment first.');
    if (text.length > COMMENT_MAX)
      return refuse(c, 'COMMENT_TOO_LONG', `Comments can be at most ${COMMENT_MAX} characters long.`);
    const comment: CommentRow = {
      id: newId('cmt'),
      postId: post.id,
      userId: id,
      userName: row.name || 'Player',
      userIgn: row.ffName || row.ign,
      isAdminReply: 0,
      replyTo: null,
      text,
      createdAt: isoNow(deps),
      requestId: optRequestId(body),
    };
    await addComment(db, comment);
    // clients only reload the feed, so the event carries nothing and bursts become one message
    deps.live.emit('COMMUNITY_COMMENT_ADDED');
    // Passing the author as the viewer puts the `requestId` in the reply, so the client can match
    // it to the write it sent.
    return c.json({ success: true, message: 'Comment posted', comment: commentOf(comment, id) });
  });

  api.post('/community/feedback', playerLimit(deps, LIMITS.matchRequests), async (c) => {
    const body = await readBody(c);
    const { id } = await requirePlayer(deps, c, optText(body, 'userId', 200) || undefined);
    const matchTypeRequested = (optText(body, 'matchTypeRequested', 200) ?? '').trim();
    const feePreferred = (optText(body, 'feePreferred', 50) ?? '').trim();
    const message = optText(body, 'message', 2000) ?? '';
    // Only the kind of match is required, and spaces alone do not count. A missing fee or message
    // is stored as empty text.
    if (!matchTypeRequested)
      return refuse(c, 'MATCH_TYPE_MISSING', 'Choose the kind of match you would like.');
    await db
      .prepare(
        'INSERT INTO feedback (userId, matchTypeRequested, feePreferred, message, createdAt) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, matchTypeRequested, feePreferred, message, isoNow(deps));
    return c.json({ success: true, message: 'Request sent to the organisers' });
  });
}
