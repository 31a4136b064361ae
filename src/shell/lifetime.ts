// The running app's lifetime: every timer, frame request, listener and stream the app starts is
// held here, and ending the lifetime (the app's stop()) ends them all. Listeners take the
// lifetime's signal; timers, frames and other disposables are tracked until they end.

type Dispose = () => void;

let controller = new AbortController();
/** What ends with the app: disposers under themselves, timers and frames under their handle. */
const held = new Map<unknown, Dispose>();

/** The signal of the running app: aborted when it stops. */
export function appSignal(): AbortSignal {
  return controller.signal;
}

/** Runs `dispose` when the app stops; the returned function forgets it (the thing ended first). */
export function onStop(dispose: Dispose): Dispose {
  held.set(dispose, dispose);
  return () => held.delete(dispose);
}

type EventMap = HTMLElementEventMap & DocumentEventMap & WindowEventMap;

/** addEventListener under the app's signal: the listener ends with the app. No target, no listener. */
export function listen<K extends string>(
  target: EventTarget | null | undefined,
  type: K,
  handler: (ev: K extends keyof EventMap ? EventMap[K] : Event) => void,
  options: AddEventListenerOptions = {},
): void {
  target?.addEventListener(type, handler as EventListener, { ...options, signal: controller.signal });
}

/** The handle of a timer or frame from `later`, `every` or `nextFrame`. */
export type Timer = ReturnType<typeof setTimeout>;

/** setTimeout, cleared when the app stops. */
export function later(fn: () => void, ms: number): Timer {
  const id = setTimeout(() => {
    held.delete(id);
    fn();
  }, ms);
  held.set(id, () => clearTimeout(id));
  return id;
}

/** setInterval, cleared when the app stops. */
export function every(fn: () => void, ms: number): Timer {
  const id = setInterval(fn, ms);
  held.set(id, () => clearInterval(id));
  return id;
}

/** requestAnimationFrame where there is one, cancelled when the app stops; 0 when there is none. */
export function nextFrame(fn: () => void): number {
  if (typeof requestAnimationFrame !== 'function') return 0;
  // frames count apart from timers: their handles are kept negative
  const id = requestAnimationFrame(() => {
    held.delete(-id);
    fn();
  });
  held.set(-id, () => cancelAnimationFrame(id));
  return -id;
}

/** Ends a timer or frame from `later`, `every` or `nextFrame` (null and ended ones are fine). */
export function cancel(id: Timer | number | null | undefined): void {
  held.get(id)?.();
  held.delete(id);
}

/** A promise settled after `ms`, or at once when the app stops (its waiter then checks the signal). */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const forget = onStop(resolve);
    later(() => {
      forget();
      resolve();
    }, ms);
  });
}

/**
 * Ends the lifetime: listeners are removed, disposers run (each failure logged), timers and frames
 * cleared; the next start begins a fresh one.
 */
export function endLifetime(): void {
  controller.abort();
  controller = new AbortController();
  for (const [key, dispose] of held) {
    held.delete(key);
    try {
      dispose();
    } catch (err) {
      console.warn('stop', err);
    }
  }
}
