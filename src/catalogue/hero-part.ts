// The hero banner carousel's code and the feed's empty states, loaded right after the first
// frame (the page-ready steps ask for it): the banner area keeps its place and look from the
// start-up styles meanwhile, and banners that arrive first are drawn when it comes; an empty
// feed shows the inline loader for that moment.
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';
import { onEmptyStates } from './feed.ts';
import { buildEmptyState } from './feed-empty.ts';
import { mountHero } from './hero.ts';

// the empty states' texts join the English table as they arrive
addEnglish(EN_LATER);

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
  onEmptyStates(buildEmptyState);
}
