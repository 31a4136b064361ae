// Match formats and start times, read the way the client reads them: a match's team size
// (how many players one booking brings), its slot box count and how many bookings it takes;
// and the date and time texts the client parses ("Today" or YYYY-MM-DD, "08:00 PM").

export interface FormatInput {
  mode: string;
  title: string;
  category: string;
  isClashSquad: boolean | number;
  isSundaySpecial: boolean | number;
  maxSlots: number;
}

export interface MatchFormat {
  isClashSquad: boolean;
  /** Players one booking stands for in the match's registered count. */
  teamSize: number;
  /** Slot boxes of the room: a booking's slot number lies from 1 to this. */
  boxes: number;
  /** Bookings the match takes before it is full. */
  capacity: number;
}

export function matchFormat(m: FormatInput): MatchFormat {
  const text = `${m.mode} ${m.title} ${m.category}`.toUpperCase();
  const has = (w: string) => text.includes(w);
  const sunday =
    Boolean(m.isSundaySpecial) || m.category === 'SUNDAY_SPECIAL' || has('SUNDAY') || has('CHAMPIONSHIP');
  const loneWolf =
    !sunday &&
    (m.category === 'LONE_WOLF' ||
      has('LONE WOLF') ||
      (has('1V1') && !has('CLASH')) ||
      (has('2V2') && !has('CLASH')));
  const clash =
    !sunday &&
    !loneWolf &&
    (Boolean(m.isClashSquad) ||
      m.category === 'CLASH_SQUAD' ||
      ['4V4', '6V6', 'CLASH SQUAD'].includes(m.mode) ||
      has('CLASH'));
  const squad = !clash && has('SQUAD');
  const duo = !clash && has('DUO');
  const teamSize = clash ? 1 : squad ? 4 : duo ? 2 : has('6V6') ? 6 : 1;
  const playerPlaces = clash ? 2 : m.maxSlots > 0 ? m.maxSlots : 48;
  const teams = clash ? 2 : teamSize > 1 ? Math.floor(playerPlaces / teamSize) : playerPlaces;
  const duel = clash || has('6V6') || has('4V4') || has('2V2') || has('1V1');
  const boxes = duel ? 2 : squad ? 12 : duo ? 24 : 48;
  return { isClashSquad: clash, teamSize, boxes, capacity: Math.min(boxes, teams) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment as YYYY-MM-DD. */
export function calendarDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "Today" when the moment falls on the local day of `nowMs`, else its calendar date. */
export function dayText(ms: number, nowMs: number): string {
  return calendarDate(ms) === calendarDate(nowMs) ? 'Today' : calendarDate(ms);
}

/** "08:05 PM", followed by " IST" when the service runs on Indian time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const zone = d.getTimezoneOffset() === -330 ? ' IST' : '';
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}${zone}`;
}

const INDIA_OFFSET_MS = 330 * 60_000;

/**
 * The start moment of date and time texts, as the client reads them; null without a time. A time
 * marked "IST" is India Standard Time (UTC+05:30), its "Today" today in India; any other time is
 * read in the service's zone.
 */
export function startOf(
  dateText: string | null | undefined,
  timeText: string | null | undefined,
  nowMs: number,
) {
  const t = /(\d{1,2}):(\d{2})\s*(AM|PM)?/i.exec(timeText ?? '');
  if (!t) return null;
  let hours = Number(t[1]);
  const marker = t[3]?.toUpperCase();
  if (marker === 'PM' && hours < 12) hours += 12;
  if (marker === 'AM' && hours === 12) hours = 0;
  const minutes = Number(t[2]);
  const date = (dateText ?? '').trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const ahead = date.toLowerCase() === 'tomorrow' ? 1 : 0;
  if (/\bIST\b/i.test(timeText ?? '')) {
    const india = new Date(nowMs + INDIA_OFFSET_MS);
    const [y, mo, d] = iso
      ? [Number(iso[1]), Number(iso[2]) - 1, Number(iso[3])]
      : [india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate() + ahead];
    return Date.UTC(y, mo, d, hours, minutes) - INDIA_OFFSET_MS;
  }
  const day = new Date(nowMs);
  if (iso) day.setFullYear(Number(iso[1]), Number(iso[2]) - 1, Number(iso[3]));
  else day.setDate(day.getDate() + ahead);
  day.setHours(hours, minutes, 0, 0);
  return day.getTime();
}
