// A match as a calendar file (iCalendar), for hosts that prefer a file to an event template
// address. Public: it holds what the match list shows to anyone, never a player's own data.
import type { Hono } from 'hono';
import type { Deps } from './deps.ts';
import { startOf } from './format.ts';
import { ApiError } from './http.ts';
import { type MatchRow, matchRow } from './matches.ts';

const HOUR_MS = 3_600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** A moment in the calendar format's UTC form, 20240512T143000Z. */
export function icsStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: dropping them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/**
 * A text value with the format's escapes: backslash, semicolon, comma and line breaks; control
 * characters, which the format does not allow in a text, are dropped.
 */
export function icsText(value: string): string {
  return value
    .replace(CONTROL, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n|\r/g, '\\n');
}

/** Folds a content line at 75 octets, continuation lines starting with a blank. */
function fold(line: string): string {
  const bytes = new TextEncoder().encode(line);
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = new TextEncoder().encode(ch).length;
    if (size + n > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

export function matchCalendar(m: MatchRow, startMs: number, nowMs: number): string {
  const description = [
    `Match code: ${m.matchCode}`,
    `${m.mode} • ${m.map}`,
    'The room ID and password open in the app 5 minutes before the start.',
  ].join('\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Ravlin//Match calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:match-${icsText(m.id)}@ravlin`,
    `DTSTAMP:${icsStamp(nowMs)}`,
    `DTSTART:${icsStamp(startMs)}`,
    `DTEND:${icsStamp(startMs + HOUR_MS)}`,
    `SUMMARY:${icsText(m.title)}`,
    `DESCRIPTION:${icsText(description)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsText(`${m.title} starts in 10 minutes`)}`,
    'TRIGGER:-PT10M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

export function calendarRoutes(api: Hono, deps: Deps): void {
  api.get('/matches/:matchId/calendar.ics', async (c) => {
    const m = await matchRow(deps.db, c.req.param('matchId'));
    if (!m || m.status === 'CANCELLED') throw new ApiError(404, 'Match not found');
    const now = deps.now();
    const start = m.startsAt ?? startOf(m.matchDate, m.matchTime, now);
    if (start === null) throw new ApiError(404, 'The start time of this match is not known yet');
    return c.body(matchCalendar(m, start, now), 200, {
      'Content-Type': 'text/calendar; charset=utf-8',
      'Content-Disposition': `attachment; filename="match-${m.matchCode.replace(/[^\w-]/g, '')}.ics"`,
      'Cache-Control': 'no-store',
    });
  });
}
