// The console's tournaments, banners and posts edited and removed, at desktop and at phone
// size: a tournament renamed and set live keeps its matches and points table; a banner's
// fields are changed and it is removed; a post becomes a poll (refused without two options)
// and is removed. Each screen is swept by axe with its edit form open and photographed.
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { axeFindings, organiserContext, snap } from './helpers.ts';

/**
 * `signedIn` types this into the sign-in form, so the environment has to supply the key that the
 * service under test accepts.
 */
const KEY = process.env.RAVLIN_E2E_ADMIN_KEY ?? '';

/**
 * `as const` keeps the literal types that `signedIn` takes its parameter type from. `mobile` also
 * decides whether the journey opens the tournament's edit form by tap or by keyboard.
 */
const SIZES = [
  { name: 'desktop', viewport: { width: 1280, height: 900 }, mobile: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, mobile: true },
] as const;

/** The browsers a journey opened besides its own page, closed after it, so none goes on polling. */
const opened: BrowserContext[] = [];
test.afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contexts, so the next test does not
  // close them a second time. The hook also runs after a failed test.
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

/**
 * Opens a console in a context of its own and returns once the Today tab is current, so callers
 * can use the tabs straight away. The context is listed before the first step that could fail,
 * which leaves it to the hook to close.
 */
async function signedIn(browser: Browser, size: (typeof SIZES)[number]): Promise<Page> {
  const context = await organiserContext(browser, size);
  opened.push(context);
  const page = await context.newPage();
  await page.goto('/organiser');
  await page.locator('input[name="key"]').fill(KEY);
  await page.locator('input[name="label"]').fill(`Editor ${size.name}`);
  await page.locator('input[name="label"]').press('Enter');
  await expect(page.locator('.con-tab[aria-current="page"]')).toHaveText('Today');
  return page;
}

/**
 * `where` labels both the axe findings and the picture. The picture is taken only when there are
 * no findings, since the expectation stops the test first.
 */
async function sweep(page: Page, where: string): Promise<void> {
  expect(await axeFindings(page, where)).toEqual([]);
  await snap(page, where);
}

for (const size of SIZES) {
  test(`tournaments, banners and posts edited from the console at ${size.name} size`, async ({ browser }) => {
    // The tag goes into each title the journey creates. Rows are found by their text, so the
    // desktop and phone runs must not share names.
    const tag = size.name === 'desktop' ? 'Desk' : 'Phone';
    const page = await signedIn(browser, size);
    // The child selector picks the status line directly under the main area and leaves out any
    // nested in a form. Most saves below report here, so each message is awaited before the next
    // step replaces it.
    const status = page.locator('.con-main > .status-line');

    // a tournament with a match and a points table, then renamed, set live and given a prize pool
    await page.locator('.con-tab', { hasText: 'Tournaments' }).click();
    const series = `Edit Series ${tag}`;
    const newCup = page.locator('form[aria-label="New tournament"]');
    await newCup.locator('input[name="title"]').fill(series);
    await newCup.locator('button[type="submit"]').click();
    // `hasText` matches a part of the text, so this locator still finds the ticket once "Finals"
    // has been added to the title.
    const cup = page.locator('li.ticket', { hasText: series });
    // a match no tournament holds yet: a match belongs to one tournament at most
    const held = new Set(
      (
        (await (await page.request.get('/api/admin/tournaments')).json()).tournaments as {
          matchIds: string[];
        }[]
      ).flatMap((t) => t.matchIds),
    );
    const options = await cup
      .locator('select[name="matchId"] option')
      .evaluateAll((os) =>
        os.map((o) => ({ value: (o as HTMLOptionElement).value, text: o.textContent ?? '' })),
      );
    // Options with an empty value are skipped, as they name no match. The throw below gives a
    // plain reason when none is left, and narrows the type for the lines that follow.
    const free = options.find((o) => o.value && !held.has(o.value));
    if (!free) throw new Error('no match left outside a tournament');
    // The option's text is kept because the ticket's log is searched for it twice: after adding
    // the match and again after the rename.
    const matchName = free.text;
    await cup.locator('select[name="matchId"]').selectOption(free.value);
    await cup.locator('form.add-match button[type="submit"]').click();
    await expect(cup.locator('ol.log')).toContainText(matchName);
    await cup.locator('input[name="placement"]').fill('15, 10, 5');
    await cup.locator('form.points-form button[type="submit"]').click();
    await expect(status).toHaveText('Points table set');

    // opened from the keyboard at desktop size; the focus lands in the form
    const edit = cup.locator('button', { hasText: 'Edit' });
    if (size.mobile) await edit.tap();
    else {
      await edit.focus();
      await page.keyboard.press('Enter');
    }
    await expect(edit).toHaveAttribute('aria-expanded', 'true');
    const cupEdit = cup.locator('form.edit-form');
    await expect(cupEdit.locator('input[name="title"]')).toBeFocused();
    await cupEdit.locator('input[name="title"]').fill(`${series} Finals`);
    await cupEdit.locator('select[name="status"]').selectOption('LIVE');
    await cupEdit.locator('input[name="prizePool"]').fill('2500');
    // A date without a time is sent first and must be refused. The form keeps its other entries,
    // so filling in the time alone is enough for the second submit to save them all.
    await cupEdit.locator('input[name="date"]').fill('2027-01-09');
    await sweep(page, `console-edit-${size.name}-tournament`);
    await cupEdit.locator('button[type="submit"]').click();
    await expect(status).toHaveText('Give the start as an India date and time, or neither.');
    await cupEdit.locator('input[name="time"]').fill('19:30');
    await cupEdit.locator('button[type="submit"]').click();
    await expect(status).toHaveText('Tournament updated');
    const finals = page.locator('li.ticket', { hasText: `${series} Finals` });
    await expect(finals.locator('.badge')).toHaveText('LIVE');
    await expect(finals).toContainText('9 Jan');
    await expect(finals).toContainText('prize pool ₹2,500');
    // The edit form sent neither the match nor the points, so both must still be there after the
    // save.
    await expect(finals.locator('ol.log')).toContainText(matchName);
    await expect(finals.locator('input[name="placement"]')).toHaveValue('15, 10, 5');
    await expect(finals.locator('form.edit-form')).toBeHidden();

    // a banner added, then sent elsewhere, moved and shown only to players without a full profile
    await page.locator('.con-tab', { hasText: 'Banners and posts' }).click();
    const bannerName = `Edited banner ${tag}`;
    const newBanner = page.locator('form[aria-label="New banner"]');
    await newBanner.locator('input[name="bannerTitle"]').fill(bannerName);
    await newBanner.locator('input[name="imageUrl"]').fill('https://example.com/edit.jpg');
    await newBanner.locator('button[type="submit"]').click();
    const banner = page.locator('li.match-row', { hasText: bannerName });
    await expect(banner).toContainText('On · opens NONE');
    // The emptied title field shows that the form was reset after the banner was added.
    await expect(newBanner.locator('input[name="bannerTitle"]')).toHaveValue('');
    await banner.locator('button', { hasText: 'Edit' }).click();
    const bannerEdit = banner.locator('form');
    await expect(bannerEdit.locator('input[name="imageUrl"]')).toHaveValue('https://example.com/edit.jpg');
    await bannerEdit.locator('select[name="targetType"]').selectOption('EXTERNAL_URL');
    // A `javascript:` address must be turned down as an external target. The exact wording is left
    // open; the `bad` tone is what shows the refusal, because the status did not read "Banner
    // updated" before the submit either.
    await bannerEdit.locator('input[name="targetValue"]').fill('javascript:alert(1)');
    await bannerEdit.locator('button[type="submit"]').click();
    await expect(status).not.toHaveText('Banner updated');
    await expect(status).toHaveAttribute('data-tone', 'bad');
    await bannerEdit.locator('input[name="targetValue"]').fill('https://example.com/finals');
    await bannerEdit.locator('input[name="order"]').fill('7');
    await bannerEdit.locator('select[name="audience"]').selectOption('INCOMPLETE_PROFILE');
    await bannerEdit.locator('input[name="isActive"]').uncheck();
    await bannerEdit.locator('button[type="submit"]').click();
    await expect(status).toHaveText('Banner updated');
    await expect(banner).toContainText('Off · opens EXTERNAL_URL https://example.com/finals');
    // Order and audience are read back from the service, as the row's text is checked only for the
    // on/off state and the target.
    const saved = (
      (await (await page.request.get('/api/admin/banners')).json()).banners as {
        title: string;
        order: number;
        audience: string;
      }[]
    ).find((b) => b.title === bannerName);
    expect(saved).toMatchObject({ order: 7, audience: 'INCOMPLETE_PROFILE' });

    // a post published, then made a poll: refused with one option, saved with two
    const postName = `Next map ${tag}`;
    const newPost = page.locator('form[aria-label="New post"]');
    await newPost.locator('input[name="postTitle"]').fill(postName);
    // The markup is there to be kept as plain characters: the edit form and the feed must both
    // give back the same string, tags included.
    await newPost.locator('textarea[name="content"]').fill('<i>Vote</i> before the lobby opens');
    await newPost.locator('button[type="submit"]').click();
    const post = page.locator('li.match-row', { hasText: postName });
    await expect(post).toContainText('TEXT');
    await post.locator('button', { hasText: 'Edit' }).click();
    const postEdit = post.locator('form');
    await expect(postEdit.locator('textarea[name="content"]')).toHaveValue(
      '<i>Vote</i> before the lobby opens',
    );
    await postEdit.locator('select[name="type"]').selectOption('POLL');
    await postEdit.locator('textarea[name="pollOptions"]').fill('Bermuda');
    await postEdit.locator('button[type="submit"]').click();
    await expect(status).toHaveText('A poll needs at least two options, one a line.');
    // Blank lines do not count as options: this text splits into "Bermuda", an empty line,
    // "Kalahari" and an empty end, and the feed must list just the two names.
    await postEdit.locator('textarea[name="pollOptions"]').fill('Bermuda\n\nKalahari\n');
    await postEdit.locator('input[name="pinned"]').check();
    await sweep(page, `console-edit-${size.name}-content`);
    await postEdit.locator('button[type="submit"]').click();
    await expect(status).toHaveText('Post updated');
    await expect(post).toContainText('POLL · pinned');
    // The saved post is read from the community feed's address, so this checks what is served
    // there and not just the console's row. If the post were absent, `shown?.` would give
    // undefined and the expectations would fail.
    const feed = (await (await page.request.get('/api/community/posts')).json()).posts as {
      title: string;
      content: string;
      pollOptions: { text: string }[];
    }[];
    const shown = feed.find((x) => x.title === postName);
    expect(shown?.content).toBe('<i>Vote</i> before the lobby opens');
    expect(shown?.pollOptions.map((o) => o.text)).toEqual(['Bermuda', 'Kalahari']);

    // both removed
    await banner.locator('button', { hasText: 'Remove' }).click();
    await expect(status).toHaveText('Banner deleted');
    await expect(banner).toHaveCount(0);
    await post.locator('button', { hasText: 'Remove' }).click();
    await expect(status).toHaveText('Post deleted');
    await expect(post).toHaveCount(0);
    await snap(page, `console-edit-${size.name}-content-removed`);
  });
}
