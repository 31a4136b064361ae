/*
 * Checks the layer checker from two sides: findLayerBreaches runs over small source trees written
 * to a temporary folder, and importSpecifiers over source text held in memory. The tree cases
 * start from one sound set of files and spread overrides after it, so a later key replaces that
 * file's whole text and the expected breach comes from the override alone. Breaches come back as
 * plain strings, and an empty array means the tree passes.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findLayerBreaches, importSpecifiers } from './check-layers.ts';

/**
 * Writes a map of relative path to file text to disk and returns the root folder, which the
 * checker takes as its only argument.
 */
function tree(files: Record<string, string>): string {
  // The random suffix gives each call its own folder, so files from one case can't leak into
  // another.
  const root = mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  for (const [rel, text] of Object.entries(files)) {
    // The recursive option creates missing parents and accepts a folder that already exists, as
    // happens with the second file under src/feed.
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  }
  return root;
}

/** A tree that keeps the layers: root → features → backend → shell, one feature using another. */
const SOUND: Record<string, string> = {
  'src/main.ts': "import { mountFeed } from './feed/mount.ts';\nimport page from './feed/list.html?raw';\n",
  'src/feed/mount.ts':
    "import { api } from '../backend/api.ts';\nimport type { Card } from '../cards/index.ts';\n",
  'src/feed/list.html': '<ul></ul>',
  'src/cards/card.ts': "export { h } from '../shell/dom.ts';\n",
  'src/cards/index.ts': "export type { Card } from './card.ts';\n",
  'src/backend/api.ts':
    "import { state } from '../shell/state.ts';\nconst later = () => import('../shell/dom.ts');\n",
  'src/shell/state.ts': 'export const state = {};\n',
  'src/shell/dom.ts': "import './theme.css';\n",
  'src/shell/dom.test.ts': "import { mountFeed } from '../feed/mount.ts';\n",
};

describe('layer check', () => {
  // Also pins two allowances: shell/dom.test.ts may import a feature because it is a test, and the
  // import of theme.css passes though the tree holds no such file.
  it('passes a tree whose imports only point down', () => {
    expect(findLayerBreaches(tree(SOUND))).toEqual([]);
  });

  // Each row gives the case name, the file to replace, its new text and the exact breach line. The
  // rows show that lazy imports, type-only imports and ?raw markup count as imports too, with the
  // query dropped from the reported path.
  it.each([
    [
      'shell code imports a feature',
      'src/shell/state.ts',
      "import { x } from '../feed/mount.ts';\n",
      'src/shell/state.ts → src/feed/mount.ts: shell imports feature',
    ],
    [
      'backend reaches a feature lazily',
      'src/backend/api.ts',
      "const m = () => import('../cards/card.ts');\n",
      'src/backend/api.ts → src/cards/card.ts: backend imports feature',
    ],
    [
      'shell takes a feature markup',
      'src/shell/dom.ts',
      "import m from '../feed/list.html?raw';\n",
      'src/shell/dom.ts → src/feed/list.html: shell imports feature',
    ],
    [
      'a feature reaches past another feature’s entry files',
      'src/feed/mount.ts',
      "import type { Card } from '../cards/card.ts';\n",
      'src/feed/mount.ts → src/cards/card.ts: a feature imports another only by its index.ts or lazy.ts',
    ],
    [
      'a feature takes another feature’s markup',
      'src/cards/card.ts',
      "import list from '../feed/list.html?raw';\n",
      'src/cards/card.ts → src/feed/list.html: a feature imports another only by its index.ts or lazy.ts',
    ],
    [
      'a feature imports the root',
      'src/cards/card.ts',
      "import type { A } from '../main.ts';\n",
      'src/cards/card.ts → src/main.ts: feature imports root',
    ],
  ])('fails when %s', (_case, file, text, breach) => {
    // an upward import often closes a circle as well, which is reported beside it
    expect(findLayerBreaches(tree({ ...SOUND, [file]: text }))).toContain(breach);
  });

  it('fails on a circle between files, in the client and in the service', () => {
    const root = tree({
      ...SOUND,
      'src/cards/card.ts': "import { f } from '../feed/index.ts';\n",
      'src/feed/index.ts': "export { f } from './mount.ts';\n",
      'server/a.ts': "import { b } from './b.ts';\n",
      'server/b.ts': "import { c } from './c.ts';\n",
      'server/c.ts': "export { a } from './a.ts';\n",
    });
    // Sorting keeps the expectation free of report order. A file circle names each file once,
    // leaving the step back to the first unsaid, while a folder circle repeats its first folder at
    // the end.
    expect(findLayerBreaches(root).sort()).toEqual([
      'feature folder circle: cards → feed → cards',
      'import circle: server/a.ts → server/b.ts → server/c.ts',
      'import circle: src/cards/card.ts → src/feed/index.ts → src/feed/mount.ts → src/cards/index.ts',
    ]);
  });

  // Here feed/mount.ts leads to cards/index.ts and cards/menu.ts leads to feed/index.ts, which
  // imports nothing, so only the folders form a loop. The exact match also proves that no file
  // circle is reported.
  it('fails on a circle between feature folders that no two files close', () => {
    const root = tree({
      ...SOUND,
      // feed/mount.ts imports the cards' entry; a file of cards takes the feed's entry back
      'src/cards/menu.ts': "import { x } from '../feed/index.ts';\n",
      'src/feed/index.ts': 'export const x = 1;\n',
    });
    expect(findLayerBreaches(root)).toEqual(['feature folder circle: cards → feed → cards']);
  });

  it('reads no import out of comments or strings, and every import after templates and patterns', () => {
    // Each trap stands before a real import: a scanner that took the // inside the template for a
    // comment, or the quotes in the pattern for a string start, could lose e.ts or f.ts. Joining
    // by newline matters, since it ends the opening line comment.
    const src = [
      "// import { x } from './a.ts';",
      'const s = "import \'./b.ts\'";',
      "import { y } from './c.ts';",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is source text holding a template
      'const t = `${a} // ${`${b}`}`;',
      'const q = /[\'"]/g;',
      "/* import './d.ts' */ export { z } from './e.ts';",
      "const later = () => import('./f.ts');",
    ].join('\n');
    expect(importSpecifiers(src).sort()).toEqual(['./c.ts', './e.ts', './f.ts']);
  });
});
