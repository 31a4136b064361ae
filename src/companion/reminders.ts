// Match reminders: for every joined match that has not started, a system notification (and a
// toast while the page is visible) at 30 and 10 minutes before the start and when the room
// opens. Each is raised once per match; what was raised is kept in the store, so a reload or a
// second pass never repeats one. The profile screen's switch turns them off.
import { matchPhase, UNLOCK_BEFORE_MS } from '../catalogue/index.ts';
import { knownSlotOf } from '../entry/index.ts';
import { byId } from '../shell/dom.ts';
import { countText } from '../shell/i18n/numbers.ts';
import { t } from '../shell/i18n/t.ts';
import { cancel, every, listen, onStop } from '../shell/lifetime.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { showSystemNotification, vibrate } from '../shell/native.ts';
import { triggerToast } from '../shell/overlays.ts';
import { findMatch, state } from '../shell/state.ts';
import { storeGet, storeGetArray, storeSet } from '../shell/store.ts';

const MINUTE_MS = 60_000;
/** Matches further ahead than this raise no reminder (a misread date, most likely). */
export const REMINDER_HORIZON_MS = 7 * 24 * 60 * MINUTE_MS;
/** How often the reminders are looked at while the app runs. */
export const REMINDER_CHECK_MS = 5000;
/** Raised reminders kept in the store; the oldest are forgotten first. */
const KEPT = 300;

export type ReminderMark = '30' | '10' | 'room';

/** The reminder moments, earliest first, as time before the start. */
const MARKS: { mark: ReminderMark; before: number }[] = [
  { mark: '30', before: 30 * MINUTE_MS },
  { mark: '10', before: 10 * MINUTE_MS },
  { mark: 'room', before: UNLOCK_BEFORE_MS },
];

export function remindersEnabled(): boolean {
  return storeGet('ff_match_reminders') !== 'off';
}

export function setRemindersEnabled(on: boolean): void {
  storeSet('ff_match_reminders', on ? 'on' : 'off');
}

function sentList(): string[] {
  return storeGetArray('ff_match_reminders_sent').filter((v): v is string => typeof v === 'string');
}

const sentKey = (matchId: string, mark: ReminderMark) => `${matchId}|${mark}`;

/** What a reminder says: the minutes left as they are, so a late one never claims 30. */
export function reminderText(
  m: MatchRecord,
  mark: ReminderMark,
  left: number,
): { title: string; text: string } {
  if (mark === 'room')
    return { title: t('rem_room_title').replace('{title}', () => m.title), text: t('rem_room_text') };
  const slot = knownSlotOf(m.id);
  const starts = countText('rem_starts', Math.ceil(left / MINUTE_MS)).replace('{title}', () => m.title);
  const slotText = slot === null ? '' : ` ${t('rem_slot').replace('{n}', String(slot))}`;
  return { title: t('rem_title'), text: `${starts}${slotText}` };
}

/** The reminder due for a match at `now`, or null; earlier marks it passes over count as due. */
export function dueMark(
  m: MatchRecord,
  now: number,
): { mark: ReminderMark; passed: ReminderMark[]; left: number } | null {
  const start = m.startsAtMs;
  if (start === null || matchPhase(m, now) !== 'upcoming') return null;
  const left = start - now;
  if (left <= 0 || left > REMINDER_HORIZON_MS) return null;
  const due = MARKS.filter((x) => left <= x.before).map((x) => x.mark);
  const mark = due[due.length - 1];
  if (mark === undefined) return null;
  return { mark, passed: due.slice(0, -1), left };
}

/** One look at the joined matches: raises what is due and remembers it. */
export function checkMatchReminders(now = Date.now()): void {
  if (!remindersEnabled() || !state.CURRENT_USER_ID) return;
  let sent: string[] | null = null;
  const raised: string[] = [];
  for (const id of state.MY_REGISTERED_IDS) {
    const m = findMatch(id);
    if (!m) continue;
    const due = dueMark(m, now);
    if (!due) continue;
    sent ??= sentList();
    if (sent.includes(sentKey(id, due.mark))) continue;
    for (const mark of [...due.passed, due.mark]) {
      if (!sent.includes(sentKey(id, mark))) raised.push(sentKey(id, mark));
    }
    const { title, text } = reminderText(m, due.mark, due.left);
    showSystemNotification(title, text, due.mark === 'room' ? 'room_open' : 'match_reminder');
    if (globalThis.document?.visibilityState !== 'hidden') triggerToast(text);
  }
  if (sent && raised.length > 0)
    storeSet('ff_match_reminders_sent', JSON.stringify([...sent, ...raised].slice(-KEPT)));
}

let timer: ReturnType<typeof setInterval> | null = null;

/** Looks at the reminders now and every few seconds for as long as the app runs. */
export function startMatchReminders(): void {
  cancel(timer);
  const step = () => {
    try {
      checkMatchReminders();
    } catch (err) {
      console.warn('match reminders failed', err);
    }
  };
  timer = every(step, REMINDER_CHECK_MS);
  onStop(stopMatchReminders);
  step();
}

/** Stops the reminder timer (the app's stop). */
export function stopMatchReminders(): void {
  cancel(timer);
  timer = null;
}

/** Wires the switch of the profile screen that turns the reminders on and off. */
export function mountReminderSwitch(): void {
  const toggle = byId<HTMLInputElement>('prof-reminders-switch');
  if (!toggle) return;
  toggle.checked = remindersEnabled();
  listen(toggle, 'change', () => {
    setRemindersEnabled(toggle.checked);
    vibrate(12);
  });
}
