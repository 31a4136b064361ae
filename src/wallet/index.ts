// The wallet, as the app sees it.
import { defineFeature } from '../backend/manifest.ts';
import { mountWallet } from './mount.ts';
import { liveHandlers, syncSteps } from './sync.ts';

export const wallet = defineFeature({
  name: 'wallet',
  mount: mountWallet,
  sync: syncSteps,
  live: liveHandlers,
  parts: [
    {
      name: 'wallet',
      load: () => import('./wallet-part.ts'),
      screens: ['screen-wallet'],
      sheets: ['modal-withdraw'],
    },
  ],
});
