// Page assembly: the project's own static fragments, screens first and then sheets, in page
// order (the order decides which sheet the back button closes first). This is the one place
// that parses markup, and only the project's own.

import chrome from '../shell/chrome.html?raw';
import headerActions from '../shell/header-actions.html?raw';
import icons from '../shell/icons.svg?raw';
import { hasOwnKey } from '../shell/json.ts';
import { BACKDROP_SHEETS, LOGIN_SHEETS } from '../shell/navigation.ts';
import { FEATURES } from './features.ts';

/** A screen or sheet whose markup arrives with its part: an empty placeholder until then. */
export interface LaterFragment {
  part: string;
  id: string;
  /** The placeholder's class (a sheet's form decides how it is hidden). */
  kind: 'screen' | 'modal' | 'legal-sheet';
}

export type PageFragment = string | LaterFragment;

/** The login cards are legal sheets; every other sheet is a modal over a backdrop. */
const LEGAL = new Set<string>(LOGIN_SHEETS);

/** The screens in the features' order, and where each sheet comes from, as the features declare them. */
function declaredFragments(): { screens: PageFragment[]; sheets: Map<string, PageFragment> } {
  const screens: PageFragment[] = [];
  const sheets = new Map<string, PageFragment>();
  for (const feature of FEATURES) {
    screens.push(...Object.values(feature.startScreens ?? {}));
    for (const part of feature.parts ?? []) {
      for (const id of part.screens ?? []) screens.push({ part: part.name, id, kind: 'screen' });
      for (const id of part.sheets ?? [])
        sheets.set(id, { part: part.name, id, kind: LEGAL.has(id) ? 'legal-sheet' : 'modal' });
    }
  }
  return { screens, sheets };
}

const DECLARED = declaredFragments();

/** Screens in page order: the features' order, a feature's screens in the page from the start first. */
export const SCREEN_FRAGMENTS: readonly PageFragment[] = DECLARED.screens;

/** Sheets in page order: those with a backdrop, then the two login cards. */
export const SHEET_FRAGMENTS: readonly PageFragment[] = [...BACKDROP_SHEETS, ...LOGIN_SHEETS].map((id) => {
  const f = DECLARED.sheets.get(id);
  if (f === undefined) throw new Error(`no feature declares ${id}`);
  return f;
});

/** Markup several fragments share, put in where a fragment names it (`<!-- part:name -->`). */
const SHARED_PARTS: Readonly<Record<string, string>> = {
  'header-actions': headerActions,
};

function withSharedParts(fragment: string): string {
  return fragment.replace(/<!-- part:([\w-]+) -->/g, (marker, name: string) =>
    hasOwnKey(SHARED_PARTS, name) ? (SHARED_PARTS[name] ?? marker) : marker,
  );
}

function placeholder(f: LaterFragment): string {
  const tag = f.kind === 'screen' ? 'section' : 'div';
  const hidden = f.kind === 'screen' ? '' : ' aria-hidden="true"';
  return `<${tag} id="${f.id}" class="${f.kind}" data-part="${f.part}"${hidden}></${tag}>`;
}

const markupOf = (f: PageFragment) => (typeof f === 'string' ? f : placeholder(f));

/** Puts the whole page into `root` (the app container). */
export function assemblePage(root: HTMLElement): void {
  const markup = [
    icons,
    '<main class="screens">',
    ...SCREEN_FRAGMENTS.map(markupOf),
    '</main>',
    ...SHEET_FRAGMENTS.map(markupOf),
    chrome,
  ].join('\n');
  root.innerHTML = withSharedParts(markup);
}

/**
 * Puts the icons that only the parts show (their own sprite, loaded with the first part) into
 * the page's sprite, once per page.
 */
export function addLaterIcons(sprite: string): void {
  const held = document.querySelector('svg.icon-sprite');
  if (!held || held.querySelector('[data-later]')) return;
  const template = document.createElement('template');
  template.innerHTML = sprite;
  const symbols = template.content.querySelectorAll('symbol');
  symbols[0]?.setAttribute('data-later', '');
  held.append(...symbols);
}

/**
 * Fills the placeholders of a part with its fragments: each top-level element of a fragment
 * gives its attributes and content to the placeholder of the same id, which keeps its place in
 * the page, its listeners and its state (shown, active, out of reach).
 */
export function fillPlaceholders(fragments: readonly string[]): void {
  const template = document.createElement('template');
  template.innerHTML = withSharedParts(fragments.join('\n'));
  for (const made of [...template.content.children]) {
    const spot = made.id ? document.getElementById(made.id) : null;
    if (!spot?.hasAttribute('data-part')) {
      console.warn(`no placeholder for ${made.id || made.tagName}`);
      continue;
    }
    const kept = [...spot.classList].filter((c) => c === 'active' || c === 'show');
    for (const attr of [...made.attributes]) {
      if (attr.name !== 'aria-hidden' || !spot.hasAttribute('aria-hidden'))
        spot.setAttribute(attr.name, attr.value);
    }
    spot.classList.add(...kept);
    spot.removeAttribute('data-part');
    spot.replaceChildren(...made.childNodes);
    // a sheet opened right after it arrived rises from its hidden place: its card's start style
    // is taken now, before the sheet is shown
    if (!spot.classList.contains('screen') && spot.firstElementChild)
      void getComputedStyle(spot.firstElementChild).transform;
  }
}
