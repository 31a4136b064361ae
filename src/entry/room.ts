// Room credentials: the room card of the details screen, the room details sheet and the
// slot-confirmed sheet, each with the room ID and password blurred until the unlock moment,
// and the copy action.
import { apiPath, apiRequest } from '../backend/api.ts';
import type { MatchRecord } from '../catalogue/match-record.ts';
import { SETTINGS } from '../shell/config.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { copyToClipboard } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';
import { state } from '../shell/state.ts';
import { isRoomUnlocked } from './clock.ts';
import { entry } from './entry-state.ts';
import { bookingsOf } from './slots.ts';

export const LOCKED_TOAST = '🔒 Room credentials unlock 5 minutes before match start';

export function placeholderRoomId(): string {
  return SETTINGS.PLACEHOLDER_ROOM_ID;
}
export function placeholderRoomPassword(): string {
  return SETTINGS.PLACEHOLDER_ROOM_PASSWORD;
}

/** Copies a text and confirms with a toast; a clipboard failure is not reported. */
export function copyText(text: string, successMsg?: string): void {
  void copyToClipboard(String(text)).catch(() => false);
  triggerToast(successMsg || 'Copied to clipboard!', 'success');
  vibrate(15);
}

export function findMatch(matchId: string | null | undefined): MatchRecord | undefined {
  return matchId ? state.MATCHES_DATA.find((m) => m.id === matchId) : undefined;
}

function positiveSlot(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The slot of the player's registration stored for a match, or null. */
export function storedSlotOf(matchId: string): number | null {
  return positiveSlot(state.MY_MATCHES_MAP.get(matchId)?.registration?.slotNumber);
}

// ---- the credential block shared by the three displays ----

interface Labels {
  id: string;
  password: string;
}

/** Draws an empty block of two rows (value and COPY) into `container`. */
export function buildCredBlock(container: HTMLElement, labels: Labels): void {
  const row = (kind: 'id' | 'password', label: string, copied: string) => {
    const value = h('span.cred-value.figure', { dataset: { cred: kind } });
    return h(
      'div.cred-row',
      h('span.cred-label', label),
      value,
      h(
        'button.cred-copy',
        {
          type: 'button',
          dataset: { copy: kind },
          onclick: () => {
            if (container.dataset.locked !== 'false') triggerToast(LOCKED_TOAST);
            else copyText(value.textContent ?? '', copied);
          },
        },
        icon('copy'),
        'COPY',
      ),
    );
  };
  container.dataset.locked = 'true';
  replace(
    container,
    row('id', labels.id, 'Room ID copied!'),
    row('password', labels.password, 'Room Password copied!'),
  );
}

export function setCredValues(container: HTMLElement, roomId: string, password: string): void {
  const idEl = container.querySelector('[data-cred="id"]');
  const pwEl = container.querySelector('[data-cred="password"]');
  if (idEl && idEl.textContent !== roomId) idEl.textContent = roomId;
  if (pwEl && pwEl.textContent !== password) pwEl.textContent = password;
}

/** Values from the match itself, the placeholders standing in for what it lacks. */
export function fillCredFromMatch(container: HTMLElement, m: MatchRecord): void {
  setCredValues(container, m.roomId || placeholderRoomId(), m.roomPassword || placeholderRoomPassword());
}

/** Plain and copyable when unlocked; blurred, unselectable and dimmed otherwise. */
export function applyCredLock(container: HTMLElement, unlocked: boolean): void {
  container.dataset.locked = unlocked ? 'false' : 'true';
}

/** A room reply counts when it succeeded and names a room ID. */
export function countingRoom(
  reply: Record<string, unknown>,
): { roomId: string; roomPassword: string } | null {
  if (reply.success !== true || typeof reply.roomId !== 'string' || reply.roomId === '') return null;
  return {
    roomId: reply.roomId,
    roomPassword: typeof reply.roomPassword === 'string' ? reply.roomPassword : '',
  };
}

export function fetchRoom(matchId: string): Promise<Record<string, unknown>> {
  return apiRequest('GET', apiPath`/matches/${matchId}/room`).catch(() => ({}));
}

/** Applies a counting room reply to a block. */
export function applyRoomReply(
  container: HTMLElement,
  m: MatchRecord,
  reply: Record<string, unknown>,
): boolean {
  const room = countingRoom(reply);
  if (!room) return false;
  setCredValues(container, room.roomId, room.roomPassword || m.roomPassword || placeholderRoomPassword());
  applyCredLock(container, isRoomUnlocked(m));
  return true;
}

// ---- the room card of the details screen ----

/** Applies the lock state to the room card: values, copy buttons and status pill. */
export function updateRoomCardState(): void {
  const creds = byId('dt-room-creds');
  const pill = byId('dt-room-pill');
  const unlocked = isRoomUnlocked(findMatch(state.selectedMatchId));
  if (creds) applyCredLock(creds, unlocked);
  if (pill) {
    pill.textContent = unlocked ? 'CONFIRMED ✓' : '🔒 Unlocks 5m Before Match';
    pill.dataset.tone = unlocked ? 'blue' : 'amber';
  }
}

// ---- the room details sheet ----

let roomSheetSeq = 0;

async function ownBookedSlot(matchId: string): Promise<number | null> {
  const reply = await apiRequest('GET', apiPath`/matches/${matchId}/slots`).catch(() => ({}));
  for (const b of bookingsOf(reply)) {
    if (b.userId && b.userId === state.CURRENT_USER_ID) return positiveSlot(b.slotNumber);
  }
  return null;
}

/** Fills the room details sheet once its requests are back, then opens it. */
export async function openRoomDetailsModal(matchId?: string | null): Promise<void> {
  const id = matchId || state.selectedMatchId;
  const m = findMatch(id);
  const body = byId('modal-room-details-body');
  if (!m || !body) return;
  const seq = ++roomSheetSeq;
  const known = storedSlotOf(m.id) ?? entry.lastAllocatedSlot ?? entry.chosenSlotNumber;
  const [room, booked] = await Promise.all([
    fetchRoom(m.id),
    known === null ? ownBookedSlot(m.id) : Promise.resolve(known),
  ]);
  if (seq !== roomSheetSeq) return; // a later opening took over
  const slot = booked ?? 1;
  const creds = h('div.cred-block');
  buildCredBlock(creds, { id: 'Custom Room ID', password: 'Room Password' });
  fillCredFromMatch(creds, m);
  applyCredLock(creds, isRoomUnlocked(m));
  applyRoomReply(creds, m, room);
  const title = byId('modal-room-details-title');
  if (title) title.textContent = 'Room Credentials';
  replace(
    body,
    h('p.sheet-line', `${m.title} • ${m.mode} (${m.map})`),
    h(
      'div.slot-hero',
      h('span.card-label', 'Your Allocated In-Game Slot'),
      h('span.slot-hero-value.figure', `Slot #${slot}`),
      h('span.slot-hero-tag', 'RESERVED'),
    ),
    creds,
    h(
      'div.room-howto',
      h('span.room-howto-title', 'How to Join:'),
      h('span', '1. Open Free Fire → Mode Selection → Custom → Search Room ID'),
      h('span', '2. Enter Password and occupy your allocated team slot immediately.'),
    ),
    h(
      'button.btn.btn-primary.btn-block.sheet-done',
      { type: 'button', onclick: () => closeModal('modal-room-details') },
      'DONE',
    ),
  );
  openModal('modal-room-details');
  vibrate(15);
}

// ---- the slot-confirmed sheet ----

let confirmedSeq = 0;

/** Fills and opens the slot-confirmed sheet after a registration or an offline entry. */
export function openSlotConfirmedModal(
  matchId: string,
  reg?: { slotNumber?: unknown; [extra: string]: unknown } | null,
): void {
  const m = findMatch(matchId);
  const body = byId('modal-slot-confirmed-body');
  if (!m || !body) return;
  const slot = positiveSlot(reg?.slotNumber) ?? entry.lastAllocatedSlot ?? entry.chosenSlotNumber ?? 1;
  const creds = h('div.cred-block');
  buildCredBlock(creds, { id: 'Room ID', password: 'Password' });
  fillCredFromMatch(creds, m);
  applyCredLock(creds, isRoomUnlocked(m));
  const title = byId('modal-slot-confirmed-title');
  if (title) title.textContent = 'Slot Confirmed!';
  body.dataset.matchId = m.id;
  replace(
    body,
    h(
      'div.confirmed-hero',
      h('span.confirmed-tick', icon('check')),
      h('p.confirmed-line', 'Payment successful! Your slot is officially registered for the tournament.'),
    ),
    h(
      'div.slot-hero',
      h('span.card-label', 'Allocated Slot / Team'),
      h('span.slot-hero-value.figure', `Slot ${slot}`),
    ),
    h(
      'div.confirmed-facts',
      h('div.confirmed-fact', h('span.card-label', 'Tournament Match'), h('span.confirmed-value', m.title)),
      h(
        'div.confirmed-fact',
        h('span.card-label', 'Entry Fee Paid'),
        h('span.confirmed-value.figure', `₹${m.entryFee ?? 0} (Deducted)`),
      ),
    ),
    creds,
    h(
      'button.btn.btn-primary.btn-block.sheet-done',
      { type: 'button', dataset: { action: 'slot-confirmed-done' } },
      'DONE',
    ),
  );
  entry.lastConfirmedMatchId = m.id;
  openModal('modal-slot-confirmed');
  vibrate(25);
  const seq = ++confirmedSeq;
  void fetchRoom(m.id).then((reply) => {
    const sheet = byId('modal-slot-confirmed');
    if (seq !== confirmedSeq || !sheet?.classList.contains('show') || body.dataset.matchId !== m.id) return;
    applyRoomReply(creds, m, reply);
  });
}
