// The app's features in start-up order. Everything the composition root puts together (the
// wiring, the parts, the page's placeholders) comes from these declarations; the order of the
// page's screens is theirs, that of its sheets the navigation's (the back button closes the last
// first), the order of a synchronisation pass the cycle's own.

import { defineFeature, type FeatureManifest, type PartManifest } from '../backend/manifest.ts';
import { loadDataFromBackend, requestSyncPass } from '../backend/sync.ts';
import { catalogue } from '../catalogue/index.ts';
import { community } from '../community/index.ts';
import { companion } from '../companion/index.ts';
import { entry } from '../entry/index.ts';
import { identity } from '../identity/index.ts';
import { notifications } from '../notifications/index.ts';
import { profile } from '../profile/index.ts';
import { mountActions, onAction } from '../shell/actions.ts';
import { notifyBigTournament, openPrivacyModal, openTermsModal } from '../shell/legal.ts';
import { mountNavigation } from '../shell/navigation.ts';
import { mountOverlays } from '../shell/overlays.ts';
import { tournaments } from '../tournaments/index.ts';
import { wallet } from '../wallet/index.ts';

/** The page's own controls: actions, overlays, navigation and the legal cards. */
const shell = defineFeature({
  name: 'shell',
  mount() {
    mountActions();
    mountOverlays();
    mountNavigation();
    onAction('open-privacy', openPrivacyModal);
    onAction('open-terms', () => openTermsModal());
    onAction('notify-big-tournament', notifyBigTournament);
    onAction('refresh-sync', () => void loadDataFromBackend(true));
  },
  parts: [
    {
      name: 'legal',
      load: () => import('../shell/legal-part.ts'),
      sheets: ['modal-privacy', 'modal-terms'],
    },
  ],
});

/** The synchronisation cycle's own operations and events. */
const sync = defineFeature({
  name: 'sync',
  // the organiser's settings reach the screens through the next pass
  passOn: ['SETTINGS_UPDATED'],
  provides: { loadDataFromBackend, requestSyncPass },
});

/** Every feature, in start-up order, which is also the order of their screens in the page. */
export const FEATURES: readonly FeatureManifest[] = [
  shell,
  identity,
  catalogue,
  entry,
  notifications,
  tournaments,
  community,
  wallet,
  companion,
  profile,
  sync,
];

/** Every part of every feature. */
export const ALL_PARTS: readonly PartManifest[] = FEATURES.flatMap((f) => f.parts ?? []);
