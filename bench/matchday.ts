// A match day on one instance: signed-in phones, each running the app's pass (its seven GETs at
// once) every 3.5 s on its own phase, one pass at a time, a fifth of them also holding the live
// stream open, against the service in its own process on a seeded SQLite file, then on
// PostgreSQL with one instance. The phones are played by several worker processes
// (matchday-phones.ts), so the generator is never the limit. For each count it prints requests
// per second, pass p50/p99, failed passes and the service's CPU, beside the same phones against
// a bare node:http server answering the same seven replies (bytes captured from the service).
//
// Settings: MATCHDAY_PHONES (counts, default "1000,2500,5000"); MATCHDAY_PG_PHONES (default 2,500
// and the largest count; 0 leaves PostgreSQL out); MATCHDAY_SECONDS (measured seconds per row,
// default 20); MATCHDAY_PROFILE=1 (the SQLite service runs with --cpu-prof and its top entries by
// own time are printed; a file name instead of 1 also keeps the profile there).

import { type ChildProcess, spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type KeyServer, startKeyServer } from '../server/key-server.ts';
import { type Cluster, postgresBin, startCluster } from '../server/pg-cluster.ts';
import type { CapturedReply } from './matchday-bare.ts';
import { type Phone, type PhonesJob, type PhonesReport, passHeaders, passPaths } from './matchday-phones.ts';
import { database, type Store, startBenchService } from './service.ts';

const INTERVAL_MS = 3500;
const WORKERS = Number(process.env.MATCHDAY_WORKERS || 8);
const STREAM_SHARE = 0.2;
const counts = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map((n) => Number(n.trim())) : fallback;
const PHONES = counts(process.env.MATCHDAY_PHONES, [1000, 2500, 5000]);
const PG_PHONES = counts(process.env.MATCHDAY_PG_PHONES, [
  ...new Set([Math.min(2500, Math.max(...PHONES)), Math.max(...PHONES)]),
]).filter((n) => n > 0);
const MEASURED_MS = Number(process.env.MATCHDAY_SECONDS || 20) * 1000;
const PROFILE = Boolean(process.env.MATCHDAY_PROFILE);
/** Where to keep the profile, when MATCHDAY_PROFILE names a file rather than being 1. */
const PROFILE_COPY =
  PROFILE && process.env.MATCHDAY_PROFILE !== '1' ? process.env.MATCHDAY_PROFILE : undefined;

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  passes: number;
  failed: number;
  notModified: number;
  cpu: number;
  streams: number;
  failures: string[];
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))] ?? 0;

/** CPU seconds a process has used so far (Linux), or NaN. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the fields after the command name (which may hold spaces), from the third on
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

function child(script: string, args: string[] = []): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

function firstLine(proc: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let out = '';
    proc.stdout!.on('data', (chunk) => {
      out += chunk;
      const end = out.indexOf('\n');
      if (end >= 0) done(out.slice(0, end));
    });
    proc.once('exit', (code) => fail(new Error(`${proc.spawnargs.join(' ')} exited with ${code}`)));
  });
}

/** Runs `phones` against `url` from the worker processes; `pid` is the server whose CPU is counted. */
async function drivePhones(url: string, phones: Phone[], pid: number | undefined): Promise<Figure> {
  const startAt = Date.now() + 1500;
  const runMs = INTERVAL_MS + MEASURED_MS;
  const streams = Math.round(phones.length * STREAM_SHARE);
  const jobs = Array.from({ length: WORKERS }, (_, w) => {
    const mine = phones.filter((_, i) => i % WORKERS === w);
    const job: PhonesJob = {
      url,
      phones: mine,
      startAt,
      runMs,
      measureFromMs: INTERVAL_MS,
      intervalMs: INTERVAL_MS,
      streams: Math.round(streams / WORKERS),
    };
    const proc = child('bench/matchday-phones.ts');
    const report = firstLine(proc).then((line) => JSON.parse(line) as PhonesReport);
    proc.stdin!.write(`${JSON.stringify(job)}\n`);
    return report;
  });
  // the service's CPU over the counted window only
  await new Promise((done) => setTimeout(done, startAt + INTERVAL_MS - Date.now()));
  const cpuBefore = cpuSeconds(pid);
  await new Promise((done) => setTimeout(done, MEASURED_MS));
  const cpu = ((cpuSeconds(pid) - cpuBefore) / (MEASURED_MS / 1000)) * 100;
  const reports = await Promise.all(jobs);
  const passes = reports.flatMap((r) => r.passes).sort((a, b) => a - b);
  return {
    rps: reports.reduce((n, r) => n + r.requests, 0) / (MEASURED_MS / 1000),
    p50: quantile(passes, 0.5),
    p99: quantile(passes, 0.99),
    passes: passes.length,
    failed: reports.reduce((n, r) => n + r.failedPasses, 0),
    notModified: reports.reduce((n, r) => n + r.notModified, 0),
    cpu,
    streams: reports.reduce((n, r) => n + r.streamsOpen, 0),
    failures: [...new Set(reports.flatMap((r) => r.failures))].slice(0, 5),
  };
}

/** Signs in `count` phones with Google-shaped tokens, 64 at a time. */
async function signIn(url: string, keys: KeyServer, tokens: string[]): Promise<Phone[]> {
  const phones: Phone[] = [];
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < tokens.length; i = next++) {
      const res = await fetch(`${url}/api/auth/google-login`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${tokens[i]}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      const body = (await res.json()) as { user?: { id: string } };
      if (!body.user) throw new Error(`sign-in answered ${res.status}`);
      phones[i] = { id: body.user.id, token: tokens[i]! };
    }
  };
  await Promise.all(Array.from({ length: 64 }, worker));
  void keys;
  return phones;
}

/** The seven replies of one phone's pass, as the service sent them. */
async function capture(url: string, phone: Phone): Promise<Record<string, CapturedReply>> {
  const base = new URL(url);
  const out: Record<string, CapturedReply> = {};
  for (const p of passPaths(phone.id)) {
    out[p.replace(phone.id, ':id')] = await new Promise((done, fail) => {
      http
        .get({ host: base.hostname, port: base.port, path: p, headers: passHeaders(phone.token) }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const body = Buffer.concat(chunks);
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) continue;
              if (typeof value === 'string') headers[name] = value;
            }
            headers['content-length'] = String(body.length);
            done({ status: res.statusCode ?? 0, headers, body: body.toString('base64') });
          });
        })
        .on('error', fail);
    });
  }
  return out;
}

/** The profile's functions with the most own time: name, place and share of the samples. */
function topOfProfile(file: string, count = 15): string[] {
  const prof = JSON.parse(readFileSync(file, 'utf8')) as {
    nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
    samples: number[];
  };
  const byId = new Map(prof.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  for (const id of prof.samples) {
    const f = byId.get(id)?.callFrame;
    if (!f) continue;
    const where = f.url ? `${f.url.replace(/^.*\/(node_modules\/)?/, '')}:${f.lineNumber + 1}` : '';
    const key = `${f.functionName || '(anonymous)'} ${where}`.trim();
    self.set(key, (self.get(key) ?? 0) + 1);
  }
  // shares of the time the process was busy
  const total = prof.samples.length - (self.get('(idle)') ?? 0);
  self.delete('(idle)');
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, n]) => `${((n / total) * 100).toFixed(1).padStart(5)}%  ${key}`);
}

function print(rows: { label: string; phones: number; service: Figure; bare: Figure }[]): void {
  const head = [
    'case',
    'phones',
    'req/s',
    'pass p50 ms',
    'pass p99 ms',
    'failed passes',
    '304 share',
    'CPU %',
    'bare req/s',
    'bare p50',
    'bare p99',
    'bare failed',
    'bare CPU %',
  ];
  const body = rows.map(({ label, phones, service: s, bare: b }) => [
    label,
    String(phones),
    s.rps.toFixed(0),
    s.p50.toFixed(0),
    s.p99.toFixed(0),
    `${s.failed}/${s.passes}`,
    `${((s.notModified / Math.max(1, s.rps * (MEASURED_MS / 1000))) * 100).toFixed(0)}%`,
    s.cpu.toFixed(0),
    b.rps.toFixed(0),
    b.p50.toFixed(0),
    b.p99.toFixed(0),
    `${b.failed}/${b.passes}`,
    b.cpu.toFixed(0),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of body) console.log(line(r));
  console.log(
    `\n${MEASURED_MS / 1000} s counted per row after one interval of warm-up; a pass every ${INTERVAL_MS / 1000} s ` +
      `per phone, ${STREAM_SHARE * 100}% of the phones with the live stream open, ${WORKERS} generator processes; ` +
      "a pass fails when one of its requests is refused, fails or takes over 3 s (the app's limit); " +
      "CPU is the server process's user+system time over the counted window (100% = one core); " +
      'bare = a node:http server sending the same seven replies to the same phones.',
  );
  for (const { label, phones, service } of rows)
    if (service.failures.length) console.log(`failures, ${label} ${phones}: ${service.failures.join('; ')}`);
}

export async function runMatchdayBench(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ravlin-bench-matchday-'));
  mkdirSync(path.join(dir, 'dist'));
  writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>bench</title>');
  const keys = await startKeyServer();
  const procs: ChildProcess[] = [];
  let cluster: Cluster | undefined;
  const most = Math.max(...PHONES, ...PG_PHONES);
  const streamSettings = { RAVLIN_STREAMS_MAX: String(most), RAVLIN_STREAMS_PER_ADDRESS: String(most) };
  const profDir = path.join(dir, 'profile');
  const start = async (store: Store, profile = false) => {
    const started = await startBenchService(dir, keys, store, {
      nodeArgs: profile ? ['--cpu-prof', `--cpu-prof-dir=${profDir}`] : [],
      env: streamSettings,
    });
    procs.push(started.child);
    return started;
  };
  const stop = (proc: ChildProcess) =>
    new Promise<void>((done) => {
      if (proc.exitCode !== null) return done();
      proc.once('exit', () => done());
      proc.kill('SIGTERM');
    });
  try {
    const tokens = await Promise.all(
      Array.from({ length: most }, (_, i) => keys.sign({ sub: `matchday-${i}`, name: `Phone ${i}` })),
    );
    const service = await start({ file: path.join(dir, 'matchday.db') }, PROFILE);
    const phones = await signIn(service.url, keys, tokens);
    const file = path.join(dir, 'captured.json');
    writeFileSync(file, JSON.stringify(await capture(service.url, phones[0]!)));
    const bare = child('bench/matchday-bare.ts', [file]);
    procs.push(bare);
    const bareUrl = (JSON.parse(await firstLine(bare)) as { url: string }).url;

    const rows: { label: string; phones: number; service: Figure; bare: Figure }[] = [];
    for (const n of PHONES) {
      const s = await drivePhones(service.url, phones.slice(0, n), service.child.pid);
      const b = await drivePhones(bareUrl, phones.slice(0, n), bare.pid);
      rows.push({ label: 'SQLite', phones: n, service: s, bare: b });
    }
    await stop(service.child);
    if (PROFILE) {
      const [prof] = readdirSync(profDir);
      if (prof) {
        if (PROFILE_COPY) copyFileSync(path.join(profDir, prof), PROFILE_COPY);
        console.log(
          '\nThe SQLite service, own time by function, share of its busy time (whole run, sign-ins included):',
        );
        for (const line of topOfProfile(path.join(profDir, prof))) console.log(line);
      }
    }

    if (PG_PHONES.length === 0) {
      // left out when asked
    } else if (postgresBin()) {
      cluster = await startCluster();
      const one = await start({ url: await database(cluster, 'bench_matchday') });
      const pgPhones = await signIn(one.url, keys, tokens.slice(0, Math.max(...PG_PHONES)));
      for (const n of PG_PHONES) {
        const s = await drivePhones(one.url, pgPhones.slice(0, n), one.child.pid);
        const b = await drivePhones(bareUrl, pgPhones.slice(0, n), bare.pid);
        rows.push({ label: 'PostgreSQL, 1 instance', phones: n, service: s, bare: b });
      }
      await stop(one.child);
    } else {
      console.log('PostgreSQL rows left out: its server programs are not installed');
    }
    console.log('');
    print(rows);
  } finally {
    for (const proc of procs) if (proc.exitCode === null) proc.kill('SIGTERM');
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
    await keys.close();
  }
}
