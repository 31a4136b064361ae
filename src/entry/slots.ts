// The room slot matrix: one box per seat (or team) of the game's custom room, drawn from the
// booked slots of a match, and the player's pick of a free one.

import { isFullByFigures } from '../catalogue/index.ts';
import { byId, h, replace } from '../shell/dom.ts';
import { countText } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { triggerToast } from '../shell/overlays.ts';
import { state } from '../shell/state.ts';
import { isRegistrationClosed } from './clock.ts';
import { entry } from './entry-state.ts';
import { payText } from './fee.ts';

/** One entry of a match's slots reply. */
export interface SlotBooking {
  slotNumber?: number | string | null;
  userId?: string | null;
  [extra: string]: unknown;
}

export type BookedMap = Map<number, SlotBooking>;

/** Full by its figures or by a FULL or COMPLETED status. */
export function isMatchFull(m: MatchRecord): boolean {
  return isFullByFigures(m) || m.status === 'FULL' || m.status === 'COMPLETED';
}

/** Why no slot can be taken any more: the match is full, or its registration has closed. */
export function entryClosedReason(m: MatchRecord): string | null {
  if (isMatchFull(m)) return t('full_toast');
  if (isRegistrationClosed(m)) return t('registration_closed');
  return null;
}

/** How many boxes the room has: the normaliser's reading of the match's format. */
export function slotBoxCount(m: MatchRecord): number {
  return m.roomBoxes;
}

function slotNumberOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The list of a slots reply: `bookedSlots`, else `slots`; anything not a list is empty. */
export function bookingsOf(reply: Record<string, unknown> | null | undefined): SlotBooking[] {
  const list = reply && ('bookedSlots' in reply ? reply.bookedSlots : reply.slots);
  return Array.isArray(list) ? list.filter((b): b is SlotBooking => typeof b === 'object' && b !== null) : [];
}

/** Bookings by slot number; a later booking of the same number wins. */
export function bookedMapFrom(bookings: SlotBooking[]): BookedMap {
  const map: BookedMap = new Map();
  for (const b of bookings) {
    const n = slotNumberOf(b.slotNumber);
    if (n !== null) map.set(n, b);
  }
  return map;
}

export type BoxState = 'mine' | 'taken' | 'chosen' | 'free';

export function boxState(s: number, full: boolean, booked: BookedMap): BoxState {
  const booking = booked.get(s);
  const userId = booking?.userId;
  if (booking && userId && userId === state.CURRENT_USER_ID) return 'mine';
  if (full || booking) return 'taken';
  if (s === entry.chosenSlotNumber) return 'chosen';
  return 'free';
}

const MARK: Record<BoxState, string> = { mine: '✓', chosen: '✓', taken: '✕', free: '' };

export function setBoxState(box: HTMLElement, st: BoxState): void {
  box.dataset.state = st;
  box.setAttribute('aria-pressed', st === 'chosen' || st === 'mine' ? 'true' : 'false');
  const mark = box.querySelector('.slot-check');
  if (mark) mark.textContent = MARK[st];
}

/**
 * A box's visible label: the number always shows, the language's word around it gives way first
 * when the box is narrow ("ஸ்லா…12" rather than "ஸ்லா…").
 */
function slotLabel(s: number): HTMLElement {
  const [before = '', after = ''] = t('slot_n').split('{n}');
  return h(
    'span.slot-label',
    before.trim() ? h('span.slot-word', before.trim()) : '',
    h('span.slot-no', String(s)),
    after.trim() ? h('span.slot-word', after.trim()) : '',
  );
}

/** Empties `container` and draws the boxes of `match` from the booked-slot map. */
export function renderCustomRoomSlotMatrix(
  container: HTMLElement,
  match: MatchRecord,
  booked: BookedMap,
): void {
  const count = slotBoxCount(match);
  const closed = entryClosedReason(match);
  const full = closed !== null;
  const boxes: HTMLElement[] = [];
  for (let s = 1; s <= count; s++) {
    const label = t('slot_n').replace('{n}', String(s));
    const st = boxState(s, full, booked);
    const box = h(
      'button.slot-box',
      {
        type: 'button',
        dataset: { slot: String(s) },
        'aria-label': label,
        onclick: () => {
          const now = box.dataset.state as BoxState;
          if (now === 'mine') return;
          if (now === 'taken') {
            // read at the tap: registration may have closed since the matrix was drawn
            const current = state.MATCHES_DATA.find((r) => r.id === match.id) ?? match;
            triggerToast(entryClosedReason(current) ?? t('slot_taken').replace('{n}', String(s)), 'error');
            return;
          }
          selectSlotItem(s, label, box);
        },
      },
      h('span.slot-check', { 'aria-hidden': 'true' }),
      slotLabel(s),
    );
    setBoxState(box, st);
    boxes.push(box);
  }
  container.classList.remove('slot-grid-loading');
  container.dataset.size = String(count);
  replace(container, ...boxes);
}

/** The details screen's slot pill and matrix for the booked slots of `match`. */
export function drawBookedSlots(grid: HTMLElement, match: MatchRecord, booked: BookedMap): void {
  if (isMatchFull(match)) setPill('dt-slot-pill', t('pill_full'), 'red');
  else if (isRegistrationClosed(match)) setPill('dt-slot-pill', t('registration_closed'), 'red');
  else if (booked.size > 0) setPill('dt-slot-pill', countText('slots_booked', booked.size), 'green');
  else setPill('dt-slot-pill', t('pill_all_open'), 'green');
  renderCustomRoomSlotMatrix(grid, match, booked);
}

/** Writes a pill's text and tone, touching the text only when it changed. */
export function setPill(id: string, text: string, tone: string): void {
  const pill = byId(id);
  if (!pill) return;
  if (pill.textContent !== text) pill.textContent = text;
  pill.dataset.tone = tone;
}

/** A tap on a free box of the details screen's matrix. */
export function selectSlotItem(slotNum: number, labelText: string, element: HTMLElement | null): void {
  const match = state.MATCHES_DATA.find((m) => m.id === state.selectedMatchId);
  const closed = match ? entryClosedReason(match) : null;
  if (closed) {
    triggerToast(closed, 'error');
    return;
  }
  entry.chosenSlotNumber = slotNum;
  for (const box of document.querySelectorAll<HTMLElement>('.slot-box[data-state="chosen"]'))
    setBoxState(box, 'free');
  const same = [...document.querySelectorAll<HTMLElement>(`.slot-box[data-slot="${slotNum}"]`)];
  for (const box of same.length ? same : element ? [element] : []) {
    if (box.dataset.state === 'free') setBoxState(box, 'chosen');
  }
  if (match && !state.MY_REGISTERED_IDS.has(match.id) && !isFullByFigures(match)) {
    const btn = byId<HTMLButtonElement>('dt-action-btn');
    // an entry fee the backend has not named cannot be paid: the button stays as it is
    if (btn && match.entryFee !== undefined) {
      btn.textContent = t('pay_confirm')
        .replace('{slot}', labelText.toUpperCase())
        .replace('{pay}', payText(match));
      btn.dataset.look = 'active';
      btn.disabled = false;
    }
  }
  vibrate(15);
}
