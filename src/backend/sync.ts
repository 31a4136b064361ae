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

/** The steps of a pass whose request the backend answered (not an offline answer). */
export type PassStep = 'profile' | 'myMatches' | 'matches' | 'transactions';

/** What a pass heard, handed to the `after` hooks. */
export interface PassReport {
  /** The pass's number: passes are numbered as they start, from 1. */
  pass: number;
  answered: ReadonlySet<PassStep>;
}

/**
 * What features add to every pass: `before` runs first (a save kept on the device is sent
 * then), `afterProfile` right after the profile merge (a pending save lays its fields over the
 * backend's), `after` at the end with what the pass heard (an unknown outcome is settled then).
 */
export interface PassHooks {
  before?(): Promise<void>;
  afterProfile?(): void;
  after?(report: PassReport): void;
}
const hooks = new Map<string, PassHooks>();

/** Registers a feature's hooks under its name; a second registration replaces the first. */
export function addPassHooks(name: string, h: PassHooks): void {
  hooks.set(name, h);
}

/** Runs one kind of hook for every feature; a hook's error is logged, not passed on. */
async function runHooks(kind: 'before' | 'afterProfile' | 'after', report?: PassReport): Promise<void> {
  for (const [name, h] of hooks) {
    try {
      if (kind === 'before') await h.before?.();
      else if (kind === 'afterProfile') h.afterProfile?.();
      else if (report) h.after?.(report);
    } catch (err) {
      console.warn(`sync: ${name} ${kind} hook failed`, err);
    }
  }
}

let passesStarted = 0;

/** How many passes have started so far: a pass numbered above it started later. */
export function startedPassCount(): number {
  return passesStarted;
}

type Heard = Set<PassStep>;

async function profileStep(userId: string, heard: Heard): Promise<void> {
  const reply = await apiRequest('GET', apiPath`/users/profile/${userId}`);
  if (reply.outcome === 'answered') heard.add('profile');
  if (!ok(reply)) return;
  mergeRecord(state.USER_STATE, reply.user);
  mergeRecord(state.WALLET_STATE, reply.wallet);
  await runHooks('afterProfile');
  updateUIFromState();
}

async function myMatchesStep(userId: string, heard: Heard): Promise<void> {
  const reply = await apiRequest('GET', apiPath`/matches/my-matches/${userId}`);
  if (reply.outcome === 'answered') heard.add('myMatches');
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
async function matchesStep(loader: boolean, heard: Heard): Promise<void> {
  const reply = await apiRequest('GET', '/matches');
  if (reply.outcome === 'answered') heard.add('matches');
  if (ok(reply) && Array.isArray(reply.matches)) {
    state.MATCHES_DATA = (reply.matches as unknown[])
      .filter((m): m is ServerMatch => isRecord(m) && m.status !== 'CANCELLED')
      .map(normaliseMatch);
  }
  if (!loader) safeCallOp('renderMatchFeed');
}

async function transactionsStep(userId: string, loader: boolean, heard: Heard): Promise<void> {
  const reply = await apiRequest('GET', apiPath`/wallet/${userId}/transactions`);
  if (reply.outcome === 'answered') heard.add('transactions');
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
  running += 1;
  try {
    await onePass(showLoader === true);
  } finally {
    running -= 1;
    if (running === 0 && followUp) {
      followUp = false;
      requestSyncPass();
    }
  }
}

let running = 0;
let followUp = false;

/**
 * A pass nobody waits for (the poll, a live event): started at once when no pass is running,
 * else one follow-up pass runs after the running ones, however many were asked for meanwhile.
 */
export function requestSyncPass(): void {
  if (running > 0) {
    followUp = true;
    return;
  }
  loadDataFromBackend(false).catch((err: unknown) => console.warn('sync pass failed', err));
}

/** Whether a pass is under way (tests). */
export function syncPassRunning(): boolean {
  return running > 0;
}

async function onePass(loader: boolean): Promise<void> {
  let failure: unknown;
  let failed = false;
  let started = Date.now();
  const pass = ++passesStarted;
  const heard: Heard = new Set();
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
    await runHooks('before');
    // whether a player is signed in is read when each step is reached
    if (state.CURRENT_USER_ID) await profileStep(state.CURRENT_USER_ID, heard);
    if (state.CURRENT_USER_ID) await myMatchesStep(state.CURRENT_USER_ID, heard);
    await tolerant('banners', bannersStep);
    await tolerant('links', linksStep);
    await tolerant('notifications', notificationsStep);
    await matchesStep(loader, heard);
    if (state.CURRENT_USER_ID) await transactionsStep(state.CURRENT_USER_ID, loader, heard);
    await tolerant('results and tournaments', async () => {
      await safeCallOp('syncResultsAndTournaments', !loader);
    });
    void safeCallOp('loadCommunityFeed');
    await runHooks('after', { pass, answered: heard });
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
