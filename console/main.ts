// The organiser's console: sign-in, then one screen at a time under a fixed header, chosen by
// the address's hash (#today, #matches, #match/ID, #tournaments, #players, #payouts, #tickets, #reports,
// #notifications, #content), so the browser's back button and bookmarks work.

import '../src/shell/theme.css';
import './console.css';
import { request, useSession } from './api.ts';
import { showContent } from './content.ts';
import { showMatch } from './match.ts';
import { showMatches } from './matches.ts';
import { showNotifications } from './notifications.ts';
import { showPayouts } from './payouts.ts';
import { showPlayers } from './players.ts';
import { showReports } from './reports.ts';
import { showSignIn } from './signin.ts';
import { showTickets } from './tickets.ts';
import { showToday } from './today.ts';
import { showTournaments } from './tournaments.ts';
import { busy, h, replace, type ScreenArgs, statusLine } from './ui.ts';

/**
 * Keyed by the first part of the hash. The order of the entries is the order of the tabs, and an
 * entry without `nav` gets no tab: a match is reached by its own address, since it needs an ID.
 */
const SCREENS: Record<string, { title: string; show: (args: ScreenArgs) => void; nav?: string }> = {
  today: { title: 'Today', show: showToday, nav: 'Today' },
  matches: { title: 'Matches', show: showMatches, nav: 'Matches' },
  match: { title: 'Match', show: showMatch },
  tournaments: { title: 'Tournaments', show: showTournaments, nav: 'Tournaments' },
  players: { title: 'Players', show: showPlayers, nav: 'Players' },
  payouts: { title: 'Payouts', show: showPayouts, nav: 'Payouts' },
  tickets: { title: 'Tickets', show: showTickets, nav: 'Tickets' },
  reports: { title: 'Reports', show: showReports, nav: 'Reports' },
  notifications: { title: 'Notifications', show: showNotifications, nav: 'Notifications' },
  content: { title: 'Banners and posts', show: showContent, nav: 'Banners and posts' },
};

const root = document.getElementById('console')!;
/**
 * Belongs to the screen on show, and doubles as the sign that someone is signed in: it is
 * undefined while the sign-in form is up, which the hashchange handler relies on.
 */
let current: AbortController | undefined;
let label = '';

/**
 * Aborting is how a screen learns that it is over, so that it can stop its timers and ignore late
 * answers.
 */
function stopScreen(): void {
  current?.abort();
  current = undefined;
}

/**
 * Stops the screen before the sign-in form takes over the root, so no late answer draws into it.
 * The token is emptied and the callback for an ended session becomes one that does nothing. A
 * successful sign-in leads on to startSession.
 */
function signedOut(message = ''): void {
  stopScreen();
  useSession('', () => {});
  showSignIn(root, message, (session) => {
    startSession(session.forgeryToken, session.label);
  });
}

/**
 * The order matters: drawFrame reads `label`, and route needs the main element that drawFrame
 * creates. The hash is left alone, so signing in again after a session ended returns to the same
 * screen.
 */
function startSession(forgeryToken: string, who: string): void {
  label = who;
  useSession(forgeryToken, () => signedOut('Your session has ended. Sign in again.'));
  drawFrame();
  route();
}

function drawFrame(): void {
  const line = statusLine();
  const signOut = h('button.btn.btn-ghost.btn-sm', { type: 'button' }, 'Sign out');
  signOut.addEventListener('click', () =>
    busy(signOut, async () => {
      const reply = await request('DELETE', '/console/session');
      // Without a confirmed sign-out the session may still be open, so the console stays as it is
      // and says so instead of showing the sign-in form.
      if (reply.reached && reply.ok) signedOut('You are signed out.');
      else line.tell('The service did not confirm the sign-out; try again.', 'bad');
    }),
  );
  const nav = h(
    'nav.con-nav',
    { 'aria-label': 'Console' },
    Object.entries(SCREENS)
      .filter(([, s]) => s.nav)
      .map(([name, s]) => h('a.con-tab', { href: `#${name}`, dataset: { screen: name } }, s.nav!)),
  );
  replace(
    root,
    h(
      'header.con-header',
      h('div.con-brand', h('span.con-logo', { 'aria-hidden': 'true' }, 'R'), h('span', 'Ravlin organiser')),
      nav,
      h('div.con-who', h('span.con-label', label), signOut),
    ),
    line.el,
    h('main#con-main.con-main', { tabindex: '-1' }),
  );
}

function route(): void {
  const main = document.getElementById('con-main');
  if (!main) return;
  // "#match/abc" gives the screen "match" and the param "abc". An empty hash gives an empty name,
  // which falls back to today below.
  const [asked = '', param = ''] = location.hash.replace(/^#/, '').split('/');
  const name = asked in SCREENS ? asked : 'today';
  const screen = SCREENS[name]!;
  // The old screen is aborted before the new controller exists; each screen gets a fresh one
  // because an aborted signal cannot be used again.
  stopScreen();
  current = new AbortController();
  for (const tab of root.querySelectorAll<HTMLElement>('.con-tab')) {
    // A single match has no tab of its own, so the Matches tab is marked as current for it.
    const here = tab.dataset.screen === name || (name === 'match' && tab.dataset.screen === 'matches');
    if (here) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  document.title = `${screen.title} · Ravlin organiser console`;
  replace(main);
  screen.show({ main, signal: current.signal, param: decodeURIComponent(param) });
}

window.addEventListener('hashchange', () => {
  if (!current) return;
  route();
  // a keyboard or screen reader user goes on from the top of the new screen (unless the screen
  // put the focus in itself, on a form's first field)
  const main = document.getElementById('con-main');
  // The main element carries tabindex -1, which lets a script focus it without adding a stop for
  // the Tab key. Scrolling is left to the line below.
  if (main && !main.contains(document.activeElement)) main.focus({ preventScroll: true });
  window.scrollTo(0, 0);
});

async function boot(): Promise<void> {
  const reply = await request('GET', '/console/session');
  if (reply.reached && reply.ok) {
    startSession(String(reply.body.forgeryToken), String(reply.body.label));
    return;
  }
  // An answer that refuses just means nobody is signed in, so the form opens without a message;
  // only an unreachable service is worth telling.
  signedOut(reply.reached ? '' : 'The service cannot be reached. Try again in a moment.');
}

void boot();
