// The synchronisation cycle: the one road by which data reaches the screens. A pass runs the
// steps the features registered, in the order of SYNC_STEPS: the profile and balances, the
// player's registrations, the banners, the social links, the notifications, the matches, the
// transactions, the results and tournaments, and the community feed. A step whose request needs
// nothing of another step declares only its address: the pass sends all those requests at once,
// in that order, and merges each reply in its turn, once every earlier step is merged, so the
// matches reach the screen as soon as they and what they are drawn with are in. A step that
// reads what earlier steps merged runs whole in its turn. The cycle owns the loader and the
// features' hooks around the steps.

import { noteBackendHeard, setOffline } from '../shell/known.ts';
import { appSignal, onStop, pause } from '../shell/lifetime.ts';
import { vibrate } from '../shell/native.ts';
import { startRefreshSpin, stopRefreshSpin } from '../shell/overlays.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { safeCallOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { type ApiResult, accountChanged, apiRequest } from './api.ts';

/** With the loader, the placeholders stay at least this long so a fast pass does not flash. */
export const MIN_LOADER_MS = 450;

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

/** The steps of a pass, in the order they run; each is registered by the feature it fills. */
export const SYNC_STEPS = [
  'profile',
  'myMatches',
  'banners',
  'links',
  'notifications',
  'matches',
  'transactions',
  'results',
  'community',
] as const;
export type SyncStepName = (typeof SYNC_STEPS)[number];

/** What a step is handed: when its request is sent, and again when its turn comes. */
export interface StepContext {
  /** The pass shows the loader: lists are redrawn once, at its end, not by the step. */
  loader: boolean;
  /** The signed-in player's identifier, read when the step's request is sent (or its turn comes). */
  userId: string;
  /** Notes that the backend answered the step's request (not an offline answer). */
  heard(step: PassStep): void;
  /** Runs the features' hooks for the moment right after the profile merge. */
  afterProfileMerge(): Promise<void>;
}

interface StepFlags {
  /** Runs only while a player is signed in. */
  needsPlayer?: boolean;
  /** Its error is logged and the pass goes on; any other step's error ends the pass. */
  tolerant?: boolean;
}

/**
 * A step whose one GET needs nothing of another step: sent with the other such steps' requests
 * at the start of the pass, its reply merged (and redrawn) once every earlier step is merged.
 */
export interface RequestStep extends StepFlags {
  path(ctx: StepContext): string;
  merge(reply: ApiResult, ctx: StepContext): Promise<void> | void;
}

/** A step that reads what earlier steps merged: it runs whole, requests included, in its turn. */
export interface TurnStep extends StepFlags {
  /** Started and not waited for: the pass goes on at once. */
  detached?: boolean;
  run(ctx: StepContext): Promise<void> | void;
}

/** A feature's step: its request, the merge into the shared state and the redraw. */
export type SyncStep = RequestStep | TurnStep;

const steps = new Map<SyncStepName, SyncStep>();

/** Registers a feature's step in its place; a second registration replaces the first. */
export function registerSyncStep(name: SyncStepName, step: SyncStep): void {
  steps.set(name, step);
}

/** Runs `work` as step `name`: a tolerant step's error is logged, any other's ends the pass. */
async function guarded(name: SyncStepName, step: StepFlags, work: () => Promise<void> | void): Promise<void> {
  if (!step.tolerant) {
    await work();
    return;
  }
  try {
    await work();
  } catch (err) {
    console.warn(`sync: ${name} step failed`, err);
  }
}

function startDetached(name: SyncStepName, step: TurnStep, ctx: StepContext): void {
  try {
    const started = step.run(ctx);
    if (started instanceof Promise)
      started.catch((err: unknown) => console.warn(`sync: ${name} step failed`, err));
  } catch (err) {
    console.warn(`sync: ${name} step failed`, err);
  }
}

/** A request on its way, with the sign-in it was sent for. */
interface Sent {
  reply: Promise<ApiResult>;
  generation: number;
}

function send(step: RequestStep, ctx: StepContext): Sent {
  const generation = state.authGeneration;
  let reply: Promise<ApiResult>;
  try {
    reply = apiRequest('GET', step.path(ctx));
  } catch (err) {
    reply = Promise.reject(err);
  }
  // a pass that ends at an earlier step never reads this one; its failure is not left unheard
  reply.catch(() => {});
  return { reply, generation };
}

/**
 * The reply of a request in its step's turn. A sign-out since it was sent (while it waited
 * for an earlier step) makes it belong to an earlier sign-in: it is not used, just as when the
 * sign-out comes while it is under way.
 */
async function replyInTurn(sent: Sent): Promise<ApiResult> {
  const reply = await sent.reply;
  if (state.authGeneration !== sent.generation) return accountChanged();
  return reply;
}

const sleep = pause;

/** A pass asked for while one runs: it starts when that one ends; every asker waits for it. */
interface FollowUp {
  loader: boolean;
  done: Promise<void>;
  settle(run: Promise<void>): void;
}

let running: Promise<void> | null = null;
let followUp: FollowUp | null = null;

function askForFollowUp(loader: boolean): FollowUp {
  if (followUp) {
    followUp.loader ||= loader;
    return followUp;
  }
  let settle: FollowUp['settle'] = () => {};
  const done = new Promise<void>((resolve, reject) => {
    settle = (run) => run.then(resolve, reject);
  });
  // an asker that does not wait (the poll) must not leave its failure unheard
  done.catch(() => {});
  followUp = { loader, done, settle };
  return followUp;
}

function startPass(loader: boolean): Promise<void> {
  const signal = appSignal();
  const run: Promise<void> = onePass(loader, signal).finally(() => {
    if (running !== run) return;
    running = null;
    const next = followUp;
    followUp = null;
    if (next) next.settle(startPass(next.loader));
  });
  running = run;
  onStop(forgetPasses);
  return run;
}

/** The app stopped: a pass under way ends at its next step, and no follow-up starts. */
function forgetPasses(): void {
  running = null;
  const next = followUp;
  followUp = null;
  next?.settle(Promise.resolve());
}

/**
 * One synchronisation pass. With `showLoader` the refresh icons turn and placeholders stand in
 * for the match feed and the transactions until the pass is over (at least 450 ms). One pass runs
 * at a time, whatever started it: asked for while one runs, it yields the one follow-up pass
 * that starts when the running one ends (however many ask meanwhile), so an asker that waits
 * sees what the backend held after its asking; a refresh tap meanwhile turns the icons at once.
 */
export function loadDataFromBackend(showLoader = false): Promise<void> {
  const loader = showLoader === true;
  if (!running) return startPass(loader);
  if (loader) startRefreshSpin();
  return askForFollowUp(loader).done;
}

/** A pass nobody waits for (the poll, a live event): now, or the follow-up of the running one. */
export function requestSyncPass(): void {
  loadDataFromBackend(false).catch((err: unknown) => console.warn('sync pass failed', err));
}

/** Whether a pass is under way (tests). */
export function syncPassRunning(): boolean {
  return running !== null;
}

async function onePass(loader: boolean, signal: AbortSignal): Promise<void> {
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
    const context = (userId: string): StepContext => ({
      loader,
      userId,
      heard: (answered) => heard.add(answered),
      afterProfileMerge: () => runHooks('afterProfile'),
    });
    // every request that needs no other step leaves now, in the cycle order
    const plan: (
      | { name: SyncStepName; step: TurnStep }
      | { name: SyncStepName; step: RequestStep; ctx: StepContext; sent: Sent }
    )[] = [];
    for (const name of SYNC_STEPS) {
      const step = steps.get(name);
      if (!step) continue;
      if (!('path' in step)) plan.push({ name, step });
      else if (!step.needsPlayer || state.CURRENT_USER_ID) {
        const ctx = context(state.CURRENT_USER_ID);
        plan.push({ name, step, ctx, sent: send(step, ctx) });
      }
    }
    // the merges, one after another in the cycle order
    for (const item of plan) {
      if (signal.aborted) return;
      const { name } = item;
      if ('sent' in item) {
        await guarded(name, item.step, async () => item.step.merge(await replyInTurn(item.sent), item.ctx));
        continue;
      }
      const { step } = item;
      // whether a player is signed in is read when the step is reached
      if (step.needsPlayer && !state.CURRENT_USER_ID) continue;
      const ctx = context(state.CURRENT_USER_ID);
      if (step.detached) startDetached(name, step, ctx);
      else await guarded(name, step, () => step.run(ctx));
    }
    if (signal.aborted) return;
    await runHooks('after', { pass, answered: heard });
    // the offline mark: a pass that heard nothing from the backend leaves the player offline
    if (heard.size > 0) {
      noteBackendHeard(state.CURRENT_USER_ID);
      setOffline(false);
    } else if (state.CURRENT_USER_ID) {
      setOffline(true);
    }
  } catch (err) {
    failed = true;
    failure = err;
  }
  if (loader) {
    await sleep(Math.max(0, MIN_LOADER_MS - (Date.now() - started)));
    if (signal.aborted) return;
    stopRefreshSpin();
    safeCallOp('renderMatchFeed');
    safeCallOp('renderTransactions');
  }
  if (failed) throw failure;
}
