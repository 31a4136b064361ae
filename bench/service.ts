// The service under load, on loopback only: starts the service as its own process on a free
// 127.0.0.1 port with a fresh database, drives a fixed number of requests at a fixed
// concurrency, and prints requests per second and p99 for the match list, registration and
// 500 stream clients receiving 50 events, each beside the same run's plain GET / of a
// static file. It does so on a SQLite file, then on PostgreSQL (a throwaway cluster) with one
// instance and with two instances taking turns at the requests (streams half on each, the
// events sent through the first). Every phase is bounded; the whole run is stopped after a deadline.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type KeyServer, startKeyServer, TEST_CLIENT_ID } from '../server/key-server.ts';
import { type Cluster, postgresBin, startCluster } from '../server/pg-cluster.ts';

const HOST = '127.0.0.1';
export const ADMIN = 'bench-organiser-key-0123456789abcdef-0123';
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 32);
const REQUESTS = Number(process.env.BENCH_REQUESTS || 3000);
const STREAMS = 500;
const EVENTS = 50;
const DEADLINE_MS = 420_000;

interface Figure {
  what: string;
  n: number;
  rps: number;
  p99: number;
}

const p99 = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0;
};

/** Where a bench service keeps its data: a SQLite file or a PostgreSQL database. */
export type Store = { file: string } | { url: string };

/**
 * Starts the service as its own process on a free loopback port, seeded, taking Google-shaped
 * tokens from `keys`; `extra` adds Node options (a profile) and settings.
 */
export function startBenchService(
  dir: string,
  keys: KeyServer,
  store: Store,
  extra: { nodeArgs?: string[]; env?: Record<string, string> } = {},
): Promise<{ url: string; child: ChildProcess }> {
  const args = [...(extra.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts', '--seed'];
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      HOST,
      PORT: '0',
      ...('file' in store ? { RAVLIN_DB: store.file } : { RAVLIN_DATABASE_URL: store.url }),
      RAVLIN_DATA_DIR: dir,
      RAVLIN_DIST: path.join(dir, 'dist'),
      RAVLIN_GOOGLE_JWKS_URL: keys.url,
      RAVLIN_GOOGLE_CLIENT_IDS: TEST_CLIENT_ID,
      RAVLIN_ADMIN_KEY: ADMIN,
      RAVLIN_DEV: '',
      RAVLIN_STREAMS_MAX: String(STREAMS + 50),
      RAVLIN_STREAMS_PER_ADDRESS: String(STREAMS + 50),
      ...extra.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+?);/.exec(out);
      if (m) done({ url: m[1]!, child });
    });
    child.once('exit', (code) => fail(new Error(`the service exited with ${code}`)));
  });
}

/** `n` requests made by `CONCURRENCY` workers; `send(i)` makes the i-th and yields its status. */
async function drive(what: string, n: number, send: (i: number) => Promise<number>): Promise<Figure> {
  const times: number[] = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  const worker = async () => {
    for (let i = next++; i < n; i = next++) {
      const t = performance.now();
      const status = await send(i);
      times.push(performance.now() - t);
      if (status >= 500) failed++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  if (failed > 0) throw new Error(`${what}: ${failed} of ${n} answers were server errors`);
  return { what, n, rps: n / seconds, p99: p99(times) };
}

const consume = async (res: Response) => {
  await res.arrayBuffer();
  return res.status;
};

/** Opens `count` streams and yields, per event, when each client saw it. */
async function streamFigure(urls: string[]): Promise<Figure> {
  const url = urls[0]!;
  const seen: number[][] = Array.from({ length: EVENTS }, () => []);
  const controllers: AbortController[] = [];
  let ready = 0;
  const readers = Array.from({ length: STREAMS }, async (_, n) => {
    const controller = new AbortController();
    controllers.push(controller);
    const res = await fetch(`${urls[n % urls.length]}/api/realtime/stream`, { signal: controller.signal });
    if (res.status !== 200) throw new Error(`a stream was answered ${res.status}`);
    ready++;
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    let got = 0;
    try {
      while (got < EVENTS) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        for (let m = /"title":"bench (\d+)"/g.exec(buffer); m; m = /"title":"bench (\d+)"/g.exec(buffer)) {
          seen[Number(m[1])]!.push(performance.now());
          got++;
          buffer = buffer.slice(m.index + m[0].length);
        }
      }
    } catch {
      // aborted at the end
    }
  });
  while (ready < STREAMS) await new Promise((done) => setTimeout(done, 20));

  const sentAt: number[] = [];
  const started = performance.now();
  for (let i = 0; i < EVENTS; i++) {
    sentAt[i] = performance.now();
    await fetch(`${url}/api/admin/notifications`, {
      method: 'POST',
      headers: { 'X-Admin-Key': ADMIN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: `bench ${i}`, message: 'x'.repeat(200) }),
    }).then(consume);
  }
  const deadline = Date.now() + 30_000;
  while (seen.some((s) => s.length < STREAMS) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 20));
  }
  for (const c of controllers) c.abort();
  await Promise.allSettled(readers);
  const delays = seen.flatMap((times, i) => times.map((t) => t - sentAt[i]!));
  const delivered = delays.length;
  if (delivered < STREAMS * EVENTS)
    throw new Error(`only ${delivered} of ${STREAMS * EVENTS} events arrived`);
  const last = Math.max(...seen.flat());
  return {
    what: `${STREAMS} streams x ${EVENTS} events (deliveries)`,
    n: delivered,
    rps: delivered / ((last - started) / 1000),
    p99: p99(delays),
  };
}

/** Resident memory of a process in MB (Linux), or NaN elsewhere. */
function residentMb(pid: number | undefined): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/**
 * 50 clients that send their request and never read, while 2,000 events of about 20 kB go out
 * (banner changes, each carrying the whole banner list): how much the service grows.
 */
async function stalledFigure(url: string, pid: number | undefined): Promise<string> {
  const { port } = new URL(url);
  const before = residentMb(pid);
  const sockets = Array.from({ length: 50 }, () => {
    const socket = connect(Number(port), HOST, () => {
      socket.write(`GET /api/realtime/stream HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`);
      socket.pause();
    });
    socket.on('error', () => {});
    return socket;
  });
  const admin = (method: string, path: string, body: unknown) =>
    fetch(`${url}/api/admin${path}`, {
      method,
      headers: { 'X-Admin-Key': ADMIN, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const long = `https://example.com/${'b'.repeat(1950)}`;
  let bannerId = '';
  for (let b = 0; b < 5; b++) {
    const made = await admin('POST', '/banners', {
      title: 'x'.repeat(200),
      imageUrl: long,
      targetType: 'EXTERNAL_URL',
      targetValue: long,
    }).then((r) => r.json() as Promise<{ banner: string }>);
    bannerId = made.banner;
  }
  await new Promise((done) => setTimeout(done, 300));
  let peak = before;
  for (let i = 0; i < 2000; i++) {
    await admin('PUT', `/banners/${bannerId}`, { order: i }).then(consume);
    if (i % 100 === 0) peak = Math.max(peak, residentMb(pid));
  }
  peak = Math.max(peak, residentMb(pid));
  for (const s of sockets) s.destroy();
  await new Promise((done) => setTimeout(done, 100));
  return (
    `50 clients that never read, 2000 events of 20 kB: service memory ${before.toFixed(0)} MB before, ` +
    `${peak.toFixed(0)} MB at most (${(peak - before).toFixed(0)} MB more)`
  );
}

function print(rows: Figure[], baseline: Figure, note: string): void {
  const head = ['case', 'n', 'per s', 'p99 ms', 'baseline per s', 'baseline p99 ms'];
  const body = rows.map((r) => [
    r.what,
    String(r.n),
    r.rps.toFixed(0),
    r.p99.toFixed(2),
    baseline.rps.toFixed(0),
    baseline.p99.toFixed(2),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
  console.log(
    `\nbaseline: GET / of a static page from the SQLite service, ${baseline.n} requests; ` +
      `${CONCURRENCY} requests at a time on ${HOST}; stream p99 is from the organiser's send to a client's receipt; ` +
      `registrations carry a requestId, as the app's do${note}`,
  );
}

/** The match list, registration and stream rows of one set-up, its requests shared among `urls`. */
async function rowsOf(label: string, urls: string[], keys: KeyServer): Promise<Figure[]> {
  const at = (i: number) => urls[i % urls.length]!;
  await drive('warm-up', 300, (i) => fetch(`${at(i)}${i % 2 ? '/' : '/api/matches'}`).then(consume));
  const matches = await drive(`GET /api/matches, ${label}`, REQUESTS, (i) =>
    fetch(`${at(i)}/api/matches`).then(consume),
  );
  // registration: fresh signed-in players booking free slots across enough matches
  const players = Math.min(REQUESTS, 1920);
  const matchIds: string[] = [];
  for (let m = 0; m < Math.ceil(players / 48); m++) {
    const made = await fetch(`${urls[0]}/api/admin/matches`, {
      method: 'POST',
      headers: { 'X-Admin-Key': ADMIN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: `Bench ${m}`, mode: 'SOLO', entryFee: 10, maxSlots: 48 }),
    }).then((r) => r.json() as Promise<{ match: { id: string } }>);
    matchIds.push(made.match.id);
  }
  const signed = await Promise.all(
    Array.from({ length: players }, (_, i) => keys.sign({ sub: `bench-${i}`, name: `Bench ${i}` })),
  );
  await drive('sign-in (set-up)', players, (i) =>
    fetch(`${at(i)}/api/auth/google-login`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${signed[i]}`, 'Content-Type': 'application/json' },
      body: '{}',
    }).then(consume),
  );
  const registration = await drive(`POST register, ${label}`, players, (i) =>
    fetch(`${at(i + 1)}/api/matches/${matchIds[Math.floor(i / 48)]}/register`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${signed[i]}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ myUid: `B${i}`, requestId: `bench-register-${i}` }),
    }).then(consume),
  );
  const streams = await streamFigure(urls);
  streams.what = `${streams.what}, ${label}`;
  return [matches, registration, streams];
}

export async function runServiceBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ravlin-bench-service-'));
  const dist = path.join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><title>bench</title><p>${'static '.repeat(100)}</p>`,
  );
  // players sign in with Google-shaped tokens from a stand-in key server on loopback
  const keys = await startKeyServer();
  const children: ChildProcess[] = [];
  let cluster: Cluster | undefined;
  const watchdog = setTimeout(() => {
    console.error(`the service bench ran past ${DEADLINE_MS / 1000} s and was stopped`);
    for (const child of children) child.kill('SIGKILL');
    cluster?.stop();
    process.exit(1);
  }, DEADLINE_MS);
  const start = async (store: Store) => {
    const started = await startBenchService(dir, keys, store);
    children.push(started.child);
    return started;
  };
  const stop = () => {
    for (const child of children.splice(0)) child.kill('SIGTERM');
  };
  try {
    const { url, child } = await start({ file: path.join(dir, 'bench.db') });
    // warm-up, not counted: the service's first requests compile its code paths
    await drive('warm-up', 300, (i) => fetch(`${url}${i % 2 ? '/' : '/api/matches'}`).then(consume));
    const baseline = await drive('GET / (static file)', REQUESTS, () => fetch(`${url}/`).then(consume));
    const rows = await rowsOf('SQLite', [url], keys);
    const stalled = await stalledFigure(url, child.pid);
    stop();

    let note = '';
    if (postgresBin()) {
      cluster = await startCluster();
      const one = await start({ url: await database(cluster, 'bench_one') });
      rows.push(...(await rowsOf('PostgreSQL, 1 instance', [one.url], keys)));
      stop();
      const shared = await database(cluster, 'bench_two');
      const [a, b] = [await start({ url: shared }), await start({ url: shared })];
      rows.push(...(await rowsOf('PostgreSQL, 2 instances', [a.url, b.url], keys)));
      stop();
    } else {
      note = '; PostgreSQL rows left out: its server programs are not installed';
    }
    print(rows, baseline, note);
    console.log(stalled);
  } finally {
    clearTimeout(watchdog);
    stop();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
    await keys.close();
  }
}

/** A new database on the bench's cluster. */
export async function database(cluster: Cluster, name: string): Promise<string> {
  const { default: pg } = await import('pg');
  const admin = new pg.Client(cluster.url);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return cluster.urlOf(name);
}
