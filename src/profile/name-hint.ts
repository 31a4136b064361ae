// The editing sheet's word about a new Free Fire name: registrations already made for upcoming
// matches keep the name they were made with.
import { matchPhase } from '../catalogue/index.ts';
import { byId } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { listen } from '../shell/lifetime.ts';
import { state } from '../shell/state.ts';

function savedName(): string {
  const u = state.USER_STATE;
  return String(u.ign || u.ffName || '').trim();
}

/** How many matches the player is registered for that have not started. */
export function upcomingRegistrations(): number {
  return state.MATCHES_DATA.filter((m) => state.MY_REGISTERED_IDS.has(m.id) && matchPhase(m) === 'upcoming')
    .length;
}

/** Shows the word while the field holds a name other than the saved one and such a registration exists. */
export function updateNameKeptHint(): void {
  const hint = byId('inp-ign-hint');
  const field = byId<HTMLInputElement>('inp-ign');
  if (!hint || !field) return;
  const typed = field.value.trim();
  const show = typed !== '' && typed !== savedName() && upcomingRegistrations() > 0;
  if (show) hint.dataset.i18n = 'pf_name_kept';
  const text = t('pf_name_kept');
  if (show && hint.textContent !== text) hint.textContent = text;
  hint.hidden = !show;
}

export function mountNameKeptHint(): void {
  listen(byId('inp-ign'), 'input', updateNameKeptHint);
}
