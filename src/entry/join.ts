// The join confirmation sheet and the registration: what is bought, the player's and the
// teammates' Free Fire names, the payment request and what follows its reply.
import { type ApiResult, apiPath, apiRequest, failureText } from '../backend/api.ts';
import { type OneWrite, oneWrite, type WriteInFlight } from '../backend/one-write.ts';
import { loadDataFromBackend, requestSyncPass } from '../backend/sync.ts';
import { isFullByFigures } from '../catalogue/normalise.ts';
import { keepGameName } from '../identity/pending-profile.ts';
import { requireLogin } from '../identity/session.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, handleNavClick, openModal } from '../shell/navigation.ts';
import { hideGlobalLoading, showGlobalLoading, triggerToast } from '../shell/overlays.ts';
import { findMatch, state } from '../shell/state.ts';
import { isRegistrationClosed } from './clock.ts';
import { entry, rememberAllocatedSlot } from './entry-state.ts';
import { feeText, payText } from './fee.ts';
import { openSlotConfirmedModal } from './room.ts';
import { bookedMapFrom, bookingsOf, drawBookedSlots, FULL_TOAST, REGISTRATION_CLOSED } from './slots.ts';

export const CLOSED_TOAST = 'Registration closed: This match is already full.';
export const OWN_NAME_TOAST = 'Please enter your Free Fire Name';
export const DUPLICATE_TOAST = 'Teammate Name cannot match your own or another teammate Name';
export const FAILED_TOAST = 'Registration failed: Match is full or unavailable.';
export const STARTED_TOAST = 'Registration closed: This match has already started.';
export const NO_FEE_TOAST = 'The entry fee of this match is not announced yet.';

/** Closed to this player: no room by its figures and not already joined; status not counted. */
export function isClosedToPlayer(m: MatchRecord): boolean {
  if (state.MY_REGISTERED_IDS.has(m.id)) return false;
  return isFullByFigures(m);
}

/** How many teammates' Free Fire names the player must give: the normaliser's reading. */
export function teammateCount(m: MatchRecord): number {
  return m.teammates;
}

function availableBalance(): number {
  const b = state.WALLET_STATE.availableBalance;
  return typeof b === 'number' && Number.isFinite(b) ? b : 0;
}

function ownNameDefault(): string {
  const u = state.USER_STATE;
  for (const v of [u.ffName, u.ign, u.ffUid]) if (typeof v === 'string' && v) return v;
  return '';
}

function teammateFields(n: number): HTMLElement | null {
  if (n <= 0) return null;
  if (n === 1) {
    return h(
      'div.join-team',
      h('label.join-label', { for: 'join-mate-1' }, 'Teammate Free Fire Name'),
      h('input.join-input#join-mate-1', {
        type: 'text',
        placeholder: 'Enter teammate Free Fire Name',
        autocomplete: 'off',
        maxlength: '40',
        dataset: { mate: '1' },
      }),
    );
  }
  const fields = [];
  for (let i = 1; i <= n; i++) {
    fields.push(
      h('label.join-label.join-label-sub', { for: `join-mate-${i}` }, `Teammate ${i} Free Fire Name`),
      h(`input.join-input#join-mate-${i}`, {
        type: 'text',
        placeholder: `Enter teammate ${i} Free Fire Name`,
        autocomplete: 'off',
        maxlength: '40',
        dataset: { mate: String(i) },
      }),
    );
  }
  return h('div.join-team', h('span.join-label', `Teammates Free Fire Name (${n} Players)`), ...fields);
}

/** Fills and opens the join confirmation sheet. */
export function openJoinConfirmModal(matchId?: string | null, chosenSlot?: number | null): void {
  if (!requireLogin()) return;
  const m = findMatch(matchId || state.selectedMatchId);
  const body = byId('modal-join-confirm-body');
  if (!m || !body) return;
  if (isClosedToPlayer(m)) {
    triggerToast(FULL_TOAST, 'error');
    return;
  }
  if (!state.MY_REGISTERED_IDS.has(m.id) && isRegistrationClosed(m)) {
    triggerToast(REGISTRATION_CLOSED);
    return;
  }
  state.selectedMatchId = m.id;
  if (chosenSlot !== undefined && chosenSlot !== null) entry.chosenSlotNumber = chosenSlot;
  const title = byId('modal-join-confirm-title');
  if (title) title.textContent = 'Confirm Match Entry';

  const short = m.entryFee !== undefined && availableBalance() - m.entryFee < 0;
  const action =
    m.entryFee === undefined
      ? h(
          'button.btn.join-pay#join-pay-btn',
          { type: 'button', dataset: { look: 'pay' }, disabled: true },
          'ENTRY FEE TBA',
        )
      : short
        ? h(
            'button.btn.btn-primary.join-pay#join-pay-btn',
            {
              type: 'button',
              dataset: { look: 'add' },
              onclick: () => {
                closeModal('modal-join-confirm');
                handleNavClick('screen-wallet', 'Wallet');
              },
            },
            'ADD MONEY TO WALLET',
          )
        : h(
            'button.btn.join-pay#join-pay-btn',
            { type: 'button', dataset: { look: 'pay' }, onclick: () => void executeMatchRegistration() },
            payText(m),
          );

  replace(
    body,
    h('span.join-guarantee', icon('shield'), '100% Guaranteed Payout'),
    h(
      'div.join-match',
      h('span.join-match-line', `${m.map} • ${m.mode}`),
      h('span.join-time-line', icon('clock'), `${m.date || 'Today'} • ${m.time || '08:00 PM'}`),
    ),
    h(
      'div.join-slot',
      h('span.card-label', 'Selected In-Game Slot'),
      h('span.join-slot-value.figure', `Slot ${entry.chosenSlotNumber ?? 1}`),
      h('span.join-slot-tag', 'Selected'),
    ),
    h(
      'div.join-own',
      h('label.join-label', { for: 'join-own-name' }, 'Free Fire Name'),
      h('input.join-input#join-own-name', {
        type: 'text',
        placeholder: 'Enter Free Fire Name',
        autocomplete: 'off',
        maxlength: '40',
        value: ownNameDefault(),
      }),
    ),
    teammateFields(teammateCount(m)),
    h(
      'div.join-fee',
      h('div', h('span.card-label', 'ENTRY FEE'), h('span.join-fee-sub', 'Instant Custom Room Entry')),
      h('span.join-fee-value.figure', feeText(m)),
    ),
    short
      ? h('p.join-alert', { role: 'alert' }, '⚠ Insufficient wallet balance. Please add money to join.')
      : null,
    h(
      'div.join-buttons',
      h(
        'button.btn.btn-ghost.join-cancel',
        { type: 'button', onclick: () => closeModal('modal-join-confirm') },
        'Cancel',
      ),
      action,
    ),
  );
  markPayButton();
  openModal('modal-join-confirm');
  vibrate(15);
}

function fieldValue(id: string): { el: HTMLInputElement | null; value: string } {
  const el = byId<HTMLInputElement>(id);
  return { el, value: (el?.value ?? '').trim() };
}

export const REG_TEXT = {
  unreachable: 'We could not reach the server. Your slot is not booked yet.',
  unknown: 'We could not confirm your payment yet. Checking…',
  confirmed: 'Payment confirmed: your slot is booked.',
  notBooked: 'Your registration did not go through: your slot is not booked.',
  busy: 'Your registration is still being confirmed.',
  confirming: 'CONFIRMING…',
  checking: 'CHECKING PAYMENT…',
} as const;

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

function markPayButton(): void {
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
  if (busy) pay.setAttribute('aria-label', w?.phase === 'checking' ? REG_TEXT.checking : REG_TEXT.confirming);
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
    btn.textContent = 'SELECT YOUR SLOT TO PAY';
    btn.dataset.look = 'pending';
  }
}

const SLOT_WORDS = ['full', 'slot', 'already'];

/** A pass that started after the outcome became unknown tells whether the slot is booked. */
function settleUnknownRegistration(w: WriteInFlight<{ matchId: string }>, done: boolean): void {
  const { matchId } = w.data;
  if (done) {
    vibrate(30);
    triggerToast(REG_TEXT.confirmed, 'success');
    const reg = state.MY_MATCHES_MAP.get(matchId)?.registration ?? null;
    const slot = Number(reg?.slotNumber);
    if (Number.isFinite(slot) && slot > 0) rememberAllocatedSlot(matchId, slot);
    openSlotConfirmedModal(matchId, reg);
  } else {
    triggerToast(REG_TEXT.notBooked, 'error');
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
    } else triggerToast(REG_TEXT.busy, 'info');
    return;
  }
  const id = state.selectedMatchId;
  const m = findMatch(id);
  if (!id || !m) return;
  if (isClosedToPlayer(m)) {
    closeModal('modal-join-confirm');
    triggerToast(CLOSED_TOAST, 'error');
    return;
  }
  // paying for a match already being played would lose the fee; an unknown fee cannot be paid
  if (!state.MY_REGISTERED_IDS.has(m.id) && isRegistrationClosed(m)) {
    closeModal('modal-join-confirm');
    triggerToast(STARTED_TOAST);
    return;
  }
  if (m.entryFee === undefined) {
    closeModal('modal-join-confirm');
    triggerToast(NO_FEE_TOAST);
    return;
  }
  const own = fieldValue('join-own-name');
  if (own.value.length < 2) {
    triggerToast(OWN_NAME_TOAST, 'error');
    own.el?.focus();
    return;
  }
  const count = teammateCount(m);
  const mates: string[] = [];
  for (let i = 1; i <= count; i++) {
    const mate = fieldValue(`join-mate-${i}`);
    if (mate.value.length < 2) {
      triggerToast(
        count === 1 ? 'Please enter teammate Free Fire Name' : `Please enter teammate ${i} Free Fire Name`,
        'error',
      );
      mate.el?.focus();
      return;
    }
    if (mate.value === own.value || mates.includes(mate.value)) {
      triggerToast(DUPLICATE_TOAST, 'error');
      mate.el?.focus();
      return;
    }
    mates.push(mate.value);
  }

  keepGameName(state.CURRENT_USER_ID, own.value);

  const mine = guard().begin({ matchId: id });
  if (!mine) return;
  closeModal('modal-join-confirm');
  showGlobalLoading('Confirming Slot...', 'Securing your spot in custom room');
  const body: Record<string, unknown> = {
    userId: state.CURRENT_USER_ID,
    myUid: own.value,
    teammateUids: mates,
    teamMembers: mates.map((ffUid) => ({ ffUid })),
  };
  if (entry.chosenSlotNumber !== null) body.selectedSlot = entry.chosenSlotNumber;
  let reply: ApiResult;
  try {
    reply = await apiRequest('POST', apiPath`/matches/${id}/register`, {
      ...body,
      requestId: mine.requestId,
    });
  } finally {
    hideGlobalLoading(400);
  }
  if (guard().current() !== mine) return;

  if (reply.outcome === 'unknown' && reply.message !== 'Account changed.') {
    guard().check(mine);
    triggerToast(REG_TEXT.unknown, 'info');
    return;
  }
  guard().finish(mine);
  if (reply.message === 'Account changed.') return;
  if (reply.outcome === 'unreachable') {
    triggerToast(REG_TEXT.unreachable, 'error');
    return;
  }
  if (reply.outcome !== 'answered' || reply.success !== true) {
    const message = failureText(reply, {
      refused: FAILED_TOAST,
      unreachable: REG_TEXT.unreachable,
      unknown: REG_TEXT.unknown,
    });
    triggerToast(message, 'error');
    const lower = message.toLowerCase();
    if (SLOT_WORDS.some((w) => lower.includes(w)) || reply.refusal?.status === 409) {
      await refreshSlotsAfterRefusal(id).catch((err: unknown) =>
        console.warn('slots after refusal failed', err),
      );
      await loadDataFromBackend().catch((err: unknown) => console.warn('sync after refusal failed', err));
    }
    return;
  }

  const reg = reply.registration as { slotNumber?: unknown; [extra: string]: unknown } | undefined;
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
