// Match formats and start times, read the way the client reads them: a match's team size
// (how many players one booking brings), its slot box count and how many bookings it takes;
// and the start texts the client parses ("Today", "Tomorrow" or YYYY-MM-DD, "08:00 PM IST").
//
// The organiser's matches are played on India's clock, so every date and time the service
// writes for people, and every date and time it reads from the organiser, is India Standard
// Time (UTC+05:30 all year), whatever zone the service's machine keeps.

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

/** India Standard Time: UTC+05:30 all year, with no daylight saving. */
export const INDIA_OFFSET_MS = 330 * 60_000;

/** India's wall clock at a moment, read through the UTC fields of the date this gives. */
const indiaClock = (ms: number) => new Date(ms + INDIA_OFFSET_MS);

/** The moment India's wall clock shows the given date and time (fields beyond range roll over). */
function fromIndia(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - INDIA_OFFSET_MS;
}

/** India's calendar date of a moment as YYYY-MM-DD. */
export function indiaDate(ms: number): string {
  const d = indiaClock(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "Today" or "Tomorrow" when India's day of the moment is that of `nowMs`, else India's date. */
export function dayText(ms: number, nowMs: number): string {
  const day = indiaDate(ms);
  if (day === indiaDate(nowMs)) return 'Today';
  return day === indiaDate(nowMs + 24 * 3_600_000) ? 'Tomorrow' : day;
}

/** The clock time of a moment in India with its zone word: "08:05 PM IST". */
export function clockText(ms: number): string {
  const d = indiaClock(ms);
  const h = d.getUTCHours();
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'} IST`;
}

/** A moment as people read it in a list: India's date and clock time, "2026-12-26 05:24 IST". */
export function indiaStamp(ms: number): string {
  const d = indiaClock(ms);
  return `${indiaDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())} IST`;
}

/**
 * The start moment of date and time texts; null without a time. The time is India's, with or
 * without the word "IST" (the organiser is in India); the date is "Today" or "Tomorrow" as India
 * reads `nowMs`, or YYYY-MM-DD, and any other date text counts as today.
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
  if (iso) return fromIndia(Number(iso[1]), Number(iso[2]), Number(iso[3]), hours, minutes);
  const india = indiaClock(nowMs);
  const ahead = date.toLowerCase() === 'tomorrow' ? 1 : 0;
  return fromIndia(
    india.getUTCFullYear(),
    india.getUTCMonth() + 1,
    india.getUTCDate() + ahead,
    hours,
    minutes,
  );
}

/** 6 PM in India on the first Sunday, as India counts days, whose 6 PM is still to come. */
export function nextIndiaSunday(nowMs: number): number {
  const india = indiaClock(nowMs);
  const sixPm = (ahead: number) =>
    fromIndia(india.getUTCFullYear(), india.getUTCMonth() + 1, india.getUTCDate() + ahead, 18);
  const today = sixPm((7 - india.getUTCDay()) % 7);
  return today > nowMs ? today : today + 7 * 24 * 3_600_000;
}

/** The refusal of a start that `instantOf` cannot read. */
export const START_REFUSAL =
  'startsAt must be a date-time: an ISO 8601 instant, milliseconds, or India time such as 2026-12-27T21:00';

const ISO_WITHOUT_ZONE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/;
const NAMES_ZONE = /(?:Z|GMT|UTC|[+-]\d{2}:?\d{2})$/i;

/**
 * A start an organiser gives as an instant: milliseconds since the epoch (a number or digits),
 * or an ISO 8601 date-time. One without a zone (2026-12-27T21:00) is India's date and time,
 * never the machine's; another text counts only when it names its zone. NaN when it is none.
 */
export function instantOf(raw: unknown): number {
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.round(raw) : Number.NaN;
  if (typeof raw !== 'string') return Number.NaN;
  const text = raw.trim();
  if (/^\d{10,15}$/.test(text)) return Number(text);
  const local = ISO_WITHOUT_ZONE.exec(text);
  if (local) {
    const [y, mo, d, h, mi, s] = local.slice(1).map((n) => Number(n ?? 0)) as number[];
    const ms = fromIndia(y!, mo!, d!, h, mi, s);
    // a field beyond its range (month 13, 25:00) is a mistake, not a roll-over
    return indiaStamp(ms).startsWith(
      `${local[1]}-${local[2]}-${local[3]} ${local[4] ?? '00'}:${local[5] ?? '00'}`,
    )
      ? ms
      : Number.NaN;
  }
  return NAMES_ZONE.test(text) ? Date.parse(text) : Number.NaN;
}
