// The synchronisation cycle: the one road by which data reaches the screens. One pass fetches,
// one request after another, the profile and balances, the player's registrations, the banners,
// the social links, the notifications, the matches, the transactions, and the results and
// tournaments (where the backend offers them), merges each reply into
// the shared state and redraws what depends on it.

import { normaliseMatch } from '../catalogue/normalise.ts';
import { isRecord, mergeRecord } from '../shell/json.ts';
import type { ServerMatch } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { startRefreshSpin, stopRefreshSpin } from '../shell/overlays.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { safeCallOp } from '../shell/registry.ts';
import { type MyMatchEntry, state, type TransactionRecord } from '../shell/state.ts';
import { type ApiResult, apiPath, apiRequest } from './api.ts';

/** With the loader, the placeholders stay at least this long so a fast pass does not flash. */
export const MIN_LOADER_MS = 450;

const ok = (reply: ApiResult) => reply.success === true;

async function profileStep(userId: string): Promise<void> {
  const reply = await apiRequest('GET', apiPath`/users/profile/${userId}`);
  if (!ok(reply)) return;
  mergeRecord(state.USER_STATE, reply.user);
  mergeRecord(state.WALLET_STATE, reply.wallet);
  updateUIFromState();
}

async function myMatchesStep(userId: string): Promise<void> {
  const reply = await apiRequest('GET', apiPath`/matches/my-matches/${userId}`);
  if (!ok(reply) || !Array.isArray(reply.matches)) return;
  const ids = new Set<string>();
  for (const entry of reply.matches) {
    if (!isRecord(entry) || entry.id === undefined || entry.id === null || entry.id === '') continue;
    const id = String(entry.id);
    ids.add(id);
    // an entry without its registration (the offline answer's, for one) keeps the one held
    const known = state.MY_MATCHES_MAP.get(id)?.registration;
    const next = { ...entry, id } as MyMatchEntry;
    if (!isRecord(next.registration) && known) next.registration = known;
    state.MY_MATCHES_MAP.set(id, next);
  }
  state.MY_REGISTERED_IDS = ids;
  updateUIFromState();
}

/** A step whose error is swallowed: the cycle goes on. */
async function tolerant(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (err) {
    console.warn(`sync: ${name} step failed`, err);
  }
}

async function bannersStep(): Promise<void> {
  const reply = await apiRequest('GET', '/banners');
  if (ok(reply) && Array.isArray(reply.banners)) safeCallOp('renderHeroBanners', reply.banners);
}

async function linksStep(): Promise<void> {
  const reply = await apiRequest('GET', '/community/links');
  if (!ok(reply) || !isRecord(reply.links)) return;
  for (const [channel, address] of Object.entries(reply.links)) {
    if (channel !== '__proto__' && typeof address === 'string')
      state.COMMUNITY_SOCIAL_LINKS[channel] = address;
  }
}

async function notificationsStep(): Promise<void> {
  const userId = state.CURRENT_USER_ID;
  const reply = await apiRequest('GET', userId ? apiPath`/notifications/${userId}` : '/notifications');
  if (ok(reply) && Array.isArray(reply.notifications))
    safeCallOp('syncBackendNotifications', reply.notifications);
}

// With the loader the lists are redrawn once, at the end, so the placeholders do not flash.
async function matchesStep(loader: boolean): Promise<void> {
  const reply = await apiRequest('GET', '/matches');
  if (ok(reply) && Array.isArray(reply.matches)) {
    state.MATCHES_DATA = (reply.matches as unknown[])
      .filter((m): m is ServerMatch => isRecord(m) && m.status !== 'CANCELLED')
      .map(normaliseMatch);
  }
  if (!loader) safeCallOp('renderMatchFeed');
}

async function transactionsStep(userId: string, loader: boolean): Promise<void> {
  const reply = await apiRequest('GET', apiPath`/wallet/${userId}/transactions`);
  if (!ok(reply) || !Array.isArray(reply.transactions)) return;
  state.TRANSACTIONS_DATA = reply.transactions as TransactionRecord[];
  if (!loader) safeCallOp('renderTransactions');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * One synchronisation pass. With `showLoader` the refresh icons turn and placeholders stand in
 * for the match feed and the transactions until the pass is over (at least 450 ms).
 */
export async function loadDataFromBackend(showLoader = false): Promise<void> {
  const loader = showLoader === true;
  let failure: unknown;
  let failed = false;
  let started = Date.now();
  try {
    if (loader) {
      startRefreshSpin();
      safeCallOp('renderMatchesSkeleton', 2);
      safeCallOp('renderWalletSkeleton', 3);
      vibrate(12);
    }
    started = Date.now();
    updateUIFromState();
    if (!loader) {
      safeCallOp('renderMatchFeed');
      safeCallOp('renderTransactions');
    }
    // whether a player is signed in is read when each step is reached
    if (state.CURRENT_USER_ID) await profileStep(state.CURRENT_USER_ID);
    if (state.CURRENT_USER_ID) await myMatchesStep(state.CURRENT_USER_ID);
    await tolerant('banners', bannersStep);
    await tolerant('links', linksStep);
    await tolerant('notifications', notificationsStep);
    await matchesStep(loader);
    if (state.CURRENT_USER_ID) await transactionsStep(state.CURRENT_USER_ID, loader);
    await tolerant('results and tournaments', async () => {
      await safeCallOp('syncResultsAndTournaments', !loader);
    });
    void safeCallOp('loadCommunityFeed');
  } catch (err) {
    failed = true;
    failure = err;
  }
  if (loader) {
    await sleep(Math.max(0, MIN_LOADER_MS - (Date.now() - started)));
    stopRefreshSpin();
    safeCallOp('renderMatchFeed');
    safeCallOp('renderTransactions');
  }
  if (failed) throw failure;
}
