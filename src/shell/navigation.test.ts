/*
 * Builds the whole page through startApp before each test and checks which screen, sheet and bar
 * item is on after navigation calls, taps and back presses. boot registers small feed operations
 * over two module variables, so a test sets the tab or search directly and then reads what the
 * back button did to it. A signed-in player is set up by writing state.CURRENT_USER_ID, which the
 * back rules require and which handleNavClick fills in when it finds a player elsewhere.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { byId } from './dom.ts';
import {
  activeScreenId,
  handleHardwareBack,
  handleNavClick,
  isSheetVisible,
  openModal,
  showScreen,
} from './navigation.ts';
import { provide } from './registry.ts';
import { state } from './state.ts';

let tab: 'all' | 'my' = 'all';
let search = '';
const renderMatchFeed = vi.fn();

function boot(): void {
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
  // stand-ins for the feed's view state, so the back rules can be seen on their own
  tab = 'all';
  search = '';
  provide('currentMatchTab', () => tab);
  // Writes the variable currentMatchTab reads, so the next press finds 'all' and moves on to the
  // search rule.
  provide('switchMatchTab', (t) => {
    tab = t;
  });
  // True means the press was used up. A blank or spaces-only search returns false, which lets the
  // back handler end at 'unhandled'.
  provide('clearSearchForBack', () => {
    if (!search.trim()) return false;
    search = '';
    return true;
  });
  provide('renderMatchFeed', renderMatchFeed);
}

const bar = () => byId('bottom-nav')!;
const activeItems = () => [...bar().querySelectorAll('.nav-item.active')].map((el) => el.id);

describe('screens, bar and back button', () => {
  beforeEach(() => {
    renderMatchFeed.mockClear();
    boot();
  });

  it('opens on the login screen with the bar hidden', () => {
    expect(activeScreenId()).toBe('screen-login');
    expect(bar().classList.contains('hidden')).toBe(true);
    expect(document.querySelectorAll('.screen')).toHaveLength(9);
    expect(document.querySelectorAll('.modal')).toHaveLength(12);
  });

  it('walks the back rules in order, one step per press', () => {
    // All four back conditions hold at once in this setup: an open sheet, a screen other than
    // matches, the 'my' tab and a search. Each press may undo just one, so the order of the
    // results is the order of the rules.
    state.CURRENT_USER_ID = 'google_1';
    handleNavClick('screen-details');
    openModal('modal-prize-breakdown');
    tab = 'my';
    search = 'bermuda';

    expect(handleHardwareBack()).toBe('handled');
    expect(isSheetVisible('modal-prize-breakdown')).toBe(false);
    expect(activeScreenId()).toBe('screen-details');

    expect(handleHardwareBack()).toBe('handled');
    expect(activeScreenId()).toBe('screen-matches');

    expect(handleHardwareBack()).toBe('handled');
    expect(tab).toBe('all');

    expect(handleHardwareBack()).toBe('handled');
    expect(search).toBe('');

    expect(handleHardwareBack()).toBe('unhandled');
  });

  it('closes the sheet that comes last in page order first', () => {
    state.CURRENT_USER_ID = 'google_1';
    handleNavClick('screen-matches');
    // Join-confirm is opened last but stands at index 8 in BACKDROP_SHEETS, slot-confirmed at
    // index 10; the reversed scan meets slot-confirmed first and closes it.
    openModal('modal-slot-confirmed');
    openModal('modal-join-confirm');
    handleHardwareBack();
    expect(isSheetVisible('modal-slot-confirmed')).toBe(false);
    expect(isSheetVisible('modal-join-confirm')).toBe(true);
  });

  it.each([
    ['no player known', '', 'screen-matches'],
    ['on the login screen', 'google_1', 'screen-login'],
    ['on onboarding', 'google_1', 'screen-onboarding'],
  ])('is unhandled %s, even with a sheet open', (_case, player, screen) => {
    state.CURRENT_USER_ID = player;
    // showScreen makes no sign-in check; handleNavClick would send the row without a player to the
    // login screen, and the first case would no longer be about matches.
    showScreen(screen);
    openModal('modal-filter');
    expect(handleHardwareBack()).toBe('unhandled');
    expect(isSheetVisible('modal-filter')).toBe(true);
  });

  it('moves the bar highlight to the item and leaves it for screens without one', () => {
    state.CURRENT_USER_ID = 'google_1';
    handleNavClick('screen-wallet');
    const highlight = bar().querySelector<HTMLElement>('.nav-highlight')!;
    expect(activeItems()).toEqual(['nav-screen-wallet']);
    // The index is the zero-based place in NAV_SCREENS: matches 0, tournaments 1, community 2,
    // wallet 3.
    expect(highlight.style.getPropertyValue('--nav-index')).toBe('3');
    handleNavClick('screen-notifications');
    expect(activeItems()).toEqual([]);
    // Notifications is not in NAV_SCREENS, so indexOf gives -1 and the property is left alone: the
    // highlight keeps its last place while no item is active.
    expect(highlight.style.getPropertyValue('--nav-index')).toBe('3');
    handleNavClick('screen-details');
    expect(activeItems()).toEqual([]);
    expect(bar().classList.contains('hidden')).toBe(false);
    showScreen('screen-onboarding');
    expect(bar().classList.contains('hidden')).toBe(true);
  });

  it('sends a player nobody knows to the login screen, but lets onboarding open', () => {
    state.CURRENT_USER_ID = '';
    handleNavClick('screen-wallet');
    expect(activeScreenId()).toBe('screen-login');
    expect(byId('toast')?.textContent).toBe('Sign in with Google to continue.');
    // Onboarding is in BARLESS, the set that skips the sign-in check, so the same missing player
    // does not matter.
    handleNavClick('screen-onboarding');
    expect(activeScreenId()).toBe('screen-onboarding');
  });

  it('takes the player from the store when the session record is empty', () => {
    // Written after boot, so the id has to be picked up by the navigation itself, which also
    // copies it into state.CURRENT_USER_ID.
    localStorage.setItem('ff_user_id', 'google_7');
    state.CURRENT_USER_ID = '';
    handleNavClick('screen-profile');
    expect(activeScreenId()).toBe('screen-profile');
    expect(state.CURRENT_USER_ID).toBe('google_7');
  });

  it('a tap on the active item scrolls to the top and redraws nothing', () => {
    state.CURRENT_USER_ID = 'google_1';
    handleNavClick('screen-matches');
    const screen = byId('screen-matches')!;
    const scrollTo = vi.fn();
    // handleNavClick scrolls the screen element, not the window, so the spy is put on that element
    // as its own property.
    screen.scrollTo = scrollTo as typeof screen.scrollTo;
    byId('nav-screen-matches')!.click();
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    expect(renderMatchFeed).not.toHaveBeenCalled();
  });

  it('closes a sheet on a backdrop tap but not on a tap inside its card', () => {
    openModal('modal-language');
    // The click bubbles up to the sheet, but its target is still the card; the backdrop listener
    // closes only when target and sheet are the same element.
    byId('modal-language')!.querySelector<HTMLElement>('.modal-card')!.click();
    expect(isSheetVisible('modal-language')).toBe(true);
    byId('modal-language')!.click();
    expect(isSheetVisible('modal-language')).toBe(false);
  });

  it('the privacy and terms cards open from the login links and close only by their buttons', () => {
    document.querySelector<HTMLElement>('[data-action="open-privacy"]')!.click();
    expect(byId('modal-privacy')!.classList.contains('show')).toBe(true);
    // Backdrop listeners are attached for BACKDROP_SHEETS alone, so a tap on this card's surround
    // leaves it open.
    byId('modal-privacy')!.click();
    expect(byId('modal-privacy')!.classList.contains('show')).toBe(true);
    byId('modal-privacy')!.querySelector<HTMLElement>('.btn')!.click();
    expect(byId('modal-privacy')!.classList.contains('show')).toBe(false);
    document.querySelector<HTMLElement>('[data-action="open-terms"]')!.click();
    byId('modal-terms')!.querySelector<HTMLElement>('.modal-close')!.click();
    expect(byId('modal-terms')!.classList.contains('show')).toBe(false);
  });

  it('keeps what is out of sight out of reach: the hidden bar and every closed sheet are inert', () => {
    const sheets = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
    expect(sheets).toHaveLength(14);
    for (const sheet of sheets) expect(sheet.hasAttribute('inert'), sheet.id).toBe(true);
    expect(bar().hasAttribute('inert')).toBe(true);

    state.CURRENT_USER_ID = 'google_1';
    handleNavClick('screen-matches');
    expect(bar().hasAttribute('inert')).toBe(false);
    openModal('modal-filter');
    expect(byId('modal-filter')!.hasAttribute('inert')).toBe(false);
    byId('modal-filter')!.click(); // the backdrop
    expect(byId('modal-filter')!.hasAttribute('inert')).toBe(true);
    showScreen('screen-onboarding');
    expect(bar().hasAttribute('inert')).toBe(true);
  });

  it('the fair-play row says what opens, opens the terms over the profile, and back closes them', () => {
    state.CURRENT_USER_ID = 'google_1';
    handleNavClick('screen-profile');
    byId('screen-profile')!.querySelector<HTMLElement>('[data-action="open-fair-play"]')!.click();
    expect(byId('toast')?.textContent).toBe('Opening Fair Play Rules & Code of Conduct');
    expect(isSheetVisible('modal-terms')).toBe(true);
    // at the section of the same name
    const section = byId('terms-fair-play')!;
    expect(section.querySelector('strong')!.textContent).toBe('2. Fair Play & Security Policy:');
    expect(section.classList.contains('legal-focus')).toBe(true);
    // The terms card has no backdrop listener but is part of ALL_SHEETS, so the back press finds
    // it; that rule returns before the screen rule, which keeps the profile active.
    expect(handleHardwareBack()).toBe('handled');
    expect(isSheetVisible('modal-terms')).toBe(false);
    expect(byId('modal-terms')!.hasAttribute('inert')).toBe(true);
    expect(activeScreenId()).toBe('screen-profile');
  });

  it('each refresh button is named after the screen it refreshes', () => {
    const named = (screen: string) => byId(screen)!.querySelector('.refresh-btn')!.getAttribute('aria-label');
    expect(named('screen-matches')).toBe('Refresh Matches');
    expect(named('screen-tournaments')).toBe('Refresh Tournaments');
  });

  it('the tournaments button only shows its toast', () => {
    document.querySelector<HTMLElement>('[data-action="notify-big-tournament"]')!.click();
    expect(byId('toast')?.textContent).toBe('You are added to the Big Tournament notification list!');
  });
});
