// The profile at phone size: editing the Free Fire name and avatar, a photo scaled in the page,
// and the support hub filing a ticket and listing it, against the stand-in service.
import { expect, type Page, test } from '@playwright/test';
import { fingerTap, prepareSignedInPlayer, snap } from './helpers.ts';

/**
 * A locator is resolved afresh by each assertion, so this one still works after the page reloads.
 * Text checks on it do not prove that the toast is on screen; the waits for the show class to go
 * do that part.
 */
const toast = (page: Page) => page.locator('#toast');

/** Waits until a sheet has finished rising (its card no longer moves). */
async function sheetSettled(page: Page, id: string): Promise<void> {
  const card = page.locator(`#${id} .modal-card`);
  await expect(card).toBeVisible();
  // A card already counts as visible while it is still moving, so the computed transform is polled
  // as well. At rest it reads none or the identity matrix; a card still 24px low would give
  // matrix(1, 0, 0, 1, 0, 24), which does not match.
  await expect
    .poll(() => card.evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/);
}

/** A 4000 by 3000 PNG made in the page, as a phone camera photo would be (large, landscape). */
async function bigPhoto(page: Page): Promise<Buffer> {
  // The picture leaves the page as base64 text because evaluate hands back only serialisable
  // values; a Blob would not survive the crossing.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    const grad = ctx.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#ff6b00');
    grad.addColorStop(1, '#2f7bff');
    ctx.fillStyle = grad;
    ctx.fillRect(0, 0, 4000, 3000);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    // The spread passes every byte as a separate argument, and engines limit how many a call may
    // take, so the bytes go in slices of 0x8000 (32,768). Each byte becomes one character with a
    // code from 0 to 255, the only range btoa accepts.
    for (let i = 0; i < bytes.length; i += 0x8000)
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
  return Buffer.from(base64, 'base64');
}

// The steps build on each other: the name starts as KabirFF, is saved as KabirPro, and the checks
// after the reload and in the support chat expect the new one.
test('a player edits the Free Fire name and avatar, then files a support ticket and sees it listed', async ({
  page,
}) => {
  await prepareSignedInPlayer(page, { name: 'Kabir Mehta', email: 'kabir.mehta@example.com' }, 'KabirFF');
  await page.goto('/');
  await page.locator('#btn-google-login').tap();
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);

  await page.locator('#nav-screen-profile').tap();
  const profile = page.locator('#screen-profile');
  await expect(profile).toHaveClass(/active/);
  await expect(page.locator('#prof-ign-card-disp')).toHaveText('KabirFF');
  await expect(page.locator('#prof-phone-disp')).toHaveText('+919876543210');
  await page.evaluate(() => document.fonts.ready);
  // The picture is taken only once no toast is showing, so none left from the sign-in lies over
  // the profile.
  await expect(toast(page)).not.toHaveClass(/show/);
  await snap(page, 'profile-screen');
  await page.locator('#profile-extra').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await snap(page, 'profile-screen-help');

  // the profile ID pill copies what it shows
  await fingerTap(page, page.locator('[data-action="copy-profile-id"]'), 'center');
  await expect(toast(page)).toContainText('Profile ID copied!');

  // edit: the sheet opens filled from the profile
  await fingerTap(page, page.locator('.profile-edit-btn'), 'center');
  await sheetSettled(page, 'modal-profile');
  await expect(page.locator('#inp-ign')).toHaveValue('KabirFF');
  // The profile screen shows the number whole, +919876543210; the sheet splits it into the +91
  // badge and the ten digits in the field.
  await expect(page.locator('#inp-phone')).toHaveValue('9876543210');
  await expect(page.locator('#phone-code-badge')).toHaveText('+91');
  await expect(page.locator('#inp-country')).toHaveValue('India');
  await expect(page.locator('#inp-state-select')).toHaveValue('Maharashtra');
  await expect(page.locator('#avatar-presets .avatar-preset')).toHaveCount(6);
  // This locator must match exactly one element, so the check also fails if two presets are marked
  // active.
  await expect(page.locator('#avatar-presets .avatar-preset.active')).toHaveAttribute(
    'data-src',
    'images/avatar.jpg',
  );

  // a large photo is scaled and encoded in the page
  await page.locator('#inp-avatar-file').setInputFiles({
    name: 'camera.png',
    mimeType: 'image/png',
    buffer: await bigPhoto(page),
  });
  await expect(toast(page)).toContainText('Custom photo loaded! Click Save Changes to apply.');
  // Waiting for decode makes sure naturalWidth and naturalHeight are those of the loaded picture.
  // The slice of 23 characters is exactly the length of the JPEG data URL prefix compared below.
  const photo = await page.locator('#edit-avatar-preview').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { src: img.src.slice(0, 23), w: img.naturalWidth, h: img.naturalHeight, length: img.src.length };
  });
  // The longer side comes down to 256 and the proportions are kept: 256 / 4000 = 0.064, and 3000 ×
  // 0.064 = 192.
  expect(photo).toMatchObject({ src: 'data:image/jpeg;base64,', w: 256, h: 192 });
  // Base64 spends four characters on three bytes, so under 60,000 characters means a JPEG of less
  // than about 45 KB.
  expect(photo.length).toBeLessThan(60_000);
  // A custom photo takes the selection off the presets; choosing a preset next must replace the
  // photo in the preview.
  await expect(page.locator('#avatar-presets .avatar-preset.active')).toHaveCount(0);

  // then a preset after all, and a new Free Fire name
  await fingerTap(page, page.locator('#avatar-presets [data-src="images/avatar_hayato.svg"]'), 'center');
  await expect(page.locator('#edit-avatar-preview')).toHaveAttribute('src', 'images/avatar_hayato.svg');
  await page.locator('#inp-ign').fill('KabirPro');
  await page.locator('#inp-ign').blur();
  await expect(toast(page)).not.toHaveClass(/show/);
  await page.locator('#modal-profile .modal-card').evaluate((el) => el.scrollTo({ top: 0 }));
  await snap(page, 'profile-edit-sheet');

  await fingerTap(page, page.locator('[data-action="save-profile"]'), 'center');
  await expect(toast(page)).toContainText('Profile saved successfully!');
  await expect(page.locator('#modal-profile')).not.toHaveClass(/show/);
  await expect(page.locator('#prof-ign-card-disp')).toHaveText('KabirPro');
  await expect(page.locator('#prof-avatar-img')).toHaveAttribute('src', 'images/avatar_hayato.svg');
  await expect(page.locator('#hdr-avatar-img')).toHaveAttribute('src', 'images/avatar_hayato.svg');

  // the backend has it too: after a reload the stored session resumes with the synchronised profile
  await page.reload();
  // Nothing taps the sign-in button after this reload, so reaching the matches screen shows that
  // the session was resumed.
  await expect(page.locator('#screen-matches')).toHaveClass(/active/);
  await expect(page.locator('#hdr-avatar-img')).toHaveAttribute('src', 'images/avatar_hayato.svg');
  await page.locator('#nav-screen-profile').tap();
  await expect(page.locator('#prof-ign-card-disp')).toHaveText('KabirPro');

  // support: file a ticket and see it listed
  await fingerTap(page, page.locator('[data-action="open-support-hub"]'), 'center');
  await sheetSettled(page, 'modal-support-hub');
  const list = page.locator('#support-ticket-list');
  // The empty list is checked first, so the single ticket counted later can only come from this
  // submission.
  await expect(list).toHaveText('No support tickets yet.');
  await snap(page, 'profile-support-hub-open');

  // the chat leaves the app through the host; the address is caught here so nothing goes out
  await page.evaluate(() => {
    // The replacement lives in the current document, so it has to be set after the reload, which
    // would discard it, and before the tap.
    const w = window as unknown as { open: (url: string) => null; openedAddress?: string };
    w.open = (url: string) => {
      w.openedAddress = url;
      return null;
    };
  });
  await fingerTap(page, page.locator('#btn-support-whatsapp'), 'center');
  const opened = await page.evaluate(
    () => (window as unknown as { openedAddress?: string }).openedAddress ?? '',
  );
  expect(opened).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);
  // The message is percent-encoded in the address, so it is decoded before comparing; the name in
  // it must be the one saved above.
  expect(decodeURIComponent(opened)).toContain('I need assistance with my account (KabirPro).');

  await page.locator('#support-category').selectOption('MATCH_ROOM');
  await page.locator('#support-subject').fill('Room password not shown');
  await page.locator('#support-message').fill('Match at 8 PM, IGN KabirPro, slot 12.');
  await fingerTap(page, page.locator('#btn-support-submit'), 'center');
  await expect(toast(page)).toContainText('Ticket submitted! Admin team will reply soon.');
  await expect(list.locator('.ticket')).toHaveCount(1);
  await expect(list.locator('.ticket-subject')).toHaveText('Room password not shown');
  await expect(list.locator('.ticket-pill')).toHaveText('OPEN');
  await expect(list).toContainText('Awaiting admin review...');
  // A successful submission clears the subject but leaves the chosen category as it was.
  await expect(page.locator('#support-subject')).toHaveValue('');
  await expect(page.locator('#support-category')).toHaveValue('MATCH_ROOM');
  await expect(toast(page)).not.toHaveClass(/show/);
  await list.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await snap(page, 'profile-support-hub');
});
