// What counts as an English text, shared by the lint's text check and the journeys that look for
// English on the screens of another language: runs of Latin-script words that are not names or
// codes of the allow-list (`texts-allowed.json`).
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Names and codes that stay as they are in every language: exact text → the reason. */
export type AllowList = Record<string, string>;

const HERE = path.dirname(new URL(import.meta.url).pathname);

export function readAllowList(file = path.join(HERE, 'texts-allowed.json')): AllowList {
  return JSON.parse(readFileSync(file, 'utf8')) as AllowList;
}

/** A literal that is code, not text: one token with code marks, camelCase or a dotted/dashed name. */
function isCodeLike(text: string): boolean {
  const s = text.trim();
  if (/\s/.test(s)) return false;
  return /[_/#@=&:<>\\]/.test(s) || /[a-z][A-Z]/.test(s) || /^[a-z0-9]+(?:[.-][a-z0-9]+)+$/.test(s);
}

/**
 * The runs of Latin-script words in a text: words (letters, inner apostrophes and hyphens) joined
 * by blanks; anything else (digits, signs, another script) ends a run. `{slots}`, addresses and
 * links are dropped.
 */
export function latinRuns(text: string): string[] {
  // slots, addresses (`name@okbank`, `a@b.in`) and links are no words
  const plain = text.replace(/\{[\w.]+\}|\S+@\S+|https?:\/\/\S+/g, ' ');
  const runs = plain.match(
    /[A-Za-z](?:[A-Za-z'’-]*[A-Za-z])?(?:[ \t\u00a0]+[A-Za-z](?:[A-Za-z'’-]*[A-Za-z])?)*/g,
  );
  return (runs ?? []).filter((run) => /[A-Za-z]{2}/.test(run));
}

/** The English left in a text once allowed names and codes are taken out (none: an empty list). */
export function englishIn(text: string, allowed: AllowList): string[] {
  if (isCodeLike(text)) return [];
  // a name is the same name in capitals ("SOLO", "FREE FIRE")
  const names = new Set(Object.keys(allowed).map((name) => name.toLowerCase()));
  return latinRuns(text).filter((run) => !names.has(run.toLowerCase()));
}
