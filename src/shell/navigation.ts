// Screens, the bottom bar, sheets and the hardware back button.
import { byId } from './dom.ts';
import { t } from './i18n/t.ts';
import { ensurePart, placeholderPart } from './lazy.ts';
import { listen } from './lifetime.ts';
import { vibrate } from './native.ts';
import { renderInlineLoader, triggerToast } from './overlays.ts';
import { callOp, safeCallOp } from './registry.ts';
import { signedInPlayerId, state } from './state.ts';

/** The five screens of the bottom bar, in bar order. */
export const NAV_SCREENS = [
  'screen-matches',
  'screen-tournaments',
  'screen-community',
  'screen-wallet',
  'screen-profile',
] as const;

/** Sheets over a dimmed backdrop, in page order (later closes first on back). */
export const BACKDROP_SHEETS = [
  'modal-match-feedback',
  'modal-withdraw',
  'modal-profile',
  'modal-support-hub',
  'modal-language',
  'modal-filter',
  'modal-prize-breakdown',
  'modal-bounty-rules',
  'modal-join-confirm',
  'modal-room-details',
  'modal-slot-confirmed',
  'modal-report',
] as const;

/** The privacy and terms cards (over the login screen, and the terms from the profile too). */
export const LOGIN_SHEETS = ['modal-privacy', 'modal-terms'] as const;

/** Every sheet in page order. */
const ALL_SHEETS = [...BACKDROP_SHEETS, ...LOGIN_SHEETS];

/** What is out of sight is out of reach too: no focus, no taps, nothing for a screen reader. */
function setReachable(el: Element, reachable: boolean): void {
  if (reachable) el.removeAttribute('inert');
  else el.setAttribute('inert', '');
}

const BARLESS = new Set(['screen-login', 'screen-onboarding']);

export function activeScreenId(): string | null {
  return document.querySelector('.screen.active')?.id ?? null;
}

function activate(screenId: string): void {
  for (const el of document.querySelectorAll('.screen.active')) {
    if (el.id !== screenId) el.classList.remove('active');
  }
  const target = byId(screenId);
  if (!target?.classList.contains('screen')) return;
  target.classList.add('active');
  target.scrollTop = 0;
  // a screen whose part is still on its way shows the inline loader until the part is in
  const part = placeholderPart(target);
  if (part) {
    if (!target.firstElementChild) target.replaceChildren(renderInlineLoader());
    void ensurePart(part);
  }
}

function updateBottomBar(screenId: string): void {
  const bar = byId('bottom-nav');
  if (!bar) return;
  const hidden = BARLESS.has(screenId);
  bar.classList.toggle('hidden', hidden);
  setReachable(bar, !hidden);
  document.body.classList.toggle('with-bar', !hidden);
  if (hidden) return;
  for (const item of bar.querySelectorAll('.nav-item')) {
    item.classList.toggle('active', item.id === `nav-${screenId}`);
    if (item.id === `nav-${screenId}`) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  const index = (NAV_SCREENS as readonly string[]).indexOf(screenId);
  const highlight = bar.querySelector<HTMLElement>('.nav-highlight');
  if (index >= 0 && highlight) {
    highlight.style.setProperty('--nav-index', String(index));
    highlight.dataset.index = String(index);
  }
}

/** The sign-in controller's switcher: no sign-in check, no vibration. */
export function showScreen(screenId: string): void {
  activate(screenId);
  if (screenId === 'screen-matches') safeCallOp('ensureHeroBannerRunning');
  else safeCallOp('stopHeroAutoSlide');
  updateBottomBar(screenId);
}

/** The main switcher: bottom bar, header controls and every in-app move. */
export function handleNavClick(screenId: string, _label?: string): void {
  const player = signedInPlayerId() || state.USER_STATE.id || '';
  if (player) state.CURRENT_USER_ID = player;
  if (!player && !BARLESS.has(screenId)) {
    showScreen('screen-login');
    triggerToast(t('sign_in_first'));
    return;
  }
  const target = byId(screenId);
  if (target && activeScreenId() === screenId) {
    target.scrollTo?.({ top: 0, behavior: 'smooth' });
    vibrate(12);
    return;
  }
  activate(screenId);
  if (screenId === 'screen-community') safeCallOp('renderCommunityFeed');
  if (screenId === 'screen-matches') safeCallOp('ensureHeroBannerRunning');
  else safeCallOp('stopHeroAutoSlide');
  updateBottomBar(screenId);
  vibrate(12);
}

export function openModal(id: string): void {
  const sheet = byId(id);
  if (!sheet) return;
  sheet.hidden = false;
  sheet.classList.add('show');
  sheet.setAttribute('aria-hidden', 'false');
  setReachable(sheet, true);
}

export function closeModal(id: string): void {
  const sheet = byId(id);
  if (!sheet) return;
  sheet.classList.remove('show');
  sheet.setAttribute('aria-hidden', 'true');
  setReachable(sheet, false);
}

/** Shown, not made invisible and not fully transparent. */
export function isSheetVisible(id: string): boolean {
  const sheet = byId(id);
  if (!sheet || sheet.hidden || !sheet.classList.contains('show')) return false;
  const style = globalThis.getComputedStyle?.(sheet);
  if (style && (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0'))
    return false;
  return true;
}

/** The phone's back button: "handled" or "unhandled". */
export function handleHardwareBack(): 'handled' | 'unhandled' {
  try {
    const screen = activeScreenId();
    if (!state.CURRENT_USER_ID || screen === 'screen-login' || screen === 'screen-onboarding')
      return 'unhandled';
    if (callOp('closeMatchCardMenu')) return 'handled';
    const open = [...ALL_SHEETS].reverse().find(isSheetVisible);
    if (open) {
      closeModal(open);
      vibrate(12);
      return 'handled';
    }
    if (screen !== 'screen-matches') {
      handleNavClick('screen-matches', 'Matches');
      return 'handled';
    }
    if (callOp('currentMatchTab') === 'my') {
      callOp('switchMatchTab', 'all');
      return 'handled';
    }
    if (callOp('clearSearchForBack')) return 'handled';
    return 'unhandled';
  } catch (err) {
    console.warn('back failed', err);
    return 'unhandled';
  }
}

/** Wires backdrop taps, close controls and the bottom bar (page assembly calls it once). */
export function mountNavigation(): void {
  for (const id of ALL_SHEETS) {
    const sheet = byId(id);
    if (sheet && !sheet.classList.contains('show')) setReachable(sheet, false);
  }
  for (const id of BACKDROP_SHEETS) {
    const sheet = byId(id);
    listen(sheet, 'click', (ev) => {
      if (ev.target === sheet) closeModal(id);
    });
  }
  const bar = byId('bottom-nav');
  if (bar) setReachable(bar, !bar.classList.contains('hidden'));
  listen(document, 'click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-close],[data-nav]');
    if (!el) return;
    if (el.dataset.close) closeModal(el.dataset.close);
    if (el.dataset.nav) handleNavClick(el.dataset.nav, el.dataset.label ?? '');
  });
}
