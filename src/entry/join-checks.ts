// The checks before a registration is paid: whether the match takes the player now, and the
// player's and the teammates' Free Fire names in the join sheet.
import { isFullByFigures } from '../catalogue/index.ts';
import { byId } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { closeModal } from '../shell/navigation.ts';
import { triggerToast } from '../shell/overlays.ts';
import { state } from '../shell/state.ts';
import { isRegistrationClosed } from './clock.ts';

/** Closed to this player: no room by its figures and not already joined; status not counted. */
export function isClosedToPlayer(m: MatchRecord): boolean {
  if (state.MY_REGISTERED_IDS.has(m.id)) return false;
  return isFullByFigures(m);
}

/** How many teammates' Free Fire names the player must give: the normaliser's reading. */
export function teammateCount(m: MatchRecord): number {
  return m.teammates;
}

function fieldValue(id: string): { el: HTMLInputElement | null; value: string } {
  const el = byId<HTMLInputElement>(id);
  return { el, value: (el?.value ?? '').trim() };
}

/**
 * Whether the match may be paid for now: not full, not started, its fee announced. When not, the
 * sheet closes and the player is told why.
 */
export function mayPay(m: MatchRecord): boolean {
  if (isClosedToPlayer(m)) {
    closeModal('modal-join-confirm');
    triggerToast(t('join_closed_full'), 'error');
    return false;
  }
  // paying for a match already being played would lose the fee; an unknown fee cannot be paid
  if (!state.MY_REGISTERED_IDS.has(m.id) && isRegistrationClosed(m)) {
    closeModal('modal-join-confirm');
    triggerToast(t('join_closed_started'));
    return false;
  }
  if (m.entryFee === undefined) {
    closeModal('modal-join-confirm');
    triggerToast(t('join_no_fee'));
    return false;
  }
  return true;
}

/** The names the sheet holds, checked: null (the player told, the field focused) when one is missing or repeated. */
export function readJoinNames(m: MatchRecord): { own: string; mates: string[] } | null {
  const own = fieldValue('join-own-name');
  if (own.value.length < 2) {
    triggerToast(t('join_need_own'), 'error');
    own.el?.focus();
    return null;
  }
  const count = teammateCount(m);
  const mates: string[] = [];
  for (let i = 1; i <= count; i++) {
    const mate = fieldValue(`join-mate-${i}`);
    if (mate.value.length < 2) {
      triggerToast(
        count === 1 ? t('join_need_mate') : t('join_need_mate_n').replace('{n}', String(i)),
        'error',
      );
      mate.el?.focus();
      return null;
    }
    if (mate.value === own.value || mates.includes(mate.value)) {
      triggerToast(t('join_duplicate'), 'error');
      mate.el?.focus();
      return null;
    }
    mates.push(mate.value);
  }
  return { own: own.value, mates };
}
