// The hero banner carousel's code, loaded right after the first frame (the page-ready steps ask
// for it): the banner area keeps its place and look from the start-up styles meanwhile, and
// banners that arrive first are drawn when it comes.
import { mountHero } from './hero.ts';

// what the part does for the registry's operations (see the feature's declaration)
export {
  ensureHeroBannerRunning,
  forgetHeroBannerKey,
  initHeroBannerCarousel as setupHeroCarousel,
  renderHeroBanners,
  stopBannerAutoSlide as stopHeroAutoSlide,
} from './hero.ts';

export const fragments: readonly string[] = [];

export function mount(): void {
  mountHero();
}
