// Starting without the backend: the app shows what the phone last heard for the player, marked
// as offline, and never an invented figure or "none yet" for what it simply could not load.
import { beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../app/boot.ts';
import { refusedBase } from '../backend/test-servers.ts';
import { $$, byId } from '../shell/dom.ts';
import { resetSharedState, state } from '../shell/state.ts';
import { pointSettingsAt, setPageUrl, useTestService } from '../test-service.ts';
import { googleLogout, syncIdentityWithBackend } from './session.ts';

const service = useTestService();
let base: string;

const pill = () => document.querySelector('.wallet-pill-amount')?.textContent;
const mark = () => byId('offline-mark')!;
const cardIds = () => $$<HTMLElement>('#match-feed .match-card').map((c) => c.dataset.matchId);

/** The backend cannot be reached from any base the app would try. */
async function serviceDown(): Promise<void> {
  const down = await refusedBase();
  pointSettingsAt(down);
  localStorage.setItem('ff_api_base', down);
}

function serviceUp(): void {
  pointSettingsAt(base);
  localStorage.setItem('ff_api_base', base);
}

/** A fresh start of the page (a reload): nothing in memory, the store as it was. */
function reload(): void {
  resetSharedState();
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  startApp(root, { startSession: false });
}

async function call(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown> & { match?: { id: string } };
}

/** A player with a complete profile; with `booked`, registered in a ₹40 match (₹460 left). */
async function player(sub: string, booked: boolean): Promise<{ token: string; matchId?: string }> {
  const token = await service.mint({ sub, name: 'Kiran Das' });
  await call('POST', '/auth/google-login', token, {});
  await call('PUT', `/users/profile/google_${sub}`, token, {
    ign: 'KiranFF',
    ffName: 'KiranFF',
    country: 'India',
    isProfileComplete: true,
  });
  if (!booked) return { token };
  const made = await fetch(`${base}/admin/matches`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': service.adminKey },
    body: JSON.stringify({ title: 'Kept Cup', startsInMinutes: 90, entryFee: 40 }),
  });
  const matchId = ((await made.json()) as { match: { id: string } }).match.id;
  const reg = await call('POST', `/matches/${matchId}/register`, token, { myUid: 'KiranFF' });
  expect(reg.success).toBe(true);
  return { token, matchId };
}

beforeAll(() => {
  base = `${service.url}/api`;
  setPageUrl(`${service.url}/`);
});

describe('an offline start', () => {
  it('shows the last known balance, bookings and feed with the offline mark; sign-out forgets them', async () => {
    const { token, matchId } = await player('kept', true);
    serviceUp();
    reload();
    await syncIdentityWithBackend(token);
    expect([pill(), byId('seg-my-text')?.textContent, mark().hidden]).toEqual([
      '₹460',
      'My Matches (1)',
      true,
    ]);

    await serviceDown();
    reload();
    await syncIdentityWithBackend(token);
    expect(pill()).toBe('₹460');
    expect(byId('wal-total-disp')?.textContent).toBe('₹460');
    expect(byId('seg-my-text')?.textContent).toBe('My Matches (1)');
    expect(cardIds()).toContain(matchId);
    expect(mark().hidden).toBe(false);
    expect(mark().textContent).toMatch(/^Offline — last updated \S/);
    // the pass that could not reach the backend changed none of it
    expect([pill(), state.MY_REGISTERED_IDS.has(matchId!)]).toEqual(['₹460', true]);

    await googleLogout();
    expect(
      Object.keys(localStorage).filter((k) => k.startsWith('ff_known_') || k === 'ff_last_heard'),
    ).toEqual([]);
    expect(mark().hidden).toBe(true);
  });

  it('with nothing known: no figure and no "none yet", only what could not be loaded', async () => {
    const { token } = await player('unknown', false);
    // the profile is on the phone from an earlier start, nothing else
    localStorage.setItem(
      'ff_offline_user_google_unknown',
      JSON.stringify({
        id: 'google_unknown',
        name: 'Kiran Das',
        ign: 'KiranFF',
        country: 'India',
        isProfileComplete: true,
      }),
    );
    await serviceDown();
    reload();
    await syncIdentityWithBackend(token);
    expect(pill()).toBe('—');
    expect(byId('seg-my-text')?.textContent).toBe('My Matches (—)');
    expect(byId('match-feed')?.querySelector('.feed-empty-title')?.textContent).toBe(
      'Matches could not be loaded',
    );
    expect(byId('transaction-list')?.textContent).toBe('Your transactions could not be loaded.');
    expect([mark().hidden, mark().textContent]).toEqual([false, 'Offline — nothing loaded yet']);

    // the backend is back: the figures and lists come in and the mark goes
    serviceUp();
    state.API_BASE = base;
    const { loadDataFromBackend } = await import('../backend/sync.ts');
    await loadDataFromBackend();
    expect([pill(), byId('seg-my-text')?.textContent, mark().hidden]).toEqual([
      '₹500',
      'My Matches (0)',
      true,
    ]);
    expect(byId('match-feed')?.querySelector('.feed-empty-title')?.textContent).not.toBe(
      'Matches could not be loaded',
    );
  });
});
