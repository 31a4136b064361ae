// The one seam for HTTP. Every request, the sign-in call included, goes through here.
import { cancel, later, onStop } from '../shell/lifetime.ts';

export interface HttpReply {
  status: number;
  /** The body read as JSON; undefined when it is not JSON. */
  json(): Promise<unknown>;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Limit on the whole exchange: the wait for the status and the reading of the body. */
  timeoutMs: number;
}

/**
 * How an exchange ended:
 * - `reply`: the status and the whole body arrived;
 * - `unsent`: the request surely never left the phone or reached no host (no network, the
 *   connection could not be made);
 * - `lost`: it may have arrived (time limit, a connection dropped once under way, or any other
 *   failure before a readable reply).
 */
export type HttpExchange =
  | { kind: 'reply'; status: number; body: unknown; text: string; etag?: string }
  | { kind: 'unsent' }
  | { kind: 'lost' };

// Errors that say no connection was made, so nothing was sent. A browser names no cause: it
// says only "Failed to fetch", for a refused connection as for one reset after the request
// went out or a reply its CORS rules hide, so such a failure may have arrived.
const NEVER_CONNECTED = /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ERR_INVALID_URL/i;

/** Whether the phone says it has no network at all (then nothing can leave it). */
function knownOffline(): boolean {
  try {
    return globalThis.navigator?.onLine === false;
  } catch {
    return false;
  }
}

function describe(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = (err as { cause?: unknown }).cause;
  const code = (err as { code?: unknown }).code;
  return [
    err.message,
    String(code ?? ''),
    cause instanceof Error ? describe(cause) : String(cause ?? ''),
  ].join(' ');
}

/** A body read from `text` as JSON; undefined when it is not JSON. */
export function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** One exchange under a single time limit that covers the status and the whole body. */
export async function httpExchange(url: string, req: HttpRequest): Promise<HttpExchange> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = later(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs);
  // the app's stop ends the exchange as a time-out would: its outcome is not known
  const forget = onStop(() => {
    timedOut = true;
    controller.abort();
  });
  let status = 0;
  const offline = knownOffline();
  try {
    const res = await fetch(url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      cache: 'no-store',
    });
    status = res.status;
    const text = await res.text();
    // a reply object without headers (a stand-in of a test) carries no tag
    const etag = res.headers?.get('etag') ?? undefined;
    return { kind: 'reply', status, body: parse(text), text, ...(etag !== undefined && { etag }) };
  } catch (err) {
    // once the status is in, or the limit is over, the host may have done the work
    if (timedOut || status !== 0) return { kind: 'lost' };
    if (offline || NEVER_CONNECTED.test(describe(err))) return { kind: 'unsent' };
    return { kind: 'lost' };
  } finally {
    cancel(timer);
    forget();
  }
}

/** Sends a request; yields the reply, or null on a network failure or time-out. */
export async function httpSend(url: string, req: HttpRequest): Promise<HttpReply | null> {
  const out = await httpExchange(url, req);
  if (out.kind !== 'reply') return null;
  return { status: out.status, json: async () => out.body };
}
