// Notifications: a message to every player or to one.

import { replyText, request } from './api.ts';
import { busy, field, h, input, replace, type ScreenArgs, select, statusLine, tellReply } from './ui.ts';

/**
 * The form works as soon as it is drawn. The player list arrives separately and only adds choices
 * to the target, so a failed load still leaves a message to every player possible.
 */
export function showNotifications({ main, signal }: ScreenArgs): void {
  const line = statusLine();
  const title = input('title', '', { required: true, maxlength: 200 });
  const message = h('textarea', { name: 'message', rows: 4, maxlength: 2000 });
  const target = select('target', 'ALL', [['ALL', 'Every player']]);
  const submit = h('button.btn.btn-primary', { type: 'submit' }, 'Send');
  const form = h(
    'form.card.match-form',
    { 'aria-label': 'New notification' },
    h('h2', 'New notification'),
    field('To', target),
    field('Title', title),
    field('Message', message),
    h('div.actions', submit),
    line.el,
  );
  replace(main, h('div.screen-head', h('h1', 'Notifications')), form);
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void busy(submit, async () => {
      const reply = await request('POST', '/admin/notifications', {
        title: title.value,
        message: message.value,
        targetUserId: target.value,
      });
      // The fields are emptied only after a successful send, so a refused message can be sent
      // again without retyping. The chosen target is kept in both cases.
      if (tellReply(line, reply, 'Sent')) {
        title.value = '';
        message.value = '';
      }
    });
  });
  void request('GET', '/admin/players').then((reply) => {
    if (signal.aborted) return;
    if (!reply.reached || !reply.ok || !Array.isArray(reply.body.players)) {
      line.tell(`Only every player can be chosen: ${replyText(reply, '')}`, 'bad');
      return;
    }
    for (const p of reply.body.players as { id: string; name: string; ffName: string }[]) {
      // Options are appended after `ALL`, which therefore stays selected when the players arrive.
      // The Free Fire name is added in brackets only where there is one.
      target.append(h('option', { value: p.id }, `${p.name}${p.ffName ? ` (${p.ffName})` : ''}`));
    }
  });
}
