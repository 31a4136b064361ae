// Helpers for the service tests: a service on a free port with a database of its own (in
// memory, or on the test run's PostgreSQL cluster when the tests run on PostgreSQL), signed-in
// players, JSON requests and a live stream reader. A service outside development mode takes the
// Google-shaped tokens of a local stand-in key server, one for every test file.

import pg from 'pg';
import { inject } from 'vitest';
import { mintDevIdToken, type Service, type ServiceOptions, startService } from './app.ts';
import { type KeyServer, startKeyServer, TEST_CLIENT_ID } from './key-server.ts';

export const ADMIN_KEY = 'test-organiser-key-long-enough-for-settings';

export interface Kit {
  service: Service;
  url: string;
  /** A request to /api; `token` null sends no Authorization header. */
  call(
    method: string,
    path: string,
    opts?: { token?: string | null; body?: unknown; raw?: string },
  ): Promise<Reply>;
  admin(method: string, path: string, body?: unknown): Promise<Reply>;
  /** Signs a player in (creating them) and yields their identifier and token. */
  player(sub: string, name?: string): Promise<{ id: string; token: string }>;
  /** An ID token the service takes (expiring `expiresInSec` from the service's now). */
  mint(claims: { sub: string; name?: string; email?: string; expiresInSec?: number }): Promise<string>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read field by field in the tests
  body: any;
}

let keyServer: Promise<KeyServer> | undefined;

/** The stand-in key server of this test file, started on first use. */
export function testKeyServer(): Promise<KeyServer> {
  keyServer ??= startKeyServer();
  return keyServer;
}

/** The engine the service tests run on: PostgreSQL when the run provides a cluster. */
export const testEngine = (): 'sqlite' | 'postgres' => (inject('pgUrl') ? 'postgres' : 'sqlite');

let databases = 0;

/**
 * A new empty database for one test service, and the way to remove it: an in-memory SQLite
 * one, or a copy of the migrated template on the test run's PostgreSQL cluster.
 */
export async function testDatabase(): Promise<{ db: string; drop(): Promise<void> }> {
  const base = inject('pgUrl');
  if (!base) return { db: ':memory:', drop: async () => {} };
  const name = `ravlin_${process.pid}_${++databases}`;
  const admin = async (sql: string) => {
    const client = new pg.Client(base);
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name} TEMPLATE ravlin_template`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { db: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export async function startKit(options: ServiceOptions = {}): Promise<Kit> {
  const keys = options.dev ? undefined : await testKeyServer();
  const own = options.db === undefined ? await testDatabase() : undefined;
  const service = await startService({
    port: 0,
    db: own?.db ?? ':memory:',
    adminKey: ADMIN_KEY,
    tokenSecret: 'test-secret-with-enough-length-0123456789',
    distDir: '/nonexistent',
    ...(keys && { googleJwksUrl: keys.url, googleClientIds: [TEST_CLIENT_ID] }),
    ...options,
  });
  const mint: Kit['mint'] = ({ expiresInSec, ...claims }) =>
    keys
      ? keys.sign(claims, { now: (options.now ?? Date.now)(), expiresInSec })
      : mintDevIdToken(service, { ...claims, expiresInSec });
  const call: Kit['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const res = await fetch(`${service.url}/api${path}`, {
      method,
      headers,
      body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
    });
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    return { status: res.status, body };
  };
  return {
    service,
    url: service.url,
    call,
    async admin(method, path, body) {
      const res = await fetch(`${service.url}/api/admin${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', 'X-Admin-Key': ADMIN_KEY },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    },
    mint,
    async player(sub, name = `Player ${sub}`) {
      const token = await mint({ sub, name, email: `${sub}@example.com` });
      const login = await call('POST', '/auth/google-login', { token, body: {} });
      return { id: login.body.user.id as string, token };
    },
    async close() {
      await service.close();
      await own?.drop();
    },
  };
}

export interface LiveReader {
  /** Resolves with the payload of the next event of `type` (events before it are skipped). */
  next(type: string): Promise<Record<string, unknown>>;
  /** Every event type received so far. */
  types(): string[];
  /** Every event received so far, as JSON text. */
  text(): string;
  close(): void;
}

export async function openStream(url: string, path = '/api/realtime/stream'): Promise<LiveReader> {
  const controller = new AbortController();
  const res = await fetch(`${url}${path}`, { signal: controller.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const events: { type: string; payload: Record<string, unknown> }[] = [];
  let consumed = 0;
  let buffer = '';
  let waiting: (() => void) | undefined;
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          if (data) events.push(JSON.parse(data));
          end = buffer.indexOf('\n\n');
        }
        waiting?.();
      }
    } catch {
      // closed
    }
  })();
  return {
    async next(type) {
      for (;;) {
        while (consumed < events.length) {
          const e = events[consumed++]!;
          if (e.type === type) return e.payload;
        }
        await new Promise<void>((done) => {
          waiting = done;
        });
      }
    },
    types: () => events.map((e) => e.type),
    text: () => JSON.stringify(events),
    close: () => controller.abort(),
  };
}
