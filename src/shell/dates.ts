// Dates and times the player reads: one format family through Intl, in the phone's zone and,
// where the app has a table for it, in the player's language ("26 Dec, 5:24 AM"), with Western digits.
import { directionOf } from './i18n/codes.ts';
import { localeOf } from './i18n/numbers.ts';
import { state } from './state.ts';

export type MomentStyle = 'dateTime' | 'date' | 'time';

const OPTIONS: Record<MomentStyle, Intl.DateTimeFormatOptions> = {
  dateTime: { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', hour12: true },
  date: { day: 'numeric', month: 'short' },
  time: { hour: 'numeric', minute: '2-digit', hour12: true },
};

/** Formatters made once per language, style and zone naming (the zone is the phone's at use). */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(lang: string, style: MomentStyle, zone: boolean): Intl.DateTimeFormat {
  // the phone's zone is part of the key, as a formatter keeps the zone it was made in: its name
  // when it is shown, else (cheaper to learn) its offset now
  const tz = zone ? Intl.DateTimeFormat().resolvedOptions().timeZone : new Date().getTimezoneOffset();
  const key = `${lang}|${style}|${zone ? 1 : 0}|${tz}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(localeOf(lang), {
      ...OPTIONS[style],
      // Western digits in every language (Bengali, Marathi, Nepali and Urdu write their own)
      numberingSystem: 'latn',
      ...(zone && style !== 'date' ? { timeZoneName: 'short' } : {}),
    });
    formatters.set(key, f);
  }
  return f;
}

/**
 * A moment (ms since the epoch) as the player reads it in the phone's zone; with `zone`, the
 * zone's short name follows the time ("26 Dec, 9:00 PM IST"). The day period is in capitals and
 * every gap a plain blank, as each Intl version writes them differently.
 */
export function formatMoment(
  ms: number,
  style: MomentStyle = 'dateTime',
  opts: { zone?: boolean; lang?: string } = {},
): string {
  if (!Number.isFinite(ms)) return '';
  const lang = opts.lang ?? state.CURRENT_LANG;
  const parts = formatterFor(lang, style, opts.zone === true)
    .formatToParts(ms)
    .map((p) => ({ type: p.type, value: p.type === 'dayPeriod' ? p.value.toUpperCase() : p.value }));
  if (directionOf(lang) === 'rtl') isolateTime(parts);
  return parts
    .map((p) => p.value)
    .join('')
    .replace(/[\u00a0\u202f]/g, ' ');
}

const TIME_PARTS = new Set(['hour', 'minute', 'dayPeriod', 'timeZoneName']);

/**
 * In a right-to-left text the time ("2:44 PM IST") is one left-to-right island, so its figures
 * and its Latin day period keep their order instead of reading "PM 2:44".
 */
function isolateTime(parts: { type: string; value: string }[]): void {
  const first = parts.findIndex((p) => TIME_PARTS.has(p.type));
  if (first === -1) return;
  let last = first;
  parts.forEach((p, i) => {
    if (TIME_PARTS.has(p.type)) last = i;
  });
  const head = parts[first];
  const tail = parts[last];
  if (head) head.value = `\u2066${head.value}`;
  if (tail) tail.value = `${tail.value}\u2069`;
}

/** A timestamp text (ISO 8601) as `formatMoment` writes it; empty when it names no moment. */
export function formatTimestamp(sent: unknown, style: MomentStyle = 'dateTime'): string {
  if (typeof sent !== 'string' || sent.trim() === '') return '';
  const ms = Date.parse(sent);
  return Number.isFinite(ms) ? formatMoment(ms, style) : '';
}
