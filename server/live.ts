// The live event stream: Server-Sent Events of the default message kind, whose data is
// `{ type, payload }` as JSON. The stream is public (no token), so only events meant for
// everyone go on it; an event about one player reaches that player through the next
// authenticated synchronisation instead.
//
// Each client has its own bounded queue written through hono's streaming helper, which
// waits for the connection to take a chunk before sending the next: a client that stops
// reading fills its queue and is disconnected (it reconnects and resynchronises). Streams
// are capped in total and per address, and bursts of the same payload-less event are sent
// as one message.
//
// An event goes through the database's bus once the change behind it has committed, so every
// instance on the same database hears it and sends it to its own clients (this one included);
// an event of a change rolled back is never sent.

import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { type SSEStreamingApi, streamSSE } from 'hono/streaming';
import type { Bus } from './db.ts';
import { clientAddress } from './http.ts';

export interface LiveLimits {
  /** Concurrent streams in total. */
  maxStreams: number;
  /** Concurrent streams from one address. */
  maxPerAddress: number;
  /** Bytes a client may have waiting before it is disconnected. */
  maxQueuedBytes: number;
  /** Window in which repeats of one payload-less event type become one message. */
  coalesceMs: number;
  /**
   * Bytes one event may take; a larger one goes out without its payload, as a "fetch again"
   * event, so one big change can never fill every client's queue at once.
   */
  maxEventBytes: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  maxStreams: 2000,
  maxPerAddress: 50,
  maxQueuedBytes: 256 * 1024,
  coalesceMs: 500,
  maxEventBytes: 64 * 1024,
};

export interface LiveHub {
  /**
   * Sends an event to every client of every instance, once the current transaction commits;
   * `payload` must hold nothing about one player.
   */
  emit(type: string, payload?: Record<string, unknown>): void;
  /** The streaming reply for one client, or a 503 past the caps. */
  connect(c: Context): Response | Promise<Response>;
  clientCount(): number;
  close(): void;
}

const KEEP_ALIVE_MS = 15_000;

interface Client {
  address: string;
  /** Queues bytes behind the ones not yet taken by the connection; drops a client too far behind. */
  write(bytes: Uint8Array): void;
  drop(): void;
}

export function liveHub(bus: Bus, limits: Partial<LiveLimits> = {}): LiveHub {
  const caps = { ...DEFAULT_LIVE_LIMITS, ...limits };
  const encoder = new TextEncoder();
  const clients = new Set<Client>();
  const perAddress = new Map<string, number>();
  // payload-less types: when each was last sent, and whether a trailing send is due
  const lastSent = new Map<string, number>();
  const trailing = new Map<string, ReturnType<typeof setTimeout>>();

  const forget = (client: Client) => {
    if (!clients.delete(client)) return;
    const n = (perAddress.get(client.address) ?? 1) - 1;
    if (n <= 0) perAddress.delete(client.address);
    else perAddress.set(client.address, n);
  };

  const eventChunk = (type: string, payload: Record<string, unknown>) =>
    encoder.encode(`data: ${JSON.stringify({ type, payload })}\n\n`);
  const sendBytes = (bytes: Uint8Array) => {
    for (const client of clients) client.write(bytes);
  };
  const sendEvent = (type: string, payload: Record<string, unknown>) => sendBytes(eventChunk(type, payload));
  const eventLimit = Math.min(caps.maxEventBytes, Math.floor(caps.maxQueuedBytes / 4));

  const timer = setInterval(() => sendBytes(encoder.encode(': keep-alive\n\n')), KEEP_ALIVE_MS);
  timer.unref();

  /** Sends an event heard on the bus to this instance's clients. */
  const deliver = (type: string, payload: Record<string, unknown>) => {
    if (Object.keys(payload).length > 0) {
      sendBytes(eventChunk(type, payload));
      return;
    }
    if (caps.coalesceMs <= 0) {
      sendEvent(type, {});
      return;
    }
    if (trailing.has(type)) return; // already due at the end of the window
    const now = Date.now();
    const since = now - (lastSent.get(type) ?? Number.NEGATIVE_INFINITY);
    if (since >= caps.coalesceMs) {
      lastSent.set(type, now);
      sendEvent(type, {});
      return;
    }
    const due = setTimeout(() => {
      trailing.delete(type);
      lastSent.set(type, Date.now());
      sendEvent(type, {});
    }, caps.coalesceMs - since);
    due.unref();
    trailing.set(type, due);
  };

  const unsubscribe = bus.subscribe((message) => {
    try {
      const { type, payload } = JSON.parse(message) as { type: string; payload: Record<string, unknown> };
      if (typeof type === 'string') deliver(type, payload && typeof payload === 'object' ? payload : {});
    } catch {
      // not an event of this service
    }
  });

  return {
    emit(type, payload = {}) {
      // too big to carry: clients that get it without a payload fetch what changed
      const carried = Object.keys(payload).length > 0 && eventChunk(type, payload).length <= eventLimit;
      bus.publish(JSON.stringify({ type, payload: carried ? payload : {} }));
    },

    connect(c) {
      const address = clientAddress(c);
      if (clients.size >= caps.maxStreams || (perAddress.get(address) ?? 0) >= caps.maxPerAddress) {
        return c.json(
          {
            success: false,
            code: 'TOO_MANY_STREAMS',
            message: 'Too many live connections right now; try again shortly.',
          },
          503,
          { 'Retry-After': '10' },
        );
      }
      const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;
      c.header('Cache-Control', 'no-cache, no-transform');
      c.header('X-Accel-Buffering', 'no');
      return streamSSE(c, async (stream: SSEStreamingApi) => {
        let queued = 0;
        let chain: Promise<unknown> = Promise.resolve();
        let done = () => {};
        const gone = new Promise<void>((resolve) => {
          done = resolve;
        });
        const client: Client = {
          address,
          write(bytes) {
            if (stream.aborted || stream.closed) return;
            queued += bytes.length;
            if (queued > caps.maxQueuedBytes) {
              client.drop();
              return;
            }
            // one chunk at a time: the next waits until the connection has taken this one
            chain = chain
              .then(() => stream.write(bytes))
              .then(() => {
                queued -= bytes.length;
              });
          },
          drop() {
            forget(client);
            stream.abort();
            // a client that reads nothing never lets the reply end: cut its connection
            socket?.destroy();
            done();
          },
        };
        stream.onAbort(() => client.drop());
        clients.add(client);
        perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
        client.write(encoder.encode(': connected\n\n'));
        await gone;
      });
    },

    clientCount: () => clients.size,

    close() {
      unsubscribe();
      clearInterval(timer);
      for (const due of trailing.values()) clearTimeout(due);
      trailing.clear();
      for (const client of [...clients]) client.drop();
    },
  };
}
