// Parts of the page that arrive on first use: a screen or sheet's markup, styles and code come
// in their own files, packaged with the app. The composition root declares each part with the
// loader that fetches and puts it in; screens and sheets stand in the page as empty
// placeholders (`data-part`) until then. One load runs at a time per part; a failed load is
// told, and the next use tries again.
import { actionHandler, onAction } from './actions.ts';
import { t } from './i18n/t.ts';
import { triggerToast } from './overlays.ts';

interface PartEntry {
  load: () => Promise<void>;
  ready: boolean;
  /** The part's module once its markup is in the page and its wiring runs. */
  code: unknown;
  pending: Promise<boolean> | null;
  failed: (() => void) | undefined;
}

const parts = new Map<string, PartEntry>();

/**
 * Declares `name`: `load` fetches its code and puts it into the page, rejecting when that fails;
 * `failed` runs after a failed load (after the toast).
 */
export function declarePart(name: string, load: () => Promise<void>, failed?: () => void): void {
  parts.set(name, { load, ready: false, code: undefined, pending: null, failed });
}

/** Records the module of `name` as it is put in the page (from then on its operations run). */
export function partCodeIn(name: string, code: unknown): void {
  const entry = parts.get(name);
  if (entry) entry.code = code;
}

/** The module of `name` when it is in the page; else undefined. */
export function partCode(name: string): unknown {
  return parts.get(name)?.code;
}

/** Marks `name` as in the page already (its code was at hand when the page was put together). */
export function markPartReady(name: string): void {
  const entry = parts.get(name);
  if (entry) entry.ready = true;
}

/** Forgets every declared part (a new page is being put together). */
export function resetParts(): void {
  parts.clear();
}

/** True when `name` is in the page, or is no part at all (nothing to wait for). */
export function partReady(name: string): boolean {
  return parts.get(name)?.ready ?? true;
}

/** The part a placeholder stands for, while it is still empty. */
export function placeholderPart(el: Element | null | undefined): string | undefined {
  const name = (el as HTMLElement | null | undefined)?.dataset?.part;
  return name && !partReady(name) ? name : undefined;
}

/** Loads `name` once, however many callers ask; true when it is in the page. */
export function ensurePart(name: string): Promise<boolean> {
  const entry = parts.get(name);
  if (!entry || entry.ready) return Promise.resolve(true);
  if (entry.pending) return entry.pending;
  const pending = entry
    .load()
    .then(() => {
      entry.ready = true;
      return true;
    })
    .catch((err: unknown) => {
      console.warn(`the ${name} part could not be loaded`, err);
      triggerToast(t('part_failed'), 'error');
      try {
        entry.failed?.();
      } catch (e) {
        console.warn('after a failed part load', e);
      }
      return false;
    })
    .finally(() => {
      if (entry.pending === pending) entry.pending = null;
    });
  entry.pending = pending;
  return pending;
}

/** Runs `fn` at once when `name` is in the page, else once it has arrived (never when it fails). */
export function withPart(name: string, fn: () => void): void {
  if (partReady(name)) fn();
  else void ensurePart(name).then((ok) => ok && fn());
}

/**
 * An operation of part `name`, which `run` does with the part's module. Once the part is in it runs
 * at once. Before that, an opener loads the part and then runs: calls made while the part is on
 * its way come to one, the last, and `meanwhile` runs at the call (to show the screen it opens,
 * with the loader); any other operation does nothing, as none of the part is on the page to act on.
 */
export function partOperation<A extends unknown[], R>(
  name: string,
  run: (code: unknown, ...args: A) => R,
  opener?: { meanwhile?: () => void },
): (...args: A) => R | undefined {
  let latest: A | null = null;
  return (...args: A) => {
    const code = partCode(name);
    if (code !== undefined) return run(code, ...args);
    if (!opener) return undefined;
    opener.meanwhile?.();
    const waiting = latest !== null;
    latest = args;
    if (waiting) return undefined;
    void ensurePart(name).then((ok) => {
      const call = latest;
      latest = null;
      const arrived = partCode(name);
      if (ok && call && arrived !== undefined) run(arrived, ...call);
    });
    return undefined;
  };
}

/** Like an opener (partOperation), for a control of the page (`data-action`) whose handler a part brings. */
export function onActionOnLoad(name: string, part: string): void {
  let latest: [HTMLElement, Event] | null = null;
  const stub = (el: HTMLElement, ev: Event) => {
    const waiting = latest !== null;
    latest = [el, ev];
    if (waiting) return;
    void ensurePart(part).then((ok) => {
      const call = latest;
      latest = null;
      const real = actionHandler(name);
      if (ok && call && real && real !== stub) real(...call);
    });
  };
  onAction(name, stub);
}
