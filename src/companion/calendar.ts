// "Add to calendar" on the details screen of a joined match: a calendar event template address
// for the match, opened outside the app.

import { knownSlotOf } from '../entry/index.ts';
import { SETTINGS } from '../shell/config.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';
import { vibrate } from '../shell/native.ts';
import { openOutside } from '../shell/outside.ts';
import { triggerToast } from '../shell/overlays.ts';
import { findMatch, state } from '../shell/state.ts';

const HOUR_MS = 3_600_000;
export const REMINDER_MINUTES = 10;

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the template's UTC form, 20240512T143000Z. */
export function calendarStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

/** The event template address of a match, or null when its start time cannot be read. */
export function calendarAddress(m: MatchRecord, slot: number | null): string | null {
  const start = m.startsAtMs;
  if (start === null) return null;
  const code = m.matchCode;
  const details = [
    t('rem_cal_code').replace('{code}', () => code),
    slot === null ? null : t('rem_cal_slot').replace('{n}', String(slot)),
    `${m.mode} • ${m.map}`,
    t('rem_cal_room'),
    t('rem_cal_reminder').replace('{n}', String(REMINDER_MINUTES)),
  ].filter((line) => line !== null);
  const params = new URLSearchParams({
    action: 'TEMPLATE',
    text: m.title,
    dates: `${calendarStamp(start)}/${calendarStamp(start + HOUR_MS)}`,
    details: details.join('\n'),
  });
  return `${SETTINGS.CALENDAR_TEMPLATE_URL}?${params.toString()}`;
}

/** The details screen's "Add to calendar", for the match it shows. */
export function addSelectedMatchToCalendar(): void {
  const m = findMatch(state.selectedMatchId);
  if (!m || !state.MY_REGISTERED_IDS.has(m.id)) return;
  vibrate(15);
  const address = calendarAddress(m, knownSlotOf(m.id));
  if (address === null) {
    triggerToast(t('rem_no_start'));
    return;
  }
  if (!openOutside(address)) triggerToast(t('rem_cal_failed'));
}
