// The console's small pieces: the DOM builder, form fields, buttons that show their request is
// under way, the status line that tells the outcome, and redraws that skip unchanged data.

import { h } from '../src/shell/dom.ts';
import { type Reply, replyText } from './api.ts';

export { h, replace } from '../src/shell/dom.ts';

/** What a screen gets: where to draw, a signal that ends its timers, and the hash's parameter. */
export interface ScreenArgs {
  main: HTMLElement;
  signal: AbortSignal;
  param: string;
}

let fieldSeq = 0;

/** A labelled control; yields the wrapper and the control. */
export function field<T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
  label: string,
  control: T,
  hint?: string,
): HTMLElement {
  const id = control.id || `f${++fieldSeq}`;
  control.id = id;
  const hintId = hint ? `${id}-hint` : undefined;
  if (hintId) control.setAttribute('aria-describedby', hintId);
  return h(
    'div.field',
    h('label', { for: id }, label),
    control,
    hint ? h('p.hint', { id: hintId }, hint) : null,
  );
}

export function input(
  name: string,
  value: string | number | null | undefined,
  attrs: Record<string, unknown> = {},
) {
  return h('input', { name, value: value === null || value === undefined ? '' : String(value), ...attrs });
}

export function select(name: string, value: string, options: readonly (string | [string, string])[]) {
  const known = options.some((o) => (Array.isArray(o) ? o[0] : o) === value);
  const all = known || !value ? options : [...options, value];
  const el = h(
    'select',
    { name },
    all.map((o) => {
      const [v, text] = Array.isArray(o) ? o : [o, o];
      return h('option', { value: v, selected: v === value }, text);
    }),
  );
  if (value) el.value = value;
  return el;
}

/** A status line read out when it changes. */
export function statusLine(): { el: HTMLElement; tell(text: string, tone?: 'ok' | 'bad' | ''): void } {
  const el = h('p.status-line', { role: 'status', 'aria-live': 'polite' });
  return {
    el,
    tell(text, tone = '') {
      el.textContent = text;
      el.dataset.tone = tone;
    },
  };
}

/** Tells a write's outcome on `line`; yields whether the service did it. */
export function tellReply(line: ReturnType<typeof statusLine>, reply: Reply, done: string): boolean {
  const ok = reply.reached && reply.ok;
  line.tell(replyText(reply, done), ok ? 'ok' : 'bad');
  return ok;
}

/** Runs `work` with `button` marked busy and disabled, one run at a time. */
export async function busy<T>(button: HTMLButtonElement, work: () => Promise<T>): Promise<T | undefined> {
  if (button.dataset.busy === 'true') return undefined;
  button.dataset.busy = 'true';
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  try {
    return await work();
  } finally {
    delete button.dataset.busy;
    button.disabled = false;
    button.removeAttribute('aria-busy');
  }
}

/** A button that shows or hides `form` below a row. */
export function editToggle(label: string, form: HTMLElement): HTMLButtonElement {
  form.hidden = true;
  const b = h(
    'button.btn.btn-ghost.btn-sm',
    { type: 'button', 'aria-label': label, 'aria-expanded': 'false' },
    'Edit',
  );
  b.addEventListener('click', () => {
    form.hidden = !form.hidden;
    b.setAttribute('aria-expanded', String(!form.hidden));
    if (!form.hidden) form.querySelector<HTMLElement>('input, select, textarea')?.focus();
  });
  return b;
}

/** Draws `draw()` into `el` only when `key` differs from the one last drawn there. */
export function redrawIfChanged(el: HTMLElement, key: string, draw: () => void): void {
  if (el.dataset.drawn === key) return;
  draw();
  el.dataset.drawn = key;
}

/** Calls `tick` every `ms` until `signal` aborts, skipping a call while the last one runs. */
export function every(ms: number, tick: () => Promise<void>, signal: AbortSignal): void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    tick().finally(() => {
      running = false;
    });
  }, ms);
  signal.addEventListener('abort', () => clearInterval(timer), { once: true });
}

export const rupees = (n: number | null | undefined) =>
  n === null || n === undefined ? '—' : `₹${new Intl.NumberFormat('en-IN').format(n)}`;
