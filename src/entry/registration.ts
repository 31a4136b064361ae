// The registration: the payment request for a slot, one at a time, and what follows its reply
// (booked, refused, unreachable, or unknown and settled by a later pass by its requestId).
import { type ApiResult, apiPath, apiRequest } from '../backend/api.ts';
import { type OneWrite, oneWrite, type WriteInFlight } from '../backend/one-write.ts';
import { loadDataFromBackend, requestSyncPass } from '../backend/sync.ts';
import { runWrite, type WriteResult } from '../backend/write.ts';
import { keepGameName } from '../identity/lazy.ts';
import { byId } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal } from '../shell/navigation.ts';
import { hideGlobalLoading, showGlobalLoading, triggerToast } from '../shell/overlays.ts';
import { findMatch, state } from '../shell/state.ts';
import { entry, rememberAllocatedSlot } from './entry-state.ts';
import { mayPay, readJoinNames } from './join-checks.ts';
import { openSlotConfirmedModal } from './room.ts';
import { bookedMapFrom, bookingsOf, drawBookedSlots } from './slots.ts';

/** The registration under way, at most one (see `oneWrite`); its data is the match. */
let registration: OneWrite<{ matchId: string }> | null = null;

/** A registration was done when the player's matches hold the match booked by its requestId. */
const registrationTrace = {
  step: 'myMatches',
  holds: (requestId: string, { matchId }: { matchId: string }) =>
    state.MY_REGISTERED_IDS.has(matchId) && state.MY_MATCHES_MAP.get(matchId)?.requestId === requestId,
} as const;

function guard(): OneWrite<{ matchId: string }> {
  registration ??= oneWrite('registration', registrationTrace, settleUnknownRegistration, markPayButton);
  return registration;
}

/** Whether a registration is being sent or checked (its pay button stays disabled). */
export function registrationPending(): boolean {
  return guard().current() !== null;
}

/** Forgets a registration under way (a fresh page in tests). */
export function resetRegistration(): void {
  guard().reset();
}

export function markPayButton(): void {
  const pay = byId<HTMLButtonElement>('join-pay-btn');
  if (pay?.dataset.look !== 'pay') return;
  const w = guard().current();
  const busy = w !== null;
  // a fee not announced yet cannot be paid, busy or not; while the last registration is being
  // checked a tap tells the player so
  pay.disabled = w?.phase === 'sending' || findMatch(state.selectedMatchId)?.entryFee === undefined;
  pay.classList.toggle('is-busy', w?.phase === 'sending');
  pay.classList.toggle('is-checking', w?.phase === 'checking');
  pay.setAttribute('aria-busy', busy ? 'true' : 'false');
  if (busy) pay.setAttribute('aria-label', t(w?.phase === 'checking' ? 'join_checking' : 'join_confirming'));
  else pay.removeAttribute('aria-label');
}

/** After a refusal about slots: the booked slots again, and the choice cleared when it is taken now. */
async function refreshSlotsAfterRefusal(matchId: string): Promise<void> {
  const reply = await apiRequest('GET', apiPath`/matches/${matchId}/slots`);
  if (reply.outcome !== 'answered') return;
  const booked = bookedMapFrom(bookingsOf(reply));
  const chosen = entry.chosenSlotNumber;
  const lost = chosen !== null && booked.has(chosen) && booked.get(chosen)?.userId !== state.CURRENT_USER_ID;
  if (lost) entry.chosenSlotNumber = null;
  const grid = byId('dt-slot-grid');
  const m = findMatch(matchId);
  if (!grid || !m || state.selectedMatchId !== matchId || state.MY_REGISTERED_IDS.has(matchId)) return;
  drawBookedSlots(grid, m, booked);
  const btn = byId<HTMLButtonElement>('dt-action-btn');
  if (lost && btn && btn.dataset.look === 'active') {
    btn.textContent = t('action_open');
    btn.dataset.look = 'pending';
  }
}

/**
 * Refusals after which the booked slots and the matches are read again: the slot, the places or
 * the match itself changed since the screen was drawn. A short balance is not one of them.
 */
export const SLOT_CODES: ReadonlySet<string> = new Set([
  'SLOT_TAKEN',
  'SLOT_INVALID',
  'MATCH_FULL',
  'ALREADY_REGISTERED',
  'REGISTRATION_CLOSED',
  'MATCH_NOT_FOUND',
]);

/** A backend that gives no code: its conflict status, or the words its refusals used to carry. */
const SLOT_WORDS = ['full', 'slot', 'already'];

/** Whether a refused registration means the booked slots changed: by its code when it has one. */
export function slotsChanged(r: { code: string; text: string; reply: ApiResult }): boolean {
  if (r.code) return SLOT_CODES.has(r.code);
  const lower = r.text.toLowerCase();
  return SLOT_WORDS.some((w) => lower.includes(w)) || r.reply.refusal?.status === 409;
}

/** A pass that started after the outcome became unknown tells whether the slot is booked. */
function settleUnknownRegistration(w: WriteInFlight<{ matchId: string }>, done: boolean): void {
  const { matchId } = w.data;
  if (done) {
    vibrate(30);
    triggerToast(t('join_confirmed'), 'success');
    const reg = state.MY_MATCHES_MAP.get(matchId)?.registration ?? null;
    const slot = Number(reg?.slotNumber);
    if (Number.isFinite(slot) && slot > 0) rememberAllocatedSlot(matchId, slot);
    openSlotConfirmedModal(matchId, reg);
  } else {
    triggerToast(t('join_not_booked'), 'error');
  }
}

/** Hooks the settling of an unknown registration into every pass (once, at start-up). */
export function mountRegistrationSettling(): void {
  guard();
}

/** The sheet's pay button: checks the names, pays and registers. */
export async function executeMatchRegistration(): Promise<void> {
  const held = guard().current();
  if (held !== null) {
    if (held.phase === 'checking') {
      triggerToast(t('registration_checking'), 'info');
      requestSyncPass();
    } else triggerToast(t('join_busy'), 'info');
    return;
  }
  const id = state.selectedMatchId;
  const m = findMatch(id);
  if (!id || !m || !mayPay(m)) return;
  const names = readJoinNames(m);
  if (!names) return;
  const { own, mates } = names;
  keepGameName(state.CURRENT_USER_ID, own);

  const mine = guard().begin({ matchId: id });
  if (!mine) return;
  closeModal('modal-join-confirm');
  showGlobalLoading(t('join_loading'), t('join_loading_text'));
  const body: Record<string, unknown> = {
    userId: state.CURRENT_USER_ID,
    myUid: own,
    teammateUids: mates,
    teamMembers: mates.map((ffUid) => ({ ffUid })),
  };
  if (entry.chosenSlotNumber !== null) body.selectedSlot = entry.chosenSlotNumber;
  let r: WriteResult;
  try {
    r = await runWrite({
      op: 'registration',
      method: 'POST',
      path: apiPath`/matches/${id}/register`,
      requestId: mine.requestId,
      body,
      words: { refused: t('join_failed'), unreachable: t('join_unreachable'), unknown: t('add_unknown') },
    });
  } finally {
    hideGlobalLoading(400);
  }
  if (guard().current() !== mine) return;

  if (r.kind === 'unknown') {
    guard().check(mine);
    triggerToast(r.text, 'info');
    return;
  }
  guard().finish(mine);
  if (r.kind === 'stale' || r.kind === 'busy') return;
  if (r.kind === 'unreachable') {
    triggerToast(r.text, 'error');
    return;
  }
  if (r.kind === 'refused') {
    triggerToast(r.text, 'error');
    if (slotsChanged(r)) {
      await refreshSlotsAfterRefusal(id).catch((err: unknown) =>
        console.warn('slots after refusal failed', err),
      );
      await loadDataFromBackend().catch((err: unknown) => console.warn('sync after refusal failed', err));
    }
    return;
  }

  const reg = r.reply.registration as { slotNumber?: unknown; [extra: string]: unknown } | undefined;
  const allocated = reg && typeof reg === 'object' ? Number(reg.slotNumber) : Number.NaN;
  if (reg && Number.isFinite(allocated) && allocated > 0) {
    rememberAllocatedSlot(id, allocated);
    const held = state.MY_MATCHES_MAP.get(id) ?? { id };
    state.MY_MATCHES_MAP.set(id, { ...held, registration: { ...reg, slotNumber: allocated } });
  }
  vibrate(30);
  await loadDataFromBackend().catch((err: unknown) => console.warn('sync after registration failed', err));
  openSlotConfirmedModal(id, reg ?? null);
}
