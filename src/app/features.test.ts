/*
 * Checks the feature declarations against the fixed lists the rest of the app works from:
 * synchronisation steps, live places, sheets and registry operations. Each test turns the
 * declarations into a map from declared name to the features that declare it, then compares the
 * keys with the expected list and the number of owners with one.
 */
import { describe, expect, it } from 'vitest';
import { LIVE_SLOTS } from '../backend/live.ts';
import { SYNC_STEPS } from '../backend/sync.ts';
import { BACKDROP_SHEETS, LOGIN_SHEETS } from '../shell/navigation.ts';
import type { OperationName } from '../shell/registry.ts';
import { ALL_PARTS, FEATURES } from './features.ts';

/** For each name a feature declares under `pick`, the features that declare it. */
function owners(pick: (f: (typeof FEATURES)[number]) => readonly string[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  // Appends rather than overwrites, so duplicates stay visible: a name declared by wallet and
  // profile maps to ['wallet', 'profile'], and one declared twice within a feature lists that
  // feature twice. Either way the length is 2 and the checks for one owner fail.
  for (const f of FEATURES) for (const name of pick(f)) out.set(name, [...(out.get(name) ?? []), f.name]);
  return out;
}

describe('the features’ declarations', () => {
  it('fill every synchronisation step and every live place once, and name none the cycle lacks', () => {
    const steps = owners((f) => Object.keys(f.sync ?? {}));
    expect([...steps.keys()].sort()).toEqual([...SYNC_STEPS].sort());
    const slots = owners((f) => Object.keys(f.live ?? {}));
    // 'sync' is taken out of the expected slots, so a feature that declares a live handler for it
    // fails here.
    expect([...slots.keys()].sort()).toEqual(LIVE_SLOTS.filter((s) => s !== 'sync').sort());
    for (const list of [...steps.values(), ...slots.values()]) expect(list).toHaveLength(1);
  });

  it('give every screen and sheet of the page one owner, and every part a name of its own', () => {
    const places = owners((f) => [
      ...Object.keys(f.startScreens ?? {}),
      ...(f.parts ?? []).flatMap((p) => [...(p.screens ?? []), ...(p.sheets ?? [])]),
    ]);
    // Page assembly keeps sheets in a map by id, where a second declaration would silently replace
    // the first, and a screen declared twice would be put in the page twice.
    for (const list of places.values()) expect(list).toHaveLength(1);
    const sheets = owners((f) => (f.parts ?? []).flatMap((p) => p.sheets ?? []));
    // The match must hold both ways: page.ts throws on loading if a listed sheet has no
    // declaration, while a declared sheet missing from both lists would never get a placeholder.
    expect([...sheets.keys()].sort()).toEqual([...BACKDROP_SHEETS, ...LOGIN_SHEETS].sort());
    const names = ALL_PARTS.map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('give every operation of the registry once, from start-up or from a part', () => {
    // the type makes this list every operation there is
    const every: Record<OperationName, true> = {
      renderMatchFeed: true,
      renderMatchesSkeleton: true,
      currentMatchTab: true,
      switchMatchTab: true,
      clearSearchForBack: true,
      setupFilterChipListeners: true,
      renderHeroBanners: true,
      forgetHeroBannerKey: true,
      setupHeroCarousel: true,
      ensureHeroBannerRunning: true,
      stopHeroAutoSlide: true,
      viewMatchDetails: true,
      handleCardButtonClick: true,
      openPrizePoolModal: true,
      openBountyRulesModal: true,
      restartCountdownTicker: true,
      forgetPlayerEntry: true,
      refreshRoomDisplays: true,
      openMatchCardMenu: true,
      closeMatchCardMenu: true,
      openPendingMatchLink: true,
      matchResultLine: true,
      fillMatchResults: true,
      refetchMatchResults: true,
      renderTournaments: true,
      drawLanguageLine: true,
      drawPlaceNames: true,
      showMatchReport: true,
      renderTransactions: true,
      renderWalletSkeleton: true,
      openOnboardingScreen: true,
      initOnboardEsportsLocations: true,
      syncBackendNotifications: true,
      addBroadcastNotification: true,
      renderNotifications: true,
      loadCommunityFeed: true,
      renderCommunityFeed: true,
      updatePostLikeLabel: true,
      loadDataFromBackend: true,
      requestSyncPass: true,
    };
    const givers = owners((f) => [
      ...Object.keys(f.provides ?? {}),
      ...(f.parts ?? []).flatMap((p) => [...(p.openers ?? []), ...(p.offers ?? [])]),
    ]);
    // Sorting both sides makes the comparison ignore feature order; an operation nobody gives and
    // a given name outside the registry both fail.
    expect([...givers.keys()].sort()).toEqual(Object.keys(every).sort());
    for (const list of givers.values()) expect(list).toHaveLength(1);
  });
});
