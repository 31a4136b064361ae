/*
 * Exercises the seam check at two levels: the blanking of comments and literals on single
 * snippets, and the whole scan over small trees written to the temporary folder. The trees mirror
 * the real folder names, because a rule's `allowed` and `within` are compared with paths relative
 * to the given root.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findSeamBreaches, stripCommentsAndStrings } from './check-seams.ts';

describe('seam check', () => {
  it.each([
    ['// fetch the slots', false],
    ["const msg = 'innerHTML is banned';", false],
    ['/* localStorage\n here */ x', false],
    ['el.innerHTML = s;', true],
    ['const r = await fetch(url);', true],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is source text holding a template
    ['const s = `${el.outerHTML}`;', true],
    ['const s = `plain fetch text`;', false],
  ])('%s → breach %s', (src, breach) => {
    // A row gives true only when the word survives blanking as code: `${el.outerHTML}` does, since
    // template expressions are kept, while plain template text turns to spaces.
    const code = stripCommentsAndStrings(src);
    expect(/\bfetch\b|\binnerHTML\b|\blocalStorage\b|\bouterHTML\b/.test(code)).toBe(breach);
  });

  it('reports a sink outside its module and allows it in its seam', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'seams-'));
    mkdirSync(path.join(root, 'src/app'), { recursive: true });
    mkdirSync(path.join(root, 'src/feature'), { recursive: true });
    writeFileSync(path.join(root, 'src/app/page.ts'), 'root.innerHTML = markup;\n');
    writeFileSync(path.join(root, 'src/feature/list.ts'), 'const a = 1;\nlist.innerHTML = text;\n');
    writeFileSync(path.join(root, 'src/feature/list.test.ts'), 'localStorage.clear();\n');
    expect(findSeamBreaches(root)).toEqual(['src/feature/list.ts:2: innerHTML outside its seam']);
  });

  it("holds the app's timers to its lifetime, and leaves the console's alone", () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'seams-'));
    mkdirSync(path.join(root, 'src/shell'), { recursive: true });
    mkdirSync(path.join(root, 'src/feature'), { recursive: true });
    mkdirSync(path.join(root, 'console'), { recursive: true });
    writeFileSync(path.join(root, 'src/shell/lifetime.ts'), 'const id = setTimeout(fn, 5);\n');
    writeFileSync(path.join(root, 'src/feature/poll.ts'), 'later(fn, 5);\nsetInterval(fn, 5);\n');
    writeFileSync(path.join(root, 'console/poll.ts'), 'setInterval(fn, 5);\n');
    // `later(` is no name the timer pattern looks for, and `console/` falls outside that rule's
    // `within` of `src/`.
    expect(findSeamBreaches(root)).toEqual(['src/feature/poll.ts:2: timer outside its seam']);
  });
});
