// The service's database, one interface over two engines: an embedded SQLite file (the default)
// or PostgreSQL shared by several instances (`RAVLIN_DATABASE_URL`).
//
// Statements are written once, in the SQL both engines take: `?` or `@name` parameters,
// camelCase column names, `RETURNING` for new identifiers. The PostgreSQL side turns the
// parameters into `$n` and quotes the camelCase names (see sql-dialect.ts).
//
// A transaction is a function: `await db.transaction(async () => { ... })`. Every statement the
// function runs, through `db` itself, belongs to it (the transaction follows the function's
// asynchronous context), so helpers called inside need no handle passed down. A transaction
// inside another is a savepoint. Code outside waits while a transaction is open on SQLite's one
// connection; on PostgreSQL it runs on another connection of the pool. A PostgreSQL transaction
// is serializable and is run again from the start when the database reports a conflict with a
// concurrent one, so the function must have no effect outside the database: what must happen
// after the change (a live event, a timer) goes through `afterCommit`.

import { AsyncLocalStorage } from 'node:async_hooks';

export type Engine = 'sqlite' | 'postgres';

/** A statement's parameters: positional values, or one object for `@name` parameters. */
export type Params = unknown[];

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Statement<Row = unknown> {
  get(...params: Params): Promise<Row | undefined>;
  all(...params: Params): Promise<Row[]>;
  run(...params: Params): Promise<RunResult>;
  /** The same statement yielding each row's first column alone. */
  pluck<Value = unknown>(): Statement<Value>;
}

export interface Db {
  readonly engine: Engine;
  // biome-ignore lint/suspicious/noExplicitAny: rows are typed where they are read
  prepare<Row = any>(sql: string): Statement<Row>;
  /** Runs SQL text of one or more statements without parameters (schema work). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` as one transaction (a savepoint inside another): committed when it returns,
   * rolled back when it throws or calls `rollbackOnly`. On PostgreSQL `fn` may run more than
   * once (a serialization conflict is retried), so it must act on the database only.
   * `queue` names what the transaction writes (a match's bookings, a player's wallet): top-level
   * transactions of the same name wait for each other, on every instance, before they begin,
   * so a crowd writing one thing takes turns instead of running again and again.
   */
  transaction<T>(fn: () => Promise<T>, queue?: string): Promise<T>;
  /** Marks the current transaction to be rolled back when its function returns. */
  rollbackOnly(): void;
  /**
   * Whether the current transaction met a conflict with a concurrent one and will run again
   * from the start (PostgreSQL): what it answers now is dropped.
   */
  conflicted(): boolean;
  /** Runs `fn` once the current transaction has committed (at once outside one; never if it rolls back). */
  afterCommit(fn: () => void): void;
  /**
   * A stamp of `tables` that changes whenever a row of one of them changes, by this instance
   * or any other on the same database.
   */
  stampOf(tables: readonly string[]): () => string;
  /** The live event channel between every instance on this database (see live.ts). */
  readonly bus: Bus;
  close(): Promise<void>;
}

/** Events sent to every instance on the same database, this one included. */
export interface Bus {
  /** Sends `message` once the current transaction commits (at once outside one). */
  publish(message: string): void;
  /** Hears every published message; returns the way to stop hearing. */
  subscribe(listener: (message: string) => void): () => void;
}

/** A failure of a statement, with the engine's own code. */
export interface DbError extends Error {
  code?: string;
}

/** The state of one open transaction, carried by the asynchronous context of its function. */
export interface TxState<Conn> {
  conn: Conn;
  depth: number;
  open: boolean;
  rollback: boolean;
  /** Set when the database refused the transaction for a conflict: it must run again. */
  conflict: unknown;
  after: (() => void)[];
  /** Tables written in it, counted as changed when it commits. */
  wrote: Set<string>;
}

/** The table an INSERT, UPDATE or DELETE writes, or none for another statement. */
export function writtenTable(sql: string): string | undefined {
  const m =
    /^\s*(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE|DELETE\s+FROM|REPLACE\s+INTO)\s+(?:main\.)?"?(\w+)/i.exec(
      sql,
    );
  return m?.[1]?.toLowerCase();
}

/**
 * What both engines share: transactions carried by the asynchronous context, local change
 * counts per table and the after-commit queue. Each engine supplies how to run statements on a
 * connection and how to open, commit and roll back.
 */
export abstract class BaseDb<Conn> implements Db {
  abstract readonly engine: Engine;
  abstract readonly bus: Bus;
  protected readonly context = new AsyncLocalStorage<TxState<Conn>>();
  /** Changes this instance made, per table. */
  protected readonly localChanges = new Map<string, number>();

  abstract prepare<Row = unknown>(sql: string): Statement<Row>;
  abstract exec(sql: string): Promise<void>;
  abstract transaction<T>(fn: () => Promise<T>, queue?: string): Promise<T>;
  abstract stampOf(tables: readonly string[]): () => string;
  abstract close(): Promise<void>;

  /** The open transaction of the calling context, if any. */
  protected current(): TxState<Conn> | undefined {
    const tx = this.context.getStore();
    return tx?.open ? tx : undefined;
  }

  rollbackOnly(): void {
    const tx = this.current();
    if (tx) tx.rollback = true;
  }

  conflicted(): boolean {
    return this.current()?.conflict !== undefined;
  }

  afterCommit(fn: () => void): void {
    const tx = this.current();
    if (tx) tx.after.push(fn);
    else fn();
  }

  /** Counts a write to `table` now, or when the open transaction commits. */
  protected noteWrite(table: string, changes: number): void {
    if (changes === 0) return;
    const tx = this.current();
    if (tx) tx.wrote.add(table);
    else this.bump(table);
  }

  protected bump(table: string): void {
    this.localChanges.set(table, (this.localChanges.get(table) ?? 0) + 1);
  }

  protected localStamp(tables: readonly string[]): string {
    let n = 0;
    for (const t of tables) n += this.localChanges.get(t) ?? 0;
    return String(n);
  }

  /** After a commit: counts the tables written and runs what waited for it, outside the transaction. */
  protected committed(tx: TxState<Conn>): void {
    for (const table of tx.wrote) this.bump(table);
    this.context.exit(() => {
      for (const fn of tx.after) {
        try {
          fn();
        } catch (err) {
          console.error('[ravlin] after a commit:', err instanceof Error ? err.message : err);
        }
      }
    });
  }
}

/** A bus of one process: every message is heard here only. */
export function localBus(db: Pick<Db, 'afterCommit'>): Bus {
  const listeners = new Set<(message: string) => void>();
  return {
    publish(message) {
      db.afterCommit(() => {
        for (const listener of [...listeners]) listener(message);
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
