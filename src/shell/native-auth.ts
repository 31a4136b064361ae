// Requests to the host's sign-in operations, each answered later by onNativeAuthResult.

import { cancel, later, type Timer } from './lifetime.ts';
import { callNativeAuth, hasBridgeOp } from './native.ts';

export const NATIVE_TIMEOUT_MS = 4000;
export const NATIVE_TIMEOUT_TEXT = 'Sign-in request timed out. Please try again.';

interface Pending {
  resolve(token: string): void;
  reject(err: Error): void;
  timer: Timer;
}

/** Pending native requests by id ("1", "2", ...). */
const authRequests = new Map<string, Pending>();
let authSequence = 0;

/** Yields the token from the host, empty at once when the host lacks `method`; fails with the host's error text. */
export function nativeAuth(method: 'signIn' | 'getIdToken' | 'signOut'): Promise<string> {
  if (!hasBridgeOp(method)) return Promise.resolve('');
  authSequence += 1;
  const id = String(authSequence);
  return new Promise<string>((resolve, reject) => {
    const timer = later(() => {
      authRequests.delete(id);
      reject(new Error(NATIVE_TIMEOUT_TEXT));
    }, NATIVE_TIMEOUT_MS);
    authRequests.set(id, { resolve, reject, timer });
    try {
      callNativeAuth(method, id);
    } catch (err) {
      cancel(timer);
      authRequests.delete(id);
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

/** Called by the host: completes the pending request `id`; an id not pending is ignored. */
export function onNativeAuthResult(id: unknown, token: unknown, error: unknown): void {
  const key = String(id);
  const pending = authRequests.get(key);
  if (!pending) return;
  cancel(pending.timer);
  authRequests.delete(key);
  const errText = error === null || error === undefined ? '' : String(error);
  if (errText) pending.reject(new Error(errText));
  else pending.resolve(token === null || token === undefined ? '' : String(token));
}

/** Forgets every pending request and restarts the counter (tests). */
export function resetNativeAuth(): void {
  for (const p of authRequests.values()) cancel(p.timer);
  authRequests.clear();
  authSequence = 0;
}
