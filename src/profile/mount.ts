// Wires what the profile needs from the start: applying the interface language. The profile
// screen, its editing sheet, the support hub and the language sheet arrive with
// profile-part.ts on first use.
import { provide } from '../shell/registry.ts';
import { applyLanguage } from './language.ts';

export function mountProfile(): void {
  provide('applyLanguage', applyLanguage);
}
