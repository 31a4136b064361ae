/*
 * Runs the English text check on small source trees in the temporary folder, from the word test on
 * one string up to a whole run with its pending list and exit code. The markup and code cases hand
 * a map of paths to sources to `found` and compare its lines with the full expected list, so order
 * and line numbers count as much as the texts. The last two cases turn to the repo's shared
 * allow-list instead of the small one declared here.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findTexts, runCheck } from './check-texts.ts';
import { englishIn, readAllowList } from './english-text.ts';

/**
 * Keys are paths relative to the new root, and parent folders are made before each write. Every
 * call gets its own directory, so cases cannot see each other's files.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'texts-'));
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  }
  return root;
}

/**
 * Given straight to `englishIn` and `findTexts`, so the cases built on it do not change when the
 * shared list gains or loses an entry.
 */
const ALLOWED = { 'Free Fire': 'the game', Bermuda: 'a map', 'UPI ID': 'a code' };

/** A toast that writes its message into the page, as the shell's does. */
const OVERLAYS = [
  'function writeToast(msg: string) {',
  "  const el = document.getElementById('toast');",
  '  if (el) el.textContent = msg;',
  '}',
  "export function triggerToast(msg: string, kind = 'info') {",
  '  writeToast(String(msg));',
  '}',
].join('\n');

/**
 * Calls `findTexts` rather than `runCheck`, which keeps the pending list out of these cases.
 */
const found = (files: Record<string, string>) =>
  findTexts(tree(files), ALLOWED).map((f) => `${f.file}:${f.line} ${f.text}`);

describe('English text check', () => {
  it.each([
    ['Join the match', ['Join the match']],
    ['Free Fire', []],
    ['Free Fire Name', ['Free Fire Name']],
    ['Bermuda • ₹50 • 4v4', []],
    ['{count} Players', ['Players']],
    ['UPI ID (எ.கா. name@okbank)', []],
    ['Write to help@ravlin.in', ['Write to']],
    ['போட்டிகள்', []],
    ['btn-primary', []],
    ['match_id', []],
    ['screen-matches', []],
    ['#1', []],
  ])('%s → %j', (text, english) => {
    // An allowed entry has to match the whole run of words: `Free Fire` gives nothing, but `Free
    // Fire Name` comes back entire. Placeholders and code-like strings drop out, so `{count}
    // Players` leaves just `Players`.
    expect(englishIn(text, ALLOWED)).toEqual(english);
  });

  it('finds unkeyed texts of the markup and passes keyed ones and names', () => {
    const html = [
      '<section aria-label="Wallet" data-i18n-label="nav_wallet">',
      '  <h1 class="title">Recent Transactions</h1>',
      '  <h2 data-i18n="quick_add">Quick <b>Add</b> Amount</h2>',
      '  <input placeholder="Enter amount" />',
      '  <input placeholder="Enter UPI ID" data-i18n-placeholder="upi_placeholder" />',
      '  <button aria-label="Close" title="Close sheet"><svg aria-hidden="true"></svg></button>',
      '  <span>Bermuda</span> <span>₹50</span> <!-- a note in English -->',
      '</section>',
    ].join('\n');
    expect(
      found({
        'src/wallet/wallet.html': html,
        'index.html': '<title>Ravlin</title><noscript>Needs script</noscript>',
      }),
    ).toEqual([
      'index.html:1 Ravlin',
      'src/wallet/wallet.html:2 Recent Transactions',
      'src/wallet/wallet.html:4 Enter amount',
      'src/wallet/wallet.html:6 Close',
      'src/wallet/wallet.html:6 Close sheet',
    ]);
  });

  it("finds English given to h(), to a toast and to the page's text properties, reported where it is written", () => {
    const feature = [
      "import { h } from '../shell/dom.ts';",
      "import { t } from '../shell/i18n/t.ts';",
      "import { triggerToast } from '../shell/overlays.ts';",
      'const TEXT = {',
      "  joined: 'You joined the match',",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is source text holding a template
      '  failed: (n: number) => `Could not join: ${n} slots left`,',
      '} as const;',
      'function note(ok: boolean): string {',
      "  return ok ? t('slot_booked') : 'Slot taken';",
      '}',
      'export function draw(ok: boolean, list: HTMLElement, n: number) {',
      "  list.append(h('div.card', { class: 'btn-primary', 'aria-label': 'Match card' }, h('span', 'Prize Pool')));",
      "  list.append(h('b', t('prize_pool')), h('i', 'Free Fire'), h('i', { dataset: { i18n: 'today' } }, 'Today'));",
      '  triggerToast(ok ? TEXT.joined : TEXT.failed(n));',
      "  triggerToast(t('done'), 'success');",
      '  list.title = note(ok);',
      "  list.setAttribute('placeholder', 'Search matches');",
      "  list.setAttribute('data-kind', 'Upcoming Match');",
      '}',
    ].join('\n');
    expect(
      found({
        'src/shell/overlays.ts': OVERLAYS,
        'src/entry/join.ts': feature,
        // out of scope: tests and the tables themselves
        'src/entry/join.test.ts': "triggerToast('Slot taken, try another');",
        'src/shell/i18n/t.ts': "h('span', 'Join the match');",
      }),
    ).toEqual([
      'src/entry/join.ts:5 You joined the match',
      'src/entry/join.ts:6 Could not join:',
      'src/entry/join.ts:6 slots left',
      'src/entry/join.ts:9 Slot taken',
      'src/entry/join.ts:12 Match card',
      'src/entry/join.ts:12 Prize Pool',
      'src/entry/join.ts:17 Search matches',
    ]);
  });

  it('follows a text through a helper that passes it on, a destructured result, a joined list, records and an object of functions', () => {
    const feature = [
      "import { triggerToast } from '../shell/overlays.ts';",
      'function fail(why: string) {',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is source text holding a template
      "  triggerToast(`Not booked: ${why}`, 'error');",
      '}',
      'function reminder(m: { title: string }) {',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is source text holding a template
      "  return { title: `${m.title}: room open`, kind: 'room_open' };",
      '}',
      'export function run(m: { title: string }) {',
      "  fail('the match is full');",
      '  const { title } = reminder(m);',
      "  showSystemNotification(title, ['Slot #4', m.title].join(' '), 'match_reminder');",
      '}',
      // records drawn later keep their texts in fields; a field holding only codes holds no text
      "const STATS = [{ label: 'WIN PRIZE', icon: 'trophy', tag: 'div' }, { label: ok ? 'Booked' : 'open' }];",
      "const ACTION: Record<string, () => string> = { full: () => 'MATCH FULL' };",
      "export const button = (kind: string) => h('b', ACTION[kind]());",
    ].join('\n');
    // `fail` becomes a text function only once `triggerToast` is known to be one, which is why the
    // checker collects such parameters in repeated rounds. `open` alone would pass as a code, but
    // beside `Booked` the conditional no longer holds only codes, so both are reported.
    // `ACTION[kind]` has a computed key, so every field of the record is followed.
    expect(found({ 'src/shell/overlays.ts': OVERLAYS, 'src/companion/remind.ts': feature })).toEqual([
      'src/companion/remind.ts:3 Not booked:',
      'src/companion/remind.ts:6 : room open',
      'src/companion/remind.ts:9 the match is full',
      'src/companion/remind.ts:11 Slot #4',
      'src/companion/remind.ts:13 WIN PRIZE',
      'src/companion/remind.ts:13 Booked',
      'src/companion/remind.ts:13 open',
      'src/companion/remind.ts:14 MATCH FULL',
    ]);
  });

  it('passes a stored value marked as one, up to the next blank line, and finds the texts after it', () => {
    const store = [
      'export function tagOf(kind: string) {',
      '  // stored values: the entry keeps English tags; the screen shows them translated',
      "  if (kind === 'room') return { label: 'CUSTOM ROOM' };",
      "  return { label: 'ANNOUNCEMENT' };",
      '}',
      '',
      "export const later = () => ({ label: 'PRIZE PAYOUT' });",
    ].join('\n');
    expect(found({ 'src/notifications/store.ts': store })).toEqual([
      'src/notifications/store.ts:7 PRIZE PAYOUT',
    ]);
  });

  it('finds a text given to any helper that names a text attribute before the value', () => {
    const feed = [
      'function setAttr(el: Element, name: string, value: string) {',
      '  el.setAttribute(name, value);',
      '}',
      "setAttr(list, 'aria-label', 'Matches');",
      "setAttr(list, 'role', 'feed');",
      "setAttr(list, 'aria-label', t('nav_matches'));",
    ].join('\n');
    // Inside `setAttr` the attribute name is a variable, so the helper's own body reveals nothing.
    // The finding comes from the call, where a literal `aria-label` stands right before the value;
    // `role` is not a text attribute, and `t()` takes a key.
    expect(found({ 'src/catalogue/feed.ts': feed })).toEqual(['src/catalogue/feed.ts:4 Matches']);
  });

  it('skips the pending files until asked for them, and writes the list of files left', () => {
    const root = tree({
      'src/entry/join.html': '<button>Pay now</button>',
      'src/wallet/wallet.html': '<h1>Wallet</h1>',
      'scripts/texts-pending.json': '["src/wallet/wallet.html"]',
    });
    // The wallet page has a finding too, but it is on the pending list and stays out of the
    // report. The second entry is the summary line.
    expect(runCheck(root)).toMatchObject({
      code: 1,
      err: ['src/entry/join.html:1  "Pay now"', expect.any(String)],
    });
    // The steps from here on change the same tree, so their order matters. With this button keyed,
    // the only finding left is the pending one, and the run passes while still counting it.
    writeFileSync(path.join(root, 'src/entry/join.html'), '<button data-i18n="pay_now">Pay now</button>');
    expect(runCheck(root)).toEqual({ out: ['texts: clean (1 in 1 pending file(s))'], err: [], code: 0 });
    // Naming paths, or asking for all, sets the pending list aside, so the wallet heading fails
    // the run again.
    expect(runCheck(root, { paths: ['src/wallet/'] })).toMatchObject({ code: 1 });
    expect(runCheck(root, { all: true })).toMatchObject({ code: 1 });
    // Keyed before the list is rewritten, since `writePending` records each file that still has
    // findings; with none left it writes an empty array.
    writeFileSync(path.join(root, 'src/wallet/wallet.html'), '<h1 data-i18n="nav_wallet">Wallet</h1>');
    expect(runCheck(root, { writePending: true }).code).toBe(0);
    expect(JSON.parse(readFileSync(path.join(root, 'scripts/texts-pending.json'), 'utf8'))).toEqual([]);
  });

  it('keeps a short allow-list of names and codes, each with its reason and no sentence', () => {
    // Reads the real shared list. The limits below stop it from being used to wave through whole
    // sentences: at most three words, no closing punctuation, and a reason longer than five
    // characters. The second argument of `expect` names the entry that failed.
    const allowed = readAllowList();
    for (const [text, reason] of Object.entries(allowed)) {
      expect(reason.length, text).toBeGreaterThan(5);
      expect(text.split(' ').length, text).toBeLessThanOrEqual(3);
      expect(text, text).not.toMatch(/[.!?:]$/);
    }
  });
});
