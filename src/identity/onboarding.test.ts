/*
 * Checks profile completion at two levels. Tables of cases call the rules for pre-filling,
 * checking and naming directly, while the screen tests start the app in a fresh root, fill in the
 * real form and read the result from the page, localStorage and the shared state. The hooks before
 * and after each test point the settings at a running service and install a small Android bridge;
 * tests that need a dead or refusing backend then redirect the base addresses themselves. The last
 * test goes from sign-in through saving to a restored session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/boot.ts';
import { refusedBase, startTestServer } from '../backend/test-servers.ts';
import { SETTINGS } from '../shell/config.ts';
import { byId } from '../shell/dom.ts';
import { activeScreenId } from '../shell/navigation.ts';
import { provide } from '../shell/registry.ts';
import { state } from '../shell/state.ts';
import { choose, input, select, toastText, type } from '../test-page.ts';
import { pointSettingsAt, setPageUrl, useTestService } from '../test-service.ts';
import {
  checkOnboarding,
  nameToSave,
  onboardingPrefill,
  openOnboardingScreen,
  submitOnboardingProfile,
} from './onboarding.ts';
import { PROFILE_TEXT, pendingProfileFields } from './pending-profile.ts';
import { nationalPhonePart } from './regions.ts';
import { bootstrapAuth, googleLogin } from './session.ts';

describe('onboarding rules', () => {
  // Only the fields named in a row are compared. Ages 0, 18 and 21 leave the field blank while 19
  // is shown, although 18 passes the form's own check further down. "+1264  5550100" loses its
  // prefix and both blanks; "98765 43210" has no plus sign and keeps its blank.
  it.each([
    [
      'a full record',
      { name: 'Riya', email: 'r@x.in', ffName: 'RiyaFF', ign: 'old', phone: '+91 9876543210', age: 24 },
      {
        displayName: 'Riya',
        emailLine: 'r@x.in',
        fullName: 'Riya',
        ffName: 'RiyaFF',
        phone: '9876543210',
        age: '24',
      },
    ],
    [
      'name "Player": the e-mail name',
      { name: 'Player', email: 'ace.king@x.in', ign: 'AceK' },
      {
        displayName: 'ace.king',
        fullName: 'ace.king',
        ffName: 'AceK',
        emailLine: 'ace.king@x.in',
      },
    ],
    [
      'nothing at all',
      {},
      {
        displayName: 'Gamer',
        fullName: 'Gamer',
        emailLine: 'Google Account Verified',
        ffName: '',
        phone: '',
        age: '',
      },
    ],
    ['age 0', { age: 0 }, { age: '' }],
    ['age 18', { age: 18 }, { age: '' }],
    ['age 21', { age: 21 }, { age: '' }],
    ['age 19', { age: 19 }, { age: '19' }],
    ['age null', { age: null }, { age: '' }],
    ['a four-digit prefix and blanks', { phone: '+1264  5550100' }, { phone: '5550100' }],
    ['a phone without prefix', { phone: '98765 43210' }, { phone: '98765 43210' }],
  ])('pre-fill: %s', (_case, record, expected) => {
    expect(onboardingPrefill(record)).toMatchObject(expected);
  });

  // This form passes as it stands, with phone and age empty, so a refusal in the rows below comes
  // from the fields that row overrides.
  const form = { fullName: '', ign: 'A', phone: '', badgeCode: '+91', age: '', country: 'India' };
  // Ten digits are not enough: "1234567890" is refused under +91. The last row has three faults
  // and reports only the Free Fire name, because the check stops at the first one and that name
  // comes first.
  it.each([
    ['no Free Fire name', { ign: '' }, 'onboard-ign', 'Please enter your Free Fire Name'],
    ['9 digits', { phone: '98765 4321' }, 'onboard-phone', 'Please enter a valid mobile number for +91'],
    [
      'no Indian mobile',
      { phone: '1234567890' },
      'onboard-phone',
      'Please enter a valid mobile number for +91',
    ],
    [
      'a UK number too short',
      { phone: '7911 1234', badgeCode: '+44' },
      'onboard-phone',
      'Please enter a valid mobile number for +44',
    ],
    ['age 15', { age: '15' }, 'onboard-age', 'Please enter an age between 18 and 99'],
    ['age 100', { age: '100' }, 'onboard-age', 'Please enter an age between 18 and 99'],
    ['age 20.5', { age: '20.5' }, 'onboard-age', 'Please enter an age between 18 and 99'],
    ['no country', { country: '' }, 'onboard-country', 'Please select your Country'],
    [
      'Free Fire name checked first',
      { ign: '', phone: '12', country: '' },
      'onboard-ign',
      'Please enter your Free Fire Name',
    ],
  ])('checks: %s', (_case, fields, fieldId, toast) => {
    expect(checkOnboarding({ ...form, ...fields })).toEqual({ field: fieldId, toast });
  });

  // Both age limits, 18 and 99, are included. A number typed with its own code passes under the
  // same badge, and blanks and hyphens do not count against it.
  it.each([
    { phone: '' },
    { phone: '98765 43210', age: '18' },
    { phone: '+91-98765-43210', age: '99' },
    { phone: '98412 34567', badgeCode: '+977' },
  ])('checks: %j passes', (fields) => {
    expect(checkOnboarding({ ...form, ...fields })).toBeNull();
  });

  // The typed name wins, then the stored one, then the Free Fire name. A stored "Player" counts as
  // no name, so the second row gives "RiyaFF"; the same word is the last resort when all three are
  // empty.
  it.each([
    ['Riya', 'Player', 'RiyaFF', 'Riya'],
    ['', 'Player', 'RiyaFF', 'RiyaFF'],
    ['', 'Stored Name', 'RiyaFF', 'Stored Name'],
    ['', '', '', 'Player'],
  ])('name to save from %j, stored %j, Free Fire %j: %j', (typed, stored, ign, saved) => {
    expect(nameToSave(typed, stored, ign)).toBe(saved);
  });

  // A blank after the prefix shows where the code ends, so "+44 7911123456" loses it even under
  // +91. Without a blank only the badge's own code can be cut: "+447911123456" is shortened under
  // +44 and stays whole under +91. A code that is not at the start is left alone.
  it.each([
    ['+977 98123 45678', '+977', '98123 45678'],
    ['+44 7911123456', '+91', '7911123456'],
    ['+919876543210', '+91', '9876543210'],
    ['+447911123456', '+44', '7911123456'],
    ['+447911123456', '+91', '+447911123456'],
    ['98123 +977', '+977', '98123 +977'],
  ])('the field shows stored phone %j after badge %j as %j', (stored, badge, shown) => {
    expect(nationalPhonePart(stored, badge)).toBe(shown);
  });
});

// the screen on the real page -------------------------------------------------------------------

const save = () => byId('btn-save-profile')!.click();

const service = useTestService();
const vibrate = vi.fn();
/**
 * Takes the place of the data load in the registry, so a test can count the calls without running
 * a synchronisation pass.
 */
const loadData = vi.fn(async () => {});

/**
 * Replacing the body's children removes the page of the test before, so an id is not found twice.
 * The session is not started here; tests that need one call the sign-in or the restore themselves.
 * The mock is provided after startApp so that it is the last one registered under its name.
 */
function boot(): void {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  startApp(root, { startSession: false });
  provide('loadDataFromBackend', loadData);
}

beforeEach(() => {
  setPageUrl('http://webview.local/');
  // Some tests overwrite the base addresses in the shared settings, so they are set again before
  // each test.
  pointSettingsAt(`${service.url}/api`);
  vibrate.mockClear();
  loadData.mockClear();
  (globalThis as unknown as { AndroidBridge?: object }).AndroidBridge = { vibrate };
  boot();
});
afterEach(() => {
  // The bridge is a global and would otherwise stay for whatever runs next.
  delete (globalThis as unknown as { AndroidBridge?: object }).AndroidBridge;
});

describe('the onboarding screen', () => {
  it('opens pre-filled, with the country bringing its states and code', () => {
    // Leaves another country selected first, so the test fails if opening the screen keeps
    // Brazil's states or code instead of loading Nepal's.
    choose('onboard-country', 'Brazil');
    // The record passes through the pre-fill rules: "Player" gives way to "nina" from the e-mail,
    // age 21 is left blank, and the phone is shown without +977, which moves to the badge.
    openOnboardingScreen({
      id: 'google_pre',
      name: 'Player',
      email: 'nina@x.in',
      ffName: 'NinaFF',
      phone: '+977 9812345678',
      age: 21,
      gender: 'Female',
      country: 'Nepal',
      state: 'Gandaki Province',
      avatarUrl: 'https://cdn.example/nina.png',
    });
    expect(activeScreenId()).toBe('screen-onboarding');
    expect(byId('bottom-nav')!.classList.contains('hidden')).toBe(true);
    expect(state.CURRENT_USER_ID).toBe('google_pre');
    expect(localStorage.getItem('ff_user_id')).toBe('google_pre');
    expect(byId('onboard-display-name')!.textContent).toBe('nina');
    expect(byId('onboard-email')!.textContent).toBe('nina@x.in');
    expect(byId('onboard-avatar')!.getAttribute('src')).toBe('https://cdn.example/nina.png');
    expect(input('onboard-name').value).toBe('nina');
    expect(input('onboard-ign').value).toBe('NinaFF');
    expect(input('onboard-phone').value).toBe('9812345678');
    expect(input('onboard-age').value).toBe('');
    expect(select('onboard-gender').value).toBe('Female');
    expect(select('onboard-country').value).toBe('Nepal');
    expect(select('onboard-state').value).toBe('Gandaki Province');
    expect(byId('onboard-phone-code-badge')!.textContent).toBe('+977');

    // a record without a country leaves the selects on their placeholders and the badge at +91
    openOnboardingScreen({ id: 'google_pre', avatarUrl: 'javascript:alert(1)' });
    // An address with the javascript scheme is not put into the image; the default picture is
    // used.
    expect(byId('onboard-avatar')!.getAttribute('src')).toBe('images/avatar.jpg');
    expect(select('onboard-country').value).toBe('');
    // The one option left is the placeholder, so Nepal's states from the first opening are gone.
    expect(select('onboard-state').options).toHaveLength(1);
    expect(byId('onboard-phone-code-badge')!.textContent).toBe('+91');
  });

  // An untouched field saves the stored phone exactly as it was, even "+91 12345" or a +44 number
  // of a player in India. Once edited, the number is rebuilt from the country's code and the typed
  // digits: "985-1234567" under Nepal becomes "+9779851234567".
  it.each([
    // stored phone, country, field shown, saved untouched, typed, saved after typing
    ['+919876543210', 'India', '9876543210', '+919876543210', '91234 56789', '+919123456789'],
    ['+44 7911123456', 'India', '7911123456', '+44 7911123456', '9123456789', '+919123456789'],
    ['+91 12345', 'India', '12345', '+91 12345', '9123456789', '+919123456789'],
    ['+9779812345678', 'Nepal', '9812345678', '+9779812345678', '985-1234567', '+9779851234567'],
  ])(
    'phone %j of a player in %s is shown without its code and kept unless edited',
    async (phone, country, shown, kept, typed, edited) => {
      // with no backend the save waits on the phone, so what it keeps shows at once
      const dead = await refusedBase();
      // All the bases are set to the refused address, so a second attempt cannot reach the running
      // service and be answered.
      SETTINGS.PRODUCTION_API_BASE = SETTINGS.SECOND_API_BASE = state.API_BASE = dead;
      for (const edit of [false, true]) {
        // Each round opens with the original phone again, so the edited case does not build on
        // what the untouched case saved.
        openOnboardingScreen({ id: 'google_phone', ign: 'Ace', phone, country });
        expect(input('onboard-phone').value).toBe(shown);
        if (edit) type('onboard-phone', typed);
        await submitOnboardingProfile();
        expect(state.USER_STATE.phone).toBe(edit ? edited : kept);
      }
    },
  );

  it('refuses a form that fails a check: the field is marked and focused, 30 ms vibration', () => {
    openOnboardingScreen({ id: 'google_chk' });
    type('onboard-ign', 'Ace');
    type('onboard-phone', '98765 4321');
    choose('onboard-country', 'India');
    save();
    // Read straight after the click, with no waiting: the checks run before the first asynchronous
    // step of the save.
    expect(toastText()).toBe('Please enter a valid mobile number for +91');
    expect(input('onboard-phone').classList.contains('field-error')).toBe(true);
    expect(document.activeElement).toBe(input('onboard-phone'));
    expect(vibrate).toHaveBeenCalledWith(30);
    expect(activeScreenId()).toBe('screen-onboarding');
    // A refused form must leave no profile on the phone, or a later offline start could take it
    // for a saved one.
    expect(localStorage.getItem('ff_offline_user_google_chk')).toBeNull();
    type('onboard-phone', '98765 43210');
    expect(input('onboard-phone').classList.contains('field-error')).toBe(false);
  });

  it('with no backend the save is kept on the phone, waiting to be sent, and the matches screen shows', async () => {
    const dead = await refusedBase();
    SETTINGS.PRODUCTION_API_BASE = dead;
    SETTINGS.SECOND_API_BASE = dead;
    state.API_BASE = dead;
    // The form has no field for these two values, so they show whether saving keeps what the
    // player's state already held.
    Object.assign(state.USER_STATE, { ffUid: 'ff_kept', avatarUrl: 'images/avatar_kelly.svg' });
    openOnboardingScreen({ id: 'google_off', name: 'Player' });
    // With the name emptied and "Player" stored, the saved name has to come from the Free Fire
    // name, trimmed of its blanks: "KellyFF".
    type('onboard-name', '');
    type('onboard-ign', ' KellyFF ');
    type('onboard-phone', '98765 43210');
    type('onboard-age', '');
    choose('onboard-country', 'India');
    choose('onboard-state', 'Goa');
    save();
    // The button is disabled within the click itself, so a second tap cannot start another save
    // while the first is under way.
    expect(byId<HTMLButtonElement>('btn-save-profile')!.disabled).toBe(true);
    await vi.waitFor(() => expect(activeScreenId()).toBe('screen-matches'));
    expect(byId('bottom-nav')!.classList.contains('hidden')).toBe(false);
    expect(toastText()).toBe(PROFILE_TEXT.keptOffline);
    expect(pendingProfileFields('google_off')).toMatchObject({ ign: 'KellyFF', country: 'India' });
    const saved = JSON.parse(localStorage.getItem('ff_offline_user_google_off')!);
    // The empty age is stored as null, not as 0 or empty text, and the phone as +91 followed by
    // the ten digits without the blank. The profile counts as complete although the backend has
    // not heard of it yet.
    expect(saved).toMatchObject({
      id: 'google_off',
      name: 'KellyFF',
      ign: 'KellyFF',
      ffName: 'KellyFF',
      ffUid: 'ff_kept',
      phone: '+919876543210',
      age: null,
      gender: '',
      state: 'Goa',
      country: 'India',
      avatarUrl: 'images/avatar_kelly.svg',
      isProfileComplete: true,
    });
    expect(byId<HTMLButtonElement>('btn-save-profile')!.disabled).toBe(false);
    expect(byId('btn-save-profile')!.textContent).toBe('SAVE PROFILE');
    expect(byId('hdr-player-name')!.textContent).toBe('KellyFF');
  });

  // Here the backend does answer, so the save must not be treated as offline. A 200 whose body
  // says success false is a refusal like the 400, and a reply without a message gets the app's own
  // text for its status.
  it.each([
    [
      'a 400 with its message',
      { status: 400, body: '{"success":false,"message":"age must be a whole number"}' },
      'age must be a whole number',
    ],
    [
      'a 200 with success false',
      { status: 200, body: '{"success":false,"message":"Phone already used"}' },
      'Phone already used',
    ],
    [
      'a 401 without a message',
      { status: 401, body: '{"success":false}' },
      'Your session has expired. Please sign in again.',
    ],
  ])(
    'a save refused with %s keeps the player on the form, told why, and changes nothing',
    async (_c, reply, told) => {
      const refusing = await startTestServer(reply);
      SETTINGS.PRODUCTION_API_BASE = refusing.base;
      SETTINGS.SECOND_API_BASE = refusing.base;
      state.API_BASE = refusing.base;
      openOnboardingScreen({ id: 'google_ref', name: 'Player' });
      type('onboard-name', 'Kelly');
      type('onboard-ign', 'KellyFF');
      type('onboard-phone', '98765 43210');
      choose('onboard-country', 'India');
      save();
      // The toast appears only after the reply, so waiting for it makes sure that the checks below
      // see the state after the refusal.
      await vi.waitFor(() => expect(toastText()).toBe(told));
      expect(activeScreenId()).toBe('screen-onboarding');
      expect(state.USER_STATE.ign).not.toBe('KellyFF');
      expect(localStorage.getItem('ff_offline_user_google_ref')).toBeNull();
      // Nothing is left waiting: a save the backend has refused would only be refused again if it
      // were sent later.
      expect(pendingProfileFields('google_ref')).toBeNull();
      expect(byId<HTMLButtonElement>('btn-save-profile')!.disabled).toBe(false);
      await refusing.close();
    },
  );
});

describe('first sign-in to matches, against the service', () => {
  it('signs in, completes the profile, the backend keeps it, and a new start restores the session', async () => {
    const token = await service.mint({ sub: 'journey1', name: 'Meera Iyer', email: 'meera@example.com' });
    (globalThis as unknown as { AndroidBridge?: object }).AndroidBridge = {
      vibrate,
      // Answers as the phone would, through the global callback and with the id it was given,
      // which ties the result to this request. The microtask delays the answer until signIn has
      // returned, so the caller is not called back in the middle of its own call.
      signIn: (id: string) =>
        queueMicrotask(() =>
          (globalThis as unknown as { onNativeAuthResult: (...a: string[]) => void }).onNativeAuthResult(
            id,
            token,
            '',
          ),
        ),
    };
    await googleLogin();
    expect(activeScreenId()).toBe('screen-onboarding');
    // The form's name comes from the token's name claim, carried through sign-in to the pre-fill.
    expect(input('onboard-name').value).toBe('Meera Iyer');

    type('onboard-ign', 'MeeraOP');
    // Typed with its code, the number must not get the code twice; it is stored below as
    // "+919876543210".
    type('onboard-phone', '+91 98765-43210');
    type('onboard-age', '22');
    choose('onboard-gender', 'Female');
    choose('onboard-country', 'India');
    choose('onboard-state', 'Kerala');
    save();
    await vi.waitFor(() => expect(activeScreenId()).toBe('screen-matches'));
    expect(toastText()).toBe('Profile saved successfully!');
    expect(state.USER_STATE.ffUid).toMatch(/^ff_\d+$/);

    // the background update reaches the service, and its reply is merged and stored
    const onService = async () => {
      // Asks the service directly with the player's token, so the answer shows what the backend
      // holds and not what the app remembers.
      const res = await fetch(`${service.url}/api/users/profile/google_journey1`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await res.json()) as { user: Record<string, unknown> }).user;
    };
    // Polls, because the screen and the toast alone do not prove that the service has the profile.
    await vi.waitFor(async () => expect((await onService()).isProfileComplete).toBe(true));
    expect(await onService()).toMatchObject({ ign: 'MeeraOP', ffName: 'MeeraOP', country: 'India', age: 22 });
    const stored = JSON.parse(localStorage.getItem('ff_offline_user_google_journey1')!);
    expect(stored).toMatchObject({
      ign: 'MeeraOP',
      phone: '+919876543210',
      age: 22,
      state: 'Kerala',
      isProfileComplete: true,
    });

    // a reload: the stored token restores the session straight to the matches screen
    delete (globalThis as unknown as { AndroidBridge?: object }).AndroidBridge;
    // Only the page is rebuilt; localStorage keeps the token. With the bridge removed, a new
    // native sign-in cannot be what brings the session back.
    boot();
    expect(activeScreenId()).toBe('screen-login');
    await bootstrapAuth();
    expect(activeScreenId()).toBe('screen-matches');
    // The mock was last cleared before the test began, so this one call is the count for the whole
    // journey, the first sign-in and the save included.
    expect(loadData).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('Welcome back, MeeraOP!');
    expect(state.USER_STATE.country).toBe('India');
  });
});
