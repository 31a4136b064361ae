/*
 * Checks the profile editing sheet from its pure rules up to saves that really reach a backend.
 * The sheet tests drive a freshly started page against a local test service, compare what the page
 * shows, what the phone stores and what the service holds, and swap the API base or the global
 * fetch to imitate refusals, dead connections and lost answers. Page, shared state and API base
 * are rebuilt before each test, so a test has to sign its player in before it opens the sheet.
 * Save results arrive asynchronously, which is why many assertions sit inside vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { loadDataFromBackend } from '../backend/sync.ts';
import { refusedBase, refuseEveryConnection, startTestServer } from '../backend/test-servers.ts';
import { normaliseMatch } from '../catalogue/normalise.ts';
import { keepProfileSave, PROFILE_TEXT, pendingProfileFields } from '../identity/pending-profile.ts';
import { SETTINGS } from '../shell/config.ts';
import { byId } from '../shell/dom.ts';
import { t } from '../shell/i18n/t.ts';
import { loadTable } from '../shell/i18n/tables.ts';
import { activeScreenId, isSheetVisible } from '../shell/navigation.ts';
import { resetSharedState, state } from '../shell/state.ts';
import { choose, input, select, toastText, type } from '../test-page.ts';
import { pointSettingsAt, setPageUrl, useTestService } from '../test-service.ts';
import { photoCodec, scaledSize } from './avatar.ts';
import { applyLanguage } from './language.ts';
import { openProfileModal, saveProfile, stateToStore } from './profile-edit.ts';

// These rules need neither page nor service. For photos the long side is brought down to 256 and
// the other side follows with rounding: 300 by 1000 scales by 0.256, so the width 76.8 becomes 77.
// A photo already within 256, such as 200 by 100, is not enlarged.
describe('profile editing rules', () => {
  it.each([
    [1000, 1000, 256, 256],
    [1000, 500, 256, 128],
    [300, 1000, 77, 256],
    [200, 100, 200, 100],
    [4000, 3000, 256, 192],
    [256, 256, 256, 256],
  ])('a %i by %i photo is drawn at %i by %i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });

  // The custom text counts only when the select says Other, and it is trimmed first. An empty
  // select wins over any custom text, since stateToStore returns before looking at it, and Other
  // with nothing typed is stored as the word Other.
  it.each([
    ['Other', '', 'Other'],
    ['Other', '  Bavaria ', 'Bavaria'],
    ['Goa', 'ignored', 'Goa'],
    ['', 'Bavaria', ''],
  ])('state select %j with custom %j saves %j', (selected, custom, saved) => {
    expect(stateToStore(selected, custom)).toBe(saved);
  });
});

// the sheet on the real page, against the stand-in service --------------------------------------

const tapAction = (name: string) =>
  document
    .querySelector<HTMLElement>(`#screen-profile [data-action="${name}"], [data-action="${name}"]`)!
    .click();
/**
 * The preset buttons are drawn by openProfileModal, so this finds nothing, and the click on it
 * throws, before the sheet has been opened once.
 */
const preset = (src: string) => document.querySelector<HTMLElement>(`#avatar-presets [data-src="${src}"]`)!;
/**
 * The same button that saveProfile reads as its lock: while it is disabled, a further save returns
 * at once.
 */
const saveButton = () =>
  document.querySelector<HTMLButtonElement>('#modal-profile [data-action="save-profile"]')!;
/**
 * Sets both configured bases as well as the one in use, so whichever of them the client turns to
 * leads to the same place. Tests that sign in still talk to the real test service, because signIn
 * uses service.url directly.
 */
function useBase(base: string): void {
  SETTINGS.PRODUCTION_API_BASE = base;
  SETTINGS.SECOND_API_BASE = base;
  state.API_BASE = base;
}
/**
 * The sources of the highlighted presets in page order. An empty list means that the avatar shown
 * matches no preset, as with an uploaded photo.
 */
const highlighted = () =>
  [...document.querySelectorAll<HTMLElement>('#avatar-presets .avatar-preset.active')].map(
    (el) => el.dataset.src,
  );

const service = useTestService();
const vibrate = vi.fn();

// Removes global stubs first, so a fetch replaced by an earlier test cannot leak into this one.
// The shared state is reset before API_BASE is set, and the page is started last, on a new root,
// once the settings point at the service. Spies on photoCodec are not covered by unstubAllGlobals;
// the tests that make them restore them.
beforeEach(() => {
  vi.unstubAllGlobals();
  resetSharedState();
  setPageUrl(`${service.url}/`);
  pointSettingsAt(`${service.url}/api`);
  state.API_BASE = `${service.url}/api`;
  vibrate.mockClear();
  // Stands in for the phone's native bridge, so the strength passed to each vibration can be
  // asserted: 25 on opening the sheet, 20 on tapping a preset.
  (globalThis as unknown as { AndroidBridge?: object }).AndroidBridge = { vibrate };
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  startApp(root, { startSession: false });
});

/** Signs a player in on the service and gives the client the session, as sign-in would. */
async function signIn(sub: string, profile: Record<string, unknown>): Promise<{ id: string; token: string }> {
  const token = await service.mint({ sub, name: 'Riya Sharma' });
  const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  // The login request goes out before the profile is written, in the order a real sign-in followed
  // by an edit would take.
  await fetch(`${service.url}/api/auth/google-login`, { method: 'POST', headers: auth, body: '{}' });
  // The player's id is derived from sub, so signing in as "check" gives google_check, and the
  // offline copy is looked up under ff_offline_user_google_check.
  const id = `google_${sub}`;
  const put = await fetch(`${service.url}/api/users/profile/${id}`, {
    method: 'PUT',
    headers: auth,
    body: JSON.stringify(profile),
  });
  const { user } = (await put.json()) as { user: Record<string, unknown> };
  localStorage.setItem('ff_auth_token', token);
  localStorage.setItem('ff_user_id', id);
  state.CURRENT_USER_ID = id;
  // The client receives the profile as the service answered it, not as the test passed it in, so
  // anything the service normalised is already in the state.
  Object.assign(state.USER_STATE, user);
  return { id, token };
}

/**
 * Asks the service directly instead of reading the client's state, so a passing check proves that
 * the write arrived and not merely that the page shows it.
 */
async function backendProfile(id: string, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/api/users/profile/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { user: Record<string, unknown> }).user;
}

const INDIAN_PLAYER = {
  name: 'Riya Sharma',
  ign: 'RiyaFF',
  ffName: 'RiyaFF',
  phone: '+91 9876543210',
  age: 22,
  gender: 'Female',
  country: 'India',
  state: 'Goa',
  avatarUrl: 'images/avatar_alok.svg',
  isProfileComplete: true,
};

describe('the profile editing sheet', () => {
  // openProfileModal stops at requireLogin, before it draws or fills anything, so the login screen
  // appears and the sheet stays closed.
  it('asks for sign-in when nobody is signed in', () => {
    openProfileModal();
    expect(activeScreenId()).toBe('screen-login');
    expect(isSheetVisible('modal-profile')).toBe(false);
  });

  it('opens from the edit button filled from the profile, with the saved preset highlighted', async () => {
    await signIn('fill', INDIAN_PLAYER);
    tapAction('open-profile-edit');
    expect(isSheetVisible('modal-profile')).toBe(true);
    expect(vibrate).toHaveBeenCalledWith(25);
    expect(input('inp-name').value).toBe('Riya Sharma');
    expect(input('inp-ign').value).toBe('RiyaFF');
    // The stored phone is "+91 9876543210"; the code goes to the badge and only the national part
    // to the field.
    expect(input('inp-phone').value).toBe('9876543210');
    expect(byId('phone-code-badge')!.textContent).toBe('+91');
    expect(input('inp-age').value).toBe('22');
    expect(select('inp-gender').value).toBe('Female');
    expect(select('inp-country').value).toBe('India');
    expect(select('inp-state-select').value).toBe('Goa');
    expect(document.querySelectorAll('#avatar-presets .avatar-preset')).toHaveLength(6);
    expect(highlighted()).toEqual(['images/avatar_alok.svg']);
    expect(byId('edit-avatar-preview')!.getAttribute('src')).toBe('images/avatar_alok.svg');

    // edits made and abandoned are gone at the next opening
    type('inp-ign', 'Changed');
    // A preset tap changes only the sheet's own choice, not USER_STATE. That is what lets the
    // reopening below fall back to the saved avatar.
    preset('images/avatar_kelly.svg').click();
    expect(vibrate).toHaveBeenCalledWith(20);
    expect(highlighted()).toEqual(['images/avatar_kelly.svg']);
    byId('modal-profile')!.querySelector<HTMLElement>('[data-close="modal-profile"]')!.click();
    openProfileModal();
    expect(input('inp-ign').value).toBe('RiyaFF');
    expect(highlighted()).toEqual(['images/avatar_alok.svg']);
  });

  it.each([
    ['no registration', [], false],
    ['a registration for a finished match only', [['m1', 'COMPLETED']], false],
    [
      'a registration for an upcoming match',
      [
        ['m1', 'COMPLETED'],
        ['m2', 'OPEN'],
      ],
      true,
    ],
  ])(
    'a new Free Fire name with %s: the word that registrations keep the name shows %s',
    async (_case, joined, shown) => {
      await signIn('hint', INDIAN_PLAYER);
      // Every match starts an hour from now, so the status alone makes m1 finished and m2
      // upcoming.
      const later = new Date(Date.now() + 3600_000).toISOString();
      state.MATCHES_DATA = (joined as string[][]).map(([id, status]) =>
        normaliseMatch({ id, status, startsAt: later }),
      );
      state.MY_REGISTERED_IDS = new Set((joined as string[][]).map(([id]) => id!));
      const hint = byId('inp-ign-hint')!;
      openProfileModal();
      expect(hint.hidden).toBe(true); // the saved name, unchanged
      type('inp-ign', 'RiyaPro');
      expect(hint.hidden).toBe(!shown);
      if (shown) expect(hint.textContent).toBe(t('pf_name_kept'));
      // The field is trimmed before it is compared with the saved name, so surrounding spaces do
      // not count as a new name.
      type('inp-ign', ' RiyaFF ');
      expect(hint.hidden).toBe(true);
    },
  );

  it('saves on the device at once, redraws profile and header, and reaches the backend', async () => {
    const { id, token } = await signIn('save', INDIAN_PLAYER);
    openProfileModal();
    type('inp-ign', '  RiyaPro ');
    preset('images/avatar_kelly.svg').click();
    choose('inp-state-select', 'Other');
    // Choosing Other is what reveals the custom field; its text is saved in place of the word
    // Other.
    expect(input('inp-state-custom').hidden).toBe(false);
    type('inp-state-custom', ' Bavaria ');
    // An emptied age is a valid answer and is stored as null, unlike a number outside 18 to 99,
    // which is refused.
    type('inp-age', '');
    type('inp-phone', '9123456789');
    tapAction('save-profile');
    // No wait is needed here: saveProfile disables the button before its first await, so the lock
    // is in place when the click returns.
    expect(saveButton().disabled).toBe(true);
    tapAction('save-profile'); // a second tap while the first is under way sends nothing

    // Closing the sheet, showing the toast and releasing the button follow one another without an
    // await in saveProfile, so this one wait covers the checks after it.
    await vi.waitFor(() => expect(isSheetVisible('modal-profile')).toBe(false));
    expect(toastText()).toBe('Profile saved successfully!');
    expect(saveButton().disabled).toBe(false);
    expect(state.USER_STATE).toMatchObject({
      ign: 'RiyaPro',
      ffName: 'RiyaPro',
      state: 'Bavaria',
      age: null,
      phone: '+919123456789',
      avatarUrl: 'images/avatar_kelly.svg',
      isProfileComplete: true,
    });
    expect(JSON.parse(localStorage.getItem(`ff_offline_user_${id}`)!)).toMatchObject({ ign: 'RiyaPro' });
    expect(byId('prof-ign-card-disp')!.textContent).toBe('RiyaPro');
    expect(byId('hdr-avatar-img')!.getAttribute('src')).toBe('images/avatar_kelly.svg');
    expect(byId('prof-avatar-img')!.getAttribute('src')).toBe('images/avatar_kelly.svg');

    await vi.waitFor(async () =>
      expect(await backendProfile(id, token)).toMatchObject({
        ign: 'RiyaPro',
        ffName: 'RiyaPro',
        state: 'Bavaria',
        age: null,
        phone: '+919123456789',
        avatarUrl: 'images/avatar_kelly.svg',
      }),
    );
  });

  it('a Tamil player reads the places in Tamil while the profile keeps and sends their English names', async () => {
    const { id, token } = await signIn('places', INDIAN_PLAYER);
    // The Tamil table is loaded before the language is applied, so the redraw has its words to
    // hand.
    await loadTable('ta');
    state.CURRENT_LANG = 'ta';
    applyLanguage('ta');
    // Pairs the option's value with its visible label. Translation may change only the label,
    // because the value is what gets saved and sent.
    const shown = (selectId: string) => {
      const s = select(selectId);
      return [s.value, s.options[s.selectedIndex]?.textContent];
    };
    const line = (lineId: string) => byId(lineId)!.textContent;
    expect([line('prof-state-disp'), line('prof-country-disp')]).toEqual(['கோவா', 'இந்தியா']);
    openProfileModal();
    expect(shown('inp-country')).toEqual(['India', 'இந்தியா']);
    expect(shown('inp-state-select')).toEqual(['Goa', 'கோவா']);
    // the rows keep the order of the list, not of the Tamil names
    expect([...select('inp-country').options].slice(1, 4).map((o) => o.textContent)).toEqual([
      'இந்தியா',
      'நேபாளம்',
      'பங்களாதேஷ்',
    ]);
    choose('inp-state-select', 'Tamil Nadu');
    expect(shown('inp-state-select')).toEqual(['Tamil Nadu', 'தமிழ்நாடு']);
    tapAction('save-profile');
    await vi.waitFor(() => expect(isSheetVisible('modal-profile')).toBe(false));
    expect(state.USER_STATE).toMatchObject({ state: 'Tamil Nadu', country: 'India' });
    expect([line('prof-state-disp'), line('prof-country-disp')]).toEqual(['தமிழ்நாடு', 'இந்தியா']);
    await vi.waitFor(async () =>
      expect(await backendProfile(id, token)).toMatchObject({ state: 'Tamil Nadu', country: 'India' }),
    );

    // back in English the lines and the rows read as stored; a name the app does not know stays as it is
    openProfileModal();
    // The language changes while the sheet is open, so this also proves that the rows are
    // relabelled in place and keep their selection.
    state.CURRENT_LANG = 'en';
    applyLanguage('en');
    expect(shown('inp-country')).toEqual(['India', 'India']);
    expect(shown('inp-state-select')).toEqual(['Tamil Nadu', 'Tamil Nadu']);
    Object.assign(state.USER_STATE, { state: 'Bavaria', country: 'Atlantis' });
    state.CURRENT_LANG = 'ta';
    applyLanguage('ta');
    expect([line('prof-state-disp'), line('prof-country-disp')]).toEqual(['Bavaria', 'Atlantis']);
  });

  // Each row spoils one field of an otherwise valid profile, so the first problem readSheet
  // reports is the one under test. Blanks count as empty for both names, and 1234567890 shows that
  // ten digits alone do not make a valid number for +91.
  it.each([
    ['inp-name', '   ', 'Please enter your Full Name'],
    ['inp-ign', '   ', 'Please enter your Free Fire Name'],
    ['inp-phone', '12345', 'Please enter a valid mobile number for +91'],
    ['inp-phone', '1234567890', 'Please enter a valid mobile number for +91'],
    ['inp-age', '8', 'Please enter an age between 18 and 99'],
    ['inp-age', '100', 'Please enter an age between 18 and 99'],
  ])('refuses %s %j: toast, cursor there, sheet open, nothing saved', async (id, typed, toast) => {
    await signIn('check', INDIAN_PLAYER);
    openProfileModal();
    type(id, typed);
    tapAction('save-profile');
    // The toast can be read straight away, since a refusal by readSheet happens before anything is
    // sent.
    expect(toastText()).toBe(toast);
    expect(document.activeElement).toBe(input(id));
    expect(isSheetVisible('modal-profile')).toBe(true);
    expect(localStorage.getItem('ff_offline_user_google_check')).toBeNull();
  });

  // The avatar shown and the avatar stored differ here: the sheet displays images/avatar.jpg, but
  // selectedAvatarUrl keeps the stored path. Saving the displayed source instead would overwrite
  // the player's avatar on an unrelated name change.
  it('keeps a stored shared-assets avatar unchanged, showing the Pro preset for it', async () => {
    const { id, token } = await signIn('shared', { ...INDIAN_PLAYER, avatarUrl: '/shared-assets/p1.png' });
    openProfileModal();
    expect(byId('edit-avatar-preview')!.getAttribute('src')).toBe('images/avatar.jpg');
    expect(highlighted()).toEqual(['images/avatar.jpg']);
    type('inp-name', 'Riya Shared');
    tapAction('save-profile');
    await vi.waitFor(async () =>
      expect(await backendProfile(id, token)).toMatchObject({
        name: 'Riya Shared',
        avatarUrl: '/shared-assets/p1.png',
      }),
    );
  });

  it('a save refused by the backend keeps the sheet open with its message and changes nothing', async () => {
    const { id } = await signIn('refused', INDIAN_PLAYER);
    // Answers with status 400 and a message of its own. A definite refusal must not be treated
    // like a missing answer, so nothing may be left waiting to be sent again.
    const refusing = await startTestServer({
      status: 400,
      body: JSON.stringify({ success: false, message: 'phone is too long' }),
    });
    useBase(refusing.base);
    openProfileModal();
    type('inp-name', 'Riya Refused');
    tapAction('save-profile');
    await vi.waitFor(() => expect(toastText()).toBe('phone is too long'));
    expect(isSheetVisible('modal-profile')).toBe(true);
    expect(state.USER_STATE.name).not.toBe('Riya Refused');
    expect(localStorage.getItem(`ff_offline_user_${id}`)).toBeNull();
    expect(pendingProfileFields(id)).toBeNull();
    await refusing.close();
  });

  it('a save with the backend unreachable waits on the phone and reaches the backend at the next pass, not undone', async () => {
    const { id, token } = await signIn('offline', INDIAN_PLAYER);
    // Points the client at an address that refuses connections, so the save gets no answer and is
    // kept on the phone.
    useBase(await refusedBase());
    openProfileModal();
    type('inp-name', 'Riya S');
    tapAction('save-profile');
    await vi.waitFor(() => expect(isSheetVisible('modal-profile')).toBe(false));
    expect(toastText()).toBe(PROFILE_TEXT.keptOffline);
    expect(JSON.parse(localStorage.getItem(`ff_offline_user_${id}`)!)).toMatchObject({ name: 'Riya S' });
    expect(pendingProfileFields(id)).toMatchObject({ name: 'Riya S' });
    expect(byId('prof-pending-note')!.hidden).toBe(false);
    // a pass that reaches nobody keeps it waiting
    await loadDataFromBackend();
    expect(pendingProfileFields(id)).toMatchObject({ name: 'Riya S' });

    useBase(`${service.url}/api`);
    // The waiting save has to go out before the old profile is taken over; otherwise this pass
    // would put the former name back.
    await loadDataFromBackend();
    expect(await backendProfile(id, token)).toMatchObject({ name: 'Riya S' });
    expect(pendingProfileFields(id)).toBeNull();
    expect(state.USER_STATE.name).toBe('Riya S');
    expect(toastText()).toBe(PROFILE_TEXT.sentLater);
    expect(byId('prof-pending-note')!.hidden).toBe(true);
    // With nothing waiting any more, this pass takes the name from the backend, which shows that
    // the save really lasted there.
    await loadDataFromBackend();
    expect(state.USER_STATE.name).toBe('Riya S');
  });

  it('a save whose answer was lost says so, keeps its requestId, shows its note after a reload and is settled by it', async () => {
    const { id, token } = await signIn('lost', INDIAN_PLAYER);
    // Keeps the working fetch, because the stub below still has to pass requests through to the
    // service.
    const real = globalThis.fetch;
    const sent: string[] = [];
    // every profile write reaches the service and its answer is lost on the way back
    vi.stubGlobal('fetch', async (url: RequestInfo | URL, init?: RequestInit) => {
      if (init?.method !== 'PUT') return real(url, init);
      sent.push(JSON.parse(String(init.body)).requestId);
      // Awaiting the real request before throwing means the service has already applied the write
      // when the client sees an error. The client cannot tell this from a write that never
      // arrived.
      await real(url, init);
      throw new Error('socket hang up');
    });
    openProfileModal();
    type('inp-name', 'Riya Lost');
    tapAction('save-profile');
    await vi.waitFor(() => expect(isSheetVisible('modal-profile')).toBe(false));
    expect(toastText()).toBe('We could not confirm your profile save yet. Checking…');
    expect(byId('prof-pending-note')!.hidden).toBe(false);

    // a reload: the note shows at once, before the session is back
    resetSharedState();
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    startApp(root, { startSession: false });
    expect(byId('prof-pending-note')!.hidden).toBe(false);

    // the next pass sends it again under the same requestId (lost again); the profile read
    // names that requestId as the last write applied: it is settled as saved
    state.CURRENT_USER_ID = id;
    state.API_BASE = `${service.url}/api`;
    await loadDataFromBackend();
    expect(sent.length).toBe(2);
    // Two sends with one distinct requestId: the retry is recognisable as the same write and not
    // as a second edit.
    expect(new Set(sent).size).toBe(1);
    expect(toastText()).toBe(PROFILE_TEXT.sentLater);
    expect(pendingProfileFields(id)).toBeNull();
    expect(byId('prof-pending-note')!.hidden).toBe(true);
    expect(await backendProfile(id, token)).toMatchObject({ name: 'Riya Lost', requestId: sent[0] });
  });

  it('a pass that hears the old profile before the waiting save is sent keeps the waiting fields on screen', async () => {
    const { id } = await signIn('overlay', INDIAN_PLAYER);
    // Places a waiting save directly, without going through the sheet, so the test concerns the
    // pass alone.
    keepProfileSave(id, { name: 'Riya Waiting' });
    // the save cannot be sent (its request hangs up); the profile read still answers
    const real = globalThis.fetch;
    // Here the write fails before it reaches the service, unlike the lost answer above, so the
    // profile read still returns the name Riya Sharma.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      init?.method === 'PUT' ? Promise.reject(new Error('socket hang up')) : real(input, init),
    );
    await loadDataFromBackend();
    expect(state.USER_STATE.name).toBe('Riya Waiting');
    expect(pendingProfileFields(id)).toMatchObject({ name: 'Riya Waiting' });
  });
});

describe('stored phone and country through open and save', () => {
  const PLAYER = { name: 'Asha', ign: 'AshaFF', ffName: 'AshaFF', state: '' };
  // Untouched fields must save the stored phone exactly, even one like "+91 12345" that would be
  // refused if typed. Edited ones are rebuilt with the badge's code: "07400 123456" under +44
  // drops its leading zero and becomes +447400123456. A number typed with its own code keeps it,
  // so "+44 7400 123456" is saved as +447400123456 although the badge says +91.
  it.each([
    // stored phone, stored country, badge, field shown, typed, saved after typing
    ['+447911123456', 'United Kingdom', '+44', '7911123456', '07400 123456', '+447400123456'],
    ['+919876543210', 'India', '+91', '9876543210', '9123456789', '+919123456789'],
    ['+44 7911123456', 'India', '+91', '7911123456', '9123456789', '+919123456789'],
    ['+447911123456', 'India', '+91', '+447911123456', '+44 7400 123456', '+447400123456'],
    ['+1264  5550100', 'United States', '+1', '5550100', '(201) 555-0123', '+12015550123'],
    ['98765 43210', 'Nepal', '+977', '98765 43210', '9851234567', '+9779851234567'],
    ['+91 12345', 'India', '+91', '12345', '9123456789', '+919123456789'],
    ['', 'Atlantis', '+91', '', '9123456789', '+919123456789'],
  ])('phone %j of a player in %s', async (phone, country, badge, shown, typed, edited) => {
    // with no backend the save waits on the phone, so what it keeps shows at once
    useBase(await refusedBase());
    refuseEveryConnection();
    state.CURRENT_USER_ID = 'usr_roundtrip';
    Object.assign(state.USER_STATE, PLAYER, { phone, country });
    // The first round saves without touching the phone, the second after typing a new one, so both
    // branches of readSheet run for each row.
    for (const edit of [false, true]) {
      openProfileModal();
      expect(byId('phone-code-badge')!.textContent).toBe(badge);
      expect(input('inp-phone').value).toBe(shown);
      if (edit) type('inp-phone', typed);
      // Called directly and awaited instead of tapped, so the state can be checked as soon as the
      // save has ended.
      await saveProfile();
      expect(state.USER_STATE.phone).toBe(edit ? edited : phone);
      // a country the region list lacks is kept when its select is left alone
      expect(state.USER_STATE.country).toBe(country);
      Object.assign(state.USER_STATE, { phone });
    }
  });

  it('a country outside the list gives way to one the player chooses', async () => {
    useBase(await refusedBase());
    refuseEveryConnection();
    state.CURRENT_USER_ID = 'usr_roundtrip';
    Object.assign(state.USER_STATE, PLAYER, { phone: '', country: 'Atlantis' });
    openProfileModal();
    // The select has no row for Atlantis and shows an empty value. The stored country is kept only
    // while the select is empty both at opening and at saving, so choosing Nepal replaces it.
    expect(select('inp-country').value).toBe('');
    choose('inp-country', 'Nepal');
    await saveProfile();
    expect(state.USER_STATE.country).toBe('Nepal');
  });
});

describe('the photo chooser', () => {
  function choosePhoto(file: File): Promise<void> {
    const chooser = input('inp-avatar-file');
    // Replaces the field's file list with the test's own file. It is configurable so that a second
    // call in the same test can define it again.
    Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
    chooser.dispatchEvent(new Event('change'));
    // Waiting for a timer lets the promises of the upload handler settle first, so the caller sees
    // its final result.
    return new Promise((r) => setTimeout(r, 0));
  }

  it('takes a decoded photo as the avatar, highlights no preset, and saves it inline', async () => {
    await signIn('photo', INDIAN_PLAYER);
    const encoded = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
    // The handler calls the function through the photoCodec object, which is what makes it
    // replaceable here. No picture is really decoded, so the file may hold any bytes.
    const codec = vi.spyOn(photoCodec, 'toAvatarDataUrl').mockResolvedValue(encoded);
    openProfileModal();
    await choosePhoto(new File(['x'], 'me.png', { type: 'image/png' }));
    expect(codec).toHaveBeenCalledOnce();
    expect(byId('edit-avatar-preview')!.getAttribute('src')).toBe(encoded);
    expect(highlighted()).toEqual([]);
    expect(toastText()).toBe('Custom photo loaded! Click Save Changes to apply.');
    tapAction('save-profile');
    await vi.waitFor(() => expect(state.USER_STATE.avatarUrl).toBe(encoded));
    // Opened again from the saved profile, the photo still matches no preset, so none may light
    // up.
    openProfileModal();
    expect(highlighted()).toEqual([]);
    codec.mockRestore();
  });

  it('refuses a file that is not a picture, and ignores one that cannot be decoded', async () => {
    await signIn('notpic', INDIAN_PLAYER);
    const codec = vi.spyOn(photoCodec, 'toAvatarDataUrl').mockRejectedValue(new Error('broken'));
    openProfileModal();
    await choosePhoto(new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }));
    expect(toastText()).toBe('Please select a valid image file');
    // The file's declared type is checked before decoding, so a PDF never reaches the codec.
    expect(codec).not.toHaveBeenCalled();

    // Empties the toast left by the PDF; otherwise the silence expected for an undecodable picture
    // could not be told from the old message.
    byId('toast')!.querySelector('.toast-text')!.textContent = '';
    await choosePhoto(new File(['junk'], 'broken.jpg', { type: 'image/jpeg' }));
    expect(codec).toHaveBeenCalledOnce();
    expect(toastText()).toBe('');
    // A failed decode returns before the choice is changed, so the avatar the sheet opened with
    // stays selected.
    expect(highlighted()).toEqual(['images/avatar_alok.svg']);
    codec.mockRestore();
  });
});
