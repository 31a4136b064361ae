/*
 * Runs the toast, loading overlay and refresh spinner on a fake clock and checks the exact
 * millisecond at which each one stops. page builds the few elements they need, and mountOverlays
 * attaches the tap listeners. The overlays module keeps its timers and times between tests, so the
 * first test depends on its position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from './dom.ts';
import {
  handleLoadingOverlayTap,
  hideGlobalLoading,
  mountOverlays,
  showGlobalLoading,
  startRefreshSpin,
  triggerToast,
} from './overlays.ts';

function page(): void {
  document.body.innerHTML = `
    <div id="toast" class="toast"><span class="toast-text"></span></div>
    <div id="global-loading"></div>
    <button class="refresh-btn" id="r1"></button><button class="refresh-btn" id="r2"></button>`;
  mountOverlays();
}

const shown = (id: string) => byId(id)?.classList.contains('show');

describe('feedback overlays', () => {
  beforeEach(() => {
    // Vitest's fake timers replace Date as well, so the Date.now differences in the overlay code
    // move with advanceTimersByTime.
    vi.useFakeTimers();
    page();
  });
  afterEach(() => vi.useRealTimers());

  it('hide with no earlier show hides at once (first: the overlay has never been shown)', () => {
    byId('global-loading')?.classList.add('show');
    // With loadingShownAt still 0, Date.now() minus 0 is far beyond the default 350, so the
    // remaining time is 0.
    hideGlobalLoading();
    vi.advanceTimersByTime(0);
    expect(shown('global-loading')).toBe(false);
  });

  it.each([
    ['success', 'check'],
    ['error', 'alert'],
    ['info', 'info'],
    ['notice', 'bell'],
  ] as const)('a %s toast carries the %s mark', (kind, mark) => {
    // The toast from page already holds a .toast-text, which makes mountOverlays leave it alone;
    // emptied, it is rebuilt with the icon whose href is checked below.
    byId('toast')?.replaceChildren();
    mountOverlays();
    triggerToast('Payment state', kind);
    expect(byId('toast')?.dataset.kind).toBe(kind);
    expect(byId('toast')?.querySelector('.toast-check use')?.getAttribute('href')).toBe(`#i-${mark}`);
    triggerToast('plain');
    expect(byId('toast')?.dataset.kind).toBe('info');
  });

  it('carries one mark: a message with its own pictograph shows that one alone', () => {
    byId('toast')?.replaceChildren();
    mountOverlays();
    triggerToast('🔒 Room credentials unlock 5 minutes before match start');
    expect(byId('toast')?.hasAttribute('data-own-mark')).toBe(true);
    triggerToast('Wallet updated!');
    expect(byId('toast')?.hasAttribute('data-own-mark')).toBe(false);
  });

  it('the same message again is not drawn over the one on show; it stays its full time from the last', () => {
    const toast = byId('toast')!;
    triggerToast('Room open: Night Cup', 'success');
    // Setting textContent puts in a new text node, so finding this same node later proves the text
    // was not written again.
    const text = toast.querySelector('.toast-text')!.firstChild;
    vi.advanceTimersByTime(2000);
    // the pass that follows the live event brings the notification of the same words
    triggerToast('Room open: Night Cup', 'notice');
    expect(toast.dataset.kind).toBe('success');
    expect(toast.querySelector('.toast-text')!.firstChild).toBe(text);
    // The repeat came at 2000 ms and restarted the timer, so the toast goes at 4800 ms, not at
    // 2800.
    vi.advanceTimersByTime(2799);
    expect(shown('toast')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown('toast')).toBe(false);
  });

  it('keeps clear of the control just tapped: under the toast, it shows above the bottom bar', () => {
    const toast = byId('toast')!;
    // A box with height 0 is ignored by placeToast, so a size is given. With the 24 px margin,
    // taps from 46 to 134 count as under the toast: 100 does, 600 does not.
    toast.getBoundingClientRect = () => ({ top: 70, bottom: 110, height: 40 }) as DOMRect;
    const tapAt = (y: number) =>
      document.body.dispatchEvent(new PointerEvent('pointerdown', { clientY: y, bubbles: true }));
    tapAt(100);
    triggerToast('Showing My Matches');
    expect(toast.dataset.place).toBe('bottom');
    tapAt(600);
    triggerToast('Slot 4 is already booked');
    expect(toast.dataset.place).toBeUndefined();
    tapAt(90);
    // The tap at 90 lies in that range but is 2000 ms old by the next toast, beyond the 1500 ms
    // limit.
    vi.advanceTimersByTime(2000);
    triggerToast('Wallet updated!');
    expect(toast.dataset.place).toBeUndefined();
  });

  it('a second toast replaces the first at once and gets its full 2800 ms', () => {
    triggerToast('first');
    vi.advanceTimersByTime(1000);
    triggerToast('second');
    expect(byId('toast')?.textContent).toBe('second');
    vi.advanceTimersByTime(2799);
    expect(shown('toast')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown('toast')).toBe(false);
  });

  it.each([
    // [shown for ms before hide, min duration, ms until hidden]
    [100, 400, 300],
    [2000, 400, 0],
    [0, 350, 350],
  ])('hide after %i ms with minimum %i hides %i ms later', (before, min, after) => {
    showGlobalLoading('Confirming Slot...', 'desc');
    vi.advanceTimersByTime(before);
    // The wait is the larger of 0 and the minimum less the time shown: 400 - 100 leaves 300, while
    // 400 - 2000 gives 0.
    hideGlobalLoading(min);
    if (after > 0) {
      vi.advanceTimersByTime(after - 1);
      expect(shown('global-loading')).toBe(true);
    }
    vi.advanceTimersByTime(1);
    expect(shown('global-loading')).toBe(false);
  });

  it('the overlay never stays on longer than its 8000 ms safety', () => {
    showGlobalLoading();
    vi.advanceTimersByTime(7999);
    expect(shown('global-loading')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown('global-loading')).toBe(false);
  });

  it('a show after a pending hide keeps the overlay shown', () => {
    showGlobalLoading();
    vi.advanceTimersByTime(100);
    hideGlobalLoading(400);
    showGlobalLoading();
    // Passes the cancelled hide, which was due 300 ms after its call, yet stays short of the new
    // 8000 ms safety.
    vi.advanceTimersByTime(1000);
    expect(shown('global-loading')).toBe(true);
  });

  it('a tap hides the overlay only after 3500 ms', () => {
    showGlobalLoading();
    vi.advanceTimersByTime(1000);
    byId('global-loading')?.click();
    expect(shown('global-loading')).toBe(true);
    vi.advanceTimersByTime(3000);
    handleLoadingOverlayTap();
    expect(shown('global-loading')).toBe(false);
  });

  it('the spinner turns every refresh icon and the last start decides the stop', () => {
    startRefreshSpin();
    vi.advanceTimersByTime(1000);
    startRefreshSpin();
    expect(byId('r1')?.classList.contains('spinning')).toBe(true);
    expect(byId('r2')?.classList.contains('spinning')).toBe(true);
    // The first stop was due at 1200 ms; the restart at 1000 moves it to 2200, so the icons still
    // turn at 2199.
    vi.advanceTimersByTime(1199);
    expect(byId('r2')?.classList.contains('spinning')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(byId('r1')?.classList.contains('spinning')).toBe(false);
  });
});
