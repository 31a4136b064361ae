import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { googleLogout } from '../identity/session.ts';
import { SETTINGS } from '../shell/config.ts';
import { $$, byId } from '../shell/dom.ts';
import { showScreen } from '../shell/navigation.ts';
import { callOp } from '../shell/registry.ts';
import { resetSharedState, state } from '../shell/state.ts';
import { type BannerRecord, FALLBACK_BANNER, handleBannerImgError } from './banners.ts';
import {
  AUTO_SLIDE_MS,
  carousel,
  isAutoSlideRunning,
  PENDING_MS,
  renderHeroBanners,
  resetHero,
  WRAP_MS,
} from './hero.ts';
import { view } from './view.ts';

// the feed's tab switch is seen, not run
const { switchMatchTab } = vi.hoisted(() => ({ switchMatchTab: vi.fn() }));
vi.mock('./feed.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./feed.ts')>()),
  switchMatchTab,
}));

const banner = (id: string, extra: BannerRecord = {}): BannerRecord => ({
  id,
  title: `Banner ${id}`,
  imageUrl: `images/${id}.jpg`,
  targetType: 'NONE',
  order: 0,
  isActive: true,
  ...extra,
});

const slides = () => $$<HTMLElement>('#discovery-banner .hero-slide');
const slideIds = () => slides().map((s) => s.querySelector('img')?.getAttribute('src'));
const trackShift = () => byId('discovery-banner')?.querySelector<HTMLElement>('.hero-track')?.style.transform;
const areaHidden = () => byId('hero-banner-area')?.hidden;
const toast = () => byId('toast')?.textContent ?? '';

function boot(): void {
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
  state.CURRENT_USER_ID = 'p1';
}

function touch(type: string, x: number, y: number, target: EventTarget): void {
  const point = { clientX: x, clientY: y };
  const init =
    type === 'touchend' ? { changedTouches: [point] } : { touches: [point], changedTouches: [point] };
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, ...init } as TouchEventInit));
}

/** A finger from (0,0) that moves by (dx, dy) on the banner area, then lifts. */
function drag(dx: number, dy: number): void {
  const area = byId('hero-banner-area') as HTMLElement;
  touch('touchstart', 100, 100, area);
  touch('touchmove', 100 + dx / 2, 100 + dy / 2, area);
  touch('touchmove', 100 + dx, 100 + dy, area);
  touch('touchend', 100 + dx, 100 + dy, area);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetSharedState();
  boot();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The host's vibrations, counted. */
let vibrations = 0;
beforeEach(() => {
  vibrations = 0;
  (globalThis as unknown as { AndroidBridge?: unknown }).AndroidBridge = {
    vibrate: () => {
      vibrations += 1;
    },
  };
});
afterEach(() => {
  delete (globalThis as unknown as { AndroidBridge?: unknown }).AndroidBridge;
});

describe('the place kept for banners', () => {
  const pending = () => byId('hero-banner-area')?.classList.contains('hero-pending');
  /** A fresh start of the app, on a device that remembers `stored` about the last banner list. */
  function restart(stored?: '0' | '1'): void {
    document.body.replaceChildren();
    resetHero();
    if (stored) localStorage.setItem('ff_banner_area', stored);
    boot();
  }

  it('is kept from the start with a placeholder the banners then fill; a device that saw none keeps none', () => {
    for (const stored of [undefined, '1'] as const) {
      restart(stored);
      expect([areaHidden(), pending()], String(stored)).toEqual([false, true]);
      expect(byId('hero-banner-area')?.getAttribute('aria-hidden')).toBe('true');
      renderHeroBanners([banner('a')]);
      expect([areaHidden(), pending()]).toEqual([false, false]);
      expect(byId('hero-banner-area')?.hasAttribute('aria-hidden')).toBe(false);
      expect(localStorage.getItem('ff_banner_area')).toBe('1');
    }

    renderHeroBanners([]);
    expect(localStorage.getItem('ff_banner_area')).toBe('0');
    restart();
    expect([areaHidden(), pending()]).toEqual([true, false]);
    renderHeroBanners([banner('a')]);
    expect([areaHidden(), pending()]).toEqual([false, false]);
  });

  it('is given up when no banner list arrives in time, and an empty list gives it up at once', () => {
    restart();
    vi.advanceTimersByTime(PENDING_MS - 1);
    expect(areaHidden()).toBe(false);
    vi.advanceTimersByTime(1);
    expect([areaHidden(), pending()]).toEqual([true, false]);
    expect(localStorage.getItem('ff_banner_area')).toBeNull(); // nothing was learnt

    restart();
    renderHeroBanners([banner('off', { isActive: false })]);
    expect([areaHidden(), pending()]).toEqual([true, false]);
  });
});

describe('drawing the banners', () => {
  it('keeps active banners (a missing flag counts) by order, stable, between copies of the last and the first', () => {
    renderHeroBanners([
      banner('c', { order: 2 }),
      banner('a', { order: 1 }),
      banner('off', { order: 0, isActive: false }),
      banner('b', { order: 1, isActive: undefined }),
      'not a banner',
    ]);
    expect(areaHidden()).toBe(false);
    expect(slideIds()).toEqual([
      'images/c.jpg',
      'images/a.jpg',
      'images/b.jpg',
      'images/c.jpg',
      'images/a.jpg',
    ]);
    expect(slides()[1]?.querySelector('img')?.getAttribute('alt')).toBe('Banner a');
    expect(slides()[0]?.getAttribute('aria-hidden')).toBe('true');
    expect(trackShift()).toBe('translate3d(-100%, 0, 0)');
  });

  it('a single banner gives three slides; an advance slides onto the copy and jumps back', () => {
    showScreen('screen-matches');
    renderHeroBanners([banner('solo')]);
    expect(slides()).toHaveLength(3);
    vi.advanceTimersByTime(AUTO_SLIDE_MS);
    expect(trackShift()).toBe('translate3d(-200%, 0, 0)');
    vi.advanceTimersByTime(WRAP_MS);
    expect(carousel.currentBannerIndex).toBe(1);
    expect(trackShift()).toBe('translate3d(-100%, 0, 0)');
  });

  it('the same banners touch nothing, a new title is shown on its slide; a shorter list restarts at the first', () => {
    const five = ['1', '2', '3', '4', '5'].map((id, i) => banner(id, { order: i }));
    renderHeroBanners(five);
    const before = slides()[1];
    renderHeroBanners(five.map((b) => ({ ...b })));
    expect(slides()[1]).toBe(before);
    renderHeroBanners(five.map((b) => ({ ...b, title: 'Renamed' })));
    expect(slides()[1]?.querySelector('.hero-title')?.textContent).toBe('Renamed');

    carousel.currentBannerIndex = 4;
    renderHeroBanners(five.slice(0, 3));
    expect(slides()).toHaveLength(5);
    expect(carousel.currentBannerIndex).toBe(1);
  });

  it('each slide carries its title; a banner for an unfinished profile reaches only a player whose profile lacks details', () => {
    const list = [
      banner('a', { title: 'Mega Tournament Week' }),
      banner('p', { title: 'Complete Your Profile', audience: 'INCOMPLETE_PROFILE', order: 1 }),
      banner('x', { audience: 'SOMEONE_ELSE', order: 2 }),
    ];
    const titles = () => slides().map((s) => s.querySelector('.hero-title')?.textContent);
    Object.assign(state.USER_STATE, { name: 'Asha', ffName: 'AshaFF', phone: '', age: null });
    renderHeroBanners(list);
    // with the loop's copies at both ends
    expect(titles()).toEqual([
      'Complete Your Profile',
      'Mega Tournament Week',
      'Complete Your Profile',
      'Mega Tournament Week',
    ]);
    Object.assign(state.USER_STATE, {
      phone: '+919876543210',
      age: 24,
      gender: 'Female',
      state: 'Goa',
      country: 'India',
    });
    renderHeroBanners(list);
    expect(titles()).toEqual(['Mega Tournament Week', 'Mega Tournament Week', 'Mega Tournament Week']);
  });

  it('an empty or missing list hides the area and empties the track; the same banners later are drawn afresh', () => {
    renderHeroBanners([banner('a')]);
    renderHeroBanners([]);
    expect(areaHidden()).toBe(true);
    expect(slides()).toHaveLength(0);
    renderHeroBanners([banner('a', { isActive: false })]);
    expect(areaHidden()).toBe(true);
    renderHeroBanners([banner('a')]);
    expect(slides()).toHaveLength(3);
  });
});

describe('the automatic advance', () => {
  it('runs only on the matches screen, loops over the ends, and stops on another screen or in the background', () => {
    renderHeroBanners([banner('a'), banner('b')]);
    vi.advanceTimersByTime(AUTO_SLIDE_MS * 2);
    expect(carousel.currentBannerIndex).toBe(1); // the login screen shows

    showScreen('screen-matches');
    vi.advanceTimersByTime(AUTO_SLIDE_MS);
    expect(carousel.currentBannerIndex).toBe(2);
    vi.advanceTimersByTime(AUTO_SLIDE_MS);
    expect(carousel.currentBannerIndex).toBe(3); // the copy of the first
    vi.advanceTimersByTime(WRAP_MS);
    expect(carousel.currentBannerIndex).toBe(1);

    callOp('stopHeroAutoSlide');
    expect(isAutoSlideRunning()).toBe(false);
    vi.advanceTimersByTime(5000); // the watchdog restarts it on the matches screen
    expect(isAutoSlideRunning()).toBe(true);

    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(isAutoSlideRunning()).toBe(false);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(isAutoSlideRunning()).toBe(true);

    showScreen('screen-wallet');
    callOp('ensureHeroBannerRunning');
    expect(isAutoSlideRunning()).toBe(false);
  });

  it('stops for good when the player signs out from the matches screen', async () => {
    state.CURRENT_USER_ID = 'google_hero';
    showScreen('screen-matches');
    renderHeroBanners([banner('a'), banner('b')]);
    expect(isAutoSlideRunning()).toBe(true);
    await googleLogout();
    expect(isAutoSlideRunning()).toBe(false);
    const at = carousel.currentBannerIndex;
    vi.advanceTimersByTime(AUTO_SLIDE_MS * 4);
    expect(carousel.currentBannerIndex).toBe(at);
  });

  it('with reduced motion asked for, nothing advances by itself', () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }));
    showScreen('screen-matches');
    renderHeroBanners([banner('a'), banner('b')]);
    vi.advanceTimersByTime(AUTO_SLIDE_MS * 3);
    expect(carousel.currentBannerIndex).toBe(1);
    expect(isAutoSlideRunning()).toBe(false);
  });
});

describe('the finger', () => {
  beforeEach(() => {
    showScreen('screen-matches');
    renderHeroBanners([banner('a'), banner('b'), banner('c')]);
  });

  it.each([
    [-35, 1],
    [-36, 2],
    [36, 0],
    [20, 1],
  ])('a sideways drag of %i px ends on slide %i', (dx, index) => {
    drag(dx, 0);
    expect(carousel.currentBannerIndex).toBe(index);
  });

  it('the track follows the drag, and a tap right after a swipe does nothing', () => {
    renderHeroBanners([banner('a', { targetType: 'MY_MATCHES' }), banner('b')]);
    const area = byId('hero-banner-area') as HTMLElement;
    touch('touchstart', 100, 100, area);
    touch('touchmove', 64, 100, area);
    expect(trackShift()).toBe('translate3d(-110%, 0, 0)'); // 36 px of the 360 px fallback width
    touch('touchend', 64, 100, area);
    slides()[1]?.click();
    expect(vibrations).toBe(0);
    vi.advanceTimersByTime(120);
    slides()[1]?.click();
    expect(vibrations).toBe(1);
  });

  it('a vertical gesture leaves the carousel alone and the advance running', () => {
    drag(4, 60);
    expect(carousel.currentBannerIndex).toBe(1);
    expect(carousel.isDraggingBanner).toBe(false);
    expect(isAutoSlideRunning()).toBe(true);
  });
});

describe('tapping a banner', () => {
  const tapTarget = (targetType: string, targetValue = '') => {
    renderHeroBanners([banner('t', { targetType, targetValue })]);
    slides()[1]?.click();
  };

  it.each([
    ['BATTLE_ROYALE', 'Battle Royale', 'Filtered for Battle Royale Matches'],
    ['CLASH_SQUAD', 'Clash Squad', 'Filtered for Clash Squad Matches'],
    ['LONE_WOLF', 'Lone Wolf', 'Filtered for 1v1 Lone Wolf Duels'],
  ])('%s selects its category card with its toast', (type, reward, message) => {
    showScreen('screen-matches');
    tapTarget(type);
    expect(document.querySelector('.category-card.active')?.getAttribute('data-reward')).toBe(reward);
    expect(view.currentRewardFilter).toBe(reward);
    expect(toast()).toContain(message);
  });

  it.each([
    ['TOURNAMENTS', 'screen-tournaments'],
    ['COMMUNITY', 'screen-community'],
    ['WALLET', 'screen-wallet'],
    ['PROFILE', 'screen-profile'],
    ['SOMETHING_NEW', 'screen-tournaments'],
  ])('%s shows %s and stops the advance', (type, screen) => {
    showScreen('screen-matches');
    tapTarget(type);
    expect(byId(screen)?.classList.contains('active')).toBe(true);
    expect(isAutoSlideRunning()).toBe(false);
  });

  it('MY_MATCHES switches the feed tab; NONE does nothing at all', () => {
    switchMatchTab.mockClear();
    tapTarget('MY_MATCHES');
    expect(switchMatchTab).toHaveBeenCalledWith('my');
    vibrations = 0;
    tapTarget('NONE');
    expect(vibrations).toBe(0);
  });

  it('EXTERNAL_URL opens its address outside, or the default link, and never a script address', () => {
    const open = vi.fn(() => ({}) as Window);
    vi.stubGlobal('open', open);
    tapTarget('EXTERNAL_URL', 'https://example.com/cup');
    expect(toast()).toContain('Opening Official Link...');
    expect(open).toHaveBeenLastCalledWith('https://example.com/cup', '_blank');
    tapTarget('EXTERNAL_URL', '');
    expect(open).toHaveBeenLastCalledWith(SETTINGS.CHANNEL_YOUTUBE, '_blank');
    open.mockClear();
    tapTarget('EXTERNAL_URL', 'javascript:alert(1)');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('a picture that fails', () => {
  it.each([
    ['images/cup.jpg', 'http://127.0.0.1:5000/shared-assets/cup.jpg'],
    ['/uploads/cup.jpg', 'http://127.0.0.1:5000/uploads/cup.jpg'],
    ['banners/cup.jpg', 'http://127.0.0.1:5000/banners/cup.jpg'],
    ['https://cdn.example.com/cup.jpg', FALLBACK_BANNER],
    ['', FALLBACK_BANNER],
  ])('%s is tried next from %s, then the packaged banner', (imageUrl, next) => {
    state.API_BASE = 'http://127.0.0.1:5000/api';
    const img = document.createElement('img');
    handleBannerImgError(img, imageUrl);
    expect(img.getAttribute('src')).toBe(next);
    handleBannerImgError(img, imageUrl);
    expect(img.getAttribute('src')).toBe(FALLBACK_BANNER);
    img.setAttribute('src', 'broken');
    handleBannerImgError(img, imageUrl); // the packaged banner failed too: nothing more
    expect(img.getAttribute('src')).toBe('broken');
  });

  it('a slide wires its own picture address to the fallback', () => {
    state.API_BASE = 'http://127.0.0.1:5000/api';
    renderHeroBanners([banner('x', { imageUrl: 'images/x.jpg' })]);
    const img = slides()[1]?.querySelector('img') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:5000/shared-assets/x.jpg');
  });
});
