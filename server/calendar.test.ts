/*
 * Starts one server for the whole suite and reads a match's calendar file back over HTTP without
 * credentials, so the route, its headers, the escaping and the line folding are tested together.
 * The organiser and player calls only set up the match and its one registration. The escaping
 * function is also called directly, for control characters and line breaks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { icsText } from './calendar.ts';
import { type Kit, startKit } from './testkit.ts';

let kit: Kit;

beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

const ics = (id: string) => fetch(`${kit.url}/api/matches/${encodeURIComponent(id)}/calendar.ics`);

describe('match calendar file', () => {
  it('is public, holds the match with a ten-minute alarm and no player data', async () => {
    const created = await kit.admin('POST', '/matches', {
      title: 'Night Cup, Finals; Day 2',
      mode: 'SOLO',
      map: 'Bermuda',
      startsInMinutes: 90,
    });
    const match = created.body.match as { id: string; matchCode: string; startsAt: string };
    // Registers a player under easily found names first; without one, the check below for player
    // data would pass on nothing.
    const p = await kit.player('cal-player', 'Calendar Person');
    const joined = await kit.call('POST', `/matches/${match.id}/register`, {
      token: p.token,
      body: { myUid: 'SecretIgn', selectedSlot: 9 },
    });
    expect(joined.status).toBe(200);

    const res = await ics(match.id);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/calendar/);
    const text = await res.text();
    // With the m flag the match ends before the line's CR, and a folded value gives only its first
    // line.
    const field = (name: string) => new RegExp(`^${name}:(.*)$`, 'm').exec(text)?.[1]?.trim();
    const start = Date.parse(match.startsAt);
    const stamp = (ms: number) =>
      new Date(ms)
        .toISOString()
        .replace(/[-:]/g, '')
        .replace(/\.\d{3}/, '');
    expect(field('DTSTART')).toBe(stamp(start));
    expect(field('DTEND')).toBe(stamp(start + 3_600_000));
    expect(field('SUMMARY')).toBe('Night Cup\\, Finals\\; Day 2');
    expect(text).toContain(`Match code: ${match.matchCode}`);
    expect(text).toContain('TRIGGER:-PT10M');
    expect(text).not.toMatch(/SecretIgn|Calendar Person|Slot/);
    // Counts UTF-8 bytes, not characters: the bullet in the description takes three.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
  });

  it('escapes a text value and drops the control characters the format does not allow', () => {
    expect(icsText('Cup; Day 1, Finals\\ A\r\nB\tC')).toBe('Cup\\; Day 1\\, Finals\\\\ A\\nB\tC');
    // Only the escape character itself is dropped, so the printable [2J after it stays.
    expect(icsText('Night\u0000 Cup\u0007\u001b[2J\u007f\u0085 Final')).toBe('Night Cup[2J Final');
  });

  it('answers 404 for a match that does not exist', async () => {
    expect((await ics('no-such-match')).status).toBe(404);
  });
});
