// A small HTTP proxy on loopback for the journeys: it stands between the page and a service as
// one backend host and, per request, passes it on or stages what a mobile network or a gateway
// does to it. Preflight requests always pass, so a staged fault hits the request itself.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { contentTypeOf, pagePolicy, resolveInside, withDevHost } from '../server/static.ts';

/**
 * What the host does with a request:
 * - `pass`: hands it to the service and its reply back;
 * - `reset-after-send`: hands it to the service, waits for the whole reply, then resets the
 *   connection instead of answering;
 * - `html-502`: hands it to the service, then answers a gateway's HTML 502 page without CORS
 *   headers in place of the reply;
 * - `lose`: reads it and resets the connection without handing it on (it never arrives);
 * - `stall`: reads it and never answers (nor hands it on).
 */
export type Fault = 'pass' | 'reset-after-send' | 'html-502' | 'lose' | 'stall';

export interface SeenRequest {
  method: string;
  path: string;
  body: string;
  fault: Fault;
}

export interface FaultHost {
  /** The host's API base, e.g. http://127.0.0.1:50022/api */
  base: string;
  port: number;
  /** Every request but preflights, with what was done to it. */
  seen: SeenRequest[];
  /** What to do with each request (preflights excepted); `pass` when not set. */
  fault: (req: { method: string; path: string }) => Fault;
  close(): Promise<void>;
}

const GATEWAY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Starts a host in front of `upstream` (an origin such as http://127.0.0.1:50002) on `port`
 * (0: any). With `pages` it also serves the built client of that folder, as the development
 * service does (with the dev host), and hands only /api and /__dev on.
 */
export async function startFaultHost(upstream: string, port = 0, pages?: string): Promise<FaultHost> {
  const target = new URL(upstream);
  const held = new Set<http.ServerResponse>();
  const host: FaultHost = {
    base: '',
    port: 0,
    seen: [],
    fault: () => 'pass',
    close: async () => {},
  };

  /** Sends the request on; resolves with the service's reply as it starts to come. */
  function forward(req: http.IncomingMessage, body: Buffer): Promise<http.IncomingMessage> {
    return new Promise((done, reject) => {
      const headers = { ...req.headers, host: target.host };
      const out = http.request(
        { hostname: target.hostname, port: target.port, method: req.method, path: req.url, headers },
        done,
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  async function servePage(path: string, res: http.ServerResponse): Promise<void> {
    const file = resolveInside(resolve(pages ?? '.'), path === '/' ? '/index.html' : path);
    try {
      if (!file) throw new Error('outside');
      const bytes = await readFile(file);
      if (!file.endsWith('.html')) {
        res.writeHead(200, { 'Content-Type': contentTypeOf(file) }).end(bytes);
        return;
      }
      const html = bytes.toString('utf8');
      res
        .writeHead(200, { 'Content-Type': contentTypeOf(file), 'Content-Security-Policy': pagePolicy(html) })
        .end(withDevHost(html));
    } catch {
      res.writeHead(404).end('Not found');
    }
  }

  const server = http.createServer(async (req, res) => {
    const page = new URL(req.url ?? '/', 'http://x').pathname;
    if (pages && !page.startsWith('/api/') && !page.startsWith('/__dev/')) {
      await servePage(page, res);
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const method = req.method ?? 'GET';
    const fault = method === 'OPTIONS' ? 'pass' : host.fault({ method, path });
    if (method !== 'OPTIONS') host.seen.push({ method, path, body: body.toString('utf8'), fault });
    if (fault === 'stall') {
      held.add(res);
      return;
    }
    if (fault === 'lose') {
      req.socket.resetAndDestroy();
      return;
    }
    try {
      const up = await forward(req, body);
      if (fault === 'pass') {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
        return;
      }
      // the service did the work: read its whole reply, which the phone never gets
      for await (const _ of up) {
        // drained
      }
      if (fault === 'reset-after-send') req.socket.resetAndDestroy();
      else res.writeHead(502, { 'Content-Type': 'text/html' }).end(GATEWAY_PAGE);
    } catch {
      res.writeHead(502, { 'Content-Type': 'text/html' }).end(GATEWAY_PAGE);
    }
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  host.port = (server.address() as AddressInfo).port;
  host.base = `http://127.0.0.1:${host.port}/api`;
  host.close = () =>
    new Promise<void>((done) => {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      server.close(() => done());
    });
  return host;
}

/** A loopback port on which nothing listens: a connection to it is refused. */
export async function refusedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}
