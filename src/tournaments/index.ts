// The results and tournaments, as the app sees them.
import { defineFeature, definePart } from '../backend/manifest.ts';
import { syncTournaments } from './held.ts';
import { mountTournaments } from './mount.ts';
import { matchResultLine, syncResults } from './results.ts';

export const tournaments = defineFeature({
  name: 'tournaments',
  mount: mountTournaments,
  passOn: ['TOURNAMENT_UPDATED'],
  sync: {
    results: {
      tolerant: true,
      // Passing !loader as the redraw flag means a run with a loader refreshes the held results
      // without redrawing the feed, and drawnLines stays as it was for the next run to compare
      // with. Tournaments follow once results are done.
      async run({ loader }) {
        await syncResults(!loader);
        await syncTournaments();
      },
    },
  },
  provides: { matchResultLine },
  parts: [
    definePart({
      name: 'tournaments',
      load: () => import('./tournaments-part.ts'),
      screens: ['screen-tournaments'],
      offers: ['renderTournaments'],
    }),
  ],
});
