// Test set-up of the service tests on PostgreSQL: one throwaway cluster for the run, with a
// template database already migrated, which every test service copies into a database of its own.

import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startCluster } from './pg-cluster.ts';
import { openStore } from './store.ts';

export const TEMPLATE = 'ravlin_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test cluster's `postgres` database; a test service makes its own from the template. */
    pgUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.end();
    const db = await openStore(cluster.urlOf(TEMPLATE));
    await db.close();
  } catch (err) {
    cluster.stop();
    throw err;
  }
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
