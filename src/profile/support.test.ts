/*
 * Checks the support hub in two layers. The chat address and greeting are tested as plain
 * functions; the rest taps the mounted page while a local service, or a fetch put in its place,
 * answers. Tests change the backend's side through organiser and move the page between a working
 * and a refusing address with pointAt. Page state, settings and the host's browser hook are shared
 * globals, so beforeEach rebuilds them before the app starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { refusedBase } from '../backend/test-servers.ts';
import { SETTINGS } from '../shell/config.ts';
import { byId } from '../shell/dom.ts';
import { isSheetVisible } from '../shell/navigation.ts';
import { resetSharedState, state } from '../shell/state.ts';
import { setPageUrl, useTestService } from '../test-service.ts';
import {
  greetingName,
  loadUserTickets,
  refreshTicketsWithAnimation,
  resetSupportSettings,
  supportGreeting,
  whatsAppAddress,
} from './support.ts';

const GREETING = 'Hello Ravlin Support, I need assistance with my account (Ace).';
/**
 * The greeting as it must stand in a query: spaces and the comma are escaped, while the brackets
 * and the full stop stay, as encodeURIComponent leaves them.
 */
const ENCODED = 'Hello%20Ravlin%20Support%2C%20I%20need%20assistance%20with%20my%20account%20(Ace).';

describe('the WhatsApp chat address', () => {
  // A chat address wins over the number, which is reduced to its digits: +91 98765-43210 becomes
  // 919876543210. The text joins with & when the address already has a query and with ? when it
  // has none; an address that brings its own text is left as it is.
  it.each([
    ['the number alone', '+91 98765-43210', '', `https://wa.me/919876543210?text=${ENCODED}`],
    [
      'a chat address with a query',
      '1',
      'https://wa.me/message/AB?src=app',
      `https://wa.me/message/AB?src=app&text=${ENCODED}`,
    ],
    [
      'a chat address without a query',
      '1',
      'https://wa.me/message/AB',
      `https://wa.me/message/AB?text=${ENCODED}`,
    ],
    ['a chat address with its own text', '1', 'https://wa.me/1?text=Hi', 'https://wa.me/1?text=Hi'],
  ])('%s', (_case, number, chat, address) => {
    SETTINGS.SUPPORT_CHAT_URL = 'https://wa.me/';
    expect(whatsAppAddress(number, chat, GREETING)).toBe(address);
  });

  // The order of choice is ffName, then ign, then name, and Player when all three are empty.
  it.each([
    [{ name: 'Riya Sharma', ign: '', ffName: '' }, 'Riya Sharma'],
    [{ name: 'Riya Sharma', ign: 'RiyaIGN', ffName: '' }, 'RiyaIGN'],
    [{ name: 'Riya Sharma', ign: 'RiyaIGN', ffName: 'RiyaFF' }, 'RiyaFF'],
    [{ name: '', ign: '', ffName: '' }, 'Player'],
  ])('the greeting of %j names %j', (fields, name) => {
    resetSharedState();
    Object.assign(state.USER_STATE, fields);
    expect(greetingName()).toBe(name);
  });

  // In a replacement string, String.replace reads $& as the matched text and $' as what follows
  // it. A name put in that way would come out altered, so these characters must survive unchanged.
  it('carries a name with replacement patterns in it as it is written', () => {
    expect(supportGreeting("A$&B$'C")).toBe(
      "Hello Ravlin Support, I need assistance with my account (A$&B$'C).",
    );
  });
});

// the hub on the real page, against the stand-in service ----------------------------------------

const input = (id: string) => byId<HTMLInputElement>(id)!;
const toastText = () => byId('toast')!.querySelector('.toast-text')!.textContent;
const listText = () => byId('support-ticket-list')!.textContent;
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

const service = useTestService();
const openBrowser = vi.fn();
// a real round trip to the in-process service; generous, as the whole suite shares the machine
const settle = () => new Promise((r) => setTimeout(r, 200));

/**
 * The base is kept in three places. They move together, so a test that wants a refused connection
 * does not leave one of them at the working service.
 */
function pointAt(base: string): void {
  SETTINGS.PRODUCTION_API_BASE = base;
  SETTINGS.SECOND_API_BASE = base;
  state.API_BASE = base;
}

// Stubs go first, so nothing below runs on a fetch left by the last test. The addresses and
// support settings are in place before startApp mounts the page.
beforeEach(() => {
  vi.unstubAllGlobals();
  resetSharedState();
  // Fetched support values outlast a later failed fetch, so without this reset one test's chat
  // address could reach the next.
  resetSupportSettings();
  setPageUrl(`${service.url}/`);
  pointAt(`${service.url}/api`);
  SETTINGS.DEV_API_BASE = '';
  SETTINGS.SUPPORT_WHATSAPP = '910000011111';
  SETTINGS.SUPPORT_CHAT_URL = 'https://wa.me/';
  // One mock serves the whole file; calls kept from an earlier test could satisfy
  // toHaveBeenCalledWith here.
  openBrowser.mockClear();
  // Set anew each time because one test deletes the host interface to try the path without it.
  (globalThis as unknown as { AndroidInterface?: object }).AndroidInterface = { openBrowser };
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  startApp(root, { startSession: false });
});

/**
 * The login call makes the player known to the service; the token and id are then stored by hand,
 * as the app starts without a session. The name Ace matters: the expected greeting in ENCODED
 * holds it.
 */
async function signIn(sub: string): Promise<string> {
  const token = await service.mint({ sub, name: 'Ace Player' });
  await fetch(`${service.url}/api/auth/google-login`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  localStorage.setItem('ff_auth_token', token);
  state.CURRENT_USER_ID = `google_${sub}`;
  Object.assign(state.USER_STATE, { name: 'Ace Player', ffName: 'Ace', ign: 'Ace' });
  return state.CURRENT_USER_ID;
}

async function organiser(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/api/admin${path}`, {
    method,
    headers: { 'X-Admin-Key': service.adminKey, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Fails at the organiser's step itself, so a refused setting or answer is not mistaken for a
  // fault of the page.
  expect(res.ok).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

describe('the support hub', () => {
  it('opens from the Support Team row and chats through the configured address', async () => {
    await signIn('chat');
    await organiser('PUT', '/settings', {
      supportWhatsApp: '',
      socialWhatsapp: 'https://wa.me/message/RAV?src=app',
    });
    tap('[data-action="open-support-hub"]');
    expect(isSheetVisible('modal-support-hub')).toBe(true);
    // The hub fetches the support settings after it opens; a chat started sooner could still use
    // the built-in number.
    await settle();
    tap('#btn-support-whatsapp');
    expect(openBrowser).toHaveBeenCalledWith(`https://wa.me/message/RAV?src=app&text=${ENCODED}`);

    // the fetched values stay when a later fetch fails
    pointAt(await refusedBase());
    tap('[data-action="open-support-hub"]');
    await settle();
    tap('#btn-support-whatsapp');
    expect(openBrowser).toHaveBeenLastCalledWith(`https://wa.me/message/RAV?src=app&text=${ENCODED}`);
  });

  it('hands a whatsapp: chat address to the host, and says so when nothing can open it', async () => {
    await signIn('scheme');
    await organiser('PUT', '/settings', {
      supportWhatsApp: '',
      socialWhatsapp: 'whatsapp://send?phone=910000022222',
    });
    tap('[data-action="open-support-hub"]');
    await settle();
    tap('#btn-support-whatsapp');
    expect(openBrowser).toHaveBeenCalledWith(`whatsapp://send?phone=910000022222&text=${ENCODED}`);

    delete (globalThis as unknown as { AndroidInterface?: object }).AndroidInterface;
    // A null from window.open means that no window was opened. The page must then stay where it is
    // and tell the player, so both the unchanged address and the toast are checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const before = window.location.href;
    tap('#btn-support-whatsapp');
    expect(open).toHaveBeenCalledOnce();
    expect(window.location.href).toBe(before);
    expect(toastText()).toBe('This link cannot be opened.');
    open.mockRestore();
  });

  it('uses the built-in number while the backend is unreachable', async () => {
    await signIn('offline');
    pointAt(await refusedBase());
    tap('[data-action="open-support-hub"]');
    await settle();
    tap('#btn-support-whatsapp');
    // The number comes from SUPPORT_WHATSAPP as set in beforeEach, since no fetched value has
    // replaced it.
    expect(openBrowser).toHaveBeenCalledWith(`https://wa.me/910000011111?text=${ENCODED}`);
    // the list could not be loaded: it is not known to be empty
    expect(listText()).toBe('Your tickets could not be loaded.');
  });

  it('files a ticket, empties the form but keeps the category, and lists it with the answer later', async () => {
    const id = await signIn('ticket');
    tap('[data-action="open-support-hub"]');
    await vi.waitFor(() => expect(listText()).toBe('No support tickets yet.'));

    byId<HTMLSelectElement>('support-category')!.value = 'MATCH_ROOM';
    // Spaces alone count as an empty subject, so the form is refused although the message is
    // filled in.
    input('support-subject').value = '   ';
    byId<HTMLTextAreaElement>('support-message')!.value = 'Room password missing';
    tap('#btn-support-submit');
    expect(toastText()).toBe('Please provide both subject and message details.');

    input('support-subject').value = '  No room password ';
    tap('#btn-support-submit');
    // Read straight after the tap, with no wait: the button has to be locked before the answer
    // comes, or a quick second tap could send again.
    expect(byId<HTMLButtonElement>('btn-support-submit')!.disabled).toBe(true);
    expect(byId('btn-support-submit')!.textContent).toBe('Submitting...');
    await vi.waitFor(() => expect(toastText()).toBe('Ticket submitted! Admin team will reply soon.'));
    await vi.waitFor(() => expect(listText()).toContain('No room password'));
    expect(input('support-subject').value).toBe('');
    expect(byId<HTMLTextAreaElement>('support-message')!.value).toBe('');
    expect(byId<HTMLSelectElement>('support-category')!.value).toBe('MATCH_ROOM');
    expect(byId<HTMLButtonElement>('btn-support-submit')!.disabled).toBe(false);
    expect(byId('btn-support-submit')!.textContent).toBe('Submit');
    // The waiting label must not cost the button its icon: the send symbol is there again along
    // with the word.
    expect(byId('btn-support-submit')!.querySelector('use')!.getAttribute('href')).toBe('#i-send');
    expect(listText()).toContain('Awaiting admin review...');
    expect(byId('support-ticket-list')!.querySelector('.ticket-pill')!.textContent).toBe('OPEN');

    const { tickets } = (await organiser('GET', '/tickets')) as {
      tickets: { id: string; userId: string; category: string }[];
    };
    // Looked up by the player's id, because the organiser's list is not limited to one player. It
    // proves that the chosen category reached the service, not just that it stayed in the form.
    const filed = tickets.find((t) => t.userId === id)!;
    expect(filed.category).toBe('MATCH_ROOM');
    await organiser('POST', `/tickets/${filed.id}/answer`, { reply: 'Password is <b>4321</b>' });

    // Only the timeout pair is faked, so the spin can be stepped through while the request for the
    // tickets runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const btn = byId('btn-support-refresh')!;
    refreshTicketsWithAnimation(btn);
    expect(btn.querySelector('.icon')!.classList.contains('spin-once')).toBe(true);
    // The icon's turn is over by 600 ms; a class left in place would keep the next refresh from
    // starting the animation again.
    vi.advanceTimersByTime(600);
    expect(btn.querySelector('.icon')!.classList.contains('spin-once')).toBe(false);
    // Real timers come back before the wait for the reply, which depends on a round trip to the
    // service.
    vi.useRealTimers();
    await vi.waitFor(() => expect(listText()).toContain('Support Team Reply'));
    const pill = byId('support-ticket-list')!.querySelector('.ticket-pill')!;
    expect(pill.textContent).toBe('RESOLVED');
    expect(pill.classList.contains('resolved')).toBe(true);
    // the answer is text, not markup
    expect(byId('support-ticket-list')!.querySelector('b')).toBeNull();
    expect(listText()).toContain('Password is <b>4321</b>');
  });

  it('keeps the form text and says why when the ticket cannot be sent', async () => {
    await signIn('refused');
    pointAt(await refusedBase());
    input('support-subject').value = 'Withdrawal late';
    byId<HTMLTextAreaElement>('support-message')!.value = 'Since Monday';
    tap('#btn-support-submit');
    await vi.waitFor(() =>
      expect(toastText()).toBe('We could not reach the server. Your ticket was not sent.'),
    );
    // The subject stays in the form after the failure and the button is free again, so the player
    // can resend without retyping.
    expect(input('support-subject').value).toBe('Withdrawal late');
    expect(byId<HTMLButtonElement>('btn-support-submit')!.disabled).toBe(false);
  });

  it('a ticket whose answer was lost is checked and settled by its requestId, and a retry never makes a second', async () => {
    const id = await signIn('lost-answer');
    // Kept before the stub replaces it; the stub forwards through it, and held uses it to ask the
    // service directly.
    const real = globalThis.fetch;
    const filed: string[] = [];
    // the first ticket reaches the service and its answer is lost; the second never arrives
    let forward = true;
    vi.stubGlobal('fetch', async (url: RequestInfo | URL, init?: RequestInit) => {
      // Only the POST that files a ticket is disturbed. Other requests pass through, among them
      // the list that later settles the ticket.
      if (init?.method !== 'POST' || !String(url).endsWith('/support/ticket')) return real(url, init);
      filed.push(JSON.parse(String(init.body)).requestId);
      // With forward on, the service files the ticket before the error is thrown, so the page
      // cannot tell this from a request that never arrived.
      if (forward) await real(url, init);
      throw new Error('socket hang up');
    });
    const ask = async (subject: string) => {
      const before = filed.length;
      input('support-subject').value = subject;
      byId<HTMLTextAreaElement>('support-message')!.value = 'Since Monday';
      tap('#btn-support-submit');
      // Both conditions are needed: the request is recorded while the button is still locked, and
      // only its release shows that the page has dealt with the failure.
      await vi.waitFor(() => {
        expect(filed).toHaveLength(before + 1);
        expect(byId<HTMLButtonElement>('btn-support-submit')!.disabled).toBe(false);
      });
      expect(toastText()).toBe('We could not confirm your ticket yet. Checking…');
    };
    await ask('Withdrawal late');
    // a tap while it is checked sends the same request again, not a new one
    await ask('Withdrawal late');
    // Two sends were recorded, and a set of one means that both carried the same requestId.
    expect(new Set(filed).size).toBe(1);
    // Loading the list settles the open question: the ticket is found there, so the player is told
    // it arrived and the form is emptied.
    await loadUserTickets();
    expect(toastText()).toBe('Your ticket was received. Admin team will reply soon.');
    expect(input('support-subject').value).toBe('');
    const held = async () =>
      (
        await (
          await real(`${service.url}/api/support/tickets/user/${id}`, {
            headers: { Authorization: `Bearer ${localStorage.getItem('ff_auth_token')}` },
          })
        ).json()
      ).tickets as unknown[];
    // Both sends reached the service, yet it holds one ticket, because the repeated requestId was
    // not filed again.
    expect(await held()).toHaveLength(1);

    // From here the request is dropped before the service. The list then lacks the ticket, so the
    // page says it was not sent and keeps the text, and the count stays at one.
    forward = false;
    await ask('Room password missing');
    await loadUserTickets();
    expect(toastText()).toBe('Your ticket was not sent. You can send it again.');
    expect(input('support-subject').value).toBe('Room password missing');
    expect(await held()).toHaveLength(1);
  });

  // Each row gives the tickets the service returns and a check of the drawn list. The status
  // constructor is there because a plain object inherits a property of that name: looked up
  // carelessly it would yield a function, where the pill should fall back to the open style.
  it.each([
    [
      'statuses outside the three, and a missing one',
      [
        { status: 'CLOSED', subject: 'a', message: 'b', createdAt: '2025-03-04T09:05:00Z' },
        { subject: '', message: 'c' },
        { status: 'IN_PROGRESS', subject: 'd', message: 'e' },
        { status: 'constructor', subject: 'f', message: 'g' },
      ],
      (list: HTMLElement) => {
        const pills = [...list.querySelectorAll('.ticket-pill')];
        expect(pills.map((p) => p.textContent)).toEqual(['CLOSED', 'OPEN', 'IN PROGRESS', 'constructor']);
        // Text and style are chosen apart: CLOSED keeps its own word but takes the open style, and
        // a missing status reads OPEN.
        expect(pills.map((p) => p.className)).toEqual([
          'ticket-pill open',
          'ticket-pill open',
          'ticket-pill in-progress',
          'ticket-pill open',
        ]);
        expect(list.querySelectorAll('.ticket-subject')[1]!.textContent).toBe('Support Ticket');
        // A pattern, not a fixed text, because the hour and even the day depend on the machine's
        // time zone; in UTC the ticket's time is 9:05 in the morning of 4 March.
        expect(list.querySelector('.ticket-date')!.textContent).toMatch(
          /^\d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2} [AP]M$/,
        );
        expect(list.querySelectorAll('.ticket-date')[1]!.textContent).toBe('');
      },
    ],
    [
      'a malformed ticket',
      [{ subject: 'ok' }, null],
      (list: HTMLElement) => {
        // One null entry fails the whole list: the good ticket before it is not shown either, as
        // the text must equal the failure message exactly.
        expect(list.textContent).toBe('Failed to load tickets.');
        expect(list.querySelector('.failed')).not.toBeNull();
      },
    ],
    ['an empty list', [], (list: HTMLElement) => expect(list.textContent).toBe('No support tickets yet.')],
  ])('draws %s', async (_case, tickets, check) => {
    state.CURRENT_USER_ID = 'google_stub';
    // Every request gets this reply, and a new Response is made per call because a body can be
    // read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ success: true, tickets }), { status: 200 })),
    );
    await loadUserTickets();
    check(byId('support-ticket-list')!);
  });

  // The reset in beforeEach leaves no user id, and this test does not sign in.
  it('asks for sign-in before listing tickets', async () => {
    await loadUserTickets();
    expect(listText()).toBe('Sign in to view your tickets.');
  });
});
