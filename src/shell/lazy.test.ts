/*
 * Drives first-use loading through a loader each test settles by hand, so the page can be checked
 * before, during and after a load. The tests cover one load shared by many asks, the last waiting
 * call handed on, and a retry after a failure. Declared parts live in module state, so they are
 * cleared around each test, and the page is rebuilt before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actionHandler, onAction } from './actions.ts';
import { EN } from './i18n/t.ts';
import {
  declarePart,
  ensurePart,
  onActionOnLoad,
  partCodeIn,
  partOperation,
  partReady,
  resetParts,
  withPart,
} from './lazy.ts';
import { showScreen } from './navigation.ts';
import { mountOverlays } from './overlays.ts';

/** A part whose load the test settles by hand. */
function handPart(name: string) {
  // One entry per call of load, in order: index 0 is the first attempt, index 1 the retry after a
  // failure.
  const loads: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  declarePart(name, load);
  return {
    load,
    settle: (i = 0) => loads[i]?.resolve(),
    fail: (i = 0) => loads[i]?.reject(new Error('gone')),
  };
}

const toastText = () => document.querySelector('#toast .toast-text')?.textContent;

beforeEach(() => {
  resetParts();
  document.body.innerHTML =
    '<main><section id="screen-home" class="screen active"></section><section id="screen-later" class="screen" data-part="later"></section></main><div id="toast"></div>';
  mountOverlays();
});
afterEach(() => {
  resetParts();
});

describe('a part loaded on first use', () => {
  it('shows the inline loader in its screen while it comes, then what it brings; one load for many asks', async () => {
    const part = handPart('later');
    showScreen('screen-later');
    const screen = document.getElementById('screen-later');
    expect(screen?.classList.contains('active')).toBe(true);
    expect(screen?.querySelector('.inline-loader')).not.toBeNull();
    // Both asks get the promise still pending on the entry, so coming back to the screen and
    // asking again leave the count at one.
    const asks = [ensurePart('later'), ensurePart('later')];
    showScreen('screen-home');
    showScreen('screen-later');
    expect(part.load).toHaveBeenCalledTimes(1);

    // Plays the loader's role of putting the markup in before it resolves; the later text check
    // shows that arrival does not overwrite it.
    screen?.replaceChildren('drawn');
    part.settle();
    expect(await Promise.all(asks)).toEqual([true, true]);
    expect(partReady('later')).toBe(true);
    expect(screen?.textContent).toBe('drawn');
    // in the page now: no further load
    await ensurePart('later');
    expect(part.load).toHaveBeenCalledTimes(1);
  });

  it('an opener or control asked for before the part hands the last call on once, after the part came; other operations wait for nothing', async () => {
    const part = handPart('later');
    type Code = { open(id: string): void; redraw(): void };
    const opened = vi.fn();
    const redrawn = vi.fn();
    const tapped = vi.fn();
    // The empty options object is what makes this an opener; redraw has none, so its early call is
    // dropped, not queued.
    const open = partOperation('later', (code, id: string) => (code as Code).open(id), {});
    const redraw = partOperation('later', (code) => (code as Code).redraw());
    onActionOnLoad('later-action', 'later');
    // The first call starts the load and the second only replaces the waiting arguments, so the
    // single run gets m2.
    open('m1');
    open('m2');
    redraw();
    const el = document.createElement('button');
    actionHandler('later-action')?.(el, new Event('click'));
    actionHandler('later-action')?.(el, new Event('click'));
    expect(part.load).toHaveBeenCalledTimes(1);
    // the part's module is in as its wiring runs, which registers its own control
    partCodeIn('later', { open: opened, redraw: redrawn } satisfies Code);
    // Has to come before the load settles: the stub looks the handler up afterwards and does
    // nothing if it finds itself.
    onAction('later-action', tapped);
    part.settle();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(opened).toHaveBeenCalledWith('m2');
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(tapped).toHaveBeenCalledWith(el, expect.any(Event));
    expect(redrawn).not.toHaveBeenCalled();
    // later calls go straight to the part's own
    open('m3');
    redraw();
    expect(opened).toHaveBeenLastCalledWith('m3');
    expect(redrawn).toHaveBeenCalledTimes(1);
  });

  it('a failed load is told, leaves nothing half done, and the next use tries again', async () => {
    const part = handPart('later');
    const ran = vi.fn();
    withPart('later', ran);
    part.fail();
    await vi.waitFor(() => expect(toastText()).toBe(EN.part_failed));
    expect(ran).not.toHaveBeenCalled();
    expect(partReady('later')).toBe(false);

    // The failed load cleared its pending promise, so this use calls load again, and settle(1)
    // resolves that second attempt.
    withPart('later', ran);
    expect(part.load).toHaveBeenCalledTimes(2);
    part.settle(1);
    await vi.waitFor(() => expect(ran).toHaveBeenCalledTimes(1));
    // a part that is in runs the step at once
    withPart('later', ran);
    expect(ran).toHaveBeenCalledTimes(2);
  });
});
