// Reading and filling the assembled page's forms in DOM tests, as a player's input would.
import { byId } from './shell/dom.ts';

export const input = (id: string) => byId<HTMLInputElement>(id)!;
export const select = (id: string) => byId<HTMLSelectElement>(id)!;
export const toastText = () => byId('toast')!.querySelector('.toast-text')!.textContent;

/** Types `value` into a field, with the input event typing raises. */
export function type(id: string, value: string): void {
  input(id).value = value;
  input(id).dispatchEvent(new Event('input', { bubbles: true }));
}

/** Picks `value` in a select, with the change event picking raises. */
export function choose(id: string, value: string): void {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change', { bubbles: true }));
}
