// The PostgreSQL engine of the service's database (written next).
import type { Db } from './db.ts';

export interface PostgresOptions {
  /** Connections in this instance's pool. */
  poolSize?: number;
}

export async function openPostgres(_url: string, _migrations: readonly string[], _options: PostgresOptions): Promise<Db> {
  throw new Error('PostgreSQL is not available yet');
}
