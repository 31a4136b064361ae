// The one seam for HTTP. Every request, the sign-in call included, goes through here.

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
 * - `unsent`: the request surely never reached the host (the connection could not be made);
 * - `lost`: it may have arrived (time limit, or the connection dropped once it was under way).
 */
export type HttpExchange =
  { kind: 'reply'; status: number; body: unknown } | { kind: 'unsent' } | { kind: 'lost' };

// Errors that say the connection was made and then dropped. A browser says only "Failed to
// fetch" before any reply, which it also says for a refused connection or an unknown name;
// such a failure counts as never sent.
const DROPPED = /ECONNRESET|EPIPE|socket hang up|other side closed|UND_ERR_SOCKET/i;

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

function parse(text: string): unknown {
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
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs);
  let status = 0;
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
    return { kind: 'reply', status, body: parse(text) };
  } catch (err) {
    // once the status is in, or the limit is over, the host may have done the work
    if (timedOut || status !== 0 || DROPPED.test(describe(err))) return { kind: 'lost' };
    return { kind: 'unsent' };
  } finally {
    clearTimeout(timer);
  }
}

/** Sends a request; yields the reply, or null on a network failure or time-out. */
export async function httpSend(url: string, req: HttpRequest): Promise<HttpReply | null> {
  const out = await httpExchange(url, req);
  if (out.kind !== 'reply') return null;
  return { status: out.status, json: async () => out.body };
}
