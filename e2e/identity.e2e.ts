// Sign-in, profile completion and languages, through the dev native host and the stand-in
// service, at phone size.
import { expect, type Page, test } from '@playwright/test';
import { fingerTap, snap, useNewAccount } from './helpers.ts';

/**
 * A locator looks the element up again at each check, so this keeps working after the reloads
 * below.
 */
const toast = (page: Page) => page.locator('#toast');

// One page runs through all the stages, and each relies on what the last one left: the saved
// profile gives the reload a session to restore, and the language is chosen inside that restored
// session.
test('a new player signs in, completes the profile and stays signed in; Hindi survives a reload', async ({
  page,
}) => {
  // Must come before the first navigation, because the account is planted by an init script that
  // runs as a page loads. The e-mail carries the current time, so each run gets a player without a
  // profile and lands on onboarding instead of the matches.
  await useNewAccount(page, 'Ishaan Verma');
  await page.goto('/');
  await expect(page.locator('#screen-login')).toHaveClass(/active/);
  await expect(page.locator('#auth-status')).toHaveText('Sign in to continue');
  // Waits for the web fonts, so the screenshot is not taken with fallback lettering.
  await page.evaluate(() => document.fonts.ready);
  await snap(page, 'identity-login');

  await page.locator('#btn-google-login').tap();
  const onboarding = page.locator('#screen-onboarding');
  await expect(onboarding).toHaveClass(/active/);
  await expect(page.locator('#bottom-nav')).toHaveClass(/hidden/);
  await expect(page.locator('#onboard-display-name')).toHaveText('Ishaan Verma');
  await expect(page.locator('#onboard-name')).toHaveValue('Ishaan Verma');
  await snap(page, 'identity-onboarding');

  // a check that fails keeps the player here with the field marked
  await page.locator('#btn-save-profile').tap();
  // The name came prefilled from the account, so the empty Free Fire name is what stops this save.
  await expect(toast(page)).toContainText('Please enter your Free Fire Name');
  await expect(page.locator('#onboard-ign')).toHaveClass(/field-error/);
  await snap(page, 'identity-onboarding-error');

  await page.locator('#onboard-ign').fill('IshaanXD');
  // Typed with a space and without a country code; with India chosen below, the service is
  // expected to hold +919876543210.
  await page.locator('#onboard-phone').fill('98765 43210');
  await page.locator('#onboard-age').fill('23');
  await page.locator('#onboard-gender').selectOption('Male');
  await page.locator('#onboard-country').selectOption('India');
  await expect(page.locator('#onboard-phone-code-badge')).toHaveText('+91');
  await page.locator('#onboard-state').selectOption('Maharashtra');
  await snap(page, 'identity-onboarding-filled');
  await page.locator('#btn-save-profile').tap();

  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(page.locator('#bottom-nav')).not.toHaveClass(/hidden/);
  await expect(toast(page)).toContainText('Profile saved successfully!');
  await expect(page.locator('#hdr-player-name')).toHaveText('Ishaan Verma');

  // the background update reached the service
  const stored = await page.evaluate(async () => {
    // Runs inside the page, so it asks the service with the session the app itself stored. A
    // missing key becomes an empty string, and the comparison below then fails.
    const id = localStorage.getItem('ff_user_id') ?? '';
    const token = localStorage.getItem('ff_auth_token') ?? '';
    const res = await fetch(`/api/users/profile/${encodeURIComponent(id)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { user: Record<string, unknown> }).user;
  });
  // Compares only the listed fields; others in the stored profile are ignored.
  expect(stored).toMatchObject({
    ign: 'IshaanXD',
    phone: '+919876543210',
    country: 'India',
    state: 'Maharashtra',
    isProfileComplete: true,
  });

  // a reload restores the session straight to the matches screen
  await page.reload();
  // Nothing taps the sign-in button after the reload, so getting here depends on the stored
  // session.
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(toast(page)).toContainText('Welcome back, IshaanXD!');

  // Hindi, chosen on the profile screen, changes the keyed texts and survives a reload
  await fingerTap(page, page.locator('#nav-screen-profile'));
  await expect(page.locator('#screen-profile')).toHaveClass(/active/);
  await fingerTap(page, page.locator('button[data-action="open-language"]'));
  const sheet = page.locator('#modal-language');
  await expect(sheet).toHaveClass(/show/);
  await expect(sheet.locator('.language-row')).toHaveCount(23);
  // The identity matrix means the card is no longer shifted or scaled. fingerTap measures the row
  // once and touches those coordinates, so a card still moving could make it miss.
  await expect(sheet.locator('.modal-card')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await snap(page, 'identity-language-sheet');
  await fingerTap(page, sheet.locator('.language-row[data-lang="hi"]'));
  // said in the language just chosen
  await expect(toast(page)).toContainText('भाषा बदलकर हिन्दी (Hindi) हुई');
  await expect(sheet).not.toHaveClass(/show/);
  await expect(page.locator('#nav-screen-wallet .nav-label')).toHaveText('वॉलेट');
  await expect(page.locator('#nav-screen-community .nav-label')).toHaveText('कम्युनिटी');
  await expect(page.locator('#prof-lang-disp')).toHaveText('हिन्दी (Hindi)');
  await snap(page, 'identity-profile-hindi');

  // The init script runs again here but writes only the dev host's two keys, leaving the language
  // choice alone.
  await page.reload();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(page.locator('#nav-screen-wallet .nav-label')).toHaveText('वॉलेट');
  await expect(page.locator('[data-i18n="welcome"]')).toHaveText('स्वागत है,');
});

test('a cancelled sign-in stays on the login screen without a session', async ({ page }) => {
  await page.goto('/?devhost=cancel');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#auth-status')).toHaveText('Sign-in cancelled. Tap button to retry.');
  await expect(page.locator('#screen-login')).toHaveClass(/active/);
  await expect(page.locator('#btn-google-login')).toBeEnabled();
  // Read once, without retrying, so it has to follow the status check: before the cancellation was
  // handled, a missing token would prove nothing.
  expect(await page.evaluate(() => localStorage.getItem('ff_auth_token'))).toBeNull();
});
