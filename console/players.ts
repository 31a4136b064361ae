// Players: search by name or Free Fire name, a player's wallet and transactions, and a credit
// with its reason.

import { apiPath, replyText, request } from './api.ts';
import { indiaMoment } from './india-time.ts';
import { busy, field, h, input, replace, rupees, type ScreenArgs, statusLine, tellReply } from './ui.ts';

interface Player {
  id: string;
  name: string;
  ign: string;
  ffName: string;
  ffUid: string;
  email: string;
  wallet: { availableBalance: number };
}

interface Transaction {
  id: number;
  type: string;
  amount: number;
  description: string;
  status: string;
  createdAt: string;
}

/**
 * Applied to both the query and the fields, so case does not matter. The fixed locale keeps the
 * result the same whatever language the browser uses.
 */
const fold = (text: string) => text.toLocaleLowerCase('en');

/**
 * Returns the panel at once with a loading text, and `draw` fills it when the transactions arrive.
 * The form is built once out here and placed again by each successful `draw`, so its inputs,
 * listener and status line outlive a redraw.
 */
function playerDetail(p: Player, reload: () => void): HTMLElement {
  const box = h('section.card.panel', { 'aria-labelledby': 'player-title' }, h('p.muted', 'Loading…'));
  const line = statusLine();
  const amount = input('amount', '', {
    type: 'number',
    min: 1,
    step: 1,
    inputmode: 'numeric',
    required: true,
  });
  const reason = input('reason', '', { maxlength: 200, required: true });
  const submit = h('button.btn.btn-primary', { type: 'submit' }, 'Credit');
  const form = h(
    'form.credit-form',
    { 'aria-label': `Credit ${p.name}` },
    h(
      'div.form-grid',
      field('Amount (₹)', amount),
      field('Reason', reason, 'The player reads it in the wallet.'),
    ),
    h('div.actions', submit),
    line.el,
  );
  const draw = async () => {
    const reply = await request('GET', apiPath`/admin/players/${p.id}/transactions`);
    // On failure the panel holds just the name and the error. The credit form is put in by the
    // success path below, so it appears only once the wallet has been read.
    if (!reply.reached || !reply.ok) {
      replace(box, h('h2#player-title', p.name), h('p.empty', replyText(reply, '')));
      return;
    }
    // The balance shown here comes from this reply, not from `p.wallet`, which is as old as the
    // list the panel was opened from.
    const wallet = reply.body.wallet as {
      availableBalance: number;
      totalEarnings: number;
      totalWithdrawals: number;
    };
    // A reply without transactions is treated as an empty list and gives the "No transaction yet."
    // text.
    const list = (reply.body.transactions as Transaction[]) ?? [];
    replace(
      box,
      h('h2#player-title', p.name),
      h(
        'dl.facts',
        h('dt', 'Free Fire name'),
        h('dd', p.ffName || p.ign || '—'),
        h('dt', 'Free Fire UID'),
        h('dd', p.ffUid || '—'),
        h('dt', 'Balance'),
        h('dd', rupees(wallet.availableBalance)),
        h('dt', 'Earned · withdrawn'),
        h('dd', `${rupees(wallet.totalEarnings)} · ${rupees(wallet.totalWithdrawals)}`),
      ),
      form,
      h('h2', 'Transactions'),
      list.length
        ? h(
            'ol.log',
            list.map((t) =>
              h(
                'li',
                h('time', { datetime: t.createdAt }, indiaMoment(Date.parse(t.createdAt))),
                h('span.log-who', `${t.type} ${rupees(t.amount)}`),
                h('span', t.description),
                t.status !== 'SUCCESS' ? h('span.muted', t.status) : null,
              ),
            ),
          )
        : h('p.empty', 'No transaction yet.'),
    );
  };
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void busy(submit, async () => {
      // The amount goes out as a number and the reason without outer spaces. The `min`, `step` and
      // `required` settings on the inputs are checked by the browser before the submit event
      // fires.
      const reply = await request('POST', apiPath`/admin/wallet/${p.id}/credit`, {
        amount: Number(amount.value),
        description: reason.value.trim(),
      });
      // Clearing the amount after a success keeps a second press from sending the same credit
      // again. After a refusal both inputs keep their values for another try.
      if (tellReply(line, reply, 'Credited')) {
        amount.value = '';
        reason.value = '';
        await draw();
        // The panel is redrawn first, then the list behind it, whose row still shows the balance
        // from before the credit.
        reload();
      }
    });
  });
  void draw();
  return box;
}

/**
 * All players are loaded once and kept in `players`; searching filters that array without a
 * request. The detail panel sits outside the list, so typing in the search or reloading the list
 * leaves an open player in place.
 */
export function showPlayers({ main, signal }: ScreenArgs): void {
  const line = statusLine();
  const search = input('search', '', {
    type: 'search',
    placeholder: 'Name or Free Fire name',
    autocomplete: 'off',
  });
  const list = h('ul.rows', { 'aria-label': 'Players' });
  const detail = h('div.player-detail');
  let players: Player[] = [];
  replace(
    main,
    h('div.screen-head', h('h1', 'Players')),
    line.el,
    field('Search players', search),
    list,
    detail,
  );

  const draw = () => {
    const q = fold(search.value.trim());
    // An empty query keeps everyone. Otherwise one field containing the query is enough: " RAVI "
    // becomes "ravi" and finds "RaviFF". The email is searched too, though the rows do not show
    // it.
    const found = players.filter(
      (p) => !q || [p.name, p.ign, p.ffName, p.email].some((t) => fold(t).includes(q)),
    );
    // At most 50 rows are drawn. With 120 found, the other 70 appear only when the search is
    // narrowed.
    replace(
      list,
      found.length
        ? found.slice(0, 50).map((p) => {
            const open = h(
              'button.btn.btn-ghost.btn-sm',
              { type: 'button', 'aria-label': `Open ${p.name}` },
              'Open',
            );
            // The panel gets `load` as its reload, so a credit made there refreshes the balances
            // in this list.
            open.addEventListener('click', () => {
              replace(detail, playerDetail(p, load));
              detail.scrollIntoView({ block: 'start' });
            });
            return h(
              'li.match-row',
              h(
                'div.match-facts',
                h('span.match-title', p.name),
                h('span.muted', `${p.ffName || p.ign || '—'} · ${rupees(p.wallet.availableBalance)}`),
              ),
              h('div.match-actions', open),
            );
          })
        : h('li.empty', 'No player matches the search.'),
    );
  };
  async function load(): Promise<void> {
    const reply = await request('GET', '/admin/players');
    if (signal.aborted) return;
    if (!reply.reached || !reply.ok || !Array.isArray(reply.body.players)) {
      line.tell(replyText(reply, ''), 'bad');
      return;
    }
    // Redrawing goes through `draw`, so a reload keeps the search text in force.
    players = reply.body.players as Player[];
    draw();
  }
  search.addEventListener('input', draw);
  void load();
}
