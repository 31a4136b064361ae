// Every match the service sends names its start once, as an instant, and its date and time texts
// name that same instant on India's clock, whatever zone the machine keeps: this file also runs
// in projects whose workers keep the machine in UTC and in Los Angeles (see vitest.config.ts).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOrganiserCli } from './organiser-cli.ts';
import { ADMIN_KEY, type Kit, openStream, startKit } from './testkit.ts';

type M = Record<string, unknown> & { id: string; title: string; startsAt: string };

// 20:00 on Saturday 26 December in UTC, noon in Los Angeles: already 01:30 on Sunday the 27th in India
const NOW = Date.parse('2026-12-26T20:00:00Z');
const MIN = 60_000;

const INDIA = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** India's date (YYYY-MM-DD) and clock text of a moment, worked out by the platform's zone data. */
function inIndia(ms: number) {
  const p = Object.fromEntries(INDIA.formatToParts(ms).map((x) => [x.type, x.value]));
  return { date: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute} ${p.dayPeriod} IST` };
}

/** The texts a match must carry for its instant, as India reads them at NOW. */
function textsOf(startsAt: string) {
  const { date, time } = inIndia(Date.parse(startsAt));
  const named = { [inIndia(NOW).date]: 'Today', [inIndia(NOW + 24 * 60 * MIN).date]: 'Tomorrow' };
  return { matchDate: named[date] ?? date, matchTime: time };
}

function expectOneInstant(matches: M[], where: string) {
  expect(matches.length, where).toBeGreaterThan(0);
  for (const m of matches) {
    expect(m.startsAt, `${where}: ${m.title}`).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect({ matchDate: m.matchDate, matchTime: m.matchTime }, `${where}: ${m.title}`).toEqual(
      textsOf(m.startsAt),
    );
  }
}

let kit: Kit;
const cli = async (...args: string[]) => {
  const out: string[] = [];
  const code = await runOrganiserCli(args, {
    env: { RAVLIN_URL: kit.url, RAVLIN_ADMIN_KEY: ADMIN_KEY },
    print: (t) => out.push(t),
    error: (t) => out.push(t),
  });
  expect(code, out.join('\n')).toBe(0);
  return out.join('\n');
};

beforeAll(async () => {
  kit = await startKit({ seed: true, now: () => NOW });
});
afterAll(() => kit.close());

describe(`one start instant on a machine in ${process.env.TZ ?? 'its own zone'}`, () => {
  it('runs in the zone it was given', () => {
    const zone = process.env.TZ;
    // both names as the platform spells them (Asia/Kolkata may come back as Asia/Calcutta)
    if (zone)
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(
        Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone,
      );
  });

  it('names every start as an instant and as India reads it, in every reply that carries matches', async () => {
    const live = await openStream(kit.url);
    try {
      // the organiser gives starts as India's date and time, and as instants
      const created = [
        JSON.parse(
          await cli('create-match', '--title', 'Date Texts', '--date', '2026-12-27', '--time', '09:00 PM'),
        ),
        JSON.parse(
          await cli(
            'create-match',
            '--title',
            'Tomorrow IST',
            '--date',
            'Tomorrow',
            '--time',
            '07:05 AM IST',
          ),
        ),
        JSON.parse(await cli('create-match', '--title', 'India Instant', '--at', '2026-12-29T00:15')),
        JSON.parse(await cli('create-match', '--title', 'UTC Instant', '--at', '2026-12-26T18:29:00Z')),
      ].map((r) => r.match as M);
      expect(created.map((m) => [m.startsAt, m.matchDate, m.matchTime])).toEqual([
        ['2026-12-27T15:30:00.000Z', 'Today', '09:00 PM IST'],
        ['2026-12-28T01:35:00.000Z', 'Tomorrow', '07:05 AM IST'],
        ['2026-12-28T18:45:00.000Z', '2026-12-29', '12:15 AM IST'],
        ['2026-12-26T18:29:00.000Z', '2026-12-26', '11:59 PM IST'],
      ]);
      expect((await live.next('MATCH_CREATED')).match).toMatchObject({ startsAt: created[0]!.startsAt });

      const changed = await kit.admin('PUT', `/matches/${created[0]!.id}`, {
        matchDate: '2026-12-28',
        matchTime: '21:30',
      });
      expect(changed.body.match).toMatchObject({
        startsAt: '2026-12-28T16:00:00.000Z',
        matchDate: 'Tomorrow',
      });
      // a change of the time alone keeps the day, and of the day alone keeps the time
      await cli('update-match', created[0]!.id, '--time', '06:45 AM');
      const moved = JSON.parse(await cli('update-match', created[0]!.id, '--date', '2026-12-30'));
      expect(moved.match).toMatchObject({ startsAt: '2026-12-30T01:15:00.000Z', matchTime: '06:45 AM IST' });

      const player = await kit.player('instant');
      const free = ((await kit.call('GET', '/matches')).body.matches as M[]).find(
        (m) => m.category === 'FREE_MATCH',
      )!;
      const booked = await kit.call('POST', `/matches/${free.id}/register`, {
        token: player.token,
        body: { myUid: 'Inst' },
      });
      expect(booked.body.success, booked.body.message).toBe(true);

      expectOneInstant((await kit.call('GET', '/matches')).body.matches, 'match list');
      expectOneInstant((await kit.call('GET', '/matches', { token: player.token })).body.matches, 'own list');
      expectOneInstant(
        (await kit.call('GET', `/matches/my-matches/${player.id}`, { token: player.token })).body.matches,
        'my matches',
      );
      const organiser = (await kit.admin('GET', '/matches')).body.matches as M[];
      expectOneInstant(organiser, 'organiser list');
      expectOneInstant([(await kit.admin('GET', `/matches/${free.id}`)).body.match], 'organiser match');

      // the command line lists each start as the replies name it
      const listed = (await cli('list-matches')).split('\n');
      for (const m of organiser) {
        const { matchDate, matchTime } = textsOf(m.startsAt);
        expect(listed.find((l) => l.startsWith(m.id))).toContain(`${matchDate} ${matchTime}`);
      }
    } finally {
      live.close();
    }
  });

  it("places the demo schedule around the real instant, the Sunday Special on India's Sunday", async () => {
    const demo = ((await kit.call('GET', '/matches')).body.matches as M[]).filter(
      (m) => !/Date Texts|Tomorrow IST|Instant/.test(m.title),
    );
    const ahead = demo.map((m) => Date.parse(m.startsAt) - NOW);
    expect(ahead.some((ms) => ms > 0 && ms <= 10 * MIN)).toBe(true);
    const live = demo.find((m) => m.status === 'LIVE')!;
    expect(Date.parse(live.startsAt)).toBeLessThan(NOW);
    // 01:30 on a Sunday in India: the Sunday Special is this evening
    expect(demo.find((m) => m.isSundaySpecial)).toMatchObject({
      matchDate: 'Today',
      matchTime: '06:00 PM IST',
    });
  });

  it('dates tickets and tournaments on India time in the command line', async () => {
    const player = await kit.player('ticket');
    await kit.call('POST', '/support/ticket', {
      token: player.token,
      body: { subject: 'Refund', message: 'Where is it?', category: 'OTHER' },
    });
    const row = (await cli('list-tickets')).split('\n').find((l) => l.includes('Refund'));
    expect(row).toContain('2026-12-27 01:30 IST');
    expect(await cli('list-tournaments')).toContain('2026-12-26 03:30 IST');
  });
});
