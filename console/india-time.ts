// Match starts as the organiser thinks of them: a date and time in India. India keeps one offset
// all year (UTC+5:30), so a typed India date and time is one instant whatever the zone of the
// organiser's computer or of the service; shown times go through Intl in India's zone.

export const INDIA_ZONE = 'Asia/Kolkata';
const OFFSET_MS = (5 * 60 + 30) * 60_000;
const MINUTE = 60_000;

/** The instant (ISO, UTC) of an India date "YYYY-MM-DD" and time "HH:MM"; null when either is not one. */
export function instantOfIndia(date: string, time: string): string | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!d || !t) return null;
  const [y, mo, da, h, mi] = [d[1], d[2], d[3], t[1], t[2]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (h > 23 || mi > 59) return null;
  const utc = Date.UTC(y, mo - 1, da, h, mi);
  const back = new Date(utc);
  // 31 February and the like are not dates
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== da) return null;
  return new Date(utc - OFFSET_MS).toISOString();
}

/** The India date "YYYY-MM-DD" and time "HH:MM" of an instant, as the form's fields hold them. */
export function indiaFields(ms: number): { date: string; time: string } {
  const iso = new Date(ms + OFFSET_MS).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

/** The India calendar day of an instant, "YYYY-MM-DD". */
export function indiaDay(ms: number): string {
  return indiaFields(ms).date;
}

const clock = new Intl.DateTimeFormat('en-IN', { timeZone: INDIA_ZONE, hour: 'numeric', minute: '2-digit' });
const dayAndClock = new Intl.DateTimeFormat('en-IN', {
  timeZone: INDIA_ZONE,
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
});

/** "8:30 pm" in India. */
export function indiaClock(ms: number): string {
  return clock.format(ms);
}

/** "Sat, 26 Dec, 8:30 pm" in India. */
export function indiaMoment(ms: number): string {
  return dayAndClock.format(ms);
}

/** How far `ms` is from `nowMs`: "in 12 min", "in 2 h 5 min", "3 min ago", "now". */
export function distanceText(ms: number, nowMs: number): string {
  const minutes = Math.round((ms - nowMs) / MINUTE);
  if (minutes === 0) return 'now';
  const size = Math.abs(minutes);
  const text =
    size < 60 ? `${size} min` : `${Math.floor(size / 60)} h${size % 60 ? ` ${size % 60} min` : ''}`;
  return minutes > 0 ? `in ${text}` : `${text} ago`;
}
