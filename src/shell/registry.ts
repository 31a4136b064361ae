// Operations a feature offers to code that may not import it: a lower layer (the sync cycle
// redraws the feed) or a feature it builds on (the feed opens a match's details). Every other call
// is a plain import. The composition root gives each operation once, at start-up, from the
// features' declarations (an operation of a part loaded on first use included); a call to an
// operation nobody gave, once the app has started, is a fault: it throws in development and
// tests, and in production it is logged once and, when the player has just tapped, the player is
// told it could not open. (A module tried alone, with no app started, finds none given.)
import { t } from './i18n/t.ts';
import { triggerToast } from './overlays.ts';
import type { UserState } from './state.ts';

/** A broadcast of the live stream, with its defaults filled in. */
export interface BroadcastFields {
  id: string;
  title: string;
  message: string;
  type: string;
  createdAt: string;
  targetUserId: string;
}

export interface Operations {
  // match catalogue
  renderMatchFeed(): void;
  renderMatchesSkeleton(count?: number): void;
  currentMatchTab(): 'all' | 'my';
  switchMatchTab(tab: 'all' | 'my'): void;
  /** Empties a non-blank search field for the back button; false when it held only blanks. */
  clearSearchForBack(): boolean;
  setupFilterChipListeners(): void;
  renderHeroBanners(banners: unknown[]): void;
  /** Forgets the fingerprint of the last drawn banner set, so the next set is drawn anyway. */
  forgetHeroBannerKey(): void;
  setupHeroCarousel(): void;
  ensureHeroBannerRunning(): void;
  stopHeroAutoSlide(): void;
  // match entry
  viewMatchDetails(matchId: string): void;
  handleCardButtonClick(matchId: string): void;
  openPrizePoolModal(matchId: string): void;
  openBountyRulesModal(matchId: string): void;
  restartCountdownTicker(): void;
  /** Forgets the signed-in player's slots, chosen slot and confirmed match (sign-out). */
  forgetPlayerEntry(): void;
  /** A room was published or changed: open credential displays of the match ask for it again. */
  refreshRoomDisplays(matchId?: string): void;
  // match-day companion
  /** Opens the small menu of a match card next to the control that asked for it. */
  openMatchCardMenu(matchId: string, anchor: HTMLElement): void;
  /** Closes an open card menu for the back button; false when none was open. */
  closeMatchCardMenu(): boolean;
  /** Shows the match an opening address named (`#match=`), once a session has started. */
  openPendingMatchLink(): Promise<void>;
  // results and tournaments
  /** The player's result line of a joined match's card, with a key of what it shows; none before results. */
  matchResultLine(matchId: string): { key: string; build: () => HTMLElement } | undefined;
  /** The details screen's hook after each fill: declared results take the slot grid's place. */
  fillMatchResults(matchId: string): void;
  /** Asks for a match's results again (the organiser corrected them). */
  refetchMatchResults(matchId: string): void;
  renderTournaments(): void;
  // reports on a match
  /** Shows the player's latest report on the match on the details screen. */
  showMatchReport(matchId: string): void;
  // wallet
  renderTransactions(): void;
  renderWalletSkeleton(count: number): void;
  // identity and profile
  openOnboardingScreen(user: Partial<UserState>): void;
  initOnboardEsportsLocations(): void;
  /** Writes the profile screen's language line: "{own name} ({English name})". */
  drawLanguageLine(lang: string): void;
  /** Writes the names of places stored in English (the selects' countries, the profile's lines) in `lang`. */
  drawPlaceNames(lang: string): void;
  // notifications and community
  syncBackendNotifications(list: unknown[]): void;
  /** Puts a broadcast first in the held notifications unless its id is held; stores and redraws. */
  addBroadcastNotification(fields: BroadcastFields): void;
  renderNotifications(): void;
  loadCommunityFeed(): Promise<void>;
  renderCommunityFeed(): void;
  /** Rewrites only the like button label of a held post after its count changed. */
  updatePostLikeLabel(postId: string): void;
  // backend
  loadDataFromBackend(showLoader?: boolean): Promise<void>;
  /** A pass for the poll and live events: never two at once, one follow-up at most. */
  requestSyncPass(): void;
}

export type OperationName = keyof Operations;

const registered: Partial<Operations> = {};

/** Whether a started app has given its operations (then every one must be there). */
let composed = false;

/** The started app has given every operation; its stop ends that (see `missing`). */
export function operationsGiven(): () => void {
  composed = true;
  return () => {
    composed = false;
  };
}

export function provide<K extends OperationName>(name: K, fn: Operations[K]): void {
  registered[name] = fn;
}

/** Removes an operation (tests). */
export function withdraw(name: OperationName): void {
  delete registered[name];
}

/** The operation registered under `name`, if any. */
export function lookupOp<K extends OperationName>(name: K): Operations[K] | undefined {
  return registered[name];
}

export function hasOp(name: OperationName): boolean {
  return typeof registered[name] === 'function';
}

/** Missing operations already logged (production logs each once). */
const logged = new Set<OperationName>();

function missing(name: OperationName): void {
  if (!composed) return;
  if (!import.meta.env.PROD) throw new Error(`no feature gives the operation ${name}`);
  if (!logged.has(name)) {
    logged.add(name);
    console.error(`no feature gives the operation ${name}`);
  }
  // the player's tap asked for it (a pass or a timer asks nobody)
  if ((navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive)
    triggerToast(t('part_failed'), 'error');
}

/** Calls the operation; one nobody gave is a fault (see above) and yields undefined. */
export function callOp<K extends OperationName>(
  name: K,
  ...args: Parameters<Operations[K]>
): ReturnType<Operations[K]> | undefined {
  const fn = registered[name] as ((...a: Parameters<Operations[K]>) => ReturnType<Operations[K]>) | undefined;
  if (fn) return fn(...args);
  missing(name);
  return undefined;
}

/** Like callOp, but an error the operation raises is logged and swallowed. */
export function safeCallOp<K extends OperationName>(
  name: K,
  ...args: Parameters<Operations[K]>
): ReturnType<Operations[K]> | undefined {
  if (!registered[name]) {
    missing(name);
    return undefined;
  }
  try {
    const out = callOp(name, ...args);
    if (out instanceof Promise) out.catch((err: unknown) => console.warn(`${name} failed`, err));
    return out;
  } catch (err) {
    console.warn(`${name} failed`, err);
    return undefined;
  }
}
