// The app's HTTP seam and API client in a real Chromium page, against loopback hosts that stage
// what a phone's network does: a reset after the request went out, a gateway's 502 page without
// CORS headers, a host that never answers, a refused connection. The browser says only "Failed
// to fetch" for all of them, so a write is "unknown" (it may have arrived) and goes to the next
// host only with its own requestId; a read walks the hosts as ever.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { resolveClientSettings } from '../client-settings.ts';
import { type Fault, type FaultHost, refusedPort, startFaultHost } from './fault-proxy.ts';

type Staged = Exclude<Fault, 'pass' | 'lose'> | 'refused';

let pageServer: http.Server;
let upstream: http.Server;
let pageUrl = '';
let upstreamUrl = '';
const hosts: FaultHost[] = [];

async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

test.beforeAll(async () => {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    define: { __RAVLIN_SETTINGS__: JSON.stringify(resolveClientSettings('production', {})) },
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/transport-probe.ts', formats: ['iife'], name: 'RavlinProbe', fileName: 'probe' },
    },
  });
  const output = (Array.isArray(built) ? built[0] : built) as { output: { code?: string }[] };
  const script = output.output[0]?.code ?? '';
  pageServer = http.createServer((req, res) => {
    if (req.url === '/probe.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><script src="/probe.js"></script>');
  });
  pageUrl = await listen(pageServer);
  // the service: answers everything, allowing the page's origin as the real one does
  upstream = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') res.writeHead(204).end();
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true}');
    });
  });
  upstreamUrl = await listen(upstream);
});

test.afterAll(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.close()));
  await new Promise((r) => pageServer.close(r));
  await new Promise((r) => upstream.close(r));
});

/** A host doing `what` to every request: its base, and what it saw (nothing for a refused one). */
async function host(what: Staged | 'pass'): Promise<{ base: string; seen: FaultHost['seen'] }> {
  if (what === 'refused') return { base: `http://127.0.0.1:${await refusedPort()}/api`, seen: [] };
  const h = await startFaultHost(upstreamUrl);
  h.fault = () => what;
  hosts.push(h);
  return h;
}

const idsOf = (seen: FaultHost['seen']) => seen.map((r) => JSON.parse(r.body || '{}').requestId as string);

async function api(page: Page, bases: [string, string], method: 'GET' | 'POST', body?: object) {
  return page.evaluate(
    ([b, m, payload]) =>
      (
        window as unknown as {
          ravlinProbe: { api(b: unknown, m: string, p: string, body?: unknown): Promise<unknown> };
        }
      ).ravlinProbe.api(b, m, m === 'GET' ? '/banners' : '/wallet/u1/withdraw', payload ?? undefined),
    [bases, method, body ?? null] as const,
  ) as Promise<{ outcome: string; success: boolean }>;
}

const STAGED: Staged[] = ['reset-after-send', 'html-502', 'stall', 'refused'];

for (const staged of STAGED) {
  test(`${staged}: a write is unknown and keeps its requestId on every host; a read walks on`, async ({
    page,
  }) => {
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'ravlinProbe' in window);

    // the seam itself: the browser gives no readable reply, and online that may have arrived
    const one = await host(staged);
    const kind = await page.evaluate(
      (url) =>
        (
          window as unknown as { ravlinProbe: { exchange(u: string, m: string, b: string): Promise<string> } }
        ).ravlinProbe.exchange(url, 'POST', '{"requestId":"r-1"}'),
      `${one.base}/wallet/u1/withdraw`,
    );
    expect(kind).toBe('lost');

    // a write with the fault on both hosts: unknown, one requestId everywhere
    const [a, b] = [await host(staged), await host(staged)];
    expect(await api(page, [a.base, b.base], 'POST', { amount: 60 })).toEqual({
      outcome: 'unknown',
      success: false,
    });
    // (Chromium itself sends a request again once when a kept-alive connection is reset under
    // it: the same bytes, so the same requestId)
    if (staged !== 'refused') {
      expect(a.seen.length).toBeGreaterThanOrEqual(1);
      expect(b.seen.length).toBeGreaterThanOrEqual(1);
    }
    expect(new Set([...idsOf(a.seen), ...idsOf(b.seen)]).size).toBeLessThanOrEqual(1);

    // with the fault on the first host only: the second answers for the same requestId
    const [c, d] = [await host(staged), await host('pass')];
    expect(await api(page, [c.base, d.base], 'POST', { amount: 60 })).toEqual({
      outcome: 'answered',
      success: true,
    });
    expect(idsOf(d.seen)).toHaveLength(1);
    expect(new Set([...idsOf(c.seen), ...idsOf(d.seen)]).size).toBe(1);

    // a read: the next host, and "unreachable" when none answers
    const [e, f] = [await host(staged), await host('pass')];
    expect(await api(page, [e.base, f.base], 'GET')).toEqual({ outcome: 'answered', success: true });
    expect(f.seen.map((r) => r.method)).toEqual(['GET']);
    const [g, h] = [await host(staged), await host(staged)];
    expect(await api(page, [g.base, h.base], 'GET')).toEqual({ outcome: 'unreachable', success: false });
  });
}

test('offline before sending: a write is not sent, and says so', async ({ page, context }) => {
  await page.goto(pageUrl);
  await page.waitForFunction(() => 'ravlinProbe' in window);
  const [a, b] = [await host('pass'), await host('pass')];
  await context.setOffline(true);
  expect(await api(page, [a.base, b.base], 'POST', { amount: 60 })).toEqual({
    outcome: 'unreachable',
    success: false,
  });
  await context.setOffline(false);
  expect(a.seen).toHaveLength(0);
});
