// The console's sign-in: the organiser key, once, for a 12-hour session.

import { request } from './api.ts';
import { busy, field, h, input, replace, statusLine, tellReply } from './ui.ts';

export function showSignIn(
  root: HTMLElement,
  message: string,
  done: (session: { forgeryToken: string; label: string }) => void,
): void {
  // `required` makes the browser hold back the submit event while the key is blank, so the handler
  // needs no check of its own.
  const key = input('key', '', { type: 'password', autocomplete: 'current-password', required: true });
  const who = input('label', '', { autocomplete: 'name', maxlength: 40, placeholder: 'console' });
  const line = statusLine();
  const submit = h('button.btn.btn-primary.btn-block', { type: 'submit' }, 'Sign in');
  const form = h(
    'form.card.signin',
    { 'aria-labelledby': 'signin-title' },
    h('h1#signin-title', 'Organiser console'),
    h('p.muted', 'Sign in with the organiser key of this service. The session lasts 12 hours.'),
    field('Organiser key', key),
    field('Your name', who, 'Shown beside your changes in each match’s log.'),
    submit,
    line.el,
  );
  if (message) line.tell(message);
  form.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and reload the page.
    ev.preventDefault();
    void busy(submit, async () => {
      line.tell('Signing in…');
      const reply = await request('POST', '/console/session', { key: key.value, label: who.value });
      // An unreached service gets its own wording here, before tellReply deals with answers and
      // refusals.
      if (!reply.reached) {
        line.tell('The service cannot be reached. Try again in a moment.', 'bad');
        return;
      }
      if (tellReply(line, reply, 'Signed in')) {
        // Empties the key field before handing over, so the key doesn't linger in the page; after
        // a refusal it stays for correcting.
        key.value = '';
        done({ forgeryToken: String(reply.body.forgeryToken), label: String(reply.body.label) });
      }
    });
  });
  replace(root, h('main.signin-page', form));
  // Comes after replace() because an element outside the document can't take focus.
  key.focus();
}
