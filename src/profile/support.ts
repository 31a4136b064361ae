// The support hub: WhatsApp chat with a prepared greeting, and support tickets filed with the
// backend and read back with the organiser's answers.
import { apiPath, apiRequest, failureText, newRequestId } from '../backend/api.ts';
import { SETTINGS } from '../shell/config.ts';
import { formatTimestamp } from '../shell/dates.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { hasOwnKey, isRecord, textOf } from '../shell/json.ts';
import { openModal } from '../shell/navigation.ts';
import { CANNOT_OPEN_TEXT, openOutside } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';
import { state } from '../shell/state.ts';

export const TICKET_CATEGORIES = [
  { value: 'WALLET_DEPOSIT', label: 'Wallet / Deposit Issue' },
  { value: 'WITHDRAWAL', label: 'Withdrawal Request Delay' },
  { value: 'MATCH_ROOM', label: 'Match Room / Password Problem' },
  { value: 'RESULT_PRIZE', label: 'Result / Prize Distribution' },
  { value: 'PROFILE_ACCOUNT', label: 'Profile / Account Update' },
  { value: 'OTHER', label: 'Other Query / Feedback' },
] as const;

export const TEXT = {
  needBoth: 'Please provide both subject and message details.',
  submitted: 'Ticket submitted! Admin team will reply soon.',
  submitFailed: 'Error submitting support ticket.',
  unreachable: 'We could not reach the server. Your ticket was not sent.',
  unknown: 'We could not confirm your ticket yet. Sending it again will not make a second one.',
  submit: 'Submit',
  submitting: 'Submitting...',
  signIn: 'Sign in to view your tickets.',
  loading: 'Loading tickets...',
  none: 'No support tickets yet.',
  failed: 'Failed to load tickets.',
  awaiting: 'Awaiting admin review...',
  replyHead: 'Support Team Reply',
  noSubject: 'Support Ticket',
} as const;

export const REFRESH_SPIN_MS = 600;

/** Support settings fetched from the backend, kept for the rest of the run. */
const fetched = { supportWhatsApp: '', socialWhatsapp: '' };

/** Forgets the fetched settings (tests). */
export function resetSupportSettings(): void {
  fetched.supportWhatsApp = '';
  fetched.socialWhatsapp = '';
}

// WhatsApp ------------------------------------------------------------------------------------

/** The name the greeting carries: Free Fire name, in-game name, full name, else "Player". */
export function greetingName(): string {
  const u = state.USER_STATE;
  return textOf(u.ffName).trim() || textOf(u.ign).trim() || textOf(u.name).trim() || 'Player';
}

export function supportGreeting(name: string): string {
  return `Hello Ravlin Support, I need assistance with my account (${name}).`;
}

/** The chat address to open, from the number (or a configured chat address) and the greeting. */
export function whatsAppAddress(number: string, chatAddress: string, greeting: string): string {
  const encoded = encodeURIComponent(greeting);
  if (!chatAddress) {
    const service = SETTINGS.SUPPORT_CHAT_URL.replace(/\/+$/, '');
    return `${service}/${number.replace(/\D/g, '')}?text=${encoded}`;
  }
  if (chatAddress.includes('text=')) return chatAddress;
  return `${chatAddress}${chatAddress.includes('?') ? '&' : '?'}text=${encoded}`;
}

/** "Chat on WhatsApp". */
export function openWhatsAppDirectSupport(): void {
  const number = fetched.supportWhatsApp || SETTINGS.SUPPORT_WHATSAPP;
  const address = whatsAppAddress(number, fetched.socialWhatsapp, supportGreeting(greetingName()));
  if (!openOutside(address, 'interface')) triggerToast(CANNOT_OPEN_TEXT);
}

async function fetchSupportSettings(): Promise<void> {
  try {
    const reply = await apiRequest('GET', '/settings');
    if (reply.success !== true || !isRecord(reply.settings)) return;
    const number = textOf(reply.settings.supportWhatsApp).trim();
    const chat = textOf(reply.settings.socialWhatsapp).trim();
    if (number) fetched.supportWhatsApp = number;
    if (chat) fetched.socialWhatsapp = chat;
  } catch (err) {
    console.warn('support settings failed', err);
  }
}

// tickets -------------------------------------------------------------------------------------

function ticketList(): HTMLElement | null {
  return byId('support-ticket-list');
}

function listMessage(message: string, failed = false): void {
  const list = ticketList();
  if (list) replace(list, h(failed ? 'p.support-empty.failed' : 'p.support-empty', message));
}

const PILL_CLASS: Record<string, string> = { RESOLVED: 'resolved', IN_PROGRESS: 'in-progress' };

/** The day and time a ticket was opened, as the player reads dates; empty when unknown. */
export function ticketDate(createdAt: unknown): string {
  return formatTimestamp(textOf(createdAt));
}

function ticketEntry(ticket: unknown): HTMLElement {
  if (!isRecord(ticket)) throw new TypeError('malformed ticket');
  const status = textOf(ticket.status) || 'OPEN';
  const reply = textOf(ticket.adminReply);
  return h(
    'article.ticket',
    h(
      'div.ticket-top',
      h(`span.ticket-pill.${hasOwnKey(PILL_CLASS, status) ? PILL_CLASS[status] : 'open'}`, status),
      h('span.ticket-date', ticketDate(ticket.createdAt)),
    ),
    h('h4.ticket-subject', textOf(ticket.subject) || TEXT.noSubject),
    h('p.ticket-message', textOf(ticket.message)),
    reply
      ? h('div.ticket-reply', h('span.ticket-reply-head', TEXT.replyHead), h('p.ticket-reply-text', reply))
      : h('p.ticket-awaiting', TEXT.awaiting),
  );
}

/** (Re)loads and draws the player's tickets. */
export async function loadUserTickets(): Promise<void> {
  const id = state.CURRENT_USER_ID;
  if (!id) {
    listMessage(TEXT.signIn);
    return;
  }
  listMessage(TEXT.loading);
  const reply = await apiRequest('GET', apiPath`/support/tickets/user/${id}`);
  const tickets = reply.success === true && Array.isArray(reply.tickets) ? reply.tickets : [];
  if (tickets.length === 0) {
    listMessage(TEXT.none);
    return;
  }
  try {
    const entries = tickets.map(ticketEntry);
    const list = ticketList();
    if (list) replace(list, entries);
  } catch (err) {
    console.warn('tickets could not be drawn', err);
    listMessage(TEXT.failed, true);
  }
}

/** "Refresh": the icon turns once while the list reloads. */
export function refreshTicketsWithAnimation(btn: HTMLElement | null): void {
  const spinning = btn?.querySelector('.icon');
  spinning?.classList.add('spin-once');
  setTimeout(() => spinning?.classList.remove('spin-once'), REFRESH_SPIN_MS);
  void loadUserTickets();
}

function setSubmitBusy(busy: boolean): void {
  const btn = byId<HTMLButtonElement>('btn-support-submit');
  if (!btn) return;
  btn.disabled = busy;
  replace(btn, busy ? null : icon('send'), h('span.btn-label', busy ? TEXT.submitting : TEXT.submit));
}

let submitting = false;

/** The last ticket that failed, with the identifier it is sent again under. */
let lastTicket: { same: string; requestId: string } | null = null;

/** Sends the ticket form. */
export async function submitSupportTicket(event?: Event | null): Promise<void> {
  event?.preventDefault();
  if (submitting) return;
  const subjectField = byId<HTMLInputElement>('support-subject');
  const messageField = byId<HTMLTextAreaElement>('support-message');
  const category = byId<HTMLSelectElement>('support-category')?.value || 'OTHER';
  const subject = (subjectField?.value ?? '').trim();
  const message = (messageField?.value ?? '').trim();
  if (!subject || !message) {
    triggerToast(TEXT.needBoth, 'error');
    return;
  }
  submitting = true;
  setSubmitBusy(true);
  try {
    const u = state.USER_STATE;
    // the same ticket sent again after a failure keeps its identifier, so it is made once
    const same = `${category}\u001f${subject}\u001f${message}`;
    if (lastTicket?.same !== same) lastTicket = { same, requestId: newRequestId() };
    const reply = await apiRequest('POST', '/support/ticket', {
      requestId: lastTicket.requestId,
      userId: state.CURRENT_USER_ID || 'guest_user',
      userName: textOf(u.name) || 'Player',
      userIgn: textOf(u.ffName) || textOf(u.ign) || 'Player',
      category,
      subject,
      message,
    });
    if (reply.outcome === 'answered' && reply.success === true) {
      lastTicket = null;
      triggerToast(TEXT.submitted, 'success');
      if (subjectField) subjectField.value = '';
      if (messageField) messageField.value = '';
      await loadUserTickets();
    } else {
      triggerToast(
        failureText(reply, {
          refused: TEXT.submitFailed,
          unreachable: TEXT.unreachable,
          unknown: TEXT.unknown,
        }),
        'error',
      );
    }
  } catch (err) {
    console.warn('ticket failed', err);
    triggerToast(TEXT.submitFailed, 'error');
  } finally {
    submitting = false;
    setSubmitBusy(false);
  }
}

/** Opens the hub: at once, then the tickets and the settings load side by side. */
export function openSupportHubModal(): void {
  openModal('modal-support-hub');
  void loadUserTickets().catch((err: unknown) => console.warn('tickets failed', err));
  void fetchSupportSettings();
}

/** Wires the hub's form once. */
export function mountSupport(): void {
  byId('support-ticket-form')?.addEventListener('submit', (ev) => void submitSupportTicket(ev));
}
