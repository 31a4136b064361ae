// Tickets: every support ticket, newest first, each answered with a status.

import { apiPath, replyText, request } from './api.ts';
import { indiaMoment } from './india-time.ts';
import { busy, field, h, replace, type ScreenArgs, select, statusLine, tellReply } from './ui.ts';

interface Ticket {
  id: string;
  userName: string;
  userIgn: string;
  category: string;
  subject: string;
  message: string;
  status: string;
  adminReply: string | null;
  createdAt: string;
}

const STATUSES: [string, string][] = [
  ['RESOLVED', 'Resolved'],
  ['IN_PROGRESS', 'In progress'],
  ['OPEN', 'Open'],
];

function ticketCard(t: Ticket, reload: () => Promise<void>): HTMLElement {
  const line = statusLine();
  const reply = h('textarea', {
    name: 'reply',
    rows: 3,
    required: true,
    maxlength: 5000,
    value: t.adminReply ?? '',
  });
  // An open ticket starts on "Resolved", the likely outcome of answering it; any other keeps its
  // present status. A status missing from STATUSES still shows, since select() adds an option for
  // it.
  const status = select('status', t.status === 'OPEN' ? 'RESOLVED' : t.status, STATUSES);
  const submit = h('button.btn.btn-primary.btn-sm', { type: 'submit' }, 'Send answer');
  const form = h(
    'form.ticket-answer',
    { 'aria-label': `Answer ${t.subject}` },
    field('Answer', reply),
    field('Status', status),
    h('div.actions', submit),
    line.el,
  );
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void busy(submit, async () => {
      const sent = await request('POST', apiPath`/admin/tickets/${t.id}/answer`, {
        reply: reply.value,
        status: status.value,
      });
      // Reloading rebuilds all cards with the stored answer and status. After a refusal there is
      // no reload, so the typed answer stays in the form.
      if (tellReply(line, sent, 'Answered')) await reload();
    });
  });
  // The badge shows the status code with its first underscore as a space: IN_PROGRESS reads "IN
  // PROGRESS".
  return h(
    'li.card.ticket',
    { dataset: { ticketId: t.id } },
    h('div.ticket-head', h('h2', t.subject), h('span.badge', t.status.replace('_', ' '))),
    h(
      'p.muted',
      `${t.userName}${t.userIgn ? ` (${t.userIgn})` : ''} · ${t.category} · ${indiaMoment(Date.parse(t.createdAt))}`,
    ),
    h('p.ticket-message', t.message),
    form,
  );
}

export function showTickets({ main, signal }: ScreenArgs): void {
  const line = statusLine();
  const list = h('ul.rows', { 'aria-label': 'Tickets' });
  replace(main, h('div.screen-head', h('h1', 'Tickets')), line.el, list);
  // Serves both the first drawing and the reload after an answer, as it is handed to each card.
  // Cards follow the order of the reply; nothing is sorted here.
  async function load(): Promise<void> {
    const reply = await request('GET', '/admin/tickets');
    // The screen may have ended while the request ran; its reply is then dropped.
    if (signal.aborted) return;
    // A successful reply without a ticket list counts as a failure too, and whatever list was
    // drawn before stays.
    if (!reply.reached || !reply.ok || !Array.isArray(reply.body.tickets)) {
      line.tell(replyText(reply, ''), 'bad');
      return;
    }
    const tickets = reply.body.tickets as Ticket[];
    replace(list, tickets.length ? tickets.map((t) => ticketCard(t, load)) : h('li.empty', 'No ticket yet.'));
  }
  void load();
}
