// Toast, global loading overlay, refresh spinner and inline loader. None keeps state beyond its
// own timers.
import { byId, h, icon } from './dom.ts';
import { t } from './i18n/t.ts';
import { cancel, later, listen, type Timer } from './lifetime.ts';

const TOAST_MS = 2800;
const LOADING_SAFETY_MS = 8000;
const LOADING_TAP_AFTER_MS = 3500;

let toastTimer: Timer | null = null;

/**
 * What a toast says: `success` (a check on green) only for something done, `error` (a warning
 * sign in the error colour) for a failure or refusal, `notice` (a bell) for news from the
 * organiser, `info` (a neutral mark) for the rest.
 */
export type ToastKind = 'success' | 'error' | 'info' | 'notice';
const TOAST_MARKS: Record<ToastKind, string> = {
  success: 'check',
  error: 'alert',
  info: 'info',
  notice: 'bell',
};

/** A message that opens with its own pictograph ("🔒 …", a title sent as "🎉 …") carries that mark alone. */
const OWN_MARK = /^\p{Extended_Pictographic}/u;

/** How long after a tap the toast keeps clear of the tapped control. */
const TAP_CLEAR_MS = 1500;
let lastTap: { y: number; at: number } | null = null;

function noteTap(ev: PointerEvent): void {
  lastTap = { y: ev.clientY, at: Date.now() };
}

/**
 * Where the toast shows: below the header, unless the control just tapped lies under that
 * place (the tabs, the search, a header button): then above the bottom bar, so it hides nothing
 * the player is using.
 */
function placeToast(toast: HTMLElement): void {
  const tap = lastTap;
  delete toast.dataset.place;
  if (!tap || Date.now() - tap.at > TAP_CLEAR_MS) return;
  const top = toast.getBoundingClientRect();
  if (top.height > 0 && tap.y >= top.top - 24 && tap.y <= top.bottom + 24) toast.dataset.place = 'bottom';
}

function writeToast(msg: string, kind: ToastKind): HTMLElement | null {
  const toast = byId('toast');
  if (!toast) return null;
  const text = toast.querySelector('.toast-text') ?? toast;
  // the same message already on show (one event told twice: its live event, then the pass that
  // brings its notification) stays as it is: no second one drawn over it
  const same = toast.classList.contains('show') && text.textContent === msg;
  if (same) return toast;
  text.textContent = msg;
  toast.dataset.kind = kind;
  toast.toggleAttribute('data-own-mark', OWN_MARK.test(msg.trimStart()));
  toast.querySelector('.toast-check use')?.setAttribute('href', `#i-${TOAST_MARKS[kind]}`);
  placeToast(toast);
  toast.classList.add('show');
  return toast;
}

/** Shows `msg` for 2800 ms with the mark of its kind; a new message replaces the one on show at once. */
export function triggerToast(msg: string, kind: ToastKind = 'info'): void {
  const toast = writeToast(String(msg), kind);
  if (toast === null) return;
  if (toastTimer !== null) cancel(toastTimer);
  toastTimer = later(() => {
    toastTimer = null;
    toast.classList.remove('show');
  }, TOAST_MS);
}

/** The sign-in controller's own toast, used when the main toast is absent or fails. */
export function fallbackToast(msg: string, kind: ToastKind = 'info'): void {
  const toast = writeToast(String(msg), kind);
  if (toast) later(() => toast.classList.remove('show'), TOAST_MS);
}

let loadingShownAt = 0;
let loadingHideTimer: Timer | null = null;
let loadingSafetyTimer: Timer | null = null;

function setLoadingVisible(visible: boolean): void {
  const overlay = byId('global-loading');
  if (!overlay) return;
  overlay.classList.toggle('show', visible);
  overlay.setAttribute('aria-hidden', visible ? 'false' : 'true');
}

/** Blocks the screen with the loading overlay; the title and description are not displayed. */
export function showGlobalLoading(_title = 'Loading...', _desc = ''): void {
  try {
    if (!byId('global-loading')) return;
    if (loadingHideTimer !== null) cancel(loadingHideTimer);
    if (loadingSafetyTimer !== null) cancel(loadingSafetyTimer);
    loadingHideTimer = null;
    setLoadingVisible(true);
    loadingShownAt = Date.now();
    loadingSafetyTimer = later(() => {
      loadingSafetyTimer = null;
      setLoadingVisible(false);
    }, LOADING_SAFETY_MS);
  } catch (err) {
    console.warn('showGlobalLoading failed', err);
  }
}

/** Hides the overlay, but not before it has been shown for `minDuration` ms. */
export function hideGlobalLoading(minDuration = 350): void {
  try {
    if (!byId('global-loading')) return;
    if (loadingSafetyTimer !== null) cancel(loadingSafetyTimer);
    loadingSafetyTimer = null;
    const remaining = Math.max(0, minDuration - (Date.now() - loadingShownAt));
    if (loadingHideTimer !== null) cancel(loadingHideTimer);
    loadingHideTimer = later(() => {
      loadingHideTimer = null;
      setLoadingVisible(false);
    }, remaining);
  } catch (err) {
    console.warn('hideGlobalLoading failed', err);
  }
}

/** A tap on the overlay hides it only once it has been shown for more than 3500 ms. */
export function handleLoadingOverlayTap(): void {
  if (Date.now() - loadingShownAt > LOADING_TAP_AFTER_MS) setLoadingVisible(false);
}

let spinTimer: Timer | null = null;

function setSpinning(on: boolean): void {
  for (const el of document.querySelectorAll('.refresh-btn')) el.classList.toggle('spinning', on);
}

/** Turns every refresh icon; they stop by themselves after `maxDurationMs`. */
export function startRefreshSpin(maxDurationMs = 1200): void {
  if (spinTimer !== null) cancel(spinTimer);
  setSpinning(true);
  spinTimer = later(stopRefreshSpin, maxDurationMs);
}

export function stopRefreshSpin(): void {
  if (spinTimer !== null) cancel(spinTimer);
  spinTimer = null;
  setSpinning(false);
}

/** A full-width spinner block standing in for a grid that is loading. */
export function renderInlineLoader(): HTMLElement {
  return h('div.inline-loader', { role: 'status', 'aria-label': t('loading') }, h('span.spinner-ring'));
}

/** Wires the overlay's own tap rule (page assembly calls it once). */
export function mountOverlays(): void {
  lastTap = null;
  listen(document, 'pointerdown', noteTap, { capture: true, passive: true });
  listen(byId('global-loading'), 'click', (ev) => {
    ev.stopPropagation();
    handleLoadingOverlayTap();
  });
  const toast = byId('toast');
  if (toast && !toast.querySelector('.toast-text')) {
    toast.replaceChildren(icon('check', 'toast-check'), h('span.toast-text'));
  }
}
