// The service's store: opening, pragmas and the schema migrations, one history for both engines.
// Migrations run in order inside one transaction each; SQLite's `user_version` (PostgreSQL's
// `schema_version` table) records how far a database has come, so an older one is brought up
// to date at start and nothing in it is lost. The migrations are written in SQLite's words;
// PostgreSQL takes them through the dialect step (sql-dialect.ts).

import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Db, Statement } from './db.ts';
import { openPostgres, type PostgresOptions } from './db-postgres.ts';
import { SqliteDb } from './db-sqlite.ts';

export type { Db } from './db.ts';

const MIGRATIONS: string[] = [
  // 1: the first schema.
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE players (
    id TEXT PRIMARY KEY,
    sub TEXT,
    email TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT 'Player',
    ign TEXT NOT NULL DEFAULT '',
    ffName TEXT NOT NULL DEFAULT '',
    ffUid TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    age INTEGER,
    gender TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    avatarUrl TEXT NOT NULL DEFAULT 'images/avatar.jpg',
    isProfileComplete INTEGER NOT NULL DEFAULT 0,
    profileId TEXT NOT NULL UNIQUE,
    matchesPlayed INTEGER NOT NULL DEFAULT 0,
    booyahs INTEGER NOT NULL DEFAULT 0,
    totalWins INTEGER NOT NULL DEFAULT 0,
    totalKills INTEGER NOT NULL DEFAULT 0,
    availableBalance INTEGER NOT NULL DEFAULT 0 CHECK (availableBalance >= 0),
    pendingBalance INTEGER NOT NULL DEFAULT 0,
    totalEarnings INTEGER NOT NULL DEFAULT 0,
    totalWithdrawals INTEGER NOT NULL DEFAULT 0,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE matches (
    id TEXT PRIMARY KEY,
    matchCode TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    mode TEXT NOT NULL DEFAULT 'SOLO',
    category TEXT NOT NULL DEFAULT 'BATTLE_ROYALE',
    map TEXT NOT NULL DEFAULT 'Bermuda',
    entryFee INTEGER NOT NULL DEFAULT 0,
    isFree INTEGER NOT NULL DEFAULT 0,
    isSundaySpecial INTEGER NOT NULL DEFAULT 0,
    isClashSquad INTEGER NOT NULL DEFAULT 0,
    maxSlots INTEGER NOT NULL DEFAULT 48,
    prizePool INTEGER,
    firstPrize INTEGER,
    secondPrize INTEGER,
    thirdPrize INTEGER,
    perKillReward INTEGER,
    matchType TEXT NOT NULL DEFAULT 'RANKED',
    startsAt INTEGER,
    matchDate TEXT,
    matchTime TEXT,
    status TEXT NOT NULL DEFAULT 'UPCOMING',
    roomId TEXT,
    roomPassword TEXT,
    roomPublishedAt TEXT,
    rules TEXT NOT NULL DEFAULT '[]',
    resultsAt TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE registrations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matchId TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    userId TEXT NOT NULL REFERENCES players(id),
    slotNumber INTEGER NOT NULL,
    myUid TEXT NOT NULL DEFAULT '',
    teammateUids TEXT NOT NULL DEFAULT '[]',
    feePaid INTEGER NOT NULL DEFAULT 0,
    createdAt TEXT NOT NULL,
    UNIQUE (matchId, slotNumber),
    UNIQUE (matchId, userId)
  );

  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId TEXT NOT NULL REFERENCES players(id),
    type TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    description TEXT NOT NULL DEFAULT '',
    matchId TEXT,
    upiId TEXT,
    status TEXT NOT NULL DEFAULT 'SUCCESS',
    createdAt TEXT NOT NULL
  );
  CREATE INDEX transactions_by_player ON transactions (userId, id);

  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    targetUserId TEXT NOT NULL DEFAULT 'ALL',
    type TEXT NOT NULL DEFAULT 'ANNOUNCEMENT',
    title TEXT NOT NULL DEFAULT '',
    message TEXT NOT NULL DEFAULT '',
    createdAt TEXT NOT NULL
  );
  CREATE INDEX notifications_by_target ON notifications (targetUserId, createdAt);

  CREATE TABLE banners (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    imageUrl TEXT NOT NULL DEFAULT '',
    targetType TEXT NOT NULL DEFAULT 'NONE',
    targetValue TEXT NOT NULL DEFAULT '',
    sortOrder INTEGER NOT NULL DEFAULT 0,
    isActive INTEGER NOT NULL DEFAULT 1,
    createdAt TEXT NOT NULL
  );

  CREATE TABLE community_links (channel TEXT PRIMARY KEY, url TEXT NOT NULL);
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE tickets (
    id TEXT PRIMARY KEY,
    userId TEXT NOT NULL REFERENCES players(id),
    userName TEXT NOT NULL DEFAULT '',
    userIgn TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT 'OTHER',
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'OPEN',
    adminReply TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );

  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL DEFAULT 'TEXT',
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    pinned INTEGER NOT NULL DEFAULT 0,
    authorName TEXT NOT NULL DEFAULT 'Tournament Director',
    authorRole TEXT NOT NULL DEFAULT 'Admin',
    authorAvatarUrl TEXT NOT NULL DEFAULT 'images/freefire_logo.png',
    mediaUrl TEXT NOT NULL DEFAULT '',
    thumbnailUrl TEXT NOT NULL DEFAULT '',
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE TABLE poll_options (
    id TEXT PRIMARY KEY,
    postId TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE poll_votes (
    postId TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    userId TEXT NOT NULL,
    optionId TEXT NOT NULL REFERENCES poll_options(id) ON DELETE CASCADE,
    createdAt TEXT NOT NULL,
    PRIMARY KEY (postId, userId)
  );
  CREATE TABLE post_likes (
    postId TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    userId TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    PRIMARY KEY (postId, userId)
  );
  CREATE TABLE comments (
    id TEXT PRIMARY KEY,
    postId TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    userId TEXT,
    userName TEXT NOT NULL DEFAULT '',
    userIgn TEXT NOT NULL DEFAULT '',
    isAdminReply INTEGER NOT NULL DEFAULT 0,
    replyTo TEXT,
    text TEXT NOT NULL,
    createdAt TEXT NOT NULL
  );
  CREATE INDEX comments_by_post ON comments (postId, createdAt);

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId TEXT NOT NULL,
    matchTypeRequested TEXT NOT NULL DEFAULT '',
    feePreferred TEXT NOT NULL DEFAULT '',
    message TEXT NOT NULL DEFAULT '',
    createdAt TEXT NOT NULL
  );
  `,
  // 2: results of each player, tournaments with their matches, points tables and subscriptions.
  `
  CREATE TABLE results (
    matchId TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    userId TEXT NOT NULL REFERENCES players(id),
    name TEXT NOT NULL DEFAULT '',
    rank INTEGER,
    kills INTEGER NOT NULL DEFAULT 0,
    points INTEGER NOT NULL DEFAULT 0,
    prize INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (matchId, userId)
  );

  CREATE TABLE tournaments (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'UPCOMING',
    startsAt INTEGER,
    prizePool INTEGER NOT NULL DEFAULT 0,
    placementPoints TEXT NOT NULL DEFAULT '[12,9,8,7,6,5,4,3,2,1]',
    perKillPoints INTEGER NOT NULL DEFAULT 1,
    registrationOpenedAt TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE TABLE tournament_matches (
    matchId TEXT PRIMARY KEY REFERENCES matches(id) ON DELETE CASCADE,
    tournamentId TEXT NOT NULL REFERENCES tournaments(id) ON DELETE CASCADE,
    position INTEGER NOT NULL
  );
  CREATE INDEX tournament_matches_by_tournament ON tournament_matches (tournamentId, position);
  CREATE TABLE tournament_subscriptions (
    tournamentId TEXT NOT NULL REFERENCES tournaments(id) ON DELETE CASCADE,
    userId TEXT NOT NULL REFERENCES players(id),
    createdAt TEXT NOT NULL,
    PRIMARY KEY (tournamentId, userId)
  );
  `,
  // 3: the player write that made a ticket or a comment, and the last profile write applied, by
  // its requestId: a phone that lost the answer finds its own write by it
  `
  ALTER TABLE tickets ADD COLUMN requestId TEXT;
  ALTER TABLE comments ADD COLUMN requestId TEXT;
  ALTER TABLE players ADD COLUMN profileRequestId TEXT;
  `,
  // 4: the organiser's actions on each match.
  `
  CREATE TABLE match_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matchId TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    at TEXT NOT NULL,
    who TEXT NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX match_log_by_match ON match_log (matchId, id);
  `,
  // 5: the requestId of the player write that made a transaction or a registration, so the app
  // can tell by its own identifier whether a write whose answer it missed was done.
  `
  ALTER TABLE transactions ADD COLUMN requestId TEXT;
  ALTER TABLE registrations ADD COLUMN requestId TEXT;
  `,
  // 6: the players a hero banner is for (everyone, or those whose profile lacks details)
  `
  ALTER TABLE banners ADD COLUMN audience TEXT NOT NULL DEFAULT 'ALL';
  `,
  // 7: the organiser console's sessions, each under the hash of its token.
  `
  CREATE TABLE console_sessions (
    id TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    expiresAt INTEGER NOT NULL
  );
  CREATE INDEX console_sessions_by_expiry ON console_sessions (expiresAt);
  `,
  // 8: a withdrawal waits for the organiser, who pays it under a payment reference or rejects it
  // with a reason; the total of withdrawals counts paid ones only. Withdrawals made before this
  // were never marked paid, so they wait in the organiser's queue. A player's report on a match,
  // with its pictures (a ticket may hold pictures too), and an optional hold on a match's prizes.
  `
  ALTER TABLE transactions ADD COLUMN reference TEXT;
  ALTER TABLE transactions ADD COLUMN reason TEXT;
  ALTER TABLE transactions ADD COLUMN updatedAt TEXT;
  UPDATE players SET totalWithdrawals = MAX(0, totalWithdrawals - (SELECT COALESCE(SUM(t.amount), 0)
    FROM transactions t WHERE t.userId = players.id AND t.type = 'WITHDRAWAL' AND t.status = 'SUCCESS'));
  UPDATE transactions SET status = 'PENDING' WHERE type = 'WITHDRAWAL' AND status = 'SUCCESS';
  CREATE INDEX transactions_by_kind ON transactions (type, status, id);

  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    userId TEXT NOT NULL REFERENCES players(id),
    matchId TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    message TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'OPEN',
    outcome TEXT,
    answer TEXT,
    credited INTEGER NOT NULL DEFAULT 0,
    requestId TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX reports_by_player ON reports (userId, createdAt);
  CREATE INDEX reports_by_match ON reports (matchId, status);

  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ownerId TEXT NOT NULL,
    userId TEXT NOT NULL REFERENCES players(id),
    type TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    requestId TEXT,
    createdAt TEXT NOT NULL
  );
  CREATE INDEX pictures_by_owner ON pictures (ownerId, id);

  ALTER TABLE matches ADD COLUMN prizeHoldMinutes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tournaments ADD COLUMN prizeHoldMinutes INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE prize_holds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matchId TEXT NOT NULL REFERENCES matches(id) ON DELETE CASCADE,
    userId TEXT NOT NULL REFERENCES players(id),
    type TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    description TEXT NOT NULL,
    releaseAt TEXT NOT NULL,
    releasedAt TEXT
  );
  CREATE INDEX prize_holds_due ON prize_holds (releasedAt, releaseAt);
  CREATE INDEX prize_holds_by_match ON prize_holds (matchId, userId);
  `,
  // 9: the kept results of player writes by requestId (made at start before it had a step here)
  `
  CREATE TABLE IF NOT EXISTS request_results (
    key TEXT PRIMARY KEY,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    keptAt INTEGER NOT NULL,
    headers TEXT NOT NULL DEFAULT '[]',
    bodyHash TEXT
  );
  CREATE INDEX IF NOT EXISTS request_results_kept ON request_results (keptAt);
  `,
  // 10: fair-use counts shared by every instance, and the live events too large to travel in a
  // notification between instances
  `
  CREATE TABLE fair_use (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    resetAt INTEGER NOT NULL
  );
  CREATE INDEX fair_use_by_reset ON fair_use (resetAt);
  CREATE TABLE live_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    message TEXT NOT NULL,
    createdAt INTEGER NOT NULL
  );
  `,
];

/** The step that creates the kept results' table (see keptResultsBeforeMigrations). */
const REQUEST_RESULTS_STEP = 8;

/** Where the database is: a PostgreSQL address, or a SQLite file (":memory:" for none). */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/**
 * Opens the database at `location` (a PostgreSQL address, a SQLite file created as needed, or
 * ":memory:") and brings its schema up to date.
 */
export async function openStore(location: string, options: PostgresOptions = {}): Promise<Db> {
  if (isPostgresUrl(location)) return openPostgres(location, MIGRATIONS, options);
  if (location !== ':memory:') {
    mkdirSync(dirname(location), { recursive: true, mode: 0o700 });
    // A new file is made private; SQLite gives its journal files the same mode.
    closeSync(openSync(location, 'a', 0o600));
  }
  const raw = new Database(location);
  // wait for another service's write lock rather than fail at once
  raw.pragma('busy_timeout = 5000');
  if (location !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  migrateSqlite(raw);
  return new SqliteDb(raw);
}

function migrateSqlite(raw: Database.Database): void {
  // each step re-reads the version under the write lock, so a second service starting on the
  // same new file waits for the first one's step instead of running it again
  for (;;) {
    const done = raw
      .transaction(() => {
        const current = raw.pragma('user_version', { simple: true }) as number;
        if (current > MIGRATIONS.length) {
          throw new Error(`database schema ${current} is newer than this service (${MIGRATIONS.length})`);
        }
        if (current === MIGRATIONS.length) return true;
        if (current === REQUEST_RESULTS_STEP) keptResultsBeforeMigrations(raw);
        raw.exec(MIGRATIONS[current]!);
        raw.pragma(`user_version = ${current + 1}`);
        return false;
      })
      .immediate();
    if (done) return;
  }
}

/**
 * A file from before the kept results had a migration of their own made their table at start,
 * perhaps without the headers and the body hash: those columns are added, so that the migration
 * that creates the table finds it whole.
 */
function keptResultsBeforeMigrations(raw: Database.Database): void {
  const columns = new Set(
    (raw.pragma('table_info(request_results)') as { name: string }[]).map((c) => c.name),
  );
  if (columns.size === 0) return;
  if (!columns.has('headers'))
    raw.exec("ALTER TABLE request_results ADD COLUMN headers TEXT NOT NULL DEFAULT '[]'");
  if (!columns.has('bodyHash')) raw.exec('ALTER TABLE request_results ADD COLUMN bodyHash TEXT');
}

export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.prepare<{ value: string }>('SELECT value FROM meta WHERE key = ?').get(key);
  return row?.value;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(key, value);
}

/** The statement for fixed SQL text (each engine compiles it once and reuses it). */
// biome-ignore lint/suspicious/noExplicitAny: rows are typed where they are read
export function prepared<Row = any>(db: Db, sql: string): Statement<Row> {
  return db.prepare<Row>(sql);
}
