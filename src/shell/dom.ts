// The small DOM builder every dynamic list uses. Children that are strings or numbers become text
// nodes, null/false/undefined children are dropped, and there is no way to pass markup: backend
// and player text always lands as text. Addresses that could run script are refused.

type Child = Node | string | number | null | undefined | false | Child[];
type Handler = (ev: Event) => void;

export interface Attrs {
  [name: string]: unknown;
  class?: string;
  style?: Partial<CSSStyleDeclaration> | Record<string, string>;
  dataset?: Record<string, string>;
}

const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'poster', 'xlink:href']);

/** Whether an address may be put on a link, frame or media element. */
export function isSafeAddress(value: string, allowImageData: boolean): boolean {
  // the address parser drops controls and blanks before reading the scheme, so the test does too
  // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping controls is the point
  const v = value.replace(/[\u0000-\u0020]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v)?.[1]?.toLowerCase();
  if (!scheme) return true; // a relative address stays on the page's own origin or scheme
  if (scheme === 'http' || scheme === 'https') return true;
  return allowImageData && /^data:image\//i.test(v);
}

function setAttr(el: Element, name: string, value: unknown): void {
  if (value === null || value === undefined || value === false) return;
  if (name.startsWith('on') && typeof value === 'function') {
    el.addEventListener(name.slice(2).toLowerCase(), value as Handler);
    return;
  }
  if (name === 'style' && typeof value === 'object') {
    const style = (el as HTMLElement).style;
    for (const [k, v] of Object.entries(value as Record<string, string>)) {
      // custom properties have no property of their own on the declaration
      if (k.startsWith('--')) style.setProperty(k, v);
      else (style as unknown as Record<string, string>)[k] = v;
    }
    return;
  }
  if (name === 'dataset' && typeof value === 'object') {
    Object.assign((el as HTMLElement).dataset, value);
    return;
  }
  if (name === 'class') {
    el.setAttribute('class', [el.getAttribute('class'), String(value)].filter(Boolean).join(' '));
    return;
  }
  if (URL_ATTRS.has(name)) {
    const text = String(value);
    const allowData = name === 'src' && el.tagName === 'IMG';
    if (!isSafeAddress(text, allowData)) return;
    el.setAttribute(name, text);
    return;
  }
  if (name === 'value' || name === 'checked' || name === 'selected' || name === 'disabled') {
    (el as unknown as Record<string, unknown>)[name] = value;
    return;
  }
  el.setAttribute(name, value === true ? '' : String(value));
}

function appendChildren(el: Node, kids: Child[]): void {
  for (const kid of kids) {
    if (kid === null || kid === undefined || kid === false) continue;
    if (Array.isArray(kid)) appendChildren(el, kid);
    else if (typeof kid === 'string' || typeof kid === 'number')
      el.appendChild(document.createTextNode(String(kid)));
    else el.appendChild(kid);
  }
}

function isAttrs(x: unknown): x is Attrs {
  return typeof x === 'object' && x !== null && !Array.isArray(x) && !(x instanceof Node);
}

const SVG_NS = 'http://www.w3.org/2000/svg';

interface Selector {
  tag: string;
  id: string;
  classes: string;
}

/** Selectors read before: a page uses a few dozen, each many times. */
const selectors = new Map<string, Selector>();

function readSelector(selector: string): Selector {
  const held = selectors.get(selector);
  if (held) return held;
  const m = /^([a-zA-Z][\w-]*)?((?:[.#][\w-]+)*)$/.exec(selector);
  let id = '';
  const classes = new Set<string>();
  for (const part of (m?.[2] ?? '').match(/[.#][\w-]+/g) ?? []) {
    if (part[0] === '#') id = part.slice(1);
    else classes.add(part.slice(1));
  }
  const read: Selector = { tag: m?.[1] || 'div', id, classes: [...classes].join(' ') };
  if (selectors.size >= 1000) selectors.clear();
  selectors.set(selector, read);
  return read;
}

function build(ns: string | null, selector: string, rest: unknown[]): Element {
  const { tag, id, classes } = readSelector(selector);
  const el = ns ? document.createElementNS(ns, tag) : document.createElement(tag);
  if (id) el.id = id;
  // one write of the class attribute, not one per class
  if (classes) el.setAttribute('class', classes);
  let kids = rest;
  if (isAttrs(rest[0])) {
    for (const [k, v] of Object.entries(rest[0])) setAttr(el, k, v);
    kids = rest.slice(1);
  }
  appendChildren(el, kids as Child[]);
  return el;
}

/** `h('div.card#id', { onclick }, 'text', h('span', n))` */
export function h<K extends keyof HTMLElementTagNameMap>(
  selector: K | `${K}.${string}` | `${K}#${string}`,
  ...rest: (Attrs | Child)[]
): HTMLElementTagNameMap[K];
export function h(selector: string, ...rest: (Attrs | Child)[]): HTMLElement;
export function h(selector: string, ...rest: (Attrs | Child)[]): HTMLElement {
  return build(null, selector, rest) as HTMLElement;
}

/** An icon from the page's sprite: `<svg aria-hidden="true" class="icon"><use href="#i-name"></use></svg>`. */
export function icon(name: string, extraClass = ''): SVGSVGElement {
  const svg = build(SVG_NS, `svg.icon${extraClass ? `.${extraClass}` : ''}`, [
    { 'aria-hidden': 'true' },
  ]) as SVGSVGElement;
  const use = document.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', `#i-${name}`);
  svg.appendChild(use);
  return svg;
}

/** Clears `parent` and fills it with `kids` in one step. */
export function replace(parent: Element, ...kids: Child[]): void {
  const frag = document.createDocumentFragment();
  appendChildren(frag, kids);
  parent.replaceChildren(frag);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Sets an element's text when it exists (places missing from the page are skipped). */
export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el && el.textContent !== text) el.textContent = text;
}

export function $$<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return [...root.querySelectorAll<T>(selector)];
}
