/*
 * Starts the whole app in the test page and drives the community screen by clicks, judging it by
 * the toast, the sheet and what reaches the outside. The channel tests replace the Android host
 * with spies and cut the network, then feed link updates in as live events. The match request
 * tests send real requests to a test service and read the stored feedback back through its admin
 * route. Both groups boot the app before each test, and replaced globals are put back after each
 * one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { applyLiveEvent } from '../backend/live.ts';
import { SETTINGS } from '../shell/config.ts';
import { byId } from '../shell/dom.ts';
import { isSheetVisible } from '../shell/navigation.ts';
import { state } from '../shell/state.ts';
import { pointSettingsAt, setPageUrl, useTestService } from '../test-service.ts';
import { openExternalUrl } from './channels.ts';
import { renderCommunityFeed } from './feed.ts';

/**
 * Taken before any test replaces fetch, so set-up and admin reads do not go through a stub.
 */
const realFetch = globalThis.fetch;

function boot(): void {
  const root = document.createElement('div');
  document.body.append(root);
  startApp(root, { startSession: false });
}

const toast = () => byId('toast')?.textContent ?? '';
const tile = (channel: string) =>
  byId('screen-community')!.querySelector<HTMLButtonElement>(`[data-channel="${channel}"]`)!;
/**
 * Must be called before the first tap or live event of a test, so that the app finds the spies and
 * the rejecting fetch in place. The rejection is a TypeError, the same kind fetch gives when the
 * network fails.
 */
const bridge = () => {
  const host = { openBrowser: vi.fn(), vibrate: vi.fn() };
  vi.stubGlobal('AndroidBridge', host);
  // a links event also reloads the feed: no service here
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Promise.reject(new TypeError('offline'))),
  );
  return host;
};

// Without this the rejecting fetch of the channel tests would still be in place when the match
// request tests need the service.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('official channels', () => {
  beforeEach(boot);

  it('four labelled tiles open the held addresses through the host, with the channel named', () => {
    const host = bridge();
    expect(
      ['youtube', 'instagram', 'facebook', 'whatsapp'].map((c) => tile(c).getAttribute('aria-label')),
    ).toEqual(['YouTube', 'Instagram', 'Facebook', 'WhatsApp']);
    tile('instagram').click();
    expect(host.openBrowser).toHaveBeenLastCalledWith(SETTINGS.CHANNEL_INSTAGRAM);
    expect(toast()).toBe('Opening Instagram...');
    expect(host.vibrate).toHaveBeenCalledWith(15);

    // a links update that holds only youtube; then one whose instagram is empty
    applyLiveEvent({
      type: 'COMMUNITY_LINKS_UPDATED',
      payload: { links: { youtube: 'https://yt.example/new' } },
    });
    tile('youtube').click();
    expect(host.openBrowser).toHaveBeenLastCalledWith('https://yt.example/new');
    tile('facebook').click();
    // The update named only youtube, so facebook must keep its address: updates are merged into
    // the held links and do not replace the set.
    expect(host.openBrowser).toHaveBeenLastCalledWith(SETTINGS.CHANNEL_FACEBOOK);
    applyLiveEvent({ type: 'COMMUNITY_LINKS_UPDATED', payload: { links: { instagram: '' } } });
    tile('instagram').click();
    // With an empty address the tile falls back to the configured YouTube channel, not to the
    // youtube address received above, while the toast still names Instagram.
    expect(host.openBrowser).toHaveBeenLastCalledWith(SETTINGS.CHANNEL_YOUTUBE);
    expect(toast()).toBe('Opening Instagram...');
  });

  it('a WhatsApp channel address, web or whatsapp:, reaches the host', () => {
    const host = bridge();
    for (const address of ['whatsapp://channel/RAVLIN', 'https://wa.me/910000000000']) {
      applyLiveEvent({ type: 'COMMUNITY_LINKS_UPDATED', payload: { links: { whatsapp: address } } });
      tile('whatsapp').click();
      // The spy is shared by both rounds of the loop, so only its latest call is compared; the
      // address must arrive unchanged.
      expect(host.openBrowser).toHaveBeenLastCalledWith(address);
      expect(toast()).toBe('Opening WhatsApp...');
    }
  });

  it('only web addresses leave the app', () => {
    const host = bridge();
    openExternalUrl('javascript:alert(1)', 'Official Link');
    // Has to be checked before the https address is opened, because both calls share this spy.
    expect(host.openBrowser).not.toHaveBeenCalled();
    expect(toast()).toBe('This link cannot be opened.');
    openExternalUrl('https://example.com/cup', '');
    expect(host.openBrowser).toHaveBeenCalledWith('https://example.com/cup');
  });
});

describe('match request sheet against the stand-in service', () => {
  const service = useTestService();
  let base: string;
  let token: string;

  beforeAll(async () => {
    base = `${service.url}/api`;
    token = await service.mint({ sub: 'asker', name: 'Asker' });
    // The app is booted without a session, so the player's login is done here by hand, once for
    // the group.
    const login = await realFetch(`${base}/auth/google-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(login.status).toBe(200);
    setPageUrl(`${service.url}/`);
  });

  beforeEach(() => {
    // The service address and the token are in place before the app boots; the player is set on
    // the state afterwards, and it is this identifier that the request carries as userId.
    pointSettingsAt(base);
    localStorage.setItem('ff_auth_token', token);
    boot();
    state.API_BASE = base;
    state.CURRENT_USER_ID = 'google_asker';
  });

  const field = <T extends HTMLElement>(id: string) => byId<T>(id)!;
  const fee = (text: string) =>
    byId('modal-match-feedback')!.querySelector<HTMLButtonElement>(`.fb-fee[data-fee="${text}"]`)!;

  it('opens from the empty feed, sends format, fee and an empty message, and keeps the choices', async () => {
    // No posts are held at this point, so drawing the feed gives the empty panel whose button
    // opens the sheet.
    renderCommunityFeed();
    byId('community-feed')!.querySelector<HTMLButtonElement>('.community-empty-btn')!.click();
    expect(isSheetVisible('modal-match-feedback')).toBe(true);
    expect(field<HTMLSelectElement>('fb-format').value).toBe('Clash Squad 4v4 (Cash Booyah)');
    expect(fee('₹10').classList.contains('active')).toBe(true);
    field<HTMLSelectElement>('fb-format').value = 'Nexterra Special Cup';
    fee('FREE').click();
    // Choosing a fee goes over every choice, so the earlier ₹10 must have lost its mark.
    expect(byId('modal-match-feedback')!.querySelectorAll('.fb-fee.active')).toHaveLength(1);
    const send = field<HTMLButtonElement>('fb-submit');
    send.click();
    // This can be checked straight after the click because the button is disabled before the
    // handler first waits for the reply. A second tap during that time returns early.
    expect(send.disabled).toBe(true);
    expect(send.textContent).toBe('Submitting...');
    await vi.waitFor(() => expect(toast()).toBe('Request sent to Admin! We will schedule this soon.'));
    // Needs no further waiting: the toast, the closing of the sheet and the release of the button
    // all happen in one run after the reply.
    expect(send.disabled).toBe(false);
    expect(send.textContent).toBe('SEND REQUEST TO ADMIN');
    expect(isSheetVisible('modal-match-feedback')).toBe(false);

    const res = await realFetch(`${base}/admin/feedback`, { headers: { 'X-Admin-Key': service.adminKey } });
    const { feedback } = (await res.json()) as { feedback: Record<string, unknown>[] };
    // Only the named fields are compared, so the service may add its own. The newest request is
    // expected first, as the second read below uses index 0 too.
    expect(feedback[0]).toMatchObject({
      userId: 'google_asker',
      matchTypeRequested: 'Nexterra Special Cup',
      feePreferred: 'FREE',
      message: '',
    });

    // a second request with a message: sent untrimmed, then the message field empties
    field<HTMLTextAreaElement>('fb-message').value = '  9 PM, headshot only  ';
    // The sheet is closed by now, but its button is still in the page and a scripted click reaches
    // it.
    send.click();
    // Waits for the button and not for the toast, whose text is still the same one from the first
    // request and would match at once.
    await vi.waitFor(() => expect(send.disabled).toBe(false));
    const again = (await (
      await realFetch(`${base}/admin/feedback`, { headers: { 'X-Admin-Key': service.adminKey } })
    ).json()) as { feedback: Record<string, unknown>[] };
    expect(again.feedback[0]?.message).toBe('  9 PM, headshot only  ');
    expect(field<HTMLTextAreaElement>('fb-message').value).toBe('');
    // Only the message is emptied after a successful request; the format and the fee stay for the
    // next one.
    expect(field<HTMLSelectElement>('fb-format').value).toBe('Nexterra Special Cup');
    expect(fee('FREE').classList.contains('active')).toBe(true);
  });

  it('a failed request keeps the sheet and its fields so the player can send again', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ success: false }), { status: 500 })),
    );
    // Shows the sheet directly by its class, since this test is about sending and not about the
    // way in from the feed.
    byId('modal-match-feedback')!.classList.add('show');
    field<HTMLTextAreaElement>('fb-message').value = 'Please more duos';
    field<HTMLButtonElement>('fb-submit').click();
    // Refused, unreachable and unknown outcomes share this one text, so the test does not depend
    // on how a 500 reply is classed.
    await vi.waitFor(() => expect(toast()).toBe('Failed to submit feedback.'));
    expect(isSheetVisible('modal-match-feedback')).toBe(true);
    // The message is emptied only on success, so the typed text has to survive the failure, and
    // the button must be free for another try.
    expect(field<HTMLTextAreaElement>('fb-message').value).toBe('Please more duos');
    expect(field<HTMLButtonElement>('fb-submit').disabled).toBe(false);
    expect(field<HTMLButtonElement>('fb-submit').textContent).toBe('SEND REQUEST TO ADMIN');
  });
});
