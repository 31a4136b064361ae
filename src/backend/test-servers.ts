// Small real HTTP servers on loopback for the API client's tests (allowing CORS, as the
// organiser's backend does for the app's own origin).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface TestServer {
  base: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

export type Reply =
  | { status: number; body: string }
  | 'hang'
  /** sends a 200 status and part of a body, then never the rest */
  | 'stall-body'
  /** reads the request, then drops the connection without a reply */
  | 'drop'
  | ((req: SeenRequest) => Promise<{ status: number; body: string }>);

/**
 * Refuses every connection, whatever base a request goes to (undone by vi.unstubAllGlobals):
 * for a test of no backend at all, which a late reply to an earlier test's request must not
 * undo by making the live service's base the one in use again.
 */
export function refuseEveryConnection(): void {
  vi.stubGlobal('fetch', () =>
    Promise.reject(
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:2'), { code: 'ECONNREFUSED' }),
      }),
    ),
  );
}

export async function startTestServer(reply: Reply): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', async () => {
      const r: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(r);
      if (reply === 'hang') {
        hanging.push(res);
        return;
      }
      if (reply === 'stall-body') {
        hanging.push(res);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"success":');
        return;
      }
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const out = typeof reply === 'function' ? await reply(r) : reply;
      const type = out.body.startsWith('<') ? 'text/html' : 'application/json';
      res.writeHead(out.status, { 'Content-Type': type }).end(out.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base on a port nothing listens on (the connection is refused). */
export async function refusedBase(): Promise<string> {
  // port 2 is never served here; a port freed a moment ago could be handed to another test's
  // server running in parallel, and the "refused" request would reach it
  return 'http://127.0.0.1:2/api';
}
