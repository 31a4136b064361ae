// The stand-in service's GET /matches with 200 matches, as a signed-in player asks for it,
// beside a bare node:http server sending the same JSON bytes, both in their own process on
// loopback and loaded alike: keep-alive connections from worker threads for a fixed time,
// alternating rounds, median of each. The same request with a query string (which the poll's
// straight road leaves to the router) gives the router's figure for the same reply.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Two child servers are compared here through three addresses: the service's own, the same with a
 * query string, and the bare server's. measureMatchesApi fetches one signed-in reply, writes it to
 * a file for the bare server to send, and checks the routed reply against it before any timing.
 * The order matters, because the bare child reads its file at start-up. load turns one round into
 * requests per second, and median picks one figure from the five rounds of each address.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const TSX = path.join(here, '..', 'node_modules', '.bin', 'tsx');
const WORKERS = 4;
const CONNECTIONS_PER_WORKER = 8;
const ROUND_MS = 1500;
const ROUNDS = 5;

// Each worker keeps its connections busy until the time is up and counts whole replies.
const LOAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, ms, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const headers = token ? { Authorization: 'Bearer ' + token } : {};
const until = Date.now() + ms;
let done = 0, failed = 0, bytes = 0;
function one() {
  return new Promise((resolve) => {
    const req = http.get(url, { agent, headers }, (res) => {
      let n = 0;
      res.on('data', (c) => { n += c.length; });
      res.on('end', () => { if (res.statusCode === 200) { done++; bytes += n; } else failed++; resolve(); });
    });
    req.on('error', () => { failed++; resolve(); });
  });
}
async function loop() { while (Date.now() < until) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ done, failed, bytes });
});
`;

interface Started {
  child: ChildProcess;
  url: string;
  token?: string;
}

/**
 * Resolves with the first line the child prints, parsed as JSON, and rejects if the child exits
 * before that. Input is piped because the child treats its closing as the signal to stop; errors
 * go straight to this process's own stderr.
 */
function start(args: string[]): Promise<Started> {
  const child = spawn(TSX, [path.join(here, 'api-serve.ts'), ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server ${args[0]} stopped (${code})`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (line) => {
      resolve({ child, ...(JSON.parse(line) as { url: string; token?: string }) });
    });
  });
}

/**
 * Runs one round with 4 new workers of 8 connections each, 32 in all. The rate divides by the
 * planned time: 6,000 replies in a 1,500 ms round give 4,000 per second. One failed request fails
 * the whole round, so errors can't pass as quick replies.
 */
async function load(url: string, token: string | undefined): Promise<number> {
  const results = await Promise.all(
    Array.from(
      { length: WORKERS },
      () =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          const w = new Worker(LOAD, {
            eval: true,
            workerData: { url, token, ms: ROUND_MS, connections: CONNECTIONS_PER_WORKER },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const failed = results.reduce((n, r) => n + r.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed`);
  return (results.reduce((n, r) => n + r.done, 0) / ROUND_MS) * 1000;
}

/**
 * Sorts a copy, since sort works in place. Five values give index 2, the third smallest; an empty
 * list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export interface ApiFigures {
  matches: number;
  replyBytes: number;
  perSecond: number;
  /** The same reply through the router. */
  routerPerSecond: number;
  barePerSecond: number;
}

export async function measureMatchesApi(): Promise<ApiFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ravlin-bench-api-'));
  const running: ChildProcess[] = [];
  try {
    const service = await start(['service']);
    running.push(service.child);
    const endpoint = `${service.url}/api/matches`;
    const res = await fetch(endpoint, { headers: { Authorization: `Bearer ${service.token}` } });
    const body = await res.text();
    const matches = (JSON.parse(body) as { matches: { roomId?: string }[] }).matches;
    // A room id in some match shows that the reply is the player's own. Without one, the rounds
    // would measure a different, smaller reply.
    if (!matches.some((m) => m.roomId)) throw new Error('the signed-in reply carries no room credentials');
    const file = path.join(dir, 'matches.json');
    writeFileSync(file, body);
    const bare = await start(['bare', file]);
    running.push(bare.child);

    const routed = `${endpoint}?via=router`;
    // The two roads are comparable only if they send the same text, so a difference stops the run
    // before any load.
    const viaRouter = await fetch(routed, { headers: { Authorization: `Bearer ${service.token}` } });
    if ((await viaRouter.text()) !== body) throw new Error('the router gives another reply');
    // One discarded round for each address, so that start-up costs stay out of the measured ones.
    await load(endpoint, service.token); // warm-up
    await load(routed, service.token);
    await load(bare.url, undefined);
    const ours: number[] = [];
    const router: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await load(endpoint, service.token));
      router.push(await load(routed, service.token));
      plain.push(await load(bare.url, undefined));
    }
    return {
      matches: matches.length,
      replyBytes: Buffer.byteLength(body),
      perSecond: median(ours),
      routerPerSecond: median(router),
      barePerSecond: median(plain),
    };
  } finally {
    // The exit listener from start goes first, as this exit is wanted. Ending the input lets the
    // child close by itself, and kill follows in case it doesn't. The directory can be removed
    // afterwards because the bare server holds the reply in memory.
    for (const child of running) {
      child.removeAllListeners('exit');
      child.stdin?.end();
      child.kill();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}
