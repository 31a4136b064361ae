// Fails when a player-visible English text is written into the page outside the translation
// tables. Two kinds of place are read:
// - the markup (`index.html` and the `src/**/*.html` fragments): a text node, or a placeholder,
//   aria-label, title or alt attribute, with English words, on an element that does not carry
//   `data-i18n` (for its text, itself or an ancestor), `data-i18n-label` (for its aria-label) or
//   `data-i18n-placeholder` (for its placeholder);
// - the code (`src/**/*.ts`): string and template literals with English words that reach the
//   page: children and text attributes given to `h()` and `replace()`, texts assigned to
//   `textContent`/`innerText`/`placeholder`/`title`/`ariaLabel`/`alt`, or set with
//   `setAttribute('aria-label'|'title'|'placeholder'|'alt', …)` (or any call naming such an
//   attribute before its value: `setAttr(el, 'aria-label', …)`), appended as text nodes, given to
//   a system notification or the share sheet, and given to any function whose parameter reaches
//   one of those (found by reading the code: `triggerToast`, `showAuthStatus`, `askToConfirm`'s
//   question, …), and the literals written into the text fields of records drawn later (`label`,
//   `title`, `tag`, `pill`, … of `{ label: 'WIN PRIZE' }`). A literal reaches a place through
//   constants, `let` assignments, object fields, conditionals, concatenation, `.join()`, and the
//   return values of functions; it is reported where it is written. Keys given to
//   `t()`/`countText()` are not texts. What comes from lists passed through unnamed callbacks
//   (`.map((c) => h('option', c.name))`) is not followed: the every-screen journey finds it.
// Out of scope: tests, `src/test-*.ts`, the tables in `src/shell/i18n/`, the development host
// stand-in (`host/`) and the organiser's console (`console/`, English by design).
//
// A text is English when a run of Latin-script words in it (a word of two letters or more) is not
// an entry of `scripts/texts-allowed.json` (names and codes, each an exact text with its reason,
// matched in any case; shared with the every-screen journey through `english-text.ts`).
// Code-like literals (`btn-primary`, `match_id`, `text/plain`) are not texts, and neither is a
// stored value of the data model marked `// stored value: <why>` on its line or above it, up
// to a blank line (the screen translates it where it shows it).
//
// Usage (paths limit what is reported, relative to the root; the whole tree is read either way):
//   npx tsx scripts/check-texts.ts                      every file, less those pending
//   npx tsx scripts/check-texts.ts src/entry src/wallet  only these folders or files
//   npx tsx /work/wt/l26/scripts/check-texts.ts --root /work/wt/k2 src/entry
//                                                       another tree, with this checker
//   npx tsx scripts/check-texts.ts --write-pending      writes the files with findings to
//                                                       scripts/texts-pending.json
// While the areas of the app are being moved into the tables on their branches,
// `<root>/scripts/texts-pending.json` lists the files not keyed yet: a run without paths skips
// them, a run with paths (or `--all`) does not. Once the areas are merged the list must be empty
// (regenerate it with `--write-pending` and look at what is left).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseSync } from 'vite';
import { type AllowList, englishIn, readAllowList } from './english-text.ts';

export interface Finding {
  file: string;
  line: number;
  text: string;
}

// ── the markup ──

const TEXT_ATTRS = new Set([
  'placeholder',
  'aria-label',
  'title',
  'alt',
  'aria-description',
  'aria-valuetext',
  'aria-roledescription',
]);
const VOID_TAGS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
/** Elements whose content the player never reads (`noscript`: the app's page always runs script). */
const UNREAD_TAGS = new Set(['script', 'style', 'noscript']);

function decodeEntities(s: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
  return s.replace(/&(#x[\da-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#')
      return String.fromCodePoint(
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1),
      );
    return named[name.toLowerCase()] ?? whole;
  });
}

function lineAt(src: string, index: number): number {
  let line = 1;
  for (let i = 0; i < index; i++) if (src.charCodeAt(i) === 10) line += 1;
  return line;
}

/** Texts of a markup file that are shown and not keyed. */
export function markupTexts(src: string): { line: number; text: string }[] {
  const out: { line: number; text: string }[] = [];
  // open elements: whether each keys its text, and whether the player reads it
  const stack: { tag: string; keyed: boolean; unread: boolean }[] = [];
  const token =
    /<!--[\s\S]*?-->|<!\w[^>]*>|<\/([\w:-]+)\s*>|<([\w:-]+)((?:\s+[^\s=/>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*(\/?)>|([^<]+)/g;
  for (const m of src.matchAll(token)) {
    const [whole, closing, tag, attrText, selfClosing, text] = m;
    const at = m.index ?? 0;
    if (closing) {
      const name = closing.toLowerCase();
      const open = stack.map((e) => e.tag).lastIndexOf(name);
      if (open !== -1) stack.length = open;
    } else if (tag) {
      const attrs = new Map<string, { value: string; at: number }>();
      const attr = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
      for (const a of (attrText ?? '').matchAll(attr)) {
        const name = (a[1] ?? '').toLowerCase();
        const offset = at + 1 + tag.length + (a.index ?? 0);
        attrs.set(name, { value: decodeEntities(a[2] ?? a[3] ?? a[4] ?? ''), at: offset });
      }
      const name = tag.toLowerCase();
      const parentKeyed = stack.some((e) => e.keyed);
      const unread = UNREAD_TAGS.has(name) || stack.some((e) => e.unread);
      if (!unread) {
        for (const [attrName, { value, at: where }] of attrs) {
          if (!TEXT_ATTRS.has(attrName)) continue;
          if (attrName === 'aria-label' && attrs.has('data-i18n-label')) continue;
          if (attrName === 'placeholder' && attrs.has('data-i18n-placeholder')) continue;
          out.push({ line: lineAt(src, where), text: value });
        }
      }
      if (!selfClosing && !VOID_TAGS.has(name))
        stack.push({ tag: name, keyed: parentKeyed || attrs.has('data-i18n'), unread });
    } else if (text !== undefined && whole.trim()) {
      if (stack.some((e) => e.keyed || e.unread)) continue;
      const lead = text.length - text.trimStart().length;
      out.push({ line: lineAt(src, at + lead), text: decodeEntities(text.trim()).replace(/\s+/g, ' ') });
    }
  }
  return out;
}

// ── the code ──

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (x: unknown): x is Node =>
  typeof x === 'object' && x !== null && typeof (x as Node).type === 'string';

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    if (Array.isArray(value)) for (const v of value) if (isNode(v)) out.push(v);
    if (isNode(value)) out.push(value);
  }
  return out;
}

const FUNCTION_TYPES = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** A place a text reaches: a parameter of a function, or a field of it. */
interface ParamUse {
  fn: string;
  index: number;
  field?: string;
}

interface FunctionInfo {
  file: string;
  node: Node;
  exported: boolean;
  params: string[];
}

interface SourceFile {
  rel: string;
  src: string;
  program: Node;
  /** name → the expressions a binding of that name is given (const/let initialisers, assignments, destructured fields). */
  values: Map<string, { expr: Node; field?: string }[]>;
  functions: Map<string, FunctionInfo>;
}

function nameOf(node: unknown): string | undefined {
  if (!isNode(node)) return undefined;
  if (node.type === 'Identifier') return node.name as string;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  return undefined;
}

function paramNames(fn: Node): string[] {
  return ((fn.params as Node[]) ?? []).map((p) => {
    const inner =
      p.type === 'AssignmentPattern' ? (p.left as Node) : p.type === 'RestElement' ? (p.argument as Node) : p;
    return nameOf(inner) ?? '';
  });
}

function readSource(rel: string, src: string): SourceFile {
  const program = parseSync(rel, src).program as unknown as Node;
  const file: SourceFile = { rel, src, program, values: new Map(), functions: new Map() };
  const addValue = (name: string, expr: Node, field?: string) => {
    const list = file.values.get(name) ?? [];
    list.push({ expr, field });
    file.values.set(name, list);
  };
  const visit = (node: Node, exported: boolean) => {
    if (node.type === 'ExportNamedDeclaration' || node.type === 'ExportDefaultDeclaration') {
      for (const kid of children(node)) visit(kid, true);
      return;
    }
    if (node.type === 'FunctionDeclaration') {
      const name = nameOf(node.id);
      if (name) file.functions.set(name, { file: rel, node, exported, params: paramNames(node) });
    }
    if (node.type === 'VariableDeclarator') {
      const init = node.init as Node | null;
      const id = node.id as Node;
      const name = nameOf(id);
      if (name && init) {
        if (FUNCTION_TYPES.has(init.type))
          file.functions.set(name, { file: rel, node: init, exported, params: paramNames(init) });
        else addValue(name, init);
      } else if (id.type === 'ObjectPattern' && init) {
        for (const prop of id.properties as Node[]) {
          const key = nameOf(prop.key);
          const bound = nameOf(prop.value ?? prop.key) ?? nameOf((prop.value as Node | undefined)?.left);
          if (key && bound) addValue(bound, init, key);
        }
      }
    }
    if (node.type === 'AssignmentExpression' && node.operator === '=') {
      const name = (node.left as Node).type === 'Identifier' ? nameOf(node.left) : undefined;
      if (name) addValue(name, node.right as Node);
    }
    for (const kid of children(node)) visit(kid, exported && node.type !== 'BlockStatement');
  };
  visit(program, false);
  return file;
}

/** Calls whose arguments are text: name → the argument indexes (−1: this one and every later one). */
const TEXT_CALLS: Record<string, { index: number; field?: string }[]> = {
  h: [{ index: -1 }],
  replace: [{ index: 1 }, { index: -2 }],
  showSystemNotification: [{ index: 0 }, { index: 1 }],
};
/** Methods whose arguments become text nodes of the page. */
const TEXT_METHODS = new Set([
  'append',
  'prepend',
  'replaceChildren',
  'before',
  'after',
  'replaceWith',
  'createTextNode',
]);
/** Properties that show what is assigned to them. */
const TEXT_PROPS = new Set([
  'textContent',
  'innerText',
  'placeholder',
  'title',
  'ariaLabel',
  'alt',
  'nodeValue',
]);
/** Fields of an `h()` attribute object that are read or shown. */
const H_TEXT_ATTRS = new Set([...TEXT_ATTRS, 'label']);
/**
 * Fields of an object that hold what the page shows, wherever the object goes (a list of records
 * drawn later: `{ label: 'WIN PRIZE', pill: 'Winner Takes All' }`).
 */
const TEXT_FIELDS = new Set([
  'label',
  'text',
  'title',
  'tag',
  'pill',
  'message',
  'placeholder',
  'actionText',
  'heading',
  'hint',
  'caption',
  'description',
  'subtitle',
]);
/** Calls that take keys, never texts. */
const KEY_CALLS = new Set(['t', 'countText', 'keyedText']);
/** String methods whose result is made of the text they are called on (and their arguments). */
const TEXT_PRESERVING = new Set([
  'join',
  'trim',
  'trimStart',
  'trimEnd',
  'concat',
  'toUpperCase',
  'toLowerCase',
  'padStart',
  'padEnd',
]);

interface Project {
  files: SourceFile[];
  /** Exported functions by name, over every file. */
  exported: Map<string, FunctionInfo[]>;
  /** Functions whose parameter (or its field) reaches a text place: "file|name" or "*|name" → uses. */
  textParams: Map<string, ParamUse[]>;
}

interface Scope {
  file: SourceFile;
  /** The parameters of the enclosing named functions, innermost last. */
  params: { fn: string; names: string[] }[];
}

type Literal = { file: SourceFile; node: Node; text: string };

/**
 * Walks the expressions a text place is given, down to their literals: `onLiteral` gets each
 * literal piece, `onParam` each parameter of an enclosing function that flows in.
 */
function followText(
  project: Project,
  scope: Scope,
  expr: Node | undefined,
  field: string | undefined,
  onLiteral: (lit: Literal) => void,
  onParam: (use: ParamUse) => void,
  seen = new Set<Node>(),
  depth = 0,
): void {
  if (!expr || depth > 12) return;
  const key = expr;
  if (seen.has(key) && field === undefined) return;
  seen.add(key);
  // `f` given as undefined means no field: the default is the field in hand only when absent
  const again = (e: unknown, ...rest: [f?: string | undefined, s?: Scope]) =>
    followText(
      project,
      rest[1] ?? scope,
      isNode(e) ? e : undefined,
      rest.length ? rest[0] : field,
      onLiteral,
      onParam,
      seen,
      depth + 1,
    );
  switch (expr.type) {
    case 'Literal':
      if (field === undefined && typeof expr.value === 'string')
        onLiteral({ file: scope.file, node: expr, text: expr.value });
      return;
    case 'TemplateLiteral':
      if (field !== undefined) return;
      for (const q of expr.quasis as Node[]) {
        const cooked = (q.value as { cooked?: string }).cooked ?? '';
        onLiteral({ file: scope.file, node: q, text: cooked });
      }
      for (const e of expr.expressions as Node[]) again(e);
      return;
    case 'ConditionalExpression':
      again(expr.consequent);
      again(expr.alternate);
      return;
    case 'LogicalExpression':
      again(expr.left);
      again(expr.right);
      return;
    case 'BinaryExpression':
      if (expr.operator === '+') {
        again(expr.left);
        again(expr.right);
      }
      return;
    case 'ArrayExpression':
      for (const e of expr.elements as Node[]) again(e);
      return;
    case 'SpreadElement':
      again(expr.argument);
      return;
    case 'ObjectExpression':
      for (const prop of expr.properties as Node[]) {
        if (prop.type === 'SpreadElement') again(prop.argument);
        else if (field === '*' || nameOf(prop.key) === field) again(prop.value, undefined);
      }
      return;
    case 'ParenthesizedExpression':
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
    case 'TSTypeAssertion':
    case 'AwaitExpression':
      again(expr.expression ?? expr.argument);
      return;
    case 'MemberExpression': {
      const prop = expr.computed ? '*' : nameOf(expr.property);
      if (field === undefined) again(expr.object, prop);
      return;
    }
    case 'Identifier': {
      const name = expr.name as string;
      for (let i = scope.params.length - 1; i >= 0; i--) {
        const frame = scope.params[i];
        const index = frame?.names.indexOf(name) ?? -1;
        if (frame && index !== -1) {
          if (frame.fn) onParam({ fn: frame.fn, index, field: field === '*' ? undefined : field });
          return;
        }
      }
      for (const value of scope.file.values.get(name) ?? []) {
        if (value.field !== undefined && field === undefined) again(value.expr, value.field);
        else if (value.field === undefined) again(value.expr, field);
      }
      return;
    }
    case 'CallExpression': {
      const callee = expr.callee as Node;
      const args = expr.arguments as Node[];
      if (callee.type === 'MemberExpression') {
        const method = nameOf(callee.property);
        if (method && TEXT_PRESERVING.has(method) && field === undefined) {
          again(callee.object);
          if (method === 'concat') for (const a of args) again(a);
        } else again(callee); // `TEXT.joined(n)`, `TEXTS[state]()`: what that field's function returns
        return;
      }
      const name = nameOf(callee);
      if (!name || KEY_CALLS.has(name) || name === 'h') return;
      if (name === 'String') {
        again(args[0]);
        return;
      }
      // what a function of this file, or an exported one, returns
      const local = scope.file.functions.get(name);
      const targets = local ? [local] : (project.exported.get(name) ?? []);
      for (const fn of targets) {
        const file = project.files.find((f) => f.rel === fn.file);
        if (!file) continue;
        const inner: Scope = { file, params: [] };
        for (const ret of returnedExpressions(fn.node)) again(ret, field, inner);
      }
      return;
    }
    case 'ArrowFunctionExpression':
    case 'FunctionExpression': {
      // a function reached as a value is called: what it returns, its parameters hiding the outer ones
      const inner: Scope = {
        file: scope.file,
        params: [...scope.params, { fn: '', names: paramNames(expr) }],
      };
      for (const ret of returnedExpressions(expr)) again(ret, field, inner);
      return;
    }
    default:
      return;
  }
}

/** The expressions a function returns (not those of functions inside it). */
function returnedExpressions(fn: Node): Node[] {
  const body = fn.body as Node | undefined;
  if (!body) return [];
  if (body.type !== 'BlockStatement') return [body];
  const out: Node[] = [];
  const visit = (node: Node) => {
    if (FUNCTION_TYPES.has(node.type)) return;
    if (node.type === 'ReturnStatement' && isNode(node.argument)) out.push(node.argument);
    for (const kid of children(node)) visit(kid);
  };
  for (const kid of children(body)) visit(kid);
  return out;
}

/** Every text place in a file: `onPlace` gets the expression that lands on the page, with the scope it is read in. */
function textPlaces(
  project: Project,
  file: SourceFile,
  onPlace: (expr: Node, field: string | undefined, scope: Scope) => void,
): void {
  const walk = (node: Node, params: Scope['params'], fnName: string | undefined) => {
    let frames = params;
    if (FUNCTION_TYPES.has(node.type)) {
      // an unnamed function's parameters hide the outer ones of the same name, and lead nowhere
      const name = nameOf(node.id) ?? fnName;
      frames = [...params, { fn: name ? `${file.rel}|${name}` : '', names: paramNames(node) }];
    }
    const scope: Scope = { file, params: frames };
    if (node.type === 'CallExpression') callPlaces(project, file, node, (e, f) => onPlace(e, f, scope));
    if (node.type === 'Property' && !node.computed && TEXT_FIELDS.has(nameOf(node.key) ?? '')) {
      const value = node.value as Node;
      // only what is written there (a field passed on from elsewhere is followed where it is
      // shown), and no bare lower-case word: that is a code (`tag: 'div'`, an icon's name)
      if (
        !onlyCodes(value) &&
        [
          'Literal',
          'TemplateLiteral',
          'ConditionalExpression',
          'LogicalExpression',
          'BinaryExpression',
        ].includes(value.type)
      )
        onPlace(value, undefined, scope);
    }
    if (node.type === 'AssignmentExpression' && node.operator === '=') {
      const left = node.left as Node;
      if (left.type === 'MemberExpression' && !left.computed && TEXT_PROPS.has(nameOf(left.property) ?? ''))
        onPlace(node.right as Node, undefined, scope);
    }
    for (const kid of children(node)) {
      // a function named by its binding: `const show = (msg) => …`
      walk(
        kid,
        frames,
        node.type === 'VariableDeclarator' && kid === node.init ? nameOf(node.id) : undefined,
      );
    }
  };
  walk(file.program, [], undefined);
}

/** Whether the strings an expression may give are all bare lower-case words (codes, not texts). */
function onlyCodes(expr: Node): boolean {
  if (expr.type === 'Literal') return typeof expr.value !== 'string' || /^[a-z][\w-]*$/.test(expr.value);
  if (expr.type === 'ConditionalExpression')
    return onlyCodes(expr.consequent as Node) && onlyCodes(expr.alternate as Node);
  if (expr.type === 'LogicalExpression') return onlyCodes(expr.left as Node) && onlyCodes(expr.right as Node);
  return expr.type !== 'TemplateLiteral' && expr.type !== 'BinaryExpression';
}

/** The text arguments of one call. */
function callPlaces(
  project: Project,
  file: SourceFile,
  call: Node,
  onPlace: (expr: Node, field?: string) => void,
): void {
  const callee = call.callee as Node;
  const args = call.arguments as Node[];
  // a text attribute named in a call, whatever sets it: `setAttr(el, 'aria-label', text)`
  args.forEach((a, i) => {
    const next = args[i + 1];
    if (next && a.type === 'Literal' && TEXT_ATTRS.has(String(a.value))) onPlace(next);
  });
  if (callee.type === 'MemberExpression') {
    const method = nameOf(callee.property);
    if (method && TEXT_METHODS.has(method)) for (const a of args) onPlace(a);
    if (method === 'setAttribute' && TEXT_ATTRS.has(nameOf(args[0]) ?? '')) onPlace(args[1] as Node);
    if (method === 'insertAdjacentText') onPlace(args[1] as Node);
    if (method === 'share') {
      onPlace(args[0] as Node, 'title');
      onPlace(args[0] as Node, 'text');
    }
    return;
  }
  const name = nameOf(callee);
  if (!name) return;
  if (name === 'h') {
    const attrs = args[1];
    let from = 1;
    if (attrs?.type === 'ObjectExpression') {
      from = 2;
      const keys = new Set<string>();
      for (const prop of attrs.properties as Node[]) {
        const key = nameOf(prop.key) ?? '';
        keys.add(key);
        if (key === 'dataset' && isNode(prop.value) && prop.value.type === 'ObjectExpression')
          for (const d of prop.value.properties as Node[])
            keys.add(`data-${(nameOf(d.key) ?? '').replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`);
      }
      for (const prop of attrs.properties as Node[]) {
        const key = nameOf(prop.key) ?? '';
        if (!H_TEXT_ATTRS.has(key)) continue;
        if (key === 'aria-label' && keys.has('data-i18n-label')) continue;
        if (key === 'placeholder' && keys.has('data-i18n-placeholder')) continue;
        onPlace(prop.value as Node);
      }
      if (keys.has('data-i18n')) return;
    }
    for (const a of args.slice(from)) onPlace(a);
    return;
  }
  const fixed = TEXT_CALLS[name];
  if (fixed) {
    for (const { index, field } of fixed) {
      if (index >= 0) onPlace(args[index] as Node, field);
      else for (const a of args.slice(-index)) onPlace(a, field);
    }
    return;
  }
  const uses = [
    ...(project.textParams.get(`${file.rel}|${name}`) ?? []),
    ...(project.textParams.get(`*|${name}`) ?? []),
  ];
  for (const use of uses) onPlace(args[use.index] as Node, use.field);
}

function listFiles(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...listFiles(full, ext));
    else if (entry.endsWith(ext)) out.push(full);
  }
  return out;
}

/** Files whose texts are not the player's: tests, test helpers and the tables themselves. */
export function outOfScope(rel: string): boolean {
  const base = rel.split('/').pop() ?? '';
  return (
    !(rel.startsWith('src/') || rel === 'index.html') ||
    rel.startsWith('src/shell/i18n/') ||
    /\.test\.ts$/.test(base) ||
    /^src\/test-[^/]*\.ts$/.test(rel)
  );
}

/**
 * Whether a code line holds a stored value rather than a text: a value of the app's data model
 * (a notification's tag, say) that the screen turns into the player's language where it shows it,
 * marked by a `// stored value: …` comment on the line itself or above it, with no blank line
 * between (the comment covers the lines below it up to the next blank line).
 */
function storedValue(src: string, line: number): boolean {
  const lines = src.split('\n');
  for (let i = line - 1; i >= 0; i--) {
    const l = lines[i] ?? '';
    if (/\/\/ stored values?:/.test(l)) return true;
    if (l.trim() === '') return false;
  }
  return false;
}

/** Every English text written into the page under `root`, in file and line order. */
export function findTexts(root: string, allowed: AllowList): Finding[] {
  const rel = (full: string) => path.relative(root, full).split(path.sep).join('/');
  const findings: Finding[] = [];
  const markup = [path.join(root, 'index.html'), ...listFiles(path.join(root, 'src'), '.html')].filter(
    existsSync,
  );
  for (const full of markup) {
    const file = rel(full);
    for (const { line, text } of markupTexts(readFileSync(full, 'utf8')))
      if (englishIn(text, allowed).length) findings.push({ file, line, text });
  }
  const files = listFiles(path.join(root, 'src'), '.ts')
    .map(rel)
    .filter((f) => !f.endsWith('.d.ts') && !outOfScope(f))
    .map((f) => readSource(f, readFileSync(path.join(root, f), 'utf8')));
  const project: Project = { files, exported: new Map(), textParams: new Map() };
  for (const file of files)
    for (const [name, fn] of file.functions)
      if (fn.exported) project.exported.set(name, [...(project.exported.get(name) ?? []), fn]);
  // the functions that pass a parameter on to a text place, until no more are found
  for (let round = 0; round < 8; round++) {
    let added = 0;
    for (const file of files) {
      textPlaces(project, file, (expr, field, scope) => {
        followText(
          project,
          scope,
          expr,
          field,
          () => {},
          (use) => {
            const [fnFile = '', fnName = ''] = use.fn.split('|');
            const fn = files.find((f) => f.rel === fnFile)?.functions.get(fnName);
            const keyName = `${fn?.exported ? '*' : fnFile}|${fnName}`;
            const list = project.textParams.get(keyName) ?? [];
            if (list.some((u) => u.index === use.index && u.field === use.field)) return;
            list.push({ ...use, fn: keyName });
            project.textParams.set(keyName, list);
            added += 1;
          },
        );
      });
    }
    if (added === 0) break;
  }
  const seen = new Set<string>();
  for (const file of files) {
    textPlaces(project, file, (expr, field, scope) => {
      followText(
        project,
        scope,
        expr,
        field,
        (lit) => {
          if (englishIn(lit.text, allowed).length === 0) return;
          const line = lineAt(lit.file.src, lit.node.start);
          if (storedValue(lit.file.src, line)) return;
          const text = lit.text.trim().replace(/\s+/g, ' ');
          const id = `${lit.file.rel}:${line}:${text}`;
          if (seen.has(id)) return;
          seen.add(id);
          findings.push({ file: lit.file.rel, line, text });
        },
        () => {},
      );
    });
  }
  return findings.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

/** Whether a finding's file lies under one of `paths` (folders or files, relative to the root). */
function under(file: string, paths: string[]): boolean {
  return paths.some((p) => {
    const clean = p.replace(/\/+$/, '');
    return file === clean || file.startsWith(`${clean}/`);
  });
}

export interface CheckOptions {
  /** Folders or files to report on, relative to the root; none: every file, less the pending ones. */
  paths?: string[];
  /** Reports the pending files too. */
  all?: boolean;
  /** Writes every file with findings to the pending list instead of reporting. */
  writePending?: boolean;
}

/** One run of the check as the command line makes it: its report lines and exit code. */
export function runCheck(
  root: string,
  opts: CheckOptions = {},
): { out: string[]; err: string[]; code: number } {
  const paths = opts.paths ?? [];
  const pendingFile = path.join(root, 'scripts', 'texts-pending.json');
  const findings = findTexts(root, readAllowList());
  if (opts.writePending) {
    const files = [...new Set(findings.map((f) => f.file))].sort();
    writeFileSync(pendingFile, `${JSON.stringify(files, null, 2)}\n`);
    return {
      out: [`texts: ${files.length} file(s) written to ${path.relative(root, pendingFile)}`],
      err: [],
      code: 0,
    };
  }
  const asked = paths.length ? findings.filter((f) => under(f.file, paths)) : findings;
  const pending: string[] =
    paths.length || opts.all || !existsSync(pendingFile) ? [] : JSON.parse(readFileSync(pendingFile, 'utf8'));
  const shown = asked.filter((f) => !pending.includes(f.file));
  if (shown.length)
    return {
      out: [],
      err: [
        ...shown.map((f) => `${f.file}:${f.line}  ${JSON.stringify(f.text)}`),
        `${shown.length} English text(s) outside the translation tables`,
      ],
      code: 1,
    };
  const skipped = asked.length - shown.length;
  return {
    out: [`texts: clean${skipped ? ` (${skipped} in ${pending.length} pending file(s))` : ''}`],
    err: [],
    code: 0,
  };
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const args = process.argv.slice(2);
  let root = process.cwd();
  const opts: Required<CheckOptions> = { paths: [], all: false, writePending: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--root') root = path.resolve(args[++i] ?? '.');
    else if (arg === '--write-pending') opts.writePending = true;
    else if (arg === '--all') opts.all = true;
    else opts.paths.push(arg);
  }
  const { out, err, code } = runCheck(root, opts);
  if (out.length) console.log(out.join('\n'));
  if (err.length) console.error(err.join('\n'));
  process.exit(code);
}
