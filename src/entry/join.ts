// The join confirmation sheet and the registration: what is bought, the player's and the
// teammates' Free Fire names, the payment request and what follows its reply.
import { apiPath, apiRequest } from '../backend/api.ts';
import { loadDataFromBackend } from '../backend/sync.ts';
import { rupeeText } from '../catalogue/card.ts';
import { requireLogin } from '../identity/session.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, handleNavClick, openModal } from '../shell/navigation.ts';
import { hideGlobalLoading, showGlobalLoading, triggerToast } from '../shell/overlays.ts';
import { updateUIFromState } from '../shell/refresh.ts';
import { findMatch, state } from '../shell/state.ts';
import { offlineUserKey, storeSet } from '../shell/store.ts';
import { isRegistrationClosed } from './clock.ts';
import { entry, rememberAllocatedSlot } from './entry-state.ts';
import { openSlotConfirmedModal } from './room.ts';
import { FULL_TOAST, isClashMatch, REGISTRATION_CLOSED, slotLimit } from './slots.ts';

export const CLOSED_TOAST = 'Registration closed: This match is already full.';
export const OWN_NAME_TOAST = 'Please enter your Free Fire Name';
export const DUPLICATE_TOAST = 'Teammate Name cannot match your own or another teammate Name';
export const FAILED_TOAST = 'Registration failed: Match is full or unavailable.';
export const STARTED_TOAST = 'Registration closed: This match has already started.';
export const NO_FEE_TOAST = 'The entry fee of this match is not announced yet.';

/** Closed to this player: no room by its figures and not already joined; status not counted. */
export function isClosedToPlayer(m: MatchRecord): boolean {
  if (state.MY_REGISTERED_IDS.has(m.id)) return false;
  return m.spotsLeft <= 0 || m.joined >= slotLimit(m);
}

/** How many teammates' Free Fire names the player must give. */
export function teammateCount(m: MatchRecord): number {
  const mode = (m.mode ?? '').toUpperCase();
  const raw = (m.rawMode ?? '').toUpperCase();
  const text = [m.mode, m.rawMode, m.title].map((s) => (s ?? '').toUpperCase()).join(' ');
  const is = (f: string) => text.includes(f) || mode === f || raw === f;
  const clash = isClashMatch(m);
  if (is('6V6')) return 5;
  if (is('4V4')) return 3;
  if (is('2V2') || (!clash && text.includes('DUO'))) return 1;
  if (is('1V1')) return 0;
  if (!clash && text.includes('SQUAD')) return 3;
  return 0;
}

function availableBalance(): number {
  const b = state.WALLET_STATE.availableBalance;
  return typeof b === 'number' && Number.isFinite(b) ? b : 0;
}

function fee(m: MatchRecord): number {
  return m.entryFee ?? 0;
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
    triggerToast(FULL_TOAST);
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
            `PAY ₹${fee(m)}`,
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
      h('span.join-slot-tag', 'Reserved'),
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
      h('span.join-fee-value.figure', rupeeText(m.entryFee)),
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
  openModal('modal-join-confirm');
  vibrate(15);
}

function fieldValue(id: string): { el: HTMLInputElement | null; value: string } {
  const el = byId<HTMLInputElement>(id);
  return { el, value: (el?.value ?? '').trim() };
}

/** Records the entry on the device when the service could not take it. */
function recordOfflineEntry(m: MatchRecord): number {
  const limit = slotLimit(m);
  const joined = m.joined + 1;
  const updated: MatchRecord = {
    ...m,
    joined,
    spotsLeft: Math.max(0, limit - joined),
    percent: Math.round((joined / limit) * 100),
  };
  state.MATCHES_DATA = state.MATCHES_DATA.map((r) => (r.id === m.id ? updated : r));
  state.WALLET_STATE.availableBalance = availableBalance() - fee(m);
  state.MY_REGISTERED_IDS = new Set([...state.MY_REGISTERED_IDS, m.id]);
  const slot = entry.chosenSlotNumber ?? joined;
  rememberAllocatedSlot(m.id, slot);
  updateUIFromState();
  vibrate(30);
  return slot;
}

/** The sheet's pay button: checks the names, pays and registers. */
export async function executeMatchRegistration(): Promise<void> {
  const id = state.selectedMatchId;
  const m = findMatch(id);
  if (!id || !m) return;
  if (isClosedToPlayer(m)) {
    closeModal('modal-join-confirm');
    triggerToast(CLOSED_TOAST);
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
    triggerToast(OWN_NAME_TOAST);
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
      );
      mate.el?.focus();
      return;
    }
    if (mate.value === own.value || mates.includes(mate.value)) {
      triggerToast(DUPLICATE_TOAST);
      mate.el?.focus();
      return;
    }
    mates.push(mate.value);
  }

  const u = state.USER_STATE;
  if (own.value !== u.ffName || own.value !== u.ffUid) {
    u.ffName = own.value;
    u.ign = own.value;
    u.ffUid = own.value;
    storeSet(offlineUserKey(state.CURRENT_USER_ID), JSON.stringify(u));
    updateUIFromState();
    // ffName travels too: otherwise the next pass brings the old name back from the service
    void apiRequest('PUT', apiPath`/users/profile/${state.CURRENT_USER_ID}`, {
      ffUid: own.value,
      ign: own.value,
      ffName: own.value,
    }).catch(() => undefined);
  }

  closeModal('modal-join-confirm');
  showGlobalLoading('Confirming Slot...', 'Securing your spot in custom room');
  const body: Record<string, unknown> = {
    userId: state.CURRENT_USER_ID,
    myUid: own.value,
    teammateUids: mates,
    teamMembers: mates.map((ffUid) => ({ ffUid })),
  };
  if (entry.chosenSlotNumber !== null) body.selectedSlot = entry.chosenSlotNumber;
  const reply = await apiRequest('POST', apiPath`/matches/${id}/register`, body);
  hideGlobalLoading(400);

  if (reply.success !== true) {
    const message = typeof reply.message === 'string' ? reply.message : '';
    const lower = message.toLowerCase();
    if (lower.includes('full') || lower.includes('slot') || lower.includes('already')) {
      triggerToast(message);
      await loadDataFromBackend().catch((err: unknown) => console.warn('sync after refusal failed', err));
      return;
    }
    const now = findMatch(id) ?? m;
    const room = now.spotsLeft > 0 || now.joined < slotLimit(now);
    if (room && availableBalance() >= fee(now)) {
      const slot = recordOfflineEntry(now);
      openSlotConfirmedModal(id, { slotNumber: slot });
      return;
    }
    triggerToast(message || FAILED_TOAST);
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
