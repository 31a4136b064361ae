// Room credentials: the room card of the details screen, the room details sheet and the
// slot-confirmed sheet, each with the room ID and password blurred until the unlock moment,
// and the copy action.
import { apiPath, apiRequest } from '../backend/api.ts';
import { byId, h, icon, replace } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { closeModal, openModal } from '../shell/navigation.ts';
import { copyToClipboard } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';
import { findMatch, state } from '../shell/state.ts';
import { isRoomUnlocked } from './clock.ts';
import { entry, knownSlotOf, positiveSlot } from './entry-state.ts';
import { feeText } from './fee.ts';
import { bookingsOf } from './slots.ts';

/** What a locked block shows in place of the values, whatever they are. */
export const MASK = { id: '••••••••', password: '••••' } as const;

/** Copies a text and confirms with a toast; a clipboard failure is not reported. */
export function copyText(text: string, successMsg?: string): void {
  void copyToClipboard(String(text)).catch(() => false);
  triggerToast(successMsg || t('room_copied'), 'success');
  vibrate(15);
}

/** The player's own booking in a match's slots reply, or null (also when the request fails). */
export async function ownBookedSlot(matchId: string): Promise<number | null> {
  const userId = state.CURRENT_USER_ID;
  const reply = await apiRequest('GET', apiPath`/matches/${matchId}/slots`).catch(() => ({}));
  for (const b of bookingsOf(reply)) {
    if (userId && b.userId === userId) return positiveSlot(b.slotNumber);
  }
  return null;
}

// ---- the credential block shared by the three displays ----

interface Labels {
  id: string;
  password: string;
}

interface Creds {
  roomId: string;
  roomPassword: string;
}

/** The credentials each block holds: only real ones, sent by the backend; null until then. */
const held = new WeakMap<HTMLElement, Creds | null>();

/** Real credentials need both a room ID and a password. */
function credsOf(roomId: unknown, roomPassword: unknown): Creds | null {
  return typeof roomId === 'string' &&
    roomId !== '' &&
    typeof roomPassword === 'string' &&
    roomPassword !== ''
    ? { roomId, roomPassword }
    : null;
}

/** Draws an empty block of two rows (value and COPY) for a match into `container`. */
export function buildCredBlock(container: HTMLElement, labels: Labels, matchId: string): void {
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
            if (container.dataset.locked !== 'false') {
              triggerToast(t('room_locked_toast'));
              return;
            }
            const creds = held.get(container);
            if (creds) copyText(kind === 'id' ? creds.roomId : creds.roomPassword, copied);
          },
        },
        icon('copy'),
        t('copy'),
      ),
    );
  };
  container.dataset.locked = 'true';
  container.dataset.matchId = matchId;
  held.set(container, null);
  replace(
    container,
    // what a locked block shows in place of credentials the organiser has not sent yet
    h('p.cred-note', { hidden: true }, t('room_unpublished')),
    row('id', labels.id, t('room_id_copied')),
    row('password', labels.password, t('room_pass_copied')),
  );
  showCreds(container);
}

/** Writes what the block shows from its credentials and lock state; touches only what changed. */
function showCreds(container: HTMLElement): void {
  const creds = held.get(container) ?? null;
  const locked = container.dataset.locked !== 'false';
  const published = creds !== null;
  container.dataset.published = published ? 'true' : 'false';
  // before the unlock the block holds no credential text at all: neither a screen reader nor a
  // text selection finds the values under the blur
  const values: Record<'id' | 'password', string> = locked
    ? MASK
    : published
      ? { id: creds.roomId, password: creds.roomPassword }
      : { id: '—', password: '—' };
  for (const kind of ['id', 'password'] as const) {
    const el = container.querySelector(`[data-cred="${kind}"]`);
    if (el && el.textContent !== values[kind]) el.textContent = values[kind];
    if (el && locked) el.setAttribute('aria-hidden', 'true');
    else el?.removeAttribute('aria-hidden');
    const btn = container.querySelector<HTMLButtonElement>(`[data-copy="${kind}"]`);
    if (btn) btn.disabled = !locked && !published;
  }
  const note = container.querySelector<HTMLElement>('.cred-note');
  if (note) note.hidden = locked || published;
}

/** Gives a block credentials; returns whether they changed. */
function setCreds(container: HTMLElement, creds: Creds | null): boolean {
  const now = held.get(container) ?? null;
  if (now?.roomId === creds?.roomId && now?.roomPassword === creds?.roomPassword) return false;
  held.set(container, creds);
  showCreds(container);
  return true;
}

/** The match's own credentials, when the backend has sent them. */
export function fillCredFromMatch(container: HTMLElement, m: MatchRecord): void {
  setCreds(container, credsOf(m.roomId, m.roomPassword));
}

/** Plain and copyable when unlocked; blurred, unselectable and dimmed otherwise. */
export function applyCredLock(container: HTMLElement, unlocked: boolean): void {
  const next = unlocked ? 'false' : 'true';
  if (container.dataset.locked === next) return;
  container.dataset.locked = next;
  showCreds(container);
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
  const creds = credsOf(room.roomId, room.roomPassword || m.roomPassword);
  if (creds) setCreds(container, creds);
  applyCredLock(container, isRoomUnlocked(m));
  return true;
}

/**
 * One look at every credential block on the page: its lock from the clock, and credentials a
 * synchronisation brought into the match record. Run by the countdown ticker each second.
 */
export function refreshRoomBlocks(): void {
  for (const block of document.querySelectorAll<HTMLElement>('.cred-block[data-match-id]')) {
    const m = findMatch(block.dataset.matchId);
    if (!m) continue;
    const creds = credsOf(m.roomId, m.roomPassword);
    if (creds) setCreds(block, creds);
    applyCredLock(block, isRoomUnlocked(m));
  }
  const card = byId('dt-room-card');
  if (card && !card.hidden) updateRoomCardState();
}

/** A room was published or changed: the open blocks of that match ask for it again. */
export function refetchRoomBlocks(matchId?: string): void {
  const blocks = [...document.querySelectorAll<HTMLElement>('.cred-block[data-match-id]')].filter(
    (b) => !matchId || b.dataset.matchId === matchId,
  );
  const ids = new Set(blocks.map((b) => b.dataset.matchId ?? ''));
  for (const id of ids) {
    void fetchRoom(id).then((reply) => {
      for (const block of blocks) {
        const m = findMatch(id);
        if (m && block.dataset.matchId === id && block.isConnected) applyRoomReply(block, m, reply);
      }
      const card = byId('dt-room-card');
      if (card && !card.hidden) updateRoomCardState();
    });
  }
}

// ---- the room card of the details screen ----

/** Applies the lock state to the room card: values, copy buttons and status pill. */
export function updateRoomCardState(): void {
  const creds = byId('dt-room-creds');
  const pill = byId('dt-room-pill');
  const unlocked = isRoomUnlocked(findMatch(state.selectedMatchId));
  if (creds) applyCredLock(creds, unlocked);
  // the card's padlock opens with the room
  const lock = document.querySelector('#dt-room-card .dt-card-head use');
  const href = unlocked ? '#i-unlock' : '#i-lock';
  if (lock && lock.getAttribute('href') !== href) lock.setAttribute('href', href);
  if (pill) {
    const text = t(unlocked ? 'room_pill_open' : 'room_pill_locked');
    const tone = unlocked ? 'blue' : 'amber';
    // the ticker asks every second: a state that did not change touches nothing
    if (pill.textContent !== text) pill.textContent = text;
    if (pill.dataset.tone !== tone) pill.dataset.tone = tone;
  }
}

// ---- the room details sheet ----

let roomSheetSeq = 0;

/** Fills the room details sheet once its requests are back, then opens it. */
export async function openRoomDetailsModal(matchId?: string | null): Promise<void> {
  const id = matchId || state.selectedMatchId;
  const m = findMatch(id);
  const body = byId('modal-room-details-body');
  if (!m || !body) return;
  const seq = ++roomSheetSeq;
  // this match's own slot first: its registration, then its booking in the slots reply
  const known = knownSlotOf(m.id);
  const [room, booked] = await Promise.all([
    fetchRoom(m.id),
    known === null ? ownBookedSlot(m.id) : Promise.resolve(known),
  ]);
  if (seq !== roomSheetSeq) return; // a later opening took over
  const chosen = state.selectedMatchId === m.id ? entry.chosenSlotNumber : null;
  const slot = booked ?? chosen ?? 1;
  const creds = h('div.cred-block');
  buildCredBlock(creds, { id: t('room_custom_id'), password: t('room_password_long') }, m.id);
  fillCredFromMatch(creds, m);
  applyCredLock(creds, isRoomUnlocked(m));
  applyRoomReply(creds, m, room);
  const title = byId('modal-room-details-title');
  if (title) title.textContent = t('room_credentials');
  replace(
    body,
    h('p.sheet-line', `${m.title} • ${m.mode} (${m.map})`),
    h(
      'div.slot-hero',
      h('span.card-label', t('room_your_slot')),
      h('span.slot-hero-value.figure', t('room_slot_no').replace('{n}', String(slot))),
      h('span.slot-hero-tag', t('room_booked')),
    ),
    creds,
    h(
      'div.room-howto',
      h('span.room-howto-title', t('room_howto')),
      h('span', t('room_step_search')),
      h('span', t('room_step_enter')),
    ),
    h(
      'button.btn.btn-primary.btn-block.sheet-done',
      { type: 'button', onclick: () => closeModal('modal-room-details') },
      t('done'),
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
  const chosen = state.selectedMatchId === m.id ? entry.chosenSlotNumber : null;
  const slot = positiveSlot(reg?.slotNumber) ?? knownSlotOf(m.id) ?? chosen ?? 1;
  const creds = h('div.cred-block');
  buildCredBlock(creds, { id: t('room_id'), password: t('room_password') }, m.id);
  fillCredFromMatch(creds, m);
  applyCredLock(creds, isRoomUnlocked(m));
  const title = byId('modal-slot-confirmed-title');
  if (title) title.textContent = t('room_confirmed_title');
  body.dataset.matchId = m.id;
  replace(
    body,
    h(
      'div.confirmed-hero',
      h('span.confirmed-tick', icon('check')),
      h('p.confirmed-line', t('room_confirmed_line')),
    ),
    h(
      'div.slot-hero',
      h('span.card-label', t('room_allocated')),
      h('span.slot-hero-value.figure', t('slot_n').replace('{n}', String(slot))),
    ),
    h(
      'div.confirmed-facts',
      h('div.confirmed-fact', h('span.card-label', t('room_fact_match')), h('span.confirmed-value', m.title)),
      h(
        'div.confirmed-fact',
        h('span.card-label', t('room_fee_paid')),
        h(
          'span.confirmed-value.figure',
          m.entryFee === 0 ? feeText(m) : t('room_fee_deducted').replace('{fee}', feeText(m)),
        ),
      ),
    ),
    creds,
    h(
      'button.btn.btn-primary.btn-block.sheet-done',
      { type: 'button', dataset: { action: 'slot-confirmed-done' } },
      t('done'),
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
