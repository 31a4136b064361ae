// The native bridge: the one place that touches the host's AndroidBridge and AndroidInterface.
// Every operation is optional; a missing one is skipped or falls back, and errors are ignored.

export type BridgeOperation =
  | 'signIn'
  | 'getIdToken'
  | 'signOut'
  | 'setApiBase'
  | 'setUserId'
  | 'vibrate'
  | 'copyToClipboard'
  | 'openBrowser'
  | 'showSystemNotification';

type NativeObject = Partial<Record<string, (...args: never[]) => unknown>>;

interface NativeWindow {
  AndroidBridge?: NativeObject;
  AndroidInterface?: NativeObject;
}

function nativeObject(name: 'AndroidBridge' | 'AndroidInterface'): NativeObject | undefined {
  const w = globalThis as unknown as NativeWindow;
  const obj = name === 'AndroidBridge' ? w.AndroidBridge : w.AndroidInterface;
  return obj && typeof obj === 'object' ? obj : undefined;
}

/** Whether the host offers `op` on AndroidBridge. */
export function hasBridgeOp(op: BridgeOperation): boolean {
  return typeof nativeObject('AndroidBridge')?.[op] === 'function';
}

/**
 * Calls `op` on AndroidBridge (or AndroidInterface for `fromInterface`). Yields true when the
 * operation exists; an error it raises is thrown to the caller only with `rethrow`.
 */
function invoke(
  target: 'AndroidBridge' | 'AndroidInterface',
  op: string,
  args: unknown[],
  rethrow = false,
): boolean {
  const obj = nativeObject(target);
  const fn = obj?.[op];
  if (typeof fn !== 'function') return false;
  try {
    (fn as (...a: unknown[]) => unknown).apply(obj, args);
  } catch (err) {
    if (rethrow) throw err;
    console.warn(`native ${op} failed`, err);
  }
  return true;
}

/** Starts a native auth request; throws what the host throws (the caller fails the request). */
export function callNativeAuth(op: 'signIn' | 'getIdToken' | 'signOut', requestId: string): boolean {
  return invoke('AndroidBridge', op, [requestId], true);
}

export function nativeSetApiBase(base: string): void {
  invoke('AndroidBridge', 'setApiBase', [base]);
}

export function nativeSetUserId(id: string): void {
  if (id) invoke('AndroidBridge', 'setUserId', [id]);
}

/** A short vibration (8 to 30 ms by kind of action). */
export function vibrate(ms: number): void {
  invoke('AndroidBridge', 'vibrate', [ms]);
}

/** Copies through the host; false when the host has no clipboard operation. */
export function nativeCopy(text: string): boolean {
  return invoke('AndroidBridge', 'copyToClipboard', [text]);
}

/**
 * Opens an address through the host's browser operation of AndroidBridge (or AndroidInterface,
 * which the support chat uses); false when that object has none or its call failed.
 */
export function nativeOpenBrowser(url: string, via: 'bridge' | 'interface' = 'bridge'): boolean {
  const target = via === 'interface' ? 'AndroidInterface' : 'AndroidBridge';
  try {
    return invoke(target, 'openBrowser', [url], true);
  } catch (err) {
    console.warn('native openBrowser failed', err);
    return false;
  }
}

/** A status-bar notification through AndroidBridge, else AndroidInterface, else none. */
export function showSystemNotification(title: string, text: string, type: string): void {
  if (!invoke('AndroidBridge', 'showSystemNotification', [title, text, type])) {
    invoke('AndroidInterface', 'showSystemNotification', [title, text, type]);
  }
}
