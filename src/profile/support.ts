// The support hub: WhatsApp chat with a prepared greeting, and support tickets filed with the
// backend and read back with the organiser's answers.
import { apiPath, apiRequest, newRequestId } from '../backend/api.ts';
import { addPassHooks } from '../backend/sync.ts';
import { runWrite } from '../backend/write.ts';
import { SETTINGS } from '../shell/config.ts';
import { formatTimestamp } from '../shell/dates.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { countText } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { hasOwnKey, isRecord, textOf } from '../shell/json.ts';
import { later, listen } from '../shell/lifetime.ts';
import { openModal } from '../shell/navigation.ts';
import { cannotOpenText, openOutside } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';
import { state } from '../shell/state.ts';
import { type PicturePicker, picturePicker, sendPictures } from './pictures.ts';
import { loadPlayerReports, reportEntry } from './reports.ts';

/** The statuses a ticket may have, by the key of their words; any other is shown as it came. */
const STATUS_KEYS: Record<string, string> = {
  OPEN: 'sup_st_open',
  IN_PROGRESS: 'sup_st_in_progress',
  RESOLVED: 'sup_st_resolved',
};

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
  return t('sup_greeting').replace('{name}', () => name);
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
  if (!openOutside(address, 'interface')) triggerToast(cannotOpenText());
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

/** The list's one line, under `key`, kept in the page's language. */
function listMessage(key: string, failed = false): void {
  const list = ticketList();
  if (list)
    replace(
      list,
      h(failed ? 'p.support-empty.failed' : 'p.support-empty', { dataset: { i18n: key } }, t(key)),
    );
}

const PILL_CLASS: Record<string, string> = { RESOLVED: 'resolved', IN_PROGRESS: 'in-progress' };

/** The day and time a ticket was opened, as the player reads dates; empty when unknown. */
export function ticketDate(createdAt: unknown): string {
  return formatTimestamp(textOf(createdAt));
}

function ticketEntry(ticket: unknown): HTMLElement {
  if (!isRecord(ticket)) throw new TypeError('malformed ticket');
  // a ticket without a status is an open one; a status the app does not know is shown as it came
  const status = textOf(ticket.status);
  const key = status === '' ? 'sup_st_open' : hasOwnKey(STATUS_KEYS, status) ? STATUS_KEYS[status] : null;
  const reply = textOf(ticket.adminReply);
  return h(
    'article.ticket',
    h(
      'div.ticket-top',
      h(
        `span.ticket-pill.${hasOwnKey(PILL_CLASS, status) ? PILL_CLASS[status] : 'open'}`,
        key ? t(key) : status,
      ),
      h('span.ticket-date', ticketDate(ticket.createdAt)),
    ),
    h('h4.ticket-subject', textOf(ticket.subject) || t('sup_no_subject')),
    h('p.ticket-message', textOf(ticket.message)),
    Number(ticket.pictures) > 0
      ? h('p.report-pictures', countText('report_pictures', Number(ticket.pictures)))
      : null,
    reply
      ? h(
          'div.ticket-reply',
          h('span.ticket-reply-head', t('sup_reply_head')),
          h('p.ticket-reply-text', reply),
        )
      : h('p.ticket-awaiting', t('sup_awaiting')),
  );
}

/** Ticket list loads sent so far, and the number of the one drawn last. */
const loads = { sent: 0, drawn: 0 };

/**
 * (Re)loads and draws the player's tickets; a reply never replaces the list of a load sent after
 * it. A list that could not be loaded says so (it is not known to be empty). `quiet` keeps what
 * is shown until the reply comes (a check after a pass).
 */
export async function loadUserTickets(quiet = false): Promise<void> {
  const id = state.CURRENT_USER_ID;
  if (!id) {
    listMessage('sup_sign_in');
    return;
  }
  if (!quiet) listMessage('sup_loading');
  const mine = ++loads.sent;
  const reply = await apiRequest('GET', apiPath`/support/tickets/user/${id}`);
  if (mine < loads.drawn || state.CURRENT_USER_ID !== id) return;
  loads.drawn = mine;
  if (reply.success !== true || !Array.isArray(reply.tickets)) {
    listMessage('not_loaded_tickets', true);
    return;
  }
  const tickets: unknown[] = reply.tickets;
  settleTicket(tickets, mine);
  if (tickets.length === 0) {
    listMessage('sup_none');
    return;
  }
  try {
    const entries = tickets.map(ticketEntry);
    const list = ticketList();
    if (list) replace(list, entries);
  } catch (err) {
    console.warn('tickets could not be drawn', err);
    listMessage('sup_load_failed', true);
  }
}

/** "Refresh": the icon turns once while the list reloads. */
export function refreshTicketsWithAnimation(btn: HTMLElement | null): void {
  const spinning = btn?.querySelector('.icon');
  spinning?.classList.add('spin-once');
  later(() => spinning?.classList.remove('spin-once'), REFRESH_SPIN_MS);
  void loadUserTickets();
}

function setSubmitBusy(busy: boolean): void {
  const btn = byId<HTMLButtonElement>('btn-support-submit');
  if (!btn) return;
  btn.disabled = busy;
  replace(
    btn,
    busy ? null : icon('send'),
    h(
      'span.btn-label',
      { dataset: { i18n: busy ? 'sup_submitting' : 'sup_submit' } },
      t(busy ? 'sup_submitting' : 'sup_submit'),
    ),
  );
}

let submitting = false;

/**
 * The last ticket that failed, with the identifier it is sent again under; `checkingAfter` while
 * its outcome is unknown: the first list load sent after that one tells whether it was filed.
 */
let lastTicket: { same: string; requestId: string; checkingAfter?: number } | null = null;

/** What the form holds, as the text that names one ticket. */
function formTicket(): string {
  const value = (id: string) => (byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '').trim();
  const category = byId<HTMLSelectElement>('support-category')?.value || 'OTHER';
  return `${category}\u001f${value('support-subject')}\u001f${value('support-message')}`;
}

function clearTicketForm(): void {
  for (const id of ['support-subject', 'support-message']) {
    const field = byId<HTMLInputElement | HTMLTextAreaElement>(id);
    if (field) field.value = '';
  }
}

/** Settles a ticket whose outcome was unknown, by its requestId, from a list read after it. */
function settleTicket(tickets: unknown[], load: number): void {
  const w = lastTicket;
  if (w?.checkingAfter === undefined || load <= w.checkingAfter) return;
  if (tickets.some((x) => isRecord(x) && x.requestId === w.requestId)) {
    lastTicket = null;
    // the form is emptied unless the player has started another ticket meanwhile
    if (formTicket() === w.same) clearTicketForm();
    triggerToast(t('ticket_settled'), 'success');
  } else {
    // not filed: sending it again keeps its identifier, so it is made once
    lastTicket = { same: w.same, requestId: w.requestId };
    triggerToast(t('ticket_not_made'), 'error');
  }
}

// a ticket being checked is looked for after each pass that reached the backend
addPassHooks('support-ticket', {
  after(report) {
    if (lastTicket?.checkingAfter !== undefined && report.answered.size > 0) void loadUserTickets(true);
  },
});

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
    triggerToast(t('sup_need_both'), 'error');
    return;
  }
  submitting = true;
  setSubmitBusy(true);
  try {
    const u = state.USER_STATE;
    // the same ticket sent again after a failure keeps its identifier, so it is made once
    const same = formTicket();
    if (lastTicket?.same !== same) lastTicket = { same, requestId: newRequestId() };
    const sent = lastTicket;
    const r = await runWrite({
      op: 'support-ticket',
      method: 'POST',
      path: '/support/ticket',
      requestId: sent.requestId,
      body: {
        userId: state.CURRENT_USER_ID || 'guest_user',
        userName: textOf(u.name) || 'Player',
        userIgn: textOf(u.ffName) || textOf(u.ign) || 'Player',
        category,
        subject,
        message,
      },
      words: { refused: t('sup_failed'), unreachable: t('sup_unreachable'), unknown: t('ticket_unknown') },
    });
    if (r.kind === 'done') {
      if (lastTicket === sent) lastTicket = null;
      const { ticket } = r.reply;
      const ticketId = isRecord(ticket) ? textOf(ticket.id) : '';
      const pictures = picker?.pictures() ?? [];
      const failed = ticketId && pictures.length > 0 ? await sendPictures(ticketId, pictures) : 0;
      if (failed > 0) triggerToast(countText('report_pictures_failed', failed), 'error');
      else triggerToast(t('sup_submitted'), 'success');
      clearTicketForm();
      picker?.clear();
      await loadUserTickets();
    } else if (r.kind === 'unknown') {
      // it may have been filed: a list read after it tells, by its requestId
      if (lastTicket === sent) lastTicket = { ...sent, checkingAfter: loads.sent };
      triggerToast(r.text, 'info');
    } else {
      if (lastTicket === sent) lastTicket = { same: sent.same, requestId: sent.requestId };
      if (r.kind !== 'stale' && r.kind !== 'busy') triggerToast(r.text, 'error');
    }
  } catch (err) {
    console.warn('ticket failed', err);
    triggerToast(t('sup_failed'), 'error');
  } finally {
    submitting = false;
    setSubmitBusy(false);
  }
}

/** The player's match reports with their state and answer, under the tickets; hidden while there are none. */
export async function loadSupportReports(): Promise<void> {
  const reports = await loadPlayerReports();
  const card = byId('support-reports-card');
  const list = byId('support-report-list');
  if (!card || !list || reports === null) return;
  card.hidden = reports.length === 0;
  replace(
    list,
    reports.map((r) => reportEntry(r, true)),
  );
}

/** Opens the hub: at once, then the tickets, the reports and the settings load side by side. */
export function openSupportHubModal(): void {
  openModal('modal-support-hub');
  void loadUserTickets().catch((err: unknown) => console.warn('tickets failed', err));
  void loadSupportReports().catch((err: unknown) => console.warn('reports failed', err));
  void fetchSupportSettings();
}

let picker: PicturePicker | null = null;

/** Wires the hub's form once. */
export function mountSupport(): void {
  listen(byId('support-ticket-form'), 'submit', (ev) => void submitSupportTicket(ev));
  const input = byId<HTMLInputElement>('support-pictures');
  const shelf = byId('support-shots');
  picker = input && shelf ? picturePicker(input, shelf) : null;
}
