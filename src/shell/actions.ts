// One delegated listener for the page's controls: fragments carry `data-action="name"` and the
// owning feature registers what the name does.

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

let mounted = false;

/** Installs the delegated listener once. */
export function mountActions(root: Document = document): void {
  if (mounted) return;
  mounted = true;
  root.addEventListener('click', dispatch);
}
