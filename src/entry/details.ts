// The match details screen: one match in full, its prize card and rules, and either the slot
// matrix with the pay button or, for a player who joined, the room credentials card.

import { apiPath, apiRequest } from '../backend/api.ts';
import { loadDataFromBackend } from '../backend/sync.ts';
import { dayText, type EntryBlock, entryBlockOf, isFullByFigures, rupeeText } from '../catalogue/index.ts';
import { requireLogin } from '../identity/index.ts';
import { resolveAppImageUrl } from '../shell/addresses.ts';
import { byId, h, replace, setText } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { handleNavClick } from '../shell/navigation.ts';
import { renderInlineLoader, triggerToast } from '../shell/overlays.ts';
import { safeCallOp } from '../shell/registry.ts';
import { findMatch, state } from '../shell/state.ts';
import { isCountdownTickerRunning, isRegistrationClosed, updateAllCooldowns } from './clock.ts';
import { entry, knownSlotOf } from './entry-state.ts';
import { feeText } from './fee.ts';
import { openJoinConfirmModal } from './join.ts';
import { openBountyRulesModal, openPrizePoolModal, setRulesToggleText } from './prize-sheets.ts';
import {
  applyRoomReply,
  buildCredBlock,
  fetchRoom,
  fillCredFromMatch,
  openRoomDetailsModal,
  ownBookedSlot,
  updateRoomCardState,
} from './room.ts';
import {
  bookedMapFrom,
  bookingsOf,
  drawBookedSlots,
  isMatchFull,
  renderCustomRoomSlotMatrix,
  setBoxState,
  setPill,
} from './slots.ts';
import { startTimeLine } from './time-line.ts';

/** The prize card's title and subtitle, after the match's kind of prize. */
export function prizeCardTexts(m: MatchRecord): { title: string; sub: string } {
  const card = (title: string, sub: string, amount?: number) => ({
    title: t(title),
    sub: t(sub).replace('{amount}', rupeeText(amount)),
  });
  if (m.isClashSquad || m.isLoneWolf || m.category === 'LONE_WOLF')
    return card('prize_winning', 'prize_sub_guaranteed', m.winPrize);
  if (m.isPerKill) return card('prize_bounty', 'prize_sub_per_kill', m.perKill);
  if (m.singleWinner) return card('prize_winning', 'prize_sub_winner_all', m.winPrize);
  return card('prize_breakdown', 'prize_sub_top3');
}

/** What the match is, under the banner: its title, fee, prize pool and places taken. */
function fillSummary(m: MatchRecord): void {
  setText('dt-title', m.title);
  setText('dt-fee', feeText(m));
  setText('dt-pool', rupeeText(m.singleWinner ? (m.prizePool ?? m.winPrize) : m.prizePool));
  setText('dt-players', `${m.joinedPlayers}/${m.playerPlaces}`);
}

/** A custom rule's heading and description: split at a first colon standing at 1 to 49. */
export function splitRule(item: string, position: number): { title: string; desc: string } {
  const at = item.indexOf(':');
  if (at > 0 && at < 50) return { title: item.slice(0, at).trim(), desc: item.slice(at + 1).trim() };
  return { title: t('join_rule_n').replace('{n}', String(position)), desc: item };
}

function ruleNode(item: string, position: number): HTMLElement {
  const { title, desc } = splitRule(item, position);
  return h('div.rule-item', h('div.rule-title', title), h('p.rule-line', `• ${desc}`));
}

/** The built-in rules, shown when the match brings none: a heading's key, then its lines' keys. */
const FRONT_RULES = [
  ['rt_teaming', 'rl_teaming', 'rl_unregistered_fine'],
  ['rt_general', 'rl_fined', 'rl_missed_fine', 'rl_follow'],
  ['rt_requirements', 'rl_level', 'rl_name'],
];
const MORE_RULES = [
  ['rt_recording', 'rl_recording', 'rl_no_proof'],
  // the others have one line each, under keys of the same name
  ...[
    'characters',
    'guns',
    'vehicles',
    'gun_attrs',
    'unregistered',
    'room',
    'chat',
    'fair',
    'kicked',
    'id',
    'missed',
    'cheating',
    'final',
  ].map((name) => [`rt_${name}`, `rl_${name}`]),
];

/** A built-in rule in the current language; what stands between stars in a line is highlighted. */
function builtInRule([title = '', ...lines]: readonly string[]): HTMLElement {
  return h(
    'div.rule-item',
    h('div.rule-title', t(title)),
    ...lines.map((key) =>
      h(
        'p.rule-line',
        '• ',
        ...t(key)
          .split('*')
          .map((part, i) => (i % 2 ? h('b.rule-hit', part) : part)),
      ),
    ),
  );
}

function fillRules(m: MatchRecord): void {
  const front = byId('dt-rules-front');
  const more = byId('dt-rules-more');
  if (!front || !more) return;
  const rules = m.rules.filter((r) => typeof r === 'string');
  if (rules.length > 0) {
    replace(front, ...rules.slice(0, 3).map((r, i) => ruleNode(r, i + 1)));
    replace(more, ...rules.slice(3).map((r, i) => ruleNode(r, i + 4)));
  } else {
    replace(front, ...FRONT_RULES.map(builtInRule));
    replace(more, ...MORE_RULES.map(builtInRule));
  }
  setRulesToggleText();
}

function fillBanner(m: MatchRecord): void {
  const img = byId<HTMLImageElement>('dt-banner-img');
  const src = resolveAppImageUrl(m.image);
  if (img && img.getAttribute('src') !== src) img.setAttribute('src', src);
  if (img) img.alt = m.map;
  setText('dt-mode', m.mode);
  setText('dt-map', m.map);
  setText('dt-code', m.matchCode);
  setText('dt-date', dayText(m.date));
  setText('dt-time', startTimeLine(m));
  const badge = byId('dt-countdown');
  if (badge) {
    const changed = badge.dataset.matchId !== m.id;
    badge.dataset.matchId = m.id;
    if (changed) {
      badge.textContent = '--:--:--';
      delete badge.dataset.look;
    }
    if (isCountdownTickerRunning()) updateAllCooldowns();
  }
}

/** Counts the fills, so a reply of an earlier fill is dropped. */
let fillSeq = 0;

function stillShowing(seq: number, matchId: string): boolean {
  return seq === fillSeq && state.selectedMatchId === matchId;
}

function fillJoined(m: MatchRecord, seq: number): void {
  const creds = byId('dt-room-creds');
  // this match's own slot: its registration, else its booking in the slots reply
  const known = knownSlotOf(m.id);
  const slotLine = (slot: number) => t('your_slot_n_booked').replace('{n}', String(slot));
  setText('dt-room-slot', known === null ? t('your_slot_booked') : slotLine(known));
  if (known === null) {
    void ownBookedSlot(m.id).then((slot) => {
      if (stillShowing(seq, m.id)) setText('dt-room-slot', slotLine(slot ?? 1));
    });
  }
  if (!creds) return;
  buildCredBlock(creds, { id: t('room_id'), password: t('room_password') }, m.id);
  fillCredFromMatch(creds, m);
  updateRoomCardState();
  void fetchRoom(m.id).then((reply) => {
    if (!stillShowing(seq, m.id)) return;
    if (applyRoomReply(creds, m, reply)) updateRoomCardState();
  });
}

type ActionState = EntryBlock | 'full' | 'no-fee' | 'open';

/** What the details screen's action offers a player who has not joined, at `now`: as the card
 * does, a match that takes no entry says why. */
function actionState(m: MatchRecord, now = Date.now()): ActionState {
  const block = entryBlockOf(m, now);
  if (block !== null) return block;
  if (isMatchFull(m)) return 'full';
  if (m.entryFee === undefined) return 'no-fee';
  return 'open';
}

const ACTION_TEXT: Record<ActionState, () => string> = {
  finished: () => t('view_results'),
  live: () => t('live_now'),
  closed: () => t('registration_closed'),
  full: () => t('action_full'),
  'no-fee': () => t('action_no_fee'),
  open: () => t('action_open'),
};

function applyActionState(st: ActionState): void {
  const btn = byId<HTMLButtonElement>('dt-action-btn');
  if (!btn) return;
  btn.textContent = ACTION_TEXT[st]();
  btn.dataset.look = st === 'open' || st === 'no-fee' ? 'pending' : st === 'live' ? 'live' : 'full';
  btn.disabled = st !== 'open';
  btn.dataset.entry = st;
}

/** The slot card's pill for a match that takes no entry. */
function closedPill(st: ActionState): void {
  if (st === 'finished' || st === 'live' || st === 'closed')
    setPill('dt-slot-pill', t('registration_closed'), 'red');
}

function fillNotJoined(m: MatchRecord, seq: number): void {
  const st = actionState(m);
  applyActionState(st);
  closedPill(st);
  const grid = byId('dt-slot-grid');
  if (!grid) return;
  grid.classList.add('slot-grid-loading');
  replace(grid, renderInlineLoader());
  void apiRequest('GET', apiPath`/matches/${m.id}/slots`)
    .catch(() => ({ success: false }))
    .then((reply) => {
      if (!stillShowing(seq, m.id)) return;
      const current = findMatch(m.id) ?? m;
      if (reply.success !== true) {
        // no count is known: the pill says only what the record says, never another match's figure
        if (isMatchFull(m)) setPill('dt-slot-pill', t('pill_full'), 'red');
        else setPill('dt-slot-pill', t('join_seats_open'), 'green');
        renderCustomRoomSlotMatrix(grid, current, new Map());
        return;
      }
      drawBookedSlots(grid, current, bookedMapFrom(bookingsOf(reply)));
    });
}

/**
 * The countdown ticker's look at the details screen: registration closes at the start on a
 * screen left open, without a refresh. Only the open-to-closed change is drawn.
 */
export function refreshDetailsEntry(): void {
  const btn = byId<HTMLButtonElement>('dt-action-btn');
  const bar = byId('dt-action-bar');
  if (!btn || !bar || bar.hidden) return;
  const m = findMatch(state.selectedMatchId);
  if (!m || state.MY_REGISTERED_IDS.has(m.id)) return;
  const block = entryBlockOf(m);
  if (block === null || btn.dataset.entry === block) return;
  const wasOpen = btn.dataset.entry === 'open' || btn.dataset.entry === 'no-fee';
  applyActionState(block);
  closedPill(block);
  if (!wasOpen) return;
  entry.chosenSlotNumber = null;
  const grid = byId('dt-slot-grid');
  if (grid && !grid.classList.contains('slot-grid-loading')) {
    for (const box of grid.querySelectorAll<HTMLElement>('.slot-box')) {
      if (box.dataset.state !== 'mine') setBoxState(box, 'taken');
    }
  }
}

/** Fills the details screen for a match and shows it. */
/** "Report a problem" for a player of the match once it has started, with their latest report. */
function fillReportCard(m: MatchRecord, joined: boolean): void {
  const card = byId('dt-report-card');
  if (!card) return;
  const started = m.statusClass !== 'upcoming' || (m.startsAtMs !== null && Date.now() >= m.startsAtMs);
  card.hidden = !(joined && started);
  const shown = byId('dt-report-state');
  if (shown) replace(shown);
  if (!card.hidden) safeCallOp('showMatchReport', m.id);
}

export function viewMatchDetails(matchId: string): void {
  state.selectedMatchId = matchId;
  entry.chosenSlotNumber = null;
  const m = findMatch(matchId);
  if (!m) return;
  const seq = ++fillSeq;
  fillBanner(m);
  fillSummary(m);
  const prize = prizeCardTexts(m);
  setText('dt-prize-title', prize.title);
  setText('dt-prize-sub', prize.sub);
  fillRules(m);

  const joined = state.MY_REGISTERED_IDS.has(m.id);
  const slotCard = byId('dt-slot-card');
  const roomCard = byId('dt-room-card');
  const bar = byId('dt-action-bar');
  if (slotCard) slotCard.hidden = joined;
  if (roomCard) roomCard.hidden = !joined;
  if (bar) bar.hidden = joined;
  if (joined) fillJoined(m, seq);
  else fillNotJoined(m, seq);
  fillReportCard(m, joined);
  safeCallOp('fillMatchResults', m.id);
  handleNavClick('screen-details', 'Match Details');
}

/** The card's action button: sign-in first, then the details screen. */
export function handleCardButtonClick(matchId: string): void {
  if (!requireLogin()) return;
  viewMatchDetails(matchId);
}

/** The details screen's action button. */
export function handleDetailAction(): void {
  if (!requireLogin()) return;
  const id = state.selectedMatchId;
  if (id && state.MY_REGISTERED_IDS.has(id)) {
    void openRoomDetailsModal(id);
    return;
  }
  const m = findMatch(id);
  if (!m) return;
  if (isFullByFigures(m)) {
    triggerToast(t('full_toast'), 'error');
    return;
  }
  if (isRegistrationClosed(m)) {
    triggerToast(t('registration_closed'));
    return;
  }
  if (entry.chosenSlotNumber === null) {
    triggerToast(t('no_slot_toast'), 'error');
    byId('dt-slot-grid')?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    return;
  }
  openJoinConfirmModal(m.id, entry.chosenSlotNumber);
}

/** The prize card: the bounty sheet for a per-kill match, else the prize pool sheet. */
export function handleDetailPrizeClick(): void {
  const m = findMatch(state.selectedMatchId);
  if (!m) return;
  if (m.isPerKill) openBountyRulesModal(m.id);
  else openPrizePoolModal(m.id);
}

/** The header's refresh: one pass with loader, then the screen filled again. */
export async function refreshCurrentMatchDetails(): Promise<void> {
  const id = state.selectedMatchId || state.MATCHES_DATA[0]?.id;
  if (!id) return;
  try {
    await loadDataFromBackend(true);
  } catch (err) {
    console.warn('details refresh: sync failed', err);
  }
  viewMatchDetails(id);
  triggerToast(t('join_refreshed'));
}

/** Forgets the fills counted (tests start from a fresh page). */
export function resetDetails(): void {
  fillSeq = 0;
}
