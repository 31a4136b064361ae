// The SQLite engine of the service's database: one better-sqlite3 connection per service.
// Statements run synchronously; a transaction holds the connection for its function, and
// statements from elsewhere wait until it ends, so nothing outside ever sees or joins it.

import type Database from 'better-sqlite3';
import {
  BaseDb,
  type Bus,
  localBus,
  type Params,
  type RunResult,
  type Statement,
  type TxState,
  writtenTable,
} from './db.ts';

type Conn = Database.Database;

interface Compiled {
  stmt: Database.Statement;
  /** The table the statement writes, if it writes one. */
  table: string | undefined;
}

export class SqliteDb extends BaseDb<Conn> {
  readonly engine = 'sqlite' as const;
  readonly bus: Bus;
  readonly raw: Conn;
  private readonly statements = new Map<string, Compiled>();
  /** The open top-level transaction, which statements from other contexts wait for. */
  private holder: Promise<void> | undefined;
  private savepoints = 0;
  private readonly dataVersion: Database.Statement;

  constructor(raw: Conn) {
    super();
    this.raw = raw;
    this.bus = localBus(this);
    this.dataVersion = raw.prepare('PRAGMA data_version').pluck();
  }

  private compiled(sql: string, pluck: boolean): Compiled {
    const key = pluck ? `1${sql}` : `0${sql}`;
    let kept = this.statements.get(key);
    if (!kept) {
      const stmt = this.raw.prepare(sql);
      if (pluck) stmt.pluck(true);
      kept = { stmt, table: writtenTable(sql) };
      this.statements.set(key, kept);
    }
    return kept;
  }

  prepare<Row = unknown>(sql: string, pluck = false): Statement<Row> {
    const run = async <T>(
      use: (stmt: Database.Statement) => T,
      changed: (result: T) => number,
    ): Promise<T> => {
      // no await between this check and the statement: nothing can open a transaction between
      while (this.holder && !this.current()) await this.holder;
      const { stmt, table } = this.compiled(sql, pluck);
      const result = use(stmt);
      if (table) this.noteWrite(table, changed(result));
      return result;
    };
    return {
      get: (...params: Params) =>
        run(
          (stmt) => stmt.get(...params) as Row | undefined,
          (row) => (row === undefined ? 0 : 1),
        ),
      all: (...params: Params) =>
        run(
          (stmt) => stmt.all(...params) as Row[],
          (rows) => rows.length,
        ),
      run: (...params: Params) =>
        run(
          (stmt): RunResult => ({ changes: stmt.run(...params).changes }),
          (info) => info.changes,
        ),
      pluck: <Value>() => this.prepare<Value>(sql, true),
    };
  }

  async exec(sql: string): Promise<void> {
    while (this.holder && !this.current()) await this.holder;
    this.raw.exec(sql);
  }

  /** One connection takes one transaction at a time already: no queue needs naming here. */
  async transaction<T>(fn: () => Promise<T>, _queue?: string): Promise<T> {
    const outer = this.current();
    if (outer) return this.savepoint(outer, fn);
    while (this.holder) await this.holder;
    let release = () => {};
    this.holder = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx: TxState<Conn> = {
      conn: this.raw,
      depth: 0,
      open: true,
      rollback: false,
      conflict: undefined,
      after: [],
      wrote: new Set(),
    };
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await this.context.run(tx, fn);
      } catch (err) {
        tx.open = false;
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
      tx.open = false;
      if (tx.rollback) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        return result;
      }
      this.raw.exec('COMMIT');
      this.committed(tx);
      return result;
    } finally {
      this.holder = undefined;
      release();
    }
  }

  private async savepoint<T>(tx: TxState<Conn>, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    this.raw.exec(`SAVEPOINT ${name}`);
    tx.depth++;
    try {
      const result = await fn();
      this.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      this.raw.exec(`ROLLBACK TO ${name}`);
      this.raw.exec(`RELEASE ${name}`);
      throw err;
    } finally {
      tx.depth--;
    }
  }

  /** SQLite's data_version as last read, and when (ms): read again once a millisecond has passed. */
  private version = { value: 0, at: Number.NEGATIVE_INFINITY };

  stampOf(tables: readonly string[]): () => string {
    // A write by another connection to the same file shows in SQLite's data_version. It is read
    // at most once a millisecond: a stamp then may lag another process's write by that long,
    // never run ahead of it, so what is read after taking a stamp is never older than the stamp.
    return () => {
      const now = performance.now();
      if (now - this.version.at >= 1) this.version = { value: this.dataVersion.get() as number, at: now };
      return `${this.localStamp(tables)}:${this.version.value}`;
    };
  }

  async close(): Promise<void> {
    while (this.holder) await this.holder;
    this.raw.close();
  }
}
