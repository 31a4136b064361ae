import { describe, expect, it } from 'vitest';
import { BACKDROP_SHEETS, LOGIN_SHEETS } from '../shell/navigation.ts';
import tournamentsScreen from '../shell/tournaments.html?raw';
import { assemblePage, fillPlaceholders } from './page.ts';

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
