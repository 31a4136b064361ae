/*
 * Plays a player's report through the mounted app against a local test service, then checks the
 * picture helpers as plain functions. joinedMatch signs a player in, enters them in a new match
 * and loads the page's data; the tests then open the details screen, tap through to the sheet and
 * send. Organiser steps go straight to the service through admin, so the page learns of an answer
 * only when showMatchReport loads the reports again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { loadDataFromBackend } from '../backend/sync.ts';
import { refuseEveryConnection } from '../backend/test-servers.ts';
import { viewMatchDetails } from '../entry/details.ts';
import { byId } from '../shell/dom.ts';
import { isSheetVisible } from '../shell/navigation.ts';
import { resetSharedState, state } from '../shell/state.ts';
import { pointSettingsAt, setPageUrl, useTestService } from '../test-service.ts';
import { fittedSize, pictureKind } from './pictures.ts';
import { sendReport, showMatchReport } from './reports.ts';

/**
 * Held from module load, so set-up and organiser calls keep using this fetch whatever a test later
 * puts in the global's place.
 */
const realFetch = globalThis.fetch;
const service = useTestService();

beforeEach(() => {
  resetSharedState();
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
});
// A global replaced by one test would otherwise still be in place when the next signs its player
// in.
afterEach(() => vi.unstubAllGlobals());

const toast = () => byId('toast')?.textContent ?? '';
const card = () => byId('dt-report-card');

// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field in the tests
type Reply = Record<string, any>;

/**
 * The HTTP status is not checked: a refused call shows up as a field missing from the reply.
 * Without a body the option stays undefined, which a GET needs, since fetch rejects a GET that
 * carries one.
 */
async function admin(method: string, path: string, body?: unknown): Promise<Reply> {
  const res = await realFetch(`${service.url}/api/admin${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': service.adminKey },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/** A signed-in player registered for a new match; `started` sets it live. */
async function joinedMatch(sub: string, started: boolean): Promise<string> {
  const base = `${service.url}/api`;
  pointSettingsAt(base);
  state.API_BASE = base;
  setPageUrl(`${service.url}/`);
  const token = await service.mint({ sub, name: 'Report Tester' });
  await realFetch(`${base}/auth/google-login`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  localStorage.setItem('ff_auth_token', token);
  // The app starts without a session, so the id is set by hand. For rep-live it is
  // google_rep-live; loadPlayerReports returns null while it is empty.
  state.CURRENT_USER_ID = `google_${sub}`;
  const matchId = (await admin('POST', '/matches', { title: `Cup of ${sub}`, startsInMinutes: 30 })).match.id;
  await realFetch(`${base}/matches/${matchId}/register`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ myUid: 'Tester' }),
  });
  if (started) await admin('POST', `/matches/${matchId}/status`, { status: 'LIVE' });
  // Loaded last, so the page holds the match with its final status; openReportSheet takes the
  // title from this data.
  await loadDataFromBackend();
  return matchId;
}

describe('reporting a problem with a match', () => {
  it('is offered to a player of the match once it started; the report shows its state there', async () => {
    const later = await joinedMatch('rep-later', false);
    viewMatchDetails(later);
    expect(card()?.hidden).toBe(true);

    const live = await joinedMatch('rep-live', true);
    viewMatchDetails(live);
    expect(card()?.hidden).toBe(false);
    document.querySelector<HTMLElement>('#dt-report-card [data-action="open-report"]')?.click();
    // The tap only starts the opening, as the sheet's part is loaded on first use.
    await vi.waitFor(() => expect(isSheetVisible('modal-report')).toBe(true));
    expect(byId('report-match')?.textContent).toBe('Cup of rep-live');

    // A blank message ends sendReport before any request is built, and the sheet stays open for
    // the next try.
    await sendReport();
    expect(toast()).toBe('Please tell us what went wrong.');
    byId<HTMLTextAreaElement>('report-message')!.value = 'Kicked at the start <b>twice</b>';
    byId<HTMLSelectElement>('report-kind')!.value = 'KICKED';
    await sendReport();
    expect(toast()).toBe('Report sent. The organisers will answer it here.');
    expect(isSheetVisible('modal-report')).toBe(false);
    // sendReport starts showMatchReport without awaiting it, so the entry can appear after the
    // send has resolved.
    await vi.waitFor(() => expect(byId('dt-report-state')?.textContent).toContain('Awaiting the organisers'));
    expect(byId('dt-report-state')?.textContent).toContain('Kicked at the start <b>twice</b>');
    // Tags typed by the player must come out as characters: the text holds them and no b element
    // exists.
    expect(byId('dt-report-state')?.querySelector('b')).toBeNull();

    const [report] = (await admin('GET', '/reports?status=OPEN')).reports;
    await admin('POST', `/reports/${report.id}/answer`, {
      outcome: 'REFUND',
      answer: 'Refunded, sorry.',
      amount: 15,
    });
    await showMatchReport(live);
    expect(byId('dt-report-state')?.textContent).toContain('Refunded, sorry.');
    expect(byId('dt-report-state')?.textContent).toContain('₹15 credited to your wallet');
  });

  it('tells plainly that a report could not be sent, and keeps the sheet', async () => {
    const live = await joinedMatch('rep-off', true);
    viewMatchDetails(live);
    document.querySelector<HTMLElement>('#dt-report-card [data-action="open-report"]')?.click();
    await vi.waitFor(() => expect(isSheetVisible('modal-report')).toBe(true));
    byId<HTMLTextAreaElement>('report-message')!.value = 'Room was late';
    // Refused only now, because the sign-in, the match and the sheet before it need the service.
    refuseEveryConnection();
    await sendReport();
    expect(toast()).toBe('We could not reach the server. Your report was not sent.');
    // A send that is not done returns before the code that clears the form and closes the sheet,
    // so the player can try again.
    expect(isSheetVisible('modal-report')).toBe(true);
    expect(byId<HTMLTextAreaElement>('report-message')?.value).toBe('Room was late');
  });
});

describe('pictures before sending', () => {
  it('reads the type from the first bytes and fits the long side into 1600 px', () => {
    // Twelve zero bytes follow each signature, so even the four JPEG bytes make an array of 16.
    const bytes = (...b: number[]) => new Uint8Array([...b, ...new Array(12).fill(0)]);
    expect(pictureKind(bytes(0xff, 0xd8, 0xff, 0xe0))).toBe('jpeg');
    expect(pictureKind(bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))).toBe('png');
    // WebP is known by two marks, RIFF at the start and WEBP at offset 8; the dots fill the four
    // size bytes between them.
    expect(pictureKind(new TextEncoder().encode('RIFF....WEBPVP8 '))).toBe('webp');
    expect(pictureKind(new TextEncoder().encode('GIF89a......'))).toBeNull();
    // The long side sets the scale: 1600 / 4000 = 0.4 and 1800 × 0.4 = 720. Upright, 1600 / 2400
    // takes 1080 to 720. A picture already within the limit is not enlarged.
    expect(fittedSize(4000, 1800)).toEqual({ width: 1600, height: 720 });
    expect(fittedSize(1080, 2400)).toEqual({ width: 720, height: 1600 });
    expect(fittedSize(800, 600)).toEqual({ width: 800, height: 600 });
  });
});
