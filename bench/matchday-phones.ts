// A child process of the match-day benchmark: plays a share of the phones. It reads one JSON
// line from its input ({ url, phones, startAt, runMs, measureFromMs, intervalMs, streams }),
// runs each phone's pass (the app's seven GETs of a synchronisation at once, with the headers
// the app sends) every `intervalMs` on the phone's own phase, one pass at a time, holds a live
// stream open for the first `streams` phones, and prints one JSON line with what it measured.
// A request counts as failed on a network error, a status other than 200 or 304, or no whole
// reply within the app's per-request limit; a pass fails when one of its requests does.

import http from 'node:http';

export interface Phone {
  id: string;
  token: string;
}

export interface PhonesJob {
  url: string;
  phones: Phone[];
  /** When every worker starts (epoch ms), so all begin together. */
  startAt: number;
  runMs: number;
  /** Passes that start earlier than this after `startAt` are not counted (warm-up). */
  measureFromMs: number;
  intervalMs: number;
  /** How many of this worker's phones also hold the live stream open. */
  streams: number;
}

export interface PhonesReport {
  /** Durations of the counted passes, ms. */
  passes: number[];
  failedPasses: number;
  /** Requests answered in the counted window, and how many of them were 304. */
  requests: number;
  notModified: number;
  /** Streams that were open at the end. */
  streamsOpen: number;
  /** A few failure reasons, for the reader. */
  failures: string[];
}

/** The app's per-request limit (one host). */
const REQUEST_LIMIT_MS = 3000;

/** The addresses of one pass, in the order the app sends them. */
export function passPaths(id: string): string[] {
  const p = encodeURIComponent(id);
  return [
    `/api/users/profile/${p}`,
    `/api/matches/my-matches/${p}`,
    '/api/banners',
    '/api/community/links',
    `/api/notifications/${p}`,
    '/api/matches',
    `/api/wallet/${p}/transactions`,
  ];
}

/** The headers the app's WebView sends with each GET of a pass (before any If-None-Match). */
export function passHeaders(token: string): Record<string, string> {
  return {
    accept: '*/*',
    'accept-encoding': 'gzip, deflate, br',
    'accept-language': 'en-IN,en;q=0.9',
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    origin: 'https://appassets.androidplatform.net',
    'user-agent':
      'Mozilla/5.0 (Linux; Android 12; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
  };
}

async function run(job: PhonesJob): Promise<PhonesReport> {
  const base = new URL(job.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 6 * 64, scheduling: 'lifo' });
  const report: PhonesReport = {
    passes: [],
    failedPasses: 0,
    requests: 0,
    notModified: 0,
    streamsOpen: 0,
    failures: [],
  };
  const end = job.startAt + job.runMs;
  const measureFrom = job.startAt + job.measureFromMs;
  const fail = (why: string, counted: boolean) => {
    if (counted && report.failures.length < 5 && !report.failures.includes(why)) report.failures.push(why);
  };

  /**
   * One GET under the app's limit, counted from the first try. A kept-alive connection the
   * service closed just as the request went out is tried once more on a new one, as the
   * WebView does for a request that got no byte of reply on a reused connection.
   */
  const get = (
    path: string,
    headers: Record<string, string>,
    started = Date.now(),
  ): Promise<{ status: number; etag?: string }> =>
    new Promise((done, failed) => {
      let answered = false;
      const req = http.get({ host: base.hostname, port: base.port, path, headers, agent }, (res) => {
        answered = true;
        res.on('data', () => {});
        res.on('end', () => {
          clearTimeout(limit);
          const etag = res.headers.etag;
          done({ status: res.statusCode ?? 0, etag: typeof etag === 'string' ? etag : undefined });
        });
        res.on('error', failed);
      });
      const limit = setTimeout(
        () => req.destroy(new Error('no whole reply within the limit')),
        REQUEST_LIMIT_MS - (Date.now() - started),
      );
      req.on('error', (err: NodeJS.ErrnoException) => {
        clearTimeout(limit);
        if (
          req.reusedSocket &&
          !answered &&
          err.code === 'ECONNRESET' &&
          Date.now() - started < REQUEST_LIMIT_MS
        )
          get(path, headers, started).then(done, failed);
        else failed(err);
      });
    });

  const phone = async (p: Phone, phase: number) => {
    const paths = passPaths(p.id);
    const headers = passHeaders(p.token);
    // the ETag last answered for each address, as the app keeps it
    const tags = new Map<string, string>();
    let due = job.startAt + phase;
    while (due < end) {
      const wait = due - Date.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      const started = Date.now();
      const counted = started >= measureFrom;
      const outcomes = await Promise.all(
        paths.map((path) => {
          const tag = tags.get(path);
          return get(path, tag ? { ...headers, 'if-none-match': tag } : headers).then(
            (r) => {
              if (counted) report.requests++;
              if (r.status === 304) {
                if (counted) report.notModified++;
                return true;
              }
              if (r.status !== 200) {
                fail(`${path.replace(/google_[^/]+/, ':id')} answered ${r.status}`, counted);
                return false;
              }
              if (r.etag) tags.set(path, r.etag);
              else tags.delete(path);
              return true;
            },
            (err: Error) => {
              fail(err.message, counted);
              return false;
            },
          );
        }),
      );
      const took = Date.now() - started;
      if (counted && started < end) {
        report.passes.push(took);
        if (outcomes.includes(false)) report.failedPasses++;
      }
      // the next pass at the next tick of the phone's timer after this one ended
      due += job.intervalMs;
      while (due < Date.now()) due += job.intervalMs;
    }
  };

  const streams = job.phones.slice(0, job.streams).map(
    () =>
      new Promise<http.ClientRequest>((done) => {
        const req = http.get(
          {
            host: base.hostname,
            port: base.port,
            path: '/api/realtime/stream',
            headers: { accept: 'text/event-stream' },
            agent: false,
          },
          (res) => {
            if (res.statusCode === 200) report.streamsOpen++;
            else fail(`the stream answered ${res.statusCode}`, true);
            res.on('data', () => {});
            res.on('error', () => {});
            res.on('close', () => {
              if (res.statusCode === 200) report.streamsOpen--;
            });
          },
        );
        req.on('error', () => {});
        done(req);
      }),
  );
  const open = await Promise.all(streams);
  await Promise.all(job.phones.map((p) => phone(p, Math.random() * job.intervalMs)));
  const stillOpen = report.streamsOpen;
  for (const req of open) req.destroy();
  agent.destroy();
  report.streamsOpen = stillOpen;
  return report;
}

let input = '';
// run as a worker only, not when another module takes the pass's addresses from here
if (process.argv[1]?.endsWith('matchday-phones.ts'))
  process.stdin.on('data', (chunk) => {
    input += chunk;
    const line = input.indexOf('\n');
    if (line < 0) return;
    run(JSON.parse(input.slice(0, line)) as PhonesJob).then(
      (report) => {
        process.stdout.write(`${JSON.stringify(report)}\n`, () => process.exit(0));
      },
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
