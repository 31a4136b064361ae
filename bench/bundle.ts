// What a phone loads before the first screen: the production build's start-up JS and CSS (the
// entry, what it imports statically, the page's style sheets), gzip sizes beside the budget,
// and every chunk loaded later on its own.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Row } from './table.ts';

/**
 * Builds the client into a temporary directory and weighs what comes out. The tags of the built
 * index.html decide which files count as start-up; filesUnder finds the rest, and each of those
 * gets a row of its own. Both ways of finding files give paths joined onto the same output
 * directory, which is what lets the sets be compared by plain string.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
export const START_JS_BUDGET = 40 * 1024;
export const START_CSS_BUDGET = 12 * 1024;

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The address of every tag of `html` matching `re` (its first group), made a file path in `dir`. */
function referenced(html: string, re: RegExp, dir: string): string[] {
  // Drops a leading "/" or "./", so "/assets/a.js" becomes assets/a.js inside `dir`, spelled as
  // filesUnder spells it.
  return [...html.matchAll(re)].map((m) => path.join(dir, (m[1] ?? '').replace(/^\.?\//, '')));
}

export async function measureBundle(): Promise<Row[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'ravlin-bench-dist-'));
  const before = process.env.RAVLIN_BUILD_OUT;
  // The output directory is handed over through the environment, since the build call below names
  // none.
  process.env.RAVLIN_BUILD_OUT = outDir;
  try {
    await build({
      configFile: path.join(repo, 'vite.config.ts'),
      root: repo,
      mode: 'production',
      logLevel: 'warn',
    });
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // A set, so a file named by both a script tag and a preload link is weighed once.
    const startJs = new Set([
      ...referenced(html, /<script[^>]*type="module"[^>]*src="([^"]+)"/g, outDir),
      ...referenced(html, /<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g, outDir),
    ]);
    const startCss = new Set(referenced(html, /<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g, outDir));
    const assets = filesUnder(outDir).filter((f) => /\.(js|css)$/.test(f));
    // Each file is compressed alone and the sizes added, as the files are fetched separately.
    const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0);
    const kB = (bytes: number) => bytes / 1024;
    const rows: Row[] = [
      {
        what: `start-up JS, gzip (${startJs.size} file${startJs.size === 1 ? '' : 's'})`,
        value: kB(sum(startJs)),
        unit: 'kB',
        baseline: kB(START_JS_BUDGET),
        against: 'the budget',
      },
      {
        what: `start-up CSS, gzip (${startCss.size} file${startCss.size === 1 ? '' : 's'})`,
        value: kB(sum(startCss)),
        unit: 'kB',
        baseline: kB(START_CSS_BUDGET),
        against: 'the budget',
      },
    ];
    // Sorted by path, so the rows keep a steady order from run to run.
    const lazy = assets.filter((f) => !startJs.has(f) && !startCss.has(f)).sort();
    for (const f of lazy) {
      rows.push({
        what: `  loaded later: ${path.relative(outDir, f)}, gzip`,
        value: kB(gz(f)),
        unit: 'kB',
        baseline: kB(f.endsWith('.css') ? START_CSS_BUDGET : START_JS_BUDGET),
        against: 'the start-up budget',
      });
    }
    // Keeps a line in the table even when the build made no further chunk.
    if (lazy.length === 0) {
      rows.push({ what: '  loaded later: no chunk', value: 0, unit: 'kB', baseline: 0, against: '' });
    }
    return rows;
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted instead.
    if (before === undefined) delete process.env.RAVLIN_BUILD_OUT;
    else process.env.RAVLIN_BUILD_OUT = before;
    rmSync(outDir, { recursive: true, force: true });
  }
}
