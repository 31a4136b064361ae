import { describe, expect, it } from 'vitest';
import { assemblePage } from './page.ts';

describe('page assembly', () => {
  it('puts the shared header controls in every header that names them and leaves no marker', () => {
    const root = document.createElement('div');
    assemblePage(root);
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
});
