import { describe, expect, it } from 'vitest';
import { BACKDROP_SHEETS, LOGIN_SHEETS } from '../shell/navigation.ts';
import tournamentsScreen from '../shell/tournaments.html?raw';
import { addLaterIcons, assemblePage, fillPlaceholders } from './page.ts';

/** The screens in page order, as the features' order gives them. */
const SCREENS = [
  'screen-login',
  'screen-onboarding',
  'screen-matches',
  'screen-details',
  'screen-notifications',
  'screen-tournaments',
  'screen-community',
  'screen-wallet',
  'screen-profile',
];

const ids = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.id);

describe('page assembly', () => {
  it('puts the shared header controls in every header that names them, a part’s too, and leaves no marker', () => {
    const root = document.createElement('div');
    document.body.append(root);
    assemblePage(root);
    fillPlaceholders([tournamentsScreen]);
    expect(root.innerHTML).not.toContain('part:');
    for (const screen of ['screen-matches', 'screen-tournaments']) {
      const actions = root.querySelector(`#${screen} .header-actions`);
      expect([...(actions?.children ?? [])].map((b) => b.className)).toEqual([
        'wallet-pill',
        'icon-btn refresh-btn',
        'icon-btn bell-btn',
      ]);
    }
  });

  it('holds every screen and sheet in page order, a placeholder standing for each that comes later', () => {
    const root = document.createElement('div');
    document.body.append(root);
    assemblePage(root);
    expect(ids(root, '.screens > .screen')).toEqual([...SCREENS]);
    expect(ids(root, ':scope > .modal, :scope > .legal-sheet')).toEqual([
      ...BACKDROP_SHEETS,
      ...LOGIN_SHEETS,
    ]);
    // a placeholder is empty, hidden like its kind and marked with its part
    const wallet = root.querySelector<HTMLElement>('#screen-wallet');
    expect(wallet?.dataset.part).toBe('wallet');
    expect(wallet?.childElementCount).toBe(0);

    // filling keeps the element, its place and its state, and takes the fragment's attributes
    wallet?.classList.add('active');
    fillPlaceholders([
      '<section id="screen-wallet" class="screen screen-wallet" aria-label="Wallet"><p>in</p></section>',
    ]);
    const filled = root.querySelector<HTMLElement>('#screen-wallet');
    expect(filled).toBe(wallet);
    expect(filled?.className).toBe('screen screen-wallet active');
    expect(filled?.getAttribute('aria-label')).toBe('Wallet');
    expect(filled?.hasAttribute('data-part')).toBe(false);
    expect(filled?.textContent).toBe('in');
    expect(ids(root, '.screens > .screen')).toEqual([...SCREENS]);
  });
});

// every icon a fragment or a module names is in a sprite: the page's from the start, or the one
// that comes with the first part; those the start-up page and code draw are there from the start
const SOURCES = import.meta.glob<string>(['../**/*.ts', '../**/*.html', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('icon sprites', () => {
  const symbols = (markup: string) => [...markup.matchAll(/<symbol id="i-([\w-]+)"/g)].map((m) => m[1]);

  it('has every icon named anywhere, the start-up ones in the page from the start, each once', async () => {
    const laterSprite = (await import('../shell/icons-later.svg?raw')).default;
    const root = document.createElement('div');
    document.body.append(root);
    assemblePage(root);
    const atStart = new Set([...root.querySelectorAll('svg.icon-sprite symbol')].map((s) => s.id.slice(2)));
    // the start-up markup, and the icons the start-up code draws: toast marks, the feed's empty
    // states, a result line
    const startUp = [
      ...[...root.querySelectorAll('use')].map((u) => (u.getAttribute('href') ?? '').slice(3)),
      ...'check alert info bell calendar fire trophy swords refresh search'.split(' '),
    ];
    for (const name of startUp) expect(atStart, name).toContain(name);

    const ownSymbols = Object.values(SOURCES).flatMap(symbols);
    const everywhere = new Set([...atStart, ...symbols(laterSprite), ...ownSymbols]);
    for (const [file, text] of Object.entries(SOURCES)) {
      // the helper's own comment shows the form with a made-up name
      if (file === '../shell/dom.ts') continue;
      const named = [
        ...[...text.matchAll(/#i-([\w-]+)["'`]/g)].map((m) => m[1]),
        ...[...text.matchAll(/\bicon\('([\w-]+)'/g)].map((m) => m[1]),
      ];
      for (const name of named) expect(everywhere, `${file}: ${name}`).toContain(name);
    }

    addLaterIcons(laterSprite);
    addLaterIcons(laterSprite);
    const ids = [...root.querySelectorAll('svg.icon-sprite symbol')].map((s) => s.id);
    expect(ids.length).toBe(new Set(ids).size);
    expect(ids).toEqual(expect.arrayContaining(symbols(laterSprite).map((n) => `i-${n}`)));
  });
});
