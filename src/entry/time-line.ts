// The time line of the details screen: the time as sent, and beside it the player's own time
// when the time is India's and the phone keeps another zone at that moment.
import { INDIA_OFFSET_MIN, isIndiaTime } from '../catalogue/index.ts';
import { formatMoment } from '../shell/dates.ts';
import { t } from '../shell/i18n/t.ts';
import type { MatchRecord } from '../shell/match-record.ts';

export function startTimeLine(m: Pick<MatchRecord, 'time' | 'startsAtMs'>): string {
  const start = m.startsAtMs;
  if (start === null || !isIndiaTime(m.time)) return m.time;
  if (new Date(start).getTimezoneOffset() === -INDIA_OFFSET_MIN) return m.time;
  return `${m.time} · ${t('join_your_time').replace('{time}', formatMoment(start, 'time'))}`;
}
