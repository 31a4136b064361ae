// Page assembly: the project's own static fragments, screens first and then sheets, in page
// order (the order decides which sheet the back button closes first). This is the one place
// that parses markup, and only the project's own.

import matchesScreen from '../catalogue/matches.html?raw';
import filterSheet from '../catalogue/modal-filter.html?raw';
import communityScreen from '../community/community.html?raw';
import matchFeedbackSheet from '../community/modal-match-feedback.html?raw';
import detailsScreen from '../entry/details.html?raw';
import bountySheet from '../entry/modal-bounty-rules.html?raw';
import joinSheet from '../entry/modal-join-confirm.html?raw';
import prizeSheet from '../entry/modal-prize-breakdown.html?raw';
import roomSheet from '../entry/modal-room-details.html?raw';
import slotConfirmedSheet from '../entry/modal-slot-confirmed.html?raw';
import loginScreen from '../identity/login.html?raw';
import onboardingScreen from '../identity/onboarding.html?raw';
import notificationsScreen from '../notifications/notifications.html?raw';
import languageSheet from '../profile/modal-language.html?raw';
import profileSheet from '../profile/modal-profile.html?raw';
import supportSheet from '../profile/modal-support-hub.html?raw';
import profileScreen from '../profile/profile.html?raw';
import chrome from '../shell/chrome.html?raw';
import headerActions from '../shell/header-actions.html?raw';
import icons from '../shell/icons.svg?raw';
import { hasOwnKey } from '../shell/json.ts';
import legalSheets from '../shell/legal.html?raw';
import tournamentsScreen from '../shell/tournaments.html?raw';
import withdrawSheet from '../wallet/modal-withdraw.html?raw';
import walletScreen from '../wallet/wallet.html?raw';

/** Screens in page order. */
export const SCREEN_FRAGMENTS = [
  loginScreen,
  onboardingScreen,
  matchesScreen,
  detailsScreen,
  notificationsScreen,
  tournamentsScreen,
  communityScreen,
  walletScreen,
  profileScreen,
];

/** Sheets in page order: the eleven with a backdrop, then the two login cards. */
export const SHEET_FRAGMENTS = [
  matchFeedbackSheet,
  withdrawSheet,
  profileSheet,
  supportSheet,
  languageSheet,
  filterSheet,
  prizeSheet,
  bountySheet,
  joinSheet,
  roomSheet,
  slotConfirmedSheet,
  legalSheets,
];

/** Markup several fragments share, put in where a fragment names it (`<!-- part:name -->`). */
const SHARED_PARTS: Readonly<Record<string, string>> = {
  'header-actions': headerActions,
};

function withSharedParts(fragment: string): string {
  return fragment.replace(/<!-- part:([\w-]+) -->/g, (marker, name: string) =>
    hasOwnKey(SHARED_PARTS, name) ? (SHARED_PARTS[name] ?? marker) : marker,
  );
}

/** Puts the whole page into `root` (the app container). */
export function assemblePage(root: HTMLElement): void {
  const markup = [
    icons,
    '<main class="screens">',
    ...SCREEN_FRAGMENTS,
    '</main>',
    ...SHEET_FRAGMENTS,
    chrome,
  ].join('\n');
  root.innerHTML = withSharedParts(markup);
}
