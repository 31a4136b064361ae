import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mintDevIdToken, startService } from './app.ts';
import { type FormatInput, matchFormat, startOf } from './format.ts';
import { startKit } from './testkit.ts';

describe('seed', () => {
  it('gives an empty database demo data of every kind, relative to the start time', async () => {
    const now = Date.parse('2025-03-04T10:00:00Z');
    const kit = await startKit({ seed: true, now: () => now });
    try {
      const matches = (await kit.call('GET', '/matches')).body.matches as Record<string, never>[];
      const categories = new Set(matches.map((m) => m.category));
      expect([...categories].sort()).toEqual([
        'BATTLE_ROYALE',
        'CLASH_SQUAD',
        'FREE_MATCH',
        'LONE_WOLF',
        'SUNDAY_SPECIAL',
      ]);
      const modes = new Set(matches.map((m) => m.mode));
      for (const mode of ['SOLO', 'DUO', 'SQUAD', '1V1', '2V2', '4V4', '6V6']) expect(modes).toContain(mode);
      expect(matches.some((m) => m.entryFee === 0)).toBe(true);
      expect(matches.some((m) => m.entryFee > 0)).toBe(true);
      expect(matches.some((m) => m.matchType === 'KILL')).toBe(true);
      expect(matches.some((m) => m.matchType === 'WINNER_TAKES_ALL')).toBe(true);

      const open = matches.filter((m) => m.status === 'UPCOMING');
      const left = (m: Record<string, never>) =>
        matchFormat(m as unknown as FormatInput).capacity - (m.bookedSlotCount as number);
      expect(open.some((m) => left(m) === 0)).toBe(true);
      expect(open.some((m) => left(m) === 1)).toBe(true);
      expect(matches.some((m) => m.status === 'LIVE')).toBe(true);

      const starts = open.map((m) => startOf(m.matchDate, m.matchTime, now)! - now);
      expect(starts.some((ms) => ms > 0 && ms <= 10 * 60_000)).toBe(true);

      const banners = (await kit.call('GET', '/banners')).body.banners as {
        targetType: string;
        isActive: boolean;
      }[];
      const targets = new Set(banners.map((b) => b.targetType));
      for (const t of [
        'TOURNAMENTS',
        'BATTLE_ROYALE',
        'CLASH_SQUAD',
        'LONE_WOLF',
        'COMMUNITY',
        'WALLET',
        'PROFILE',
        'MY_MATCHES',
        'RULES',
        'EXTERNAL_URL',
        'NONE',
      ]) {
        expect(targets).toContain(t);
      }
      expect(banners.some((b) => !b.isActive)).toBe(true);

      const posts = (await kit.call('GET', '/community/posts?userId=')).body.posts as Record<string, never>[];
      for (const t of ['TEXT', 'IMAGE', 'VIDEO', 'POLL']) expect(posts.some((p) => p.type === t)).toBe(true);
      const poll = posts.find((p) => p.type === 'POLL')!;
      expect((poll.pollOptions as unknown[]).length).toBeGreaterThanOrEqual(2);
      expect(posts.some((p) => (p.comments as { isAdminReply: boolean }[]).some((c) => c.isAdminReply))).toBe(
        true,
      );

      // Every category of the client's notification screen: room, slot, wallet, tournament, fair play, other.
      const types = ((await kit.call('GET', '/notifications')).body.notifications as { type: string }[]).map(
        (n) => n.type,
      );
      for (const word of [/ROOM/, /MATCH/, /WALLET|PRIZE/, /TOURNAMENT/, /FAIR_PLAY/]) {
        expect(types.some((t) => word.test(t))).toBe(true);
      }
      expect(types.some((t) => !/ROOM|MATCH|WALLET|PRIZE|TOURN|SECURITY|FAIR_PLAY|BAN/.test(t))).toBe(true);

      expect(Object.keys((await kit.call('GET', '/community/links')).body.links)).toHaveLength(4);
      expect((await kit.call('GET', '/settings')).body.settings.supportWhatsApp).toBeTruthy();
    } finally {
      await kit.close();
    }
  });

  it('keeps everything across restarts of a file database and seeds only once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ravlin-store-'));
    try {
      const options = {
        port: 0,
        dataDir,
        seed: true,
        adminKey: 'a-kept-organiser-key-of-32-bytes-or-more',
        distDir: '/nonexistent',
      };
      const first = await startService(options);
      const token = await mintDevIdToken(first, { sub: 'keeper', name: 'Keeper', email: 'k@example.com' });
      const api = (s: { url: string }, method: string, path: string, body?: unknown) =>
        fetch(`${s.url}/api${path}`, {
          method,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }).then((r) => r.json());
      await api(first, 'POST', '/auth/google-login', {});
      await api(first, 'PUT', '/users/profile/google_keeper', { ign: 'KeeperFF', country: 'India' });
      const count = (await api(first, 'GET', '/matches')).matches.length;
      const soon = (await api(first, 'GET', '/matches')).matches.find(
        (m: { status: string; entryFee: number }) => m.status === 'UPCOMING' && m.entryFee > 0,
      );
      await api(first, 'POST', `/matches/${soon.id}/register`, { myUid: 'KeeperFF' });
      await first.close();
      expect(statSync(join(dataDir, 'token-secret')).mode & 0o777).toBe(0o600);

      const second = await startService(options);
      try {
        const profile = await api(second, 'GET', '/users/profile/google_keeper');
        expect(profile.user).toMatchObject({ ign: 'KeeperFF', country: 'India' });
        expect(profile.wallet.availableBalance).toBe(500 - soon.entryFee);
        expect((await api(second, 'GET', '/matches')).matches).toHaveLength(count);
        const mine = await api(second, 'GET', '/matches/my-matches/google_keeper');
        expect(mine.matches.map((m: { id: string }) => m.id)).toEqual([soon.id]);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('match formats', () => {
  it('counts team size, slot boxes and capacity the way the client reads a match', () => {
    const base = {
      title: '',
      category: 'BATTLE_ROYALE',
      isClashSquad: false,
      isSundaySpecial: false,
      maxSlots: 48,
    };
    const cases: [Partial<typeof base> & { mode: string }, number, number, number][] = [
      [{ mode: 'SOLO' }, 1, 48, 48],
      [{ mode: 'SOLO', maxSlots: 30 }, 1, 48, 30],
      [{ mode: 'DUO' }, 2, 24, 24],
      [{ mode: 'SQUAD' }, 4, 12, 12],
      [{ mode: 'CLASH SQUAD' }, 1, 2, 2],
      [{ mode: '6V6', category: 'CLASH_SQUAD' }, 1, 2, 2],
      [{ mode: '1V1', category: 'LONE_WOLF', maxSlots: 2 }, 1, 2, 2],
      [{ mode: 'SQUAD', title: 'Sunday Championship', category: 'SUNDAY_SPECIAL' }, 4, 12, 12],
      [{ mode: 'SQUAD', maxSlots: 3 }, 4, 12, 0],
    ];
    for (const [m, teamSize, boxes, capacity] of cases) {
      expect(matchFormat({ ...base, ...m }), JSON.stringify(m)).toMatchObject({ teamSize, boxes, capacity });
    }
  });
});
