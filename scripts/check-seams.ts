// Fails when a platform access or an HTML sink appears outside the module that is its seam.
// Comments and string contents are blanked first, so prose that names a seam does not count.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export interface SeamRule {
  pattern: RegExp;
  name: string;
  /** The only files (relative to the repo, with "/") where the pattern may appear. */
  allowed: string[];
  /** The folder the rule holds in (relative to the repo, ending in "/"); every checked folder when absent. */
  within?: string;
}

export const SEAM_RULES: SeamRule[] = [
  { name: 'fetch', pattern: /\bfetch\b/, allowed: ['src/backend/http.ts', 'console/api.ts'] },
  { name: 'EventSource', pattern: /\bEventSource\b/, allowed: ['src/backend/live.ts'] },
  { name: 'localStorage', pattern: /\blocalStorage\b/, allowed: ['src/shell/store.ts'] },
  { name: 'AndroidBridge', pattern: /\bAndroidBridge\b/, allowed: ['src/shell/native.ts'] },
  { name: 'AndroidInterface', pattern: /\bAndroidInterface\b/, allowed: ['src/shell/native.ts'] },
  { name: 'window.open', pattern: /\bwindow\s*\??\.\s*open\b/, allowed: ['src/shell/outside.ts'] },
  { name: 'innerHTML', pattern: /\binnerHTML\b/, allowed: ['src/app/page.ts'] },
  { name: 'outerHTML', pattern: /\bouterHTML\b/, allowed: [] },
  { name: 'insertAdjacentHTML', pattern: /\binsertAdjacentHTML\b/, allowed: [] },
  // the player app's timers and frames end with its stop(): they are started through its lifetime
  {
    name: 'timer',
    pattern: /\b(setTimeout|setInterval|requestAnimationFrame)\s*\(/,
    allowed: ['src/shell/lifetime.ts'],
    within: 'src/',
  },
];

/** Blanks comments and the contents of string and template literals, keeping line breaks. */
export function stripCommentsAndStrings(src: string): string {
  let out = '';
  let i = 0;
  const blank = (s: string) => s.replace(/[^\n]/g, ' ');
  while (i < src.length) {
    const c = src[i];
    const next = src[i + 1];
    if (c === '/' && next === '/') {
      const end = src.indexOf('\n', i);
      const stop = end === -1 ? src.length : end;
      out += blank(src.slice(i, stop));
      i = stop;
    } else if (c === '/' && next === '*') {
      const end = src.indexOf('*/', i + 2);
      const stop = end === -1 ? src.length : end + 2;
      out += blank(src.slice(i, stop));
      i = stop;
    } else if (c === '"' || c === "'" || c === '`') {
      let j = i + 1;
      while (j < src.length && src[j] !== c) {
        if (src[j] === '\\') j += 1;
        else if (c === '`' && src[j] === '$' && src[j + 1] === '{') {
          // keep template expressions: they are code
          let depth = 1;
          let k = j + 2;
          while (k < src.length && depth > 0) {
            if (src[k] === '{') depth += 1;
            else if (src[k] === '}') depth -= 1;
            k += 1;
          }
          out += `${c}${blank(src.slice(i + 1, j))}${src.slice(j, k)}`;
          i = k - 1;
          j = k - 1;
          break;
        }
        j += 1;
      }
      if (src[j] === c) {
        out += c + blank(src.slice(i + 1, j)) + c;
        i = j + 1;
      } else {
        out += src.slice(i, j + 1);
        i = j + 1;
      }
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) files.push(...sourceFiles(full));
    else if (/\.ts$/.test(entry) && !/\.test\.ts$/.test(entry) && entry !== 'test-setup.ts') files.push(full);
  }
  return files;
}

export function findSeamBreaches(root: string): string[] {
  const breaches: string[] = [];
  // the player app and the organiser's console
  const files = ['src', 'console']
    .map((dir) => path.join(root, dir))
    .filter((dir) => existsSync(dir))
    .flatMap(sourceFiles);
  for (const file of files) {
    const rel = path.relative(root, file).split(path.sep).join('/');
    const lines = stripCommentsAndStrings(readFileSync(file, 'utf8')).split('\n');
    for (const rule of SEAM_RULES) {
      if (rule.allowed.includes(rel) || (rule.within && !rel.startsWith(rule.within))) continue;
      lines.forEach((line, n) => {
        if (rule.pattern.test(line)) breaches.push(`${rel}:${n + 1}: ${rule.name} outside its seam`);
      });
    }
  }
  return breaches;
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const breaches = findSeamBreaches(process.cwd());
  if (breaches.length) {
    console.error(breaches.join('\n'));
    console.error(`${breaches.length} seam breach(es)`);
    process.exit(1);
  }
  console.log('seams: clean');
}
