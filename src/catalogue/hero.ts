// The hero banner carousel of the matches screen: the organiser's banners on an endless track
// that advances by itself every 3.5 s, follows the finger and leads somewhere when tapped.
//
// The track holds a copy of the last banner, the banners, and a copy of the first; moving onto
// a copy is followed by a jump without animation to the real banner it copies, so the loop
// never shows an edge. Only transforms move, so nothing around the area is laid out again.
import { packagedSrcset, resolveAppImageUrl } from '../shell/addresses.ts';
import { byId, h, replace } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { textOf } from '../shell/json.ts';
import { cancel, every, later, listen, onStop, type Timer } from '../shell/lifetime.ts';
import { activeScreenId } from '../shell/navigation.ts';
import { storeGet, storeSet } from '../shell/store.ts';
import {
  activeBanners,
  type BannerRecord,
  bannersKey,
  followBannerTarget,
  handleBannerImgError,
} from './banners.ts';

export const AUTO_SLIDE_MS = 3500;
export const WRAP_MS = 460;
export const WATCHDOG_MS = 5000;
export const SWIPE_CLEAR_MS = 120;
export const SLIDE_MS = 420;
/** How long the area's place is kept for banners that do not come (the backend is away). */
export const PENDING_MS = 8000;
export const DIRECTION_PX = 8;
export const SWIPE_PX = 10;
export const CHANGE_PX = 35;
export const FALLBACK_WIDTH = 360;

// carousel state, in memory for the life of the app
export const carousel = {
  currentBannerIndex: 1,
  REAL_BANNER_COUNT: 9,
  LAST_RENDERED_BANNERS_KEY: '',
  isDraggingBanner: false,
  didBannerSwipe: false,
};
let bannerAutoSlideTimer: ReturnType<typeof setInterval> | null = null;
let bannerWrapTimer: Timer | null = null;
let watchdogTimer: ReturnType<typeof setInterval> | null = null;
let swipeClearTimer: Timer | null = null;
let setUp = false;

// the gesture in progress
const touch = { x: 0, y: 0, dx: 0, direction: '' as '' | 'h' | 'v' };

function area(): HTMLElement | null {
  return byId('hero-banner-area');
}

function track(): HTMLElement | null {
  return byId('discovery-banner')?.querySelector<HTMLElement>('.hero-track') ?? null;
}

function reducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

function matchesShowing(): boolean {
  return activeScreenId() === 'screen-matches';
}

// ---------------------------------------------------------------------------------------------
// moving the track

/** Shifts the track to `index`, sliding or at once; a jump takes effect before what follows. */
export function applyBannerPosition(index: number, animate: boolean, dragPercent = 0): void {
  const el = track();
  if (!el) return;
  const slide = animate && !reducedMotion();
  el.classList.toggle('hero-track-animate', slide);
  el.style.transform = `translate3d(${-index * 100 + dragPercent}%, 0, 0)`;
  if (!slide) void el.offsetWidth; // commit the jump before a later slide starts
}

export function normalizeBannerWrap(): void {
  const n = carousel.REAL_BANNER_COUNT;
  if (carousel.currentBannerIndex <= 0) {
    carousel.currentBannerIndex = n;
    applyBannerPosition(n, false);
  } else if (carousel.currentBannerIndex >= n + 1) {
    carousel.currentBannerIndex = 1;
    applyBannerPosition(1, false);
  }
}

function cancelWrapTimer(): void {
  if (bannerWrapTimer !== null) cancel(bannerWrapTimer);
  bannerWrapTimer = null;
}

export function goToBannerSlide(target: number): void {
  cancelWrapTimer();
  const n = carousel.REAL_BANNER_COUNT;
  if (carousel.currentBannerIndex <= 0 || carousel.currentBannerIndex >= n + 1) normalizeBannerWrap();
  carousel.currentBannerIndex = target;
  applyBannerPosition(target, true);
  bannerWrapTimer = later(() => {
    bannerWrapTimer = null;
    normalizeBannerWrap();
  }, WRAP_MS);
}

export function nextBannerSlide(): void {
  goToBannerSlide(carousel.currentBannerIndex + 1);
}

// ---------------------------------------------------------------------------------------------
// automatic advance

export function stopBannerAutoSlide(): void {
  if (bannerAutoSlideTimer !== null) cancel(bannerAutoSlideTimer);
  bannerAutoSlideTimer = null;
}

/** Starts the 3.5 s advance on the matches screen; a player who asked for less motion gets none. */
export function startBannerAutoSlide(): void {
  stopBannerAutoSlide();
  if (!matchesShowing() || reducedMotion()) return;
  bannerAutoSlideTimer = every(() => {
    if (!carousel.isDraggingBanner && track()?.childElementCount) nextBannerSlide();
  }, AUTO_SLIDE_MS);
}

export function isAutoSlideRunning(): boolean {
  return bannerAutoSlideTimer !== null;
}

export function ensureHeroBannerRunning(): void {
  if (!matchesShowing()) {
    stopBannerAutoSlide();
    return;
  }
  initHeroBannerCarousel();
  normalizeBannerWrap();
  startBannerAutoSlide();
}

// ---------------------------------------------------------------------------------------------
// drawing

// The area's place is kept from the start while banners are expected (the last reply on this
// device had some), with a placeholder at the final size, so their arrival moves nothing.
let pendingTimer: Timer | null = null;

function reserveArea(): void {
  const a = area();
  if (!a?.hidden || storeGet('ff_banner_area') === '0') return;
  a.classList.add('hero-pending');
  a.setAttribute('aria-hidden', 'true');
  a.hidden = false;
  pendingTimer = later(() => {
    pendingTimer = null;
    if (a.classList.contains('hero-pending')) hideArea();
  }, PENDING_MS);
}

function settleArea(): void {
  if (pendingTimer !== null) cancel(pendingTimer);
  pendingTimer = null;
  const a = area();
  if (!a?.classList.contains('hero-pending')) return;
  a.classList.remove('hero-pending');
  a.removeAttribute('aria-hidden');
}

/** Remembers whether the backend's last banner list drew any banner. */
function rememberBanners(drawn: boolean): void {
  const value = drawn ? '1' : '0';
  if (storeGet('ff_banner_area') !== value) storeSet('ff_banner_area', value);
}

function hideArea(): void {
  settleArea();
  const a = area();
  if (a && !a.hidden) a.hidden = true;
  const t = track();
  if (t) t.replaceChildren();
  stopBannerAutoSlide();
}

function slide(b: BannerRecord, copy: boolean): HTMLElement {
  const title = textOf(b.title);
  const imageUrl = textOf(b.imageUrl);
  const targetType = textOf(b.targetType);
  const targetValue = textOf(b.targetValue);
  const src = resolveAppImageUrl(imageUrl);
  const img = h('img.hero-img', {
    // packaged banners come in the sizes a phone needs; an organiser's picture is shown as given
    srcset: packagedSrcset(src) || null,
    sizes: '(min-width: 560px) 560px, 100vw',
    src,
    alt: copy ? '' : title,
    title,
    width: '1024',
    height: '384',
    decoding: 'async',
    draggable: 'false',
  });
  img.addEventListener('error', () => handleBannerImgError(img, imageUrl));
  const actionable = targetType !== '' && targetType !== 'NONE';
  const attrs: Record<string, unknown> = {
    title,
    onclick: () => handleDynamicBannerClick(targetType, targetValue),
  };
  if (copy) {
    attrs['aria-hidden'] = 'true';
    attrs.tabindex = '-1';
  } else if (actionable) {
    attrs['aria-label'] = title || t('cat_open_banner');
  }
  // the title is on the slide, so a banner says what it leads to whatever its picture shows
  const caption = title ? h('span.hero-title', { 'aria-hidden': 'true' }, title) : null;
  return actionable
    ? h('button.hero-slide', { type: 'button', ...attrs }, img, caption)
    : h('div.hero-slide', attrs, img, caption);
}

/** Draws a banner list; the same banners again leave the running carousel undisturbed. */
export function renderHeroBanners(list: unknown[]): void {
  const banners = activeBanners(list);
  rememberBanners(banners.length > 0);
  if (banners.length === 0) {
    hideArea();
    return;
  }
  const a = area();
  const host = byId('discovery-banner');
  if (!a || !host) return;
  settleArea();
  if (a.hidden) a.hidden = false;
  const key = bannersKey(banners);
  let t = track();
  if (key === carousel.LAST_RENDERED_BANNERS_KEY && t && t.childElementCount > 0) return;
  carousel.LAST_RENDERED_BANNERS_KEY = key;
  carousel.REAL_BANNER_COUNT = banners.length;
  if (!t) {
    t = h('div.hero-track');
    t.addEventListener('transitionend', (ev) => {
      if (ev.target === t && ev.propertyName === 'transform') normalizeBannerWrap();
    });
    replace(host, t);
  }
  const last = banners[banners.length - 1] as BannerRecord;
  const first = banners[0] as BannerRecord;
  replace(t, slide(last, true), ...banners.map((b) => slide(b, false)), slide(first, true));
  const n = carousel.REAL_BANNER_COUNT;
  if (carousel.currentBannerIndex < 1 || carousel.currentBannerIndex > n) carousel.currentBannerIndex = 1;
  cancelWrapTimer();
  applyBannerPosition(carousel.currentBannerIndex, false);
  startBannerAutoSlide();
}

export function forgetHeroBannerKey(): void {
  carousel.LAST_RENDERED_BANNERS_KEY = '';
}

// ---------------------------------------------------------------------------------------------
// taps

/** A tap on a slide: leads where the banner points, unless the finger was swiping. */
export function handleDynamicBannerClick(targetType: string, targetValue: string): void {
  if (carousel.didBannerSwipe) return;
  followBannerTarget(targetType, targetValue);
}

// ---------------------------------------------------------------------------------------------
// touch

function areaWidth(): number {
  const w = area()?.clientWidth ?? 0;
  return w > 0 ? w : FALLBACK_WIDTH;
}

function point(ev: TouchEvent): { x: number; y: number } | null {
  const t = ev.touches[0] ?? ev.changedTouches[0];
  return t ? { x: t.clientX, y: t.clientY } : null;
}

function onTouchStart(ev: TouchEvent): void {
  const p = point(ev);
  if (!p) return;
  stopBannerAutoSlide();
  cancelWrapTimer();
  normalizeBannerWrap();
  touch.x = p.x;
  touch.y = p.y;
  touch.dx = 0;
  touch.direction = '';
  carousel.isDraggingBanner = true;
  carousel.didBannerSwipe = false;
  if (swipeClearTimer !== null) cancel(swipeClearTimer);
  swipeClearTimer = null;
}

function onTouchMove(ev: TouchEvent): void {
  if (!carousel.isDraggingBanner) return;
  const p = point(ev);
  if (!p) return;
  const dx = p.x - touch.x;
  const dy = p.y - touch.y;
  if (touch.direction === '') {
    if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > DIRECTION_PX) {
      touch.direction = 'v';
      carousel.isDraggingBanner = false;
      startBannerAutoSlide();
      return;
    }
    if (Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > DIRECTION_PX) touch.direction = 'h';
  }
  if (touch.direction !== 'h') return;
  touch.dx = dx;
  if (Math.abs(dx) > SWIPE_PX) carousel.didBannerSwipe = true;
  applyBannerPosition(carousel.currentBannerIndex, false, (dx / areaWidth()) * 100);
}

function onTouchEnd(): void {
  if (!carousel.isDraggingBanner) return;
  carousel.isDraggingBanner = false;
  if (touch.direction === 'h' && touch.dx < -CHANGE_PX) nextBannerSlide();
  else if (touch.direction === 'h' && touch.dx > CHANGE_PX) goToBannerSlide(carousel.currentBannerIndex - 1);
  else goToBannerSlide(carousel.currentBannerIndex);
  startBannerAutoSlide();
  if (swipeClearTimer !== null) cancel(swipeClearTimer);
  swipeClearTimer = later(() => {
    swipeClearTimer = null;
    carousel.didBannerSwipe = false;
  }, SWIPE_CLEAR_MS);
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') stopBannerAutoSlide();
  else ensureHeroBannerRunning();
}

// ---------------------------------------------------------------------------------------------
// set-up

/** Sets the carousel up once; later calls only position the track and start the advance. */
export function initHeroBannerCarousel(): void {
  applyBannerPosition(carousel.currentBannerIndex, false);
  if (setUp) {
    startBannerAutoSlide();
    return;
  }
  setUp = true;
  reserveArea();
  const a = area();
  const passive = { passive: true } as const;
  listen(a, 'touchstart', onTouchStart, passive);
  listen(document, 'touchmove', onTouchMove, passive);
  listen(document, 'touchend', onTouchEnd, passive);
  listen(document, 'touchcancel', onTouchEnd, passive);
  listen(document, 'visibilitychange', onVisibility);
  watchdogTimer = every(() => {
    if (matchesShowing() && !carousel.isDraggingBanner && bannerAutoSlideTimer === null)
      startBannerAutoSlide();
  }, WATCHDOG_MS);
  startBannerAutoSlide();
}

/** Back to the start values, with every timer gone (a fresh page, the app's stop). */
export function resetHero(): void {
  if (pendingTimer !== null) cancel(pendingTimer);
  pendingTimer = null;
  stopBannerAutoSlide();
  cancelWrapTimer();
  if (watchdogTimer !== null) cancel(watchdogTimer);
  watchdogTimer = null;
  if (swipeClearTimer !== null) cancel(swipeClearTimer);
  swipeClearTimer = null;
  setUp = false;
  Object.assign(carousel, {
    currentBannerIndex: 1,
    REAL_BANNER_COUNT: 9,
    LAST_RENDERED_BANNERS_KEY: '',
    isDraggingBanner: false,
    didBannerSwipe: false,
  });
}

export function mountHero(): void {
  resetHero();
  onStop(resetHero);
}
