// A service killed in the middle of a player's write, then started again: the phone's retry of
// the same requestId does the work exactly once, whether the service died just before the write
// committed or just after (with the answer never sent).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WritePause } from './idempotency.ts';
import { testDatabase, testEngine } from './testkit.ts';

/**
 * Each service started here gets this one directory as its data directory, so a restarted service
 * finds what the killed one left there. On SQLite the database files lie in it too.
 */
let dir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
/**
 * Services still running. Each removes itself on exit, so `afterAll` kills only those a failed
 * test left behind.
 */
const children = new Set<ChildProcess>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ravlin-crash-'));
  database = await testDatabase();
});
afterAll(async () => {
  // Killed first, because a live service could still be using the database and the directory
  // removed next.
  for (const child of children) child.kill('SIGKILL');
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

interface Running {
  url: string;
  child: ChildProcess;
  /** Resolves once the service says it holds a write. */
  held: Promise<void>;
}

/**
 * Settles on whichever comes first: the service printing its address, or its process exiting. Port
 * 0 lets the system pick a free port, so two services can run side by side and the address has to
 * be read from the output.
 */
function start(db: string, pause?: WritePause, pauseMs?: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ...(testEngine() === 'postgres' ? { RAVLIN_DATABASE_URL: db } : { RAVLIN_DB: db }),
      RAVLIN_DATA_DIR: dir,
      RAVLIN_DIST: join(dir, 'no-dist'),
      RAVLIN_TEST_PAUSE_WRITES: pause ?? '',
      RAVLIN_TEST_PAUSE_MS: pauseMs ? String(pauseMs) : '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  // Output gathers here because a chunk may end in the middle of a line. It also becomes the error
  // text when the service exits early.
  let out = '';
  let heldNow = () => {};
  const held = new Promise<void>((resolve) => {
    heldNow = resolve;
  });
  return new Promise((done, fail) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+?)[;\s]/.exec(out);
      if (m) done({ url: m[1]!, child, held });
      if (out.includes('test hold')) heldNow();
    });
    child.stderr!.on('data', (chunk) => {
      out += chunk;
    });
    // After the address was found this rejection does nothing, as the promise is already settled,
    // so a later SIGKILL fails no test.
    child.once('exit', (code) => fail(new Error(`service exited with ${code}: ${out}`)));
  });
}

const json = async (url: string, init: RequestInit & { token?: string; body?: string } = {}) => {
  const res = await fetch(url, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      ...(init.token && { Authorization: `Bearer ${init.token}` }),
    },
  });
  return { status: res.status, replay: res.headers.get('Idempotent-Replay'), body: await res.json() };
};

/** Signs a development player in on `url`: their token, identifier and balance. */
async function signIn(url: string, email: string) {
  const minted = await json(`${url}/api/dev/id-token`, {
    method: 'POST',
    body: JSON.stringify({ name: 'Crash Tester', email }),
  });
  const token = minted.body.token as string;
  const login = await json(`${url}/api/auth/google-login`, { method: 'POST', token, body: '{}' });
  return { token, id: login.body.user.id as string, balance: login.body.wallet.availableBalance as number };
}

/**
 * Filtered by `requestId`, so other entries of the same player don't disturb the count.
 */
const depositsOf = async (url: string, p: { id: string; token: string }, requestId: string) =>
  (await json(`${url}/api/wallet/${p.id}/transactions`, { token: p.token })).body.transactions.filter(
    (t: { requestId?: string }) => t.requestId === requestId,
  );

describe('a service killed during a write', () => {
  // The second value is the `Idempotent-Replay` header expected on the retry: absent when the
  // first write was never committed and the retry does the work, `true` when the committed answer
  // is given again.
  it.each<[WritePause, string | null]>([
    ['before-commit', null],
    ['after-commit', 'true'],
  ])(
    'killed %s: the retry of the same requestId adds the money once',
    { timeout: 60_000 },
    async (pause, replay) => {
      // On PostgreSQL the cases share one database, so the e-mail and `requestId` carry the case's
      // name to keep them apart.
      const db = testEngine() === 'postgres' ? database.db : join(dir, `${pause}.db`);
      const first = await start(db, pause);
      const { token, id, balance: start0 } = await signIn(first.url, `crash-${pause}@example.com`);
      const write = {
        method: 'POST',
        token,
        body: JSON.stringify({ amount: 75, requestId: `crash-${pause}` }),
      };

      // Not awaited, since the service is holding the write. The `catch` is attached at once so
      // the broken connection becomes a plain value; a real answer would be an object and fail the
      // check below.
      const lost = json(`${first.url}/api/wallet/${id}/add-money`, write).catch(() => 'no answer');
      await first.held;
      first.child.kill('SIGKILL');
      expect(await lost).toBe('no answer');

      const second = await start(db);
      try {
        const retry = await json(`${second.url}/api/wallet/${id}/add-money`, write);
        expect(retry.status).toBe(200);
        expect(retry.replay).toBe(replay);
        // Work done twice would give `start0 + 150`.
        expect(retry.body.wallet.availableBalance).toBe(start0 + 75);
        // The array must match in length too, so a second deposit fails here.
        expect(await depositsOf(second.url, { id, token }, `crash-${pause}`)).toMatchObject([
          { type: 'DEPOSIT', amount: 75 },
        ]);
      } finally {
        second.child.kill('SIGKILL');
      }
    },
  );

  it('a repeat sent to another service while the first is still at work waits for it and gets its answer', {
    timeout: 60_000,
  }, async () => {
    const db = testEngine() === 'postgres' ? database.db : join(dir, 'two.db');
    // the first service takes a second over each write before committing it
    const slow = await start(db, 'before-commit', 1000);
    const other = await start(db);
    try {
      const p = await signIn(slow.url, 'two-at-once@example.com');
      const write = {
        method: 'POST',
        token: p.token,
        body: JSON.stringify({ amount: 70, requestId: 'two-at-once' }),
      };
      const first = json(`${slow.url}/api/wallet/${p.id}/add-money`, write);
      // Ensures the repeat arrives while the first request is in the middle of its write, not
      // before it.
      await slow.held;
      const repeat = await json(`${other.url}/api/wallet/${p.id}/add-money`, write);
      expect(repeat.status).toBe(200);
      expect(repeat.replay).toBe('true');
      expect(repeat.body).toEqual((await first).body);
      expect(repeat.body.wallet.availableBalance).toBe(p.balance + 70);
      expect(await depositsOf(other.url, p, 'two-at-once')).toHaveLength(1);
    } finally {
      slow.child.kill('SIGKILL');
      other.child.kill('SIGKILL');
    }
  });
});
