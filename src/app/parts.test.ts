// The real page with parts whose code is not at hand yet: what a phone sees on first use.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normaliseMatch } from '../catalogue/normalise.ts';
import { selectLanguage } from '../profile/language-sheet.ts';
import { byId } from '../shell/dom.ts';
import { I18N } from '../shell/i18n/t.ts';
import { handleNavClick } from '../shell/navigation.ts';
import { callOp } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { startApp } from './boot.ts';
import { forgetPartCode, loadAllFeatures } from './parts.ts';

/**
 * declareParts puts in at once every part whose code is still held, so a test calls forgetPartCode
 * before boot(), never after it. The same order holds for a language table taken out of I18N.
 */
function boot(): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
  return root;
}

// Each test above takes away a part's code or a language table, and both live outside the page, so
// a new root alone would not bring them back.
afterEach(async () => {
  vi.unstubAllGlobals();
  // the next test file's pages hold every part again
  await loadAllFeatures();
});

describe('a screen whose part has not arrived', () => {
  it('takes the data of every pass meanwhile, shows the loader when opened, then draws what is held', async () => {
    // Only the fetched code is dropped. The part's manifest stays in PARTS, so declareParts still
    // knows how to load it on first use.
    forgetPartCode('wallet');
    boot();
    // Held on to so that the check after loading can compare the element itself, not just its id.
    const screen = byId('screen-wallet');
    expect(screen?.dataset.part).toBe('wallet');
    expect(screen?.childElementCount).toBe(0);

    // a pass before the screen came: merged into the state, the redraw is skipped safely
    state.CURRENT_USER_ID = 'google_lazy';
    // This 730 is set before any wallet markup exists and must come out as "₹730" once
    // updateUIFromState runs after the part is put in.
    state.WALLET_STATE.availableBalance = 730;
    state.TRANSACTIONS_DATA = [
      {
        id: '9',
        type: 'DEPOSIT',
        amount: 730,
        description: 'Added money',
        createdAt: '2026-12-01T10:00:00Z',
      },
    ];
    expect(() => callOp('renderTransactions')).not.toThrow();

    // Opening the screen starts the fetch, which cannot finish before this call returns, so the
    // two checks below see the active but still unfilled screen.
    handleNavClick('screen-wallet', 'Wallet');
    expect(screen?.classList.contains('active')).toBe(true);
    expect(screen?.querySelector('.inline-loader')).not.toBeNull();

    // Waiting for the list is enough for the checks that follow: after the fetch, install,
    // applyLanguage and updateUIFromState run without another await between them.
    await vi.waitFor(() => expect(byId('transaction-list')).not.toBeNull());
    // The fragment goes into the existing element instead of replacing it, which is why the active
    // class set earlier survives.
    expect(byId('screen-wallet')).toBe(screen);
    expect(screen?.classList.contains('active')).toBe(true);
    expect(screen?.querySelector('.inline-loader')).toBeNull();
    expect(byId('transaction-list')?.textContent).toContain('Added money');
    expect(byId('wal-total-disp')?.textContent).toBe('₹730');
    // the page order holds: the wallet screen is still between community and profile
    expect(screen?.previousElementSibling?.id).toBe('screen-community');
    expect(screen?.nextElementSibling?.id).toBe('screen-profile');
  });

  it('keeps the unread markers on the headers current before the notifications screen came', async () => {
    forgetPartCode('notifications');
    boot();
    state.CURRENT_USER_ID = 'google_lazy';
    const dots = () => [...document.querySelectorAll<HTMLElement>('.bell-btn .unread-dot')];
    // every() is true for an empty list, so without this count the next check would pass on a page
    // with no markers at all.
    expect(dots().length).toBeGreaterThan(0);
    expect(dots().every((d) => d.hidden)).toBe(true);
    // One notification arrives while its screen is still empty: the header markers must react now,
    // and the same item must later give "1 New" on the loaded screen.
    callOp('syncBackendNotifications', [
      { id: 'n-1', title: 'Room soon', message: 'Be ready', type: 'ROOM' },
    ]);
    expect(dots().every((d) => !d.hidden)).toBe(true);
    expect(byId('screen-notifications')?.childElementCount).toBe(0);

    handleNavClick('screen-notifications', 'Notifications');
    await vi.waitFor(() => expect(byId('notif-list')?.textContent).toContain('Room soon'));
    expect(byId('notif-unread-pill')?.textContent).toBe('1 New');
  });

  it('a match opened from a card before the entry part came opens once it is there', async () => {
    forgetPartCode('entry');
    boot();
    state.CURRENT_USER_ID = 'google_lazy';
    // With every request rejected, the details shown can only come from the match put into the
    // state below.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    state.MATCHES_DATA = [
      normaliseMatch({
        id: 'lazy-1',
        title: 'Lazy Cup',
        map: 'Purgatory',
        mode: 'SOLO',
        entryFee: 10,
        totalSlots: 48,
        date: '2099-01-01',
        time: '18:00',
      }),
    ];
    callOp('viewMatchDetails', 'lazy-1');
    // The second call arrives while the part is still being fetched, like a double tap, and must
    // not disturb the opening.
    callOp('viewMatchDetails', 'lazy-1');
    await vi.waitFor(() => expect(byId('screen-details')?.classList.contains('active')).toBe(true));
    expect(byId('dt-map')?.textContent).toBe('Purgatory');
    expect(state.selectedMatchId).toBe('lazy-1');
  });
});

describe('a stored language whose texts have not arrived', () => {
  it('keeps the page unseen until they come, then shows it in that language', async () => {
    // Kept to prove that the table loaded later has the same content as the one removed.
    const hindi = I18N.hi;
    delete I18N.hi;
    localStorage.setItem('ff_app_lang', 'hi');
    const root = boot();
    // Checked right after boot, before the import of the table has had a chance to settle.
    expect(root.classList.contains('awaiting-texts')).toBe(true);
    await vi.waitFor(() => expect(root.classList.contains('awaiting-texts')).toBe(false));
    expect(I18N.hi).toEqual(hindi);
    expect(document.querySelector('[data-i18n="nav_wallet"]')?.textContent).toBe('वॉलेट');
  });

  it('a language picked before its texts arrived takes effect once they are there, never half drawn', async () => {
    const bengali = I18N.bn;
    delete I18N.bn;
    boot();
    const label = () => document.querySelector('[data-i18n="nav_wallet"]')?.textContent;
    selectLanguage('bn');
    // nothing switched yet: the language, the store and the texts wait for the table together
    expect(state.CURRENT_LANG).toBe('en');
    // This needs a store that was empty at the start, since the test above writes 'hi' under the
    // same key.
    expect(localStorage.getItem('ff_app_lang')).toBeNull();
    expect(label()).toBe('Wallet');
    // Once the label has changed, the language and the store are checked without further waiting,
    // because all three must switch together.
    await vi.waitFor(() => expect(label()).toBe('ওয়ালেট'));
    expect(I18N.bn).toEqual(bengali);
    expect(state.CURRENT_LANG).toBe('bn');
    expect(localStorage.getItem('ff_app_lang')).toBe('bn');
  });
});
