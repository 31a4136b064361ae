// The match catalogue, as the app sees it.
import { defineFeature } from '../backend/manifest.ts';
import {
  clearSearchForBack,
  currentMatchTab,
  renderMatchesSkeleton,
  renderMatchFeed,
  switchMatchTab,
} from './feed.ts';
import matchesScreen from './matches.html?raw';
import { mountCatalogue } from './mount.ts';
import { liveHandlers, syncSteps } from './sync.ts';

export const catalogue = defineFeature({
  name: 'catalogue',
  mount: mountCatalogue,
  sync: syncSteps,
  live: liveHandlers,
  provides: { renderMatchFeed, renderMatchesSkeleton, currentMatchTab, switchMatchTab, clearSearchForBack },
  startScreens: { 'screen-matches': matchesScreen },
  parts: [
    {
      name: 'filter',
      load: () => import('./filter-part.ts'),
      sheets: ['modal-filter'],
      actions: ['open-filter'],
    },
    {
      name: 'hero',
      load: () => import('./hero-part.ts'),
      openers: [
        'setupHeroCarousel',
        'renderHeroBanners',
        'forgetHeroBannerKey',
        'ensureHeroBannerRunning',
        'stopHeroAutoSlide',
      ],
    },
  ],
});
