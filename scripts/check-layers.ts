// Fails when an import points up the client's layers or when files import each other in a circle.
// Layers, bottom to top: shell, backend, the features (every other folder under src/), and the
// composition root (src/main.ts and src/app/). A feature may import another feature as long as
// no circle results, between files or between the feature folders, and only by that feature's
// entry files (index.ts, lazy.ts). Markup and styles count for the folder they live in. Tests and test helpers
// are left out: they may reach any layer to drive it. The service's files are checked for circles.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const LAYER_RANK: Record<string, number> = { shell: 0, backend: 1, feature: 2, root: 3 };

/** The layer of a file given relative to the repo with "/", or undefined outside the client. */
export function layerOf(rel: string): string | undefined {
  if (!rel.startsWith('src/')) return undefined;
  const parts = rel.slice(4).split('/');
  if (parts.length === 1) return parts[0] === 'main.ts' ? 'root' : undefined;
  const folder = parts[0];
  if (folder === 'app') return 'root';
  if (folder === 'shell' || folder === 'backend') return folder;
  return 'feature';
}

function isTestFile(rel: string): boolean {
  const base = rel.split('/').pop() ?? '';
  return /\.test\.ts$/.test(base) || /^test-/.test(base);
}

/**
 * Blanks the comments of a source, keeping every other character where it stands (strings and
 * template literals are stepped over, so a "//" inside one is no comment).
 */
export function blankComments(src: string): string {
  const out = src.split('');
  const blank = (from: number, to: number) => {
    for (let k = from; k < to; k++) if (out[k] !== '\n') out[k] = ' ';
  };
  // open template literals, each with the brace depth of its innermost expression
  const templates: number[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    const next = src[i + 1];
    const inExpression = templates.length > 0 && (templates[templates.length - 1] ?? 0) > 0;
    if (templates.length > 0 && !inExpression) {
      // inside a template's text
      if (c === '\\') i += 2;
      else if (c === '`') {
        templates.pop();
        i += 1;
      } else if (c === '$' && next === '{') {
        templates[templates.length - 1] = 1;
        i += 2;
      } else i += 1;
      continue;
    }
    if (c === '/' && next === '/') {
      const end = src.indexOf('\n', i);
      const stop = end === -1 ? src.length : end;
      blank(i, stop);
      i = stop;
    } else if (c === '/' && next === '*') {
      const end = src.indexOf('*/', i + 2);
      const stop = end === -1 ? src.length : end + 2;
      blank(i, stop);
      i = stop;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < src.length && src[j] !== c && src[j] !== '\n') j += src[j] === '\\' ? 2 : 1;
      i = j + 1;
    } else if (c === '`') {
      templates.push(0);
      i += 1;
    } else {
      if (inExpression && c === '{')
        templates[templates.length - 1] = (templates[templates.length - 1] ?? 0) + 1;
      if (inExpression && c === '}')
        templates[templates.length - 1] = (templates[templates.length - 1] ?? 1) - 1;
      i += 1;
    }
  }
  return out.join('');
}

// a static import or re-export starts its line; a dynamic import may stand anywhere
const IMPORT_PATTERNS = [
  /^[ \t]*(?:import|export)\s+(?:type\s+)?[\w\s{},*$]*?\bfrom\s*(['"])([^'"\n]+)\1/gm,
  /^[ \t]*import\s*(['"])([^'"\n]+)\1/gm,
  /\bimport\s*\(\s*(['"])([^'"\n]+)\1\s*\)/g,
];

/** The module specifiers a source imports (static, re-exports, side-effect and dynamic). */
export function importSpecifiers(src: string): string[] {
  const code = blankComments(src);
  const found: string[] = [];
  for (const pattern of IMPORT_PATTERNS) for (const m of code.matchAll(pattern)) if (m[2]) found.push(m[2]);
  return [...new Set(found)];
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules') continue;
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) out.push(...listFiles(full));
    else if (/\.ts$/.test(entry)) out.push(full);
  }
  return out;
}

/** The import graph over the files of `folders`: file → the repo files it imports. */
export function importGraph(root: string, folders: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const rel = (full: string) => path.relative(root, full).split(path.sep).join('/');
  for (const folder of folders) {
    for (const file of listFiles(path.join(root, folder))) {
      const from = rel(file);
      if (isTestFile(from)) continue;
      const targets: string[] = [];
      for (const specifier of importSpecifiers(readFileSync(file, 'utf8'))) {
        if (!specifier.startsWith('.')) continue;
        targets.push(rel(path.resolve(path.dirname(file), specifier.replace(/\?.*$/, ''))));
      }
      graph.set(from, targets);
    }
  }
  return graph;
}

/** Imports that point up the client's layers, as "from → to" lines. */
export function upwardImports(graph: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    const fromLayer = layerOf(from);
    if (!fromLayer) continue;
    for (const to of targets) {
      const toLayer = layerOf(to);
      if (!toLayer) continue;
      if ((LAYER_RANK[toLayer] ?? 0) > (LAYER_RANK[fromLayer] ?? 0)) {
        out.push(`${from} → ${to}: ${fromLayer} imports ${toLayer}`);
      }
    }
  }
  return out;
}

/** The import circles, each as its files in order (Tarjan's strongly connected components). */
export function importCircles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string | undefined;
      do {
        w = stack.pop();
        if (w === undefined) break;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      const selfImport = component.length === 1 && (graph.get(v) ?? []).includes(v);
      if (component.length > 1 || selfImport) {
        // start at the first file by name, so a circle always reads the same
        component.reverse();
        const first = component.indexOf([...component].sort()[0] ?? v);
        circles.push([...component.slice(first), ...component.slice(0, first)]);
      }
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}

/**
 * The circles between the client's feature folders: a feature that imports another (its code,
 * markup or styles) may not be imported back by it, however far round.
 */
export function folderCircles(graph: Map<string, string[]>): string[][] {
  const folderOf = (file: string) => (layerOf(file) === 'feature' ? file.split('/')[1] : undefined);
  const folders = new Map<string, Set<string>>();
  for (const [from, targets] of graph) {
    const a = folderOf(from);
    if (!a) continue;
    const into = folders.get(a) ?? new Set<string>();
    folders.set(a, into);
    for (const to of targets) {
      const b = folderOf(to);
      if (b && b !== a) into.add(b);
    }
  }
  return importCircles(new Map([...folders].map(([a, into]) => [a, [...into]])));
}

/**
 * A feature's public entry files: `index.ts` (its declaration and what it offers from start-up)
 * and `lazy.ts` (what its code loaded on first use offers the parts of other features).
 */
const ENTRY_FILES = new Set(['index.ts', 'lazy.ts']);

/** Imports into another feature that pass by its entry files, as "from → to" lines. */
export function deepImports(graph: Map<string, string[]>): string[] {
  const out: string[] = [];
  for (const [from, targets] of graph) {
    if (layerOf(from) !== 'feature') continue;
    const folder = from.split('/')[1];
    for (const to of targets) {
      const parts = to.split('/');
      if (layerOf(to) !== 'feature' || parts[1] === folder) continue;
      if (parts.length === 3 && ENTRY_FILES.has(parts[2] ?? '')) continue;
      out.push(`${from} → ${to}: a feature imports another only by its index.ts or lazy.ts`);
    }
  }
  return out;
}

/** Every layer breach and circle under `root`, as report lines. */
export function findLayerBreaches(root: string, folders = ['src', 'console', 'server']): string[] {
  const graph = importGraph(root, folders);
  return [
    ...upwardImports(graph),
    ...deepImports(graph),
    ...importCircles(graph).map((files) => `import circle: ${files.join(' → ')}`),
    ...folderCircles(graph).map((names) => `feature folder circle: ${[...names, names[0]].join(' → ')}`),
  ];
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const breaches = findLayerBreaches(process.cwd());
  if (breaches.length) {
    console.error(breaches.join('\n'));
    console.error(`${breaches.length} layer breach(es)`);
    process.exit(1);
  }
  console.log('layers: clean');
}
