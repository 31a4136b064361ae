// The match entry (details, slots, payment, room), as the app sees it.
import { defineFeature, definePart } from '../backend/manifest.ts';
import { startMatchCooldownTicker } from './clock.ts';
import { forgetPlayerEntry, mountEntry } from './mount.ts';
import { liveHandlers, syncSteps } from './sync.ts';

/**
 * Declares the match entry to the app, with its mounting, sync steps, live handlers and two
 * provided functions imported directly, while the details screen and the entry sheets are listed
 * under one part that is loaded separately.
 */
export const entry = defineFeature({
  name: 'entry',
  mount: mountEntry,
  sync: syncSteps,
  live: liveHandlers,
  provides: { restartCountdownTicker: startMatchCooldownTicker, forgetPlayerEntry },
  parts: [
    definePart({
      name: 'entry',
      // The dynamic import is what defers this module; importing it statically from start-up code
      // would load it with everything else.
      load: () => import('./entry-part.ts'),
      screens: ['screen-details'],
      sheets: [
        'modal-prize-breakdown',
        'modal-bounty-rules',
        'modal-join-confirm',
        'modal-room-details',
        'modal-slot-confirmed',
      ],
      offers: ['refreshRoomDisplays', 'fillMatchResults', 'refetchMatchResults'],
      openers: ['viewMatchDetails', 'handleCardButtonClick', 'openPrizePoolModal', 'openBountyRulesModal'],
    }),
  ],
});

// what the feature offers others from start-up
export { knownSlotOf } from './entry-state.ts';
