// The PostgreSQL engine of the service's database, for one or several instances on one database.
//
// Statements run on a pool of connections (`pg`); a transaction takes one connection for its
// function, at the serializable level, and is run again from the start when PostgreSQL reports a
// conflict with a concurrent transaction (serialization failure or deadlock), so two instances
// booking the last slot or spending the same balance cannot both succeed. Numbers come back as
// numbers and truth values as 1 and 0, as from SQLite.
//
// One more connection per instance listens: on `ravlin_changes`, which a trigger on every data
// table notifies after each write statement (so another instance's change shows in `stampOf`),
// and on `ravlin_live`, the channel of live events between instances (`bus`). An event too large
// for a notification is kept in `live_events` and the notification names its row.

import pg from 'pg';
import {
  BaseDb,
  type Bus,
  type Params,
  type RunResult,
  type Statement,
  type TxState,
  writtenTable,
} from './db.ts';
import { toPostgres } from './sql-dialect.ts';

export interface PostgresOptions {
  /** Connections in this instance's pool (default 10). */
  poolSize?: number;
}

type Conn = pg.PoolClient;

const CHANGES = 'ravlin_changes';
const LIVE = 'ravlin_live';
/** Notification payloads longer than this travel through `live_events` (PostgreSQL's limit is 8000 bytes). */
const NOTIFY_MAX_BYTES = 7900;
/** How long an event kept in `live_events` stays for the instances to read it. */
const LIVE_KEEP_MS = 60_000;
/** Tables whose writes no cache depends on: no change notification for them. */
const UNWATCHED = new Set(['fair_use', 'request_results', 'live_events', 'schema_version']);
const MAX_ATTEMPTS = 100;
const MIGRATION_LOCK = 72_546_001;

// A duplicate key met inside a transaction is a conflict too: a concurrent transaction inserted
// the row this one checked was absent (PostgreSQL reports that as a serialization failure only
// when the check read the very key). Run again, the check sees the row and answers for it.
const CONFLICTS = new Set(['40001', '40P01', '23505']);
const codeOf = (err: unknown) => (err as { code?: string } | undefined)?.code ?? '';
/** Whether a statement failed for a conflict with a concurrent transaction. */
const isConflict = (err: unknown) => CONFLICTS.has(codeOf(err));

/** Type parsers of this engine's connections: 64-bit integers and decimals as numbers, truth as 1/0. */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    if (oid === 16) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

interface Compiled {
  name: string;
  text: string;
  names: string[] | undefined;
  /** `SELECT *` also yields the `rowid` column SQLite hides: it is dropped from such rows. */
  hideRowid: boolean;
  table: string | undefined;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class PostgresDb extends BaseDb<Conn> {
  readonly engine = 'postgres' as const;
  readonly bus: Bus;
  readonly pool: pg.Pool;
  private readonly compiledSql = new Map<string, Compiled>();
  private readonly remoteChanges = new Map<string, number>();
  /** Grows when the listening connection was lost: changes may have been missed meanwhile. */
  private generation = 0;
  private listener: pg.Client | undefined;
  private readonly liveListeners = new Set<(message: string) => void>();
  private closed = false;
  private savepoints = 0;

  constructor(
    private readonly url: string,
    options: PostgresOptions,
  ) {
    super();
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types });
    // a connection lost while idle is replaced at the next use
    this.pool.on('error', (err) => console.error('[ravlin] database connection lost:', err.message));
    this.bus = {
      publish: (message) => this.afterCommit(() => void this.publish(message)),
      subscribe: (listener) => {
        this.liveListeners.add(listener);
        return () => this.liveListeners.delete(listener);
      },
    };
  }

  private compiled(sql: string): Compiled {
    let kept = this.compiledSql.get(sql);
    if (!kept) {
      const { text, names } = toPostgres(sql);
      kept = {
        name: `r${this.compiledSql.size}`,
        text,
        names,
        hideRowid: /\*/.test(sql),
        table: writtenTable(sql),
      };
      this.compiledSql.set(sql, kept);
    }
    return kept;
  }

  private async query(sql: string, params: Params): Promise<pg.QueryResult> {
    const c = this.compiled(sql);
    const values = c.names
      ? c.names.map((n) => (params[0] as Record<string, unknown>)[n] ?? null)
      : params.map((v) => (v === undefined ? null : v));
    const tx = this.current();
    try {
      const result = await (tx ? tx.conn : this.pool).query({ name: c.name, text: c.text, values });
      if (c.hideRowid && result.fields.some((f) => f.name === 'rowid'))
        for (const row of result.rows) delete row.rowid;
      if (c.table) this.noteWrite(c.table, result.rowCount ?? 0);
      return result;
    } catch (err) {
      if (tx && (isConflict(err) || tx.conflict)) tx.conflict ??= err;
      throw err;
    }
  }

  prepare<Row = unknown>(sql: string, pluck = false): Statement<Row> {
    const first = (result: pg.QueryResult) => {
      const field = result.fields[0]?.name;
      return (row: Record<string, unknown>) => (field === undefined ? undefined : row[field]);
    };
    return {
      get: async (...params: Params) => {
        const result = await this.query(sql, params);
        const row = result.rows[0];
        return (pluck && row ? first(result)(row) : row) as Row | undefined;
      },
      all: async (...params: Params) => {
        const result = await this.query(sql, params);
        return (pluck ? result.rows.map(first(result)) : result.rows) as Row[];
      },
      run: async (...params: Params): Promise<RunResult> => {
        const result = await this.query(sql, params);
        return { changes: result.rowCount ?? 0 };
      },
      pluck: <Value>() => this.prepare<Value>(sql, true),
    };
  }

  async exec(sql: string): Promise<void> {
    const tx = this.current();
    await (tx ? tx.conn : this.pool).query(toPostgres(sql).text);
  }

  /** Transactions of one queue name in this instance, each waiting for the one before it. */
  private readonly queues = new Map<string, Promise<unknown>>();

  async transaction<T>(fn: () => Promise<T>, queue?: string): Promise<T> {
    const outer = this.current();
    if (outer) return this.savepoint(outer, fn);
    if (queue === undefined) return this.run(fn, undefined);
    // in this instance the queue waits here, so a crowd on one name holds one connection, not all
    const before = this.queues.get(queue) ?? Promise.resolve();
    const turn = before.then(
      () => this.run(fn, queue),
      () => this.run(fn, queue),
    );
    const settled = turn.catch(() => {});
    this.queues.set(queue, settled);
    settled.then(() => {
      if (this.queues.get(queue) === settled) this.queues.delete(queue);
    });
    return turn;
  }

  private async run<T>(fn: () => Promise<T>, queue: string | undefined): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const conn = await this.pool.connect();
      // taken before BEGIN, so the transaction's snapshot is made after the one before it committed
      const queued = queue !== undefined;
      if (queued) {
        try {
          await conn.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [queue]);
        } catch (err) {
          conn.release(err as Error);
          throw err;
        }
      }
      const tx: TxState<Conn> = {
        conn,
        depth: 0,
        open: true,
        rollback: false,
        conflict: undefined,
        after: [],
        wrote: new Set(),
      };
      let failure: unknown;
      let failed = false;
      let result: T | undefined;
      try {
        await conn.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          result = await this.context.run(tx, fn);
        } catch (err) {
          failed = true;
          failure = err;
        }
        tx.open = false;
        if (failed || tx.conflict || tx.rollback) {
          await conn.query('ROLLBACK');
        } else {
          try {
            await conn.query('COMMIT');
          } catch (err) {
            if (!isConflict(err)) throw err;
            tx.conflict = err;
          }
        }
      } finally {
        tx.open = false;
        if (queued)
          await conn.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [queue]).catch(() => {});
        conn.release();
      }
      if (tx.conflict || (failed && isConflict(failure))) {
        const conflict = tx.conflict ?? failure;
        // a duplicate key that stays through every run is a real one, not a race
        if (attempt >= MAX_ATTEMPTS)
          throw new Error(
            `a transaction met a conflict in each of ${attempt} runs: ${(conflict as Error).message}`,
          );
        await pause(Math.random() * Math.min(100, 2 ** attempt));
        continue;
      }
      if (failed) throw failure;
      if (!tx.rollback) this.committed(tx);
      return result as T;
    }
  }

  private async savepoint<T>(tx: TxState<Conn>, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    await tx.conn.query(`SAVEPOINT ${name}`);
    tx.depth++;
    try {
      const result = await fn();
      if (!tx.conflict) await tx.conn.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      // after a conflict the whole transaction runs again: nothing to keep of this one
      if (!tx.conflict && !isConflict(err)) await tx.conn.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    } finally {
      tx.depth--;
    }
  }

  stampOf(tables: readonly string[]): () => string {
    const names = tables.map((t) => t.toLowerCase());
    return () => {
      let remote = 0;
      for (const t of names) remote += this.remoteChanges.get(t) ?? 0;
      return `${this.localStamp(names)}:${remote}:${this.generation}`;
    };
  }

  private async publish(message: string): Promise<void> {
    try {
      if (Buffer.byteLength(message) <= NOTIFY_MAX_BYTES) {
        await this.pool.query('SELECT pg_notify($1, $2)', [LIVE, message]);
        return;
      }
      const now = Date.now();
      const { rows } = await this.pool.query(
        'INSERT INTO live_events (message, "createdAt") VALUES ($1, $2) RETURNING id',
        [message, now],
      );
      await this.pool.query('SELECT pg_notify($1, $2)', [LIVE, `#${rows[0].id}`]);
      await this.pool.query('DELETE FROM live_events WHERE "createdAt" < $1', [now - LIVE_KEEP_MS]);
    } catch (err) {
      console.error('[ravlin] a live event could not be sent:', err instanceof Error ? err.message : err);
    }
  }

  private async heard(message: string): Promise<void> {
    let text = message;
    if (message.startsWith('#')) {
      const { rows } = await this.pool.query('SELECT message FROM live_events WHERE id = $1', [
        Number(message.slice(1)),
      ]);
      if (!rows[0]) return;
      text = rows[0].message as string;
    }
    for (const listener of [...this.liveListeners]) listener(text);
  }

  /** Starts (and after a loss, restarts) the listening connection. */
  async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('notification', (n) => {
      if (n.channel === CHANGES) {
        const table = n.payload ?? '';
        this.remoteChanges.set(table, (this.remoteChanges.get(table) ?? 0) + 1);
      } else if (n.channel === LIVE && n.payload) {
        this.heard(n.payload).catch((err) =>
          console.error('[ravlin] a live event could not be read:', err instanceof Error ? err.message : err),
        );
      }
    });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.generation++;
      client.end().catch(() => {});
      if (!this.closed) setTimeout(() => void this.listen().catch(() => lost()), 1000).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    await client.query(`LISTEN ${CHANGES}; LISTEN ${LIVE}`);
    this.listener = client;
    // whatever changed while nobody listened counts as changed
    this.generation++;
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => {});
    await this.pool.end();
  }
}

/** Brings the schema up to date, one migration per transaction, one instance at a time. */
async function migrate(pool: pg.Pool, migrations: readonly string[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query('SELECT version FROM schema_version');
    let current = rows[0] ? Number(rows[0].version) : 0;
    if (!rows[0]) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    if (current > migrations.length) {
      throw new Error(`database schema ${current} is newer than this service (${migrations.length})`);
    }
    for (; current < migrations.length; current++) {
      await client.query('BEGIN');
      try {
        await client.query(toPostgres(migrations[current] as string).text);
        await client.query('UPDATE schema_version SET version = $1', [current + 1]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw new Error(`database migration ${current + 1} failed: ${(err as Error).message}`);
      }
    }
    await watchTables(client);
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}

/** The trigger on every data table that tells every instance a table changed. */
async function watchTables(client: pg.PoolClient): Promise<void> {
  await client.query(`CREATE OR REPLACE FUNCTION ravlin_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN PERFORM pg_notify('${CHANGES}', TG_TABLE_NAME); RETURN NULL; END $$`);
  const { rows } = await client.query(
    "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename NOT LIKE 'pg_%'",
  );
  for (const { tablename } of rows as { tablename: string }[]) {
    if (UNWATCHED.has(tablename)) continue;
    await client.query(
      `CREATE OR REPLACE TRIGGER ravlin_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "${tablename}"
       FOR EACH STATEMENT EXECUTE FUNCTION ravlin_changed()`,
    );
  }
}

export async function openPostgres(
  url: string,
  migrations: readonly string[],
  options: PostgresOptions = {},
): Promise<PostgresDb> {
  const db = new PostgresDb(url, options);
  try {
    await migrate(db.pool, migrations);
    await db.listen();
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
  return db;
}
