// The console's one way to the service: same-origin JSON requests that carry the session
// cookie, and on writes the session's anti-forgery token. A reply says whether the service
// answered; a write whose answer never came is reported as unknown, never as not done.

export type Json = Record<string, unknown>;

export type Reply =
  { reached: true; ok: boolean; status: number; body: Json } | { reached: false; write: boolean };

let forgeryToken = '';
let onSignedOut: () => void = () => {};

/** Remembers the anti-forgery token of the session the page holds now. */
export function useSession(token: string, signedOut: () => void): void {
  forgeryToken = token;
  onSignedOut = signedOut;
}

/** An address under /api with every inserted identifier percent-encoded. */
export function apiPath(strings: TemplateStringsArray, ...ids: (string | number)[]): string {
  return strings.reduce(
    (out, s, i) => out + s + (i < ids.length ? encodeURIComponent(String(ids[i])) : ''),
    '',
  );
}

const TIMEOUT_MS = 15_000;

export async function request(method: string, path: string, body?: unknown): Promise<Reply> {
  const write = method !== 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (write && forgeryToken) headers['X-Ravlin-Console'] = forgeryToken;
  let res: Response;
  try {
    res = await fetch(`/api${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      cache: 'no-store',
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    return { reached: false, write };
  }
  let parsed: unknown;
  try {
    parsed = await res.json();
  } catch {
    parsed = {};
  }
  const json = parsed !== null && typeof parsed === 'object' ? (parsed as Json) : {};
  if (res.status === 401 && !path.startsWith('/console/session')) onSignedOut();
  return { reached: true, ok: res.ok && json.success !== false, status: res.status, body: json };
}

/** What a reply means to the organiser, in plain words. */
export function replyText(reply: Reply, done: string): string {
  if (!reply.reached) {
    return reply.write
      ? 'The service did not answer. The change may or may not have been made: check the page once it loads again.'
      : 'The service cannot be reached. What is shown is what was last loaded.';
  }
  if (reply.ok)
    return typeof reply.body.message === 'string' && reply.body.message ? reply.body.message : done;
  const message = typeof reply.body.message === 'string' ? reply.body.message : '';
  return message || `The service refused this (${reply.status}).`;
}
