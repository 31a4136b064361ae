// Start-up: load steps, page assembly, the features' wiring and the page-ready steps. Tests run
// the same road on the real page through startApp.
import { initRealtimeSync, type LiveSlot, onLiveEvents, passOnLiveEvents } from '../backend/live.ts';
import type { FeatureManifest } from '../backend/manifest.ts';
import { registerSyncStep, type SyncStepName } from '../backend/sync.ts';
import { renderActiveFilterTags } from '../catalogue/filter-tags.ts';
import { loadReminders } from '../companion/index.ts';
import { bootstrapAuth } from '../identity/session.ts';
import { renderNotifications } from '../notifications/index.ts';
import { applyLanguage } from '../profile/language.ts';
import { hasTable, loadTable } from '../shell/i18n/tables.ts';
import { appSignal, endLifetime, later, nextFrame, onStop } from '../shell/lifetime.ts';
import { onNativeAuthResult } from '../shell/native-auth.ts';
import { handleHardwareBack } from '../shell/navigation.ts';
import {
  type OperationName,
  type Operations,
  operationsGiven,
  provide,
  safeCallOp,
} from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { FEATURES } from './features.ts';
import { assemblePage } from './page.ts';
import { declareParts } from './parts.ts';
import { runLoadSteps } from './startup.ts';

/** How long the page waits, unseen, for the stored language's texts before it goes on without them. */
const TEXTS_WAIT_MS = 1500;

interface HostCallable {
  onNativeAuthResult?: typeof onNativeAuthResult;
  handleHardwareBack?: typeof handleHardwareBack;
}

/** The two operations the host calls are the only ones put on window. */
function exposeToHost(): void {
  const w = globalThis as unknown as HostCallable;
  w.onNativeAuthResult = onNativeAuthResult;
  w.handleHardwareBack = handleHardwareBack;
  onStop(() => {
    delete w.onNativeAuthResult;
    delete w.handleHardwareBack;
  });
}

/**
 * Wires a feature, then gives its operations, its synchronisation steps and its live event
 * handlers. One whose wiring fails is logged and left out, all of these too; start-up goes on with the others.
 */
function mountSafely(feature: FeatureManifest, signal: AbortSignal): void {
  try {
    feature.mount?.(signal);
    for (const [name, fn] of Object.entries(feature.provides ?? {}))
      provide(name as OperationName, fn as Operations[OperationName]);
    for (const [name, step] of Object.entries(feature.sync ?? {}))
      registerSyncStep(name as SyncStepName, step);
    for (const [slot, handler] of Object.entries(feature.live ?? {})) onLiveEvents(slot as LiveSlot, handler);
    if (feature.passOn) passOnLiveEvents(feature.name, feature.passOn);
  } catch (err) {
    console.error(`start-up: the ${feature.name} feature could not be mounted`, err);
  }
}

/** The steps that run once when the page is complete, in order. */
export function runPageReadySteps(options: { startSession?: boolean } = {}): void {
  applyLanguage(state.CURRENT_LANG);
  safeCallOp('setupFilterChipListeners');
  renderActiveFilterTags();
  renderNotifications();
  safeCallOp('renderCommunityFeed');
  if (options.startSession !== false) {
    void bootstrapAuth();
    initRealtimeSync();
    void loadReminders().then((code) => code?.startMatchReminders());
  }
  safeCallOp('setupHeroCarousel');
  safeCallOp('initOnboardEsportsLocations');
}

/** What a start may leave out or put off. */
export interface StartOptions {
  /** false (tests): no sign-in bootstrap and no live synchronisation; a test drives them itself. */
  startSession?: boolean;
  /**
   * The page-ready steps run after the first frame is drawn rather than in the task that puts
   * the page together (the phone's start), so neither task blocks the screen for long.
   */
  readyAfterFirstFrame?: boolean;
}

/** A page that is not drawn (started in the background) gets no frame: it goes on after this. */
const NO_FRAME_MS = 100;

/** Runs `fn` once, in a task of its own, after the next frame has been drawn. */
function afterFirstFrame(fn: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    fn();
  };
  nextFrame(() => later(once, 0));
  later(once, NO_FRAME_MS);
}

export { loadAllFeatures } from './parts.ts';

/** A started app: `stop()` ends every timer, listener, stream and request it started and empties its root. */
export interface RunningApp {
  stop(): void;
}

let running: RunningApp | null = null;

/** Stops the app that runs on this page, if one does (tests, after each test). */
export function stopRunningApp(): void {
  running?.stop();
}

/** Loads the client into `root`; an app already running on the page is stopped first. */
export function startApp(root: HTMLElement, options: StartOptions = {}): RunningApp {
  stopRunningApp();
  const signal = appSignal();
  const app: RunningApp = {
    stop() {
      if (signal.aborted) return;
      if (running === app) running = null;
      endLifetime();
      root.classList.remove('awaiting-texts');
      root.replaceChildren();
    },
  };
  running = app;
  begin(root, options, signal);
  return app;
}

function begin(root: HTMLElement, options: StartOptions, signal: AbortSignal): void {
  runLoadSteps();
  // the stored language's texts are fetched at once, while the page is put together
  const lang = state.CURRENT_LANG;
  const texts = hasTable(lang) ? null : loadTable(lang);
  assemblePage(root);
  exposeToHost();
  for (const feature of FEATURES) mountSafely(feature, signal);
  declareParts();
  onStop(operationsGiven());
  if (!texts) {
    if (options.readyAfterFirstFrame) afterFirstFrame(() => runPageReadySteps(options));
    else runPageReadySteps(options);
    return;
  }
  // nothing is drawn in English for a player who chose another language: the page stays unseen
  // for the moment the texts take (a file of the app), and goes on in English should they not come
  root.classList.add('awaiting-texts');
  let started = false;
  const go = () => {
    if (started || signal.aborted) return;
    started = true;
    root.classList.remove('awaiting-texts');
    runPageReadySteps(options);
  };
  void texts.then(go);
  later(go, TEXTS_WAIT_MS);
}
