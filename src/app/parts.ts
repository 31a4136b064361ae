// The parts of the page that load on first use, what each brings, and how a part is put in: its
// fragments fill their placeholders, its controls are wired, and the page's language and
// figures are written into the new markup. Code already at hand (a second start, the tests'
// set-up) is put in at once.

import type { PartCode, PartManifest } from '../backend/manifest.ts';
import { applyLanguage } from '../profile/language.ts';
import { loadAllTables } from '../shell/i18n/tables.ts';
import {
  declarePart,
  markPartReady,
  onActionOnLoad,
  partCodeIn,
  partOperation,
  resetParts,
} from '../shell/lazy.ts';
import { activeScreenId, handleNavClick, showScreen } from '../shell/navigation.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { type OperationName, type Operations, provide } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { ALL_PARTS } from './features.ts';
import { addLaterIcons, fillPlaceholders, SCREEN_FRAGMENTS, SHEET_FRAGMENTS } from './page.ts';

/** The parts of every feature, by name. */
const PARTS: ReadonlyMap<string, PartManifest> = new Map(ALL_PARTS.map((p) => [p.name, p]));

export const PART_NAMES = [...PARTS.keys()];

/** The code of each part once fetched, kept for as long as the app runs. */
const held = new Map<string, PartCode>();

/** The icons only parts show: their sprite comes with the first part fetched. */
let laterIcons: Promise<string> | null = null;
let laterIconsHeld = '';

function fetchLaterIcons(): Promise<string> {
  laterIcons ??= import('../shell/icons-later.svg?raw').then(
    (m) => (laterIconsHeld = m.default),
    (err: unknown) => {
      laterIcons = null;
      throw err;
    },
  );
  return laterIcons;
}

async function fetchPart(name: string): Promise<PartCode> {
  const known = held.get(name);
  if (known) return known;
  const declared = PARTS.get(name);
  if (!declared) throw new Error(`no part ${name}`);
  const [code] = await Promise.all([declared.load(), fetchLaterIcons()]);
  held.set(name, code);
  return code;
}

function install(name: string, code: PartCode): void {
  addLaterIcons(laterIconsHeld);
  fillPlaceholders(code.fragments);
  // its operations run from its wiring on
  partCodeIn(name, code);
  try {
    code.mount();
  } catch (err) {
    console.error(`the ${name} part could not be wired`, err);
  }
}

const isPlaceholderOf = (name: string, id: string | null) =>
  [...SCREEN_FRAGMENTS, ...SHEET_FRAGMENTS].some(
    (f) => typeof f !== 'string' && f.part === name && f.id === id,
  );

/**
 * A screen that cannot arrive gives way to the matches screen (profile completion to the login
 * screen); the app goes on.
 */
function afterFailure(name: string): void {
  const active = activeScreenId();
  if (!isPlaceholderOf(name, active)) return;
  if (active === 'screen-onboarding') showScreen('screen-login');
  else handleNavClick('screen-matches', 'Matches');
}

/**
 * Declares every part for a new page. Those whose code is at hand are put in now, before the
 * page-ready steps; the others stand in with their openers and load on first use.
 */
export function declareParts(): void {
  resetParts();
  for (const [name, declared] of PARTS) {
    declarePart(
      name,
      async () => {
        install(name, await fetchPart(name));
        // the new markup speaks the page's language and shows the current figures
        applyLanguage(state.CURRENT_LANG);
        updateUIFromState();
      },
      () => afterFailure(name),
    );
    const screen = declared.opensScreen;
    const meanwhile = screen ? () => showScreen(screen) : undefined;
    const give = (op: OperationName, opener?: { meanwhile?: () => void }) => {
      const run = (code: unknown, ...args: unknown[]) =>
        (code as Record<OperationName, (...a: unknown[]) => unknown>)[op](...args);
      provide(op, partOperation(name, run, opener) as Operations[OperationName]);
    };
    for (const op of declared.openers ?? []) give(op, { meanwhile });
    for (const op of declared.offers ?? []) give(op);
    for (const action of declared.actions ?? []) onActionOnLoad(action, name);
  }
  // the parts at hand are put in once every operation is given: their wiring may call any
  for (const name of PARTS.keys()) {
    const code = held.get(name);
    if (code) {
      install(name, code);
      markPartReady(name);
    }
  }
}

/** Lets go of the code held for `name`, so the next page loads it on first use again (tests). */
export function forgetPartCode(name: string): void {
  held.delete(name);
}

/**
 * Fetches the code of every part and every translation table, so the next page puts them all
 * in at once (tests).
 */
export async function loadAllFeatures(): Promise<void> {
  await Promise.all([...PART_NAMES.map(fetchPart), loadAllTables()]);
}
