// The match catalogue, as the app sees it.
import { defineFeature, definePart } from '../backend/manifest.ts';
import {
  clearSearchForBack,
  currentMatchTab,
  renderMatchesSkeleton,
  renderMatchFeed,
  switchMatchTab,
} from './feed.ts';
import matchesScreen from './matches.html?raw';
import { mountCatalogue } from './mount.ts';
import { liveHandlers, MATCH_EVENTS, syncSteps } from './sync.ts';

/**
 * The statically imported members load along with this module, while each part sits behind its own
 * load function. Under 'screen-matches' goes the markup of matches.html as a plain string, because
 * the ?raw import yields the file's text.
 */
export const catalogue = defineFeature({
  name: 'catalogue',
  mount: mountCatalogue,
  sync: syncSteps,
  live: liveHandlers,
  passOn: MATCH_EVENTS,
  provides: { renderMatchFeed, renderMatchesSkeleton, currentMatchTab, switchMatchTab, clearSearchForBack },
  startScreens: { 'screen-matches': matchesScreen },
  parts: [
    definePart({
      name: 'filter',
      // The import() runs only when load is called, so this line alone does not fetch the module.
      // Calling it again resolves to the same module instance.
      load: () => import('./filter-part.ts'),
      sheets: ['modal-filter'],
      offers: ['setupFilterChipListeners'],
      actions: ['open-filter'],
    }),
    definePart({
      name: 'hero',
      // Of the openers below, setupHeroCarousel and stopHeroAutoSlide are not export names of
      // hero.ts; the other three are.
      load: () => import('./hero-part.ts'),

      openers: [
        'setupHeroCarousel',
        'renderHeroBanners',
        'forgetHeroBannerKey',
        'ensureHeroBannerRunning',
        'stopHeroAutoSlide',
      ],
    }),
  ],
});

// what the feature offers others from start-up
export { dayText, rupeeText } from './card.ts';
export { renderMatchFeed } from './feed.ts';
export {
  type EntryBlock,
  entryBlockOf,
  INDIA_OFFSET_MIN,
  isIndiaTime,
  isRegistrationClosed,
  isRoomUnlocked,
  matchPhase,
  UNLOCK_BEFORE_MS,
} from './moments.ts';
export { isFullByFigures } from './normalise.ts';
