// The app can stop: every timer, frame, listener, stream and request a started app set going
// ends with its stop(), counted through fakes of each.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normaliseMatch } from '../catalogue/normalise.ts';
import { openMatchCardMenu } from '../companion/card-menu.ts';
import type { ServerMatch } from '../shell/match-record.ts';
import { callOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { startApp } from './boot.ts';

interface Listening {
  target: EventTarget;
  type: string;
  handler: unknown;
  capture: boolean;
  signal?: AbortSignal;
  removed: boolean;
}

/** Every listener added and removed from now on, on any target. */
function watchListeners(): () => Listening[] {
  const seen: Listening[] = [];
  const captureOf = (o: unknown) =>
    typeof o === 'boolean' ? o : Boolean((o as AddEventListenerOptions)?.capture);
  // the page's nodes and its window may sit on event-target classes of their own
  const owners = new Set<EventTarget>();
  for (const start of [document, globalThis, document.createElement('div')]) {
    for (let p = Object.getPrototypeOf(start); p; p = Object.getPrototypeOf(p))
      if (Object.hasOwn(p, 'addEventListener')) owners.add(p);
  }
  for (const proto of owners) {
    const add = proto.addEventListener;
    const remove = proto.removeEventListener;
    vi.spyOn(proto, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      type,
      handler,
      options,
    ) {
      const signal = typeof options === 'object' ? options.signal : undefined;
      seen.push({ target: this, type, handler, capture: captureOf(options), signal, removed: false });
      add.call(this, type, handler, options);
    });
    vi.spyOn(proto, 'removeEventListener').mockImplementation(function (
      this: EventTarget,
      type,
      handler,
      options,
    ) {
      for (const l of seen)
        if (l.target === this && l.type === type && l.handler === handler && l.capture === captureOf(options))
          l.removed = true;
      remove.call(this, type, handler, options);
    });
  }
  // a listener still runs when it was not removed, its signal did not end and its target is live:
  // the page (document, window) or a node still in it
  return () =>
    seen.filter(
      (l) =>
        !l.removed &&
        !l.signal?.aborted &&
        (l.target === document ||
          l.target === globalThis ||
          (l.target instanceof Node && l.target.isConnected)),
    );
}

class CountedEventSource {
  static readonly CLOSED = 2;
  static open = new Set<CountedEventSource>();
  readyState = 0;
  onmessage: unknown = null;
  onopen: unknown = null;
  onerror: unknown = null;
  constructor(readonly url: string) {
    CountedEventSource.open.add(this);
  }
  close(): void {
    this.readyState = 2;
    CountedEventSource.open.delete(this);
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const match = (id: string, inMs: number): ServerMatch =>
  ({
    id,
    title: `Match ${id}`,
    mode: 'SOLO',
    map: 'Bermuda',
    entryFee: 10,
    startsAt: new Date(Date.now() + inMs).toISOString(),
  }) as ServerMatch;

describe('stopping the app', () => {
  it('ends every timer, frame, listener, stream and request the running app started', async () => {
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'Date',
      ],
    });
    const live = watchListeners();
    vi.stubGlobal('EventSource', CountedEventSource);
    // every request hangs until it is aborted
    const requests: AbortSignal[] = [];
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          const signal = init.signal as AbortSignal;
          requests.push(signal);
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', fetch);
    localStorage.setItem('ff_user_id', 'google_p1');
    const root = document.createElement('div');
    document.body.append(root);
    const app = startApp(root);

    // the running app at work: the poll and its passes, the stream, the reminders, the feed with
    // its countdown ticker, the carousel, an open card menu, a toast
    state.CURRENT_USER_ID = 'google_p1';
    state.MATCHES_DATA = [match('m1', 3_600_000), match('m2', 7_200_000)].map((m) => normaliseMatch(m));
    callOp('renderMatchFeed');
    const menuAnchor = root.querySelector<HTMLElement>('.match-card') ?? root;
    openMatchCardMenu('m1', menuAnchor);
    void callOp('loadDataFromBackend', true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(CountedEventSource.open.size).toBe(1);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    expect(requests.some((r) => !r.aborted)).toBe(true);
    expect(live().length).toBeGreaterThan(0);

    app.stop();
    const sentBeforeStop = fetch.mock.calls.length;
    await vi.advanceTimersByTimeAsync(0);

    expect(vi.getTimerCount()).toBe(0);
    expect(live().map((l) => l.type)).toEqual([]);
    expect(CountedEventSource.open.size).toBe(0);
    expect(requests.every((r) => r.aborted)).toBe(true);
    expect(root.childElementCount).toBe(0);
    expect(document.querySelector('.card-menu')).toBeNull();
    const host = globalThis as unknown as { onNativeAuthResult?: unknown; handleHardwareBack?: unknown };
    expect(host.onNativeAuthResult).toBeUndefined();
    expect(host.handleHardwareBack).toBeUndefined();
    // and nothing comes back later: no request goes on to another host, no timer is set again
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetch.mock.calls.length).toBe(sentBeforeStop);
    expect(vi.getTimerCount()).toBe(0);
    expect(CountedEventSource.open.size).toBe(0);
  });

  it('starts again on the same page as fresh, after a stop or over a running app', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const first = startApp(root, { startSession: false });
    const second = startApp(root, { startSession: false });
    expect(root.querySelector('#screen-matches')).not.toBeNull();
    first.stop(); // already stopped by the second start: nothing happens
    expect(root.querySelector('#screen-matches')).not.toBeNull();
    second.stop();
    startApp(root, { startSession: false });
    expect(root.querySelectorAll('#screen-matches')).toHaveLength(1);
  });
});
