// The single API client: bearer token, host list with fall-through, the sign-out guard and the
// offline answers. It never fails: every call yields a reply record.
import { SETTINGS } from '../shell/config.ts';
import { mergeRecord } from '../shell/json.ts';
import { nativeAuth } from '../shell/native-auth.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { state } from '../shell/state.ts';
import { offlineUserKey, storeGet, storeSet } from '../shell/store.ts';
import { getWorkingApiBase } from './addresses.ts';
import { httpSend } from './http.ts';

export interface ApiResult {
  success?: boolean;
  message?: string;
  [field: string]: unknown;
}

export const HOST_TIMEOUT_MS = 3000;
export const ACCOUNT_CHANGED: ApiResult = { success: false, message: 'Account changed.' };
export const OFFLINE_REPLY: ApiResult = { success: false, message: 'Server unreachable (offline mode)' };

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
    state.API_BASE || getWorkingApiBase(),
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

function offlineAnswer(
  method: string,
  endpoint: string,
  body: Record<string, unknown> | undefined,
): ApiResult {
  if (method === 'PUT' && endpoint.startsWith('/users/profile/') && body) {
    mergeRecord(state.USER_STATE, body);
    state.USER_STATE.isProfileComplete = true;
    storeSet(offlineUserKey(state.CURRENT_USER_ID), JSON.stringify(state.USER_STATE));
    updateUIFromState();
    return { success: true, user: state.USER_STATE };
  }
  if (endpoint.startsWith('/matches/my-matches/')) {
    return { success: true, matches: state.MATCHES_DATA.filter((m) => state.MY_REGISTERED_IDS.has(m.id)) };
  }
  return { ...OFFLINE_REPLY };
}

export async function apiRequest(
  method: 'GET' | 'POST' | 'PUT',
  endpoint: string,
  body?: Record<string, unknown> | null,
): Promise<ApiResult> {
  const generation = state.authGeneration;
  try {
    const token = await currentToken();
    if (state.authGeneration !== generation) return { ...ACCOUNT_CHANGED };
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const payload = body ? JSON.stringify(body) : undefined;
    for (const base of hostList()) {
      const reply = await httpSend(base + endpoint, {
        method,
        headers,
        body: payload,
        timeoutMs: HOST_TIMEOUT_MS,
      });
      if (reply === null) continue;
      if (state.authGeneration !== generation) return { ...ACCOUNT_CHANGED };
      const parsed = await reply.json();
      // a body that is not a JSON object (not JSON at all, or a bare null, number or list) is no
      // usable reply: callers read fields of it
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) continue;
      if (reply.status >= 200 && reply.status < 300) {
        state.API_BASE = base;
        storeSet('ff_api_base', base);
        return parsed as ApiResult;
      }
    }
    return offlineAnswer(method, endpoint, body ?? undefined);
  } catch (err) {
    console.warn('apiRequest failed', err);
    return { ...OFFLINE_REPLY };
  }
}
