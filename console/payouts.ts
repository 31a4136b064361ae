// Payouts: the players' withdrawal requests still to pay, oldest first, each marked paid under
// the payment's reference or rejected with a reason (its amount goes back to the wallet), and
// the pending list as a CSV file for a bank's bulk upload.

import { apiPath, replyText, request } from './api.ts';
import { distanceText, indiaMoment } from './india-time.ts';
import { busy, field, h, input, replace, rupees, type ScreenArgs, statusLine, tellReply } from './ui.ts';

export interface Withdrawal {
  id: number;
  userId: string;
  name: string;
  ffName: string;
  amount: number;
  upiId: string | null;
  status: string;
  createdAt: string;
}

/** One CSV cell: quoted, and a text a spreadsheet would run as a formula is kept as text. */
function cell(v: string | number): string {
  const text = String(v);
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The pending requests as CSV, one row each, oldest first. */
export function payoutsCsv(rows: readonly Withdrawal[]): string {
  const head = ['Withdrawal', 'Requested (India)', 'Player', 'Free Fire name', 'Amount (INR)', 'UPI ID'];
  const lines = rows.map((w) =>
    [w.id, indiaMoment(Date.parse(w.createdAt)), w.name, w.ffName, w.amount, w.upiId ?? '']
      .map(cell)
      .join(','),
  );
  return `${[head.map(cell).join(','), ...lines].join('\r\n')}\r\n`;
}

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  // the address is this page's own file, made just now
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

type Line = ReturnType<typeof statusLine>;

/** A decision's form; its outcome is told on the card, and a done one on the screen as the list reloads. */
function decision(
  w: Withdrawal,
  kind: 'pay' | 'reject',
  reload: (told: string) => Promise<void>,
  line: Line,
): HTMLElement {
  const pay = kind === 'pay';
  const text = input(pay ? 'reference' : 'reason', '', {
    required: true,
    maxlength: pay ? 100 : 300,
    autocomplete: 'off',
    placeholder: pay ? 'UTR / bank reference' : 'e.g. UPI ID not found',
  });
  const submit = h(
    `button.btn.btn-sm.${pay ? 'btn-primary' : 'btn-ghost.btn-danger'}`,
    { type: 'submit' },
    pay ? 'Mark paid' : 'Reject and refund',
  );
  const form = h(
    'form.payout-decision',
    field(pay ? 'Payment reference' : 'Reason', text),
    h('div.actions', submit),
  );
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void busy(submit, async () => {
      const sent = await request('POST', apiPath`/admin/withdrawals/${w.id}/${kind}`, {
        [pay ? 'reference' : 'reason']: text.value,
      });
      if (tellReply(line, sent, pay ? 'Marked paid' : 'Rejected and refunded'))
        await reload(replyText(sent, ''));
    });
  });
  return form;
}

function payoutCard(w: Withdrawal, reload: (told: string) => Promise<void>): HTMLElement {
  const line = statusLine();
  const asked = Date.parse(w.createdAt);
  return h(
    'li.card.payout',
    { dataset: { withdrawalId: String(w.id) } },
    h(
      'div.payout-head',
      h('strong.payout-amount', rupees(w.amount)),
      h(
        'span.muted',
        h('time', { datetime: w.createdAt, title: indiaMoment(asked) }, distanceText(asked, Date.now())),
      ),
    ),
    h('p.payout-who', w.name, w.ffName ? h('span.muted', ` · ${w.ffName}`) : null),
    h('p.payout-upi', 'UPI ', h('code', w.upiId ?? '—'), h('span.muted', ` · #${w.id}`)),
    h('div.payout-forms', decision(w, 'pay', reload, line), decision(w, 'reject', reload, line)),
    line.el,
  );
}

export function showPayouts({ main, signal }: ScreenArgs): void {
  const line = statusLine();
  const list = h('ul.rows', { 'aria-label': 'Pending withdrawals' });
  let pending: Withdrawal[] = [];
  const csv = h('button.btn.btn-ghost.btn-sm', { type: 'button', disabled: true }, 'Download CSV');
  csv.addEventListener('click', () => {
    const day = new Date().toISOString().slice(0, 10);
    download(`ravlin-payouts-${day}.csv`, payoutsCsv(pending));
  });
  replace(main, h('div.screen-head', h('h1', 'Payouts'), csv), line.el, list);
  async function load(told = ''): Promise<void> {
    const reply = await request('GET', '/admin/withdrawals?status=PENDING');
    if (signal.aborted) return;
    line.tell(told, told ? 'ok' : '');
    if (!reply.reached || !reply.ok || !Array.isArray(reply.body.withdrawals)) {
      line.tell(replyText(reply, ''), 'bad');
      return;
    }
    pending = reply.body.withdrawals as Withdrawal[];
    csv.disabled = pending.length === 0;
    replace(
      list,
      pending.length
        ? pending.map((w) => payoutCard(w, load))
        : h('li.empty', 'No withdrawal waits to be paid.'),
    );
  }
  void load();
}
