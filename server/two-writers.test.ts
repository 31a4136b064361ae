// Two service processes on one database file, both taking writes for 10 s: each write waits
// for the other's lock, none is answered with a 500.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type KeyServer, startKeyServer, TEST_CLIENT_ID } from './key-server.ts';

const ADMIN = 'two-writers-organiser-key-0123456789abcdef';
/**
 * Sets both the length of the write loop and, with 30 s added for starting the services and
 * finishing the last rounds, the test's timeout.
 */
const RUN_MS = 10_000;

let dir: string;
let keys: KeyServer;
const children: ChildProcess[] = [];

/**
 * Starts a service on the given database file and resolves with its base URL. Port 0 lets the
 * system pick a free port for each process, so the address has to be read from the output. `dir`
 * and `keys` must be set first, which `beforeAll` does.
 */
function startProcess(db: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--seed'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      RAVLIN_DB: db,
      RAVLIN_DATA_DIR: dir,
      RAVLIN_DIST: join(dir, 'no-dist'),
      RAVLIN_GOOGLE_JWKS_URL: keys.url,
      RAVLIN_GOOGLE_CLIENT_IDS: TEST_CLIENT_ID,
      RAVLIN_ADMIN_KEY: ADMIN,
      RAVLIN_DEV: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      // Matches against all output so far, because one chunk may end in the middle of the line.
      const m = /listening on (http:\/\/\S+?);/.exec(out);
      if (m) done(m[1]!);
    });
    child.stderr!.on('data', (chunk) => {
      out += chunk;
    });
    // An exit before the address appears fails the start, with the collected output as
    // explanation. Once the promise has resolved, a later exit, such as the SIGTERM at the end, no
    // longer affects it.
    child.once('exit', (code) => fail(new Error(`service exited with ${code}: ${out}`)));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ravlin-two-writers-'));
  keys = await startKeyServer();
});
afterAll(async () => {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
  await keys.close();
});

describe('two services on one database file', () => {
  it('take writes in parallel for 10 s without a single 500', { timeout: RUN_MS + 30_000 }, async () => {
    const db = join(dir, 'shared.db');
    // started together on a fresh file: the second waits for the first one's schema
    const urls = await Promise.all([startProcess(db), startProcess(db)]);
    const statuses = new Map<number, number>();
    const note = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    const match = await fetch(`${urls[0]}/api/admin/matches`, {
      method: 'POST',
      headers: { 'X-Admin-Key': ADMIN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Shared', mode: 'SOLO', entryFee: 1, maxSlots: 48 }),
    }).then((r) => r.json());

    // Taken after both services are up and the match exists, so startup doesn't eat into the
    // writing time.
    const until = Date.now() + RUN_MS;
    const worker = async (w: number) => {
      for (let n = 0; Date.now() < until; n++) {
        // Each worker switches process every round: worker 0 goes 0, 1, 0 and worker 1 goes 1, 0,
        // 1. Both processes thus keep receiving writes, and a player's whole round stays on one of
        // them.
        const base = urls[(w + n) % 2]!;
        // a fresh player on every round: sign-in creates the row, then writes of every kind
        const sub = `w${w}-${n}`;
        const token = await keys.sign({ sub, name: `Writer ${sub}` });
        const id = `google_${sub}`;
        const send = (method: string, path: string, body?: unknown) =>
          fetch(`${base}/api${path}`, {
            method,
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          }).then(async (r) => {
            // Reads the body to its end, so the connection is released before the worker's next
            // request.
            await r.arrayBuffer();
            note(r.status);
          });
        await send('GET', `/users/profile/${id}`);
        await send('POST', `/wallet/${id}/add-money`, { amount: 10 });
        await send('PUT', `/users/profile/${id}`, { ign: `FF${n}` });
        await send('POST', `/matches/${match.match.id}/register`, { myUid: `FF${n}` });
        await send('GET', '/matches');
      }
    };
    await Promise.all(Array.from({ length: 4 }, (_, w) => worker(w)));

    expect(statuses.get(500) ?? 0).toBe(0);
    // Refusals in the 4xx range are allowed, while any other server error, such as a 503, fails
    // too.
    expect([...statuses.keys()].every((s) => s < 500)).toBe(true);
    // Keeps the test from passing merely because hardly any requests got through.
    expect(statuses.get(200)).toBeGreaterThan(200);
  });
});
