// One delegated listener for the page's controls: fragments carry `data-action="name"` and the
// owning feature registers what the name does.
import { listen } from './lifetime.ts';

export type ActionHandler = (el: HTMLElement, ev: Event) => void;

const handlers = new Map<string, ActionHandler>();

export function onAction(name: string, handler: ActionHandler): void {
  handlers.set(name, handler);
}

/** The handler registered for `name`, if any. */
export function actionHandler(name: string): ActionHandler | undefined {
  return handlers.get(name);
}

function dispatch(ev: Event): void {
  const el = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-action]');
  const name = el?.dataset.action;
  if (!el || !name) return;
  const handler = handlers.get(name);
  if (!handler) return;
  try {
    handler(el, ev);
  } catch (err) {
    console.warn(`action ${name} failed`, err);
  }
}

/** Installs the delegated listener for the app's lifetime. */
export function mountActions(root: Document = document): void {
  listen(root, 'click', dispatch);
}
