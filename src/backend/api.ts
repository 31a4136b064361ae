// The single API client: bearer token, host list with fall-through, the sign-out guard and the
// offline answers. It never fails: every call yields a reply record.
//
// The transport's one cache is here: the last tagged reply of each GET address (its ETag and its
// text), so a `304` yields that reply again. Telling an unchanged list from a changed one is the
// normaliser's work (record identities), not the transport's.

import { currentApiBase, useAnsweringBase } from '../shell/addresses.ts';
import { SETTINGS } from '../shell/config.ts';
import { t } from '../shell/i18n/t.ts';
import { appSignal } from '../shell/lifetime.ts';
import { nativeAuth } from '../shell/native-auth.ts';
import { state } from '../shell/state.ts';
import { storeGet } from '../shell/store.ts';
import { httpExchange, parse } from './http.ts';

/**
 * What the host walk found: a 2xx reply (`answered`), a JSON refusal outside 2xx from some host
 * (`refused`), no host that answered (`unreachable`), a write that may have arrived without its
 * reply (`unknown`), or a call the player's sign-out or another sign-in overtook (`stale`: its
 * reply, whatever it was, is nobody's to take).
 */
export type Outcome = 'answered' | 'refused' | 'unreachable' | 'unknown' | 'stale';

export interface Refusal {
  status: number;
  message: string;
  /** The service's code for the refusal, when it gave one. */
  code?: string;
}

export interface ApiResult {
  success?: boolean;
  message?: string;
  outcome?: Outcome;
  /** The first refusal of the walk, when no host gave a 2xx. */
  refusal?: Refusal;
  [field: string]: unknown;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const HOST_TIMEOUT_MS = 3000;
/** The reply of a call another sign-in or the player's sign-out overtook. */
export const accountChanged = (): ApiResult => ({
  success: false,
  message: t('account_changed'),
  outcome: 'stale',
});
/** The reply of a call no host answered for, with its outcome. */
const offlineReply = (outcome: Outcome, refusal?: Refusal): ApiResult => ({
  success: false,
  message: t('server_unreachable'),
  outcome,
  ...(refusal ? { refusal } : {}),
});

/** Statuses of a non-JSON reply after which a write may have been done. */
const MAYBE_DONE = new Set([200, 201, 202, 204, 500, 502, 504]);

/**
 * Refusals that do not say the write was not done: the token or a limit refused this copy
 * before its `requestId` was looked at, the service failed, or the first copy is still at work.
 */
function leavesItOpen(status: number, body: Record<string, unknown>): boolean {
  return status >= 500 || [401, 403, 408, 429].includes(status) || body.code === 'REQUEST_IN_PROGRESS';
}

export const isWrite = (method: Method): boolean => method !== 'GET';

/** A fresh identifier for one player action; its own retries send it again. */
export function newRequestId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Builds an endpoint path, percent-encoding every identifier it inserts:
 * `apiPath`/matches/${id}/slots`` keeps "/", "?" and ".." of an identifier from reaching another
 * endpoint.
 */
export function apiPath(strings: TemplateStringsArray, ...ids: unknown[]): string {
  return strings.reduce((out, part, i) => {
    const id = i < ids.length ? encodeURIComponent(String(ids[i] ?? '')) : '';
    return out + part + id;
  }, '');
}

/** Production, second, current and development bases, each once. */
export function hostList(): string[] {
  const bases = [
    SETTINGS.PRODUCTION_API_BASE,
    SETTINGS.SECOND_API_BASE,
    currentApiBase(),
    SETTINGS.DEV_API_BASE,
  ];
  return bases.filter((b, i) => b && bases.indexOf(b) === i);
}

/** The token for a request: the host's current one, else the stored one, else none. */
async function currentToken(): Promise<string> {
  let token = '';
  try {
    token = await nativeAuth('getIdToken');
  } catch {
    token = '';
  }
  return token || storeGet('ff_auth_token') || '';
}

/** With no host answering, my-matches is answered from what is held; the rest is unreachable. */
function offlineAnswer(endpoint: string): ApiResult {
  if (endpoint.startsWith('/matches/my-matches/')) {
    return {
      success: true,
      matches: state.MATCHES_DATA.filter((m) => state.MY_REGISTERED_IDS.has(m.id)),
      outcome: 'unreachable',
    };
  }
  return offlineReply('unreachable');
}

/** A GET reply that came with an ETag: the tag and the text the reply was read from. */
interface Tagged {
  etag: string;
  text: string;
}

/** How many addresses' tagged replies are kept at once (a pass reads seven). */
const TAGGED_KEPT = 64;

/** The last tagged reply of each GET address, for one signed-in player, in memory only. */
let tagged: { player: string; byAddress: Map<string, Tagged> } = { player: '', byAddress: new Map() };

function taggedOf(player: string): Map<string, Tagged> {
  if (tagged.player !== player) tagged = { player, byAddress: new Map() };
  return tagged.byAddress;
}

function keepTagged(kept: Map<string, Tagged>, url: string, etag: string | undefined, text: string): void {
  kept.delete(url);
  if (etag === undefined) return;
  if (kept.size >= TAGGED_KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(url, { etag, text });
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Sends `method` to each host in turn until one gives a 2xx JSON object. A GET sends the ETag
 * of the last reply it got from that address for the signed-in player (`If-None-Match`), and a
 * `304` then yields that reply again, read from its text as it was the first time, so the caller
 * sees an unchanged reply; a `304` with no reply kept counts as a failed request. Writes carry a
 * `requestId` in their body (the caller's, else a fresh one) and every host gets the same one,
 * so a copy that may have arrived is done once however many hosts it reaches. A write that may
 * have arrived without a readable reply is `unknown` unless a later host answers for it.
 */
export async function apiRequest(
  method: Method,
  endpoint: string,
  body?: Record<string, unknown> | null,
): Promise<ApiResult> {
  const generation = state.authGeneration;
  // a call the app's stop overtook goes to no further host, and its reply is nobody's
  const running = appSignal();
  const changed = accountChanged;
  const overtaken = () => state.authGeneration !== generation || running.aborted;
  try {
    const token = await currentToken();
    if (overtaken()) return changed();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const write = isWrite(method);
    const sent = write ? { ...(body ?? {}), requestId: body?.requestId ?? newRequestId() } : body;
    const payload = sent ? JSON.stringify(sent) : undefined;
    let refusal: Refusal | undefined;
    // a copy of the write may have arrived at some host
    let mayHaveArrived = false;
    const kept = write ? undefined : taggedOf(state.CURRENT_USER_ID);
    for (const base of hostList()) {
      const url = base + endpoint;
      const known = kept?.get(url);
      const out = await httpExchange(url, {
        method,
        // no cache on the way (nor the page's own) answers for the service's reply
        headers: known ? { ...headers, 'If-None-Match': known.etag, 'Cache-Control': 'no-cache' } : headers,
        body: payload,
        timeoutMs: HOST_TIMEOUT_MS,
      });
      if (overtaken()) return changed();
      if (out.kind === 'unsent') continue;
      if (out.kind === 'lost') {
        mayHaveArrived ||= write;
        continue;
      }
      if (out.status === 304) {
        const again = known ? parse(known.text) : undefined;
        if (!isObject(again)) continue;
        useAnsweringBase(base);
        return { ...again, outcome: 'answered' } as ApiResult;
      }
      // a body that is not a JSON object (not JSON at all, or a bare null, number or list) is no
      // usable reply: callers read fields of it; a page in place of a 2xx reply, or a server
      // error, may come after the work was done
      if (!isObject(out.body)) {
        mayHaveArrived ||= write && MAYBE_DONE.has(out.status);
        continue;
      }
      if (out.status >= 200 && out.status < 300) {
        useAnsweringBase(base);
        if (kept) keepTagged(kept, url, out.etag, out.text);
        return { ...out.body, outcome: 'answered' } as ApiResult;
      }
      if (write && mayHaveArrived && leavesItOpen(out.status, out.body)) continue;
      refusal ??= {
        status: out.status,
        message: typeof out.body.message === 'string' ? out.body.message : '',
        ...(typeof out.body.code === 'string' ? { code: out.body.code } : {}),
      };
      if (write) break;
    }
    if (refusal) return offlineReply('refused', refusal);
    // the player may have signed out while the last host was tried
    if (overtaken()) return changed();
    if (mayHaveArrived) return offlineReply('unknown');
    return offlineAnswer(endpoint);
  } catch (err) {
    console.warn('apiRequest failed', err instanceof Error ? err.message : err);
    return offlineReply('unreachable');
  }
}

/**
 * The text to show for a failed call: the backend's own message when it gave one, else the
 * session text for a 401, else the operation's fallback for its outcome.
 */
export function failureText(
  reply: ApiResult,
  fallbacks: { refused: string; unreachable: string; unknown: string },
): string {
  const own = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : '');
  switch (reply.outcome) {
    case 'answered':
      return own(reply.message) || fallbacks.refused;
    case 'refused':
      return (
        own(reply.refusal?.message) ||
        (reply.refusal?.status === 401 ? t('session_expired') : fallbacks.refused)
      );
    case 'unknown':
      return fallbacks.unknown;
    default:
      return fallbacks.unreachable;
  }
}
