// The wallet, as the app sees it.
import { defineFeature, definePart } from '../backend/manifest.ts';
import { mountWallet } from './mount.ts';
import { liveHandlers, syncSteps } from './sync.ts';

export const wallet = defineFeature({
  name: 'wallet',
  mount: mountWallet,
  sync: syncSteps,
  live: liveHandlers,
  parts: [
    definePart({
      name: 'wallet',
      // The dynamic import puts off loading the screen's code and styles until the part is needed.
      // Both offered operations are exports of that module.
      load: () => import('./wallet-part.ts'),
      screens: ['screen-wallet'],
      sheets: ['modal-withdraw'],
      offers: ['renderTransactions', 'renderWalletSkeleton'],
    }),
  ],
});
