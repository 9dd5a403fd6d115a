/*
 * Checks the rendered look of the profile and login pages through computed styles and hit testing,
 * and leaves screenshots beside the results. The header is read at the top of the page, scrolled,
 * and around the opening of a date dialog; the choice chips are held against the font of a text
 * field; the login button is read while its request stays unanswered. The profile tests wait for
 * the registered first name to appear before they measure, because until then the form may not
 * hold its data.
 */
import { expect, test, type Page } from '@playwright/test';
import { registeredAccount, signIn } from './support/accounts';

const PASSWORD = 'look-secret';
/**
 * Colours are written the way browsers report computed values, rgb() when opaque and rgba() with
 * alpha 0 when transparent, since toHaveCSS compares against that text.
 */
const WHITE = 'rgb(255, 255, 255)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

// Screenshots show each view where it settles, not halfway through a transition.
test.use({ contextOptions: { reducedMotion: 'reduce' } });

const bar = (page: Page) => page.getByRole('banner');

/** What a tap on the middle of the title would reach: the bar itself, or something under it. */
function titleIsOnTop(page: Page): Promise<boolean> {
  return page.getByRole('heading', { name: 'Profile Setup' }).evaluate((title) => {
    const box = title.getBoundingClientRect();
    // The probe lies 2 px in from the title's left edge at half its height: a box at left 16, top
    // 10 and height 28 is probed at (18, 24).
    const hit = document.elementFromPoint(box.left + 2, box.top + box.height / 2);
    // A point outside the viewport or a title without a header around it both come out as false.
    return hit !== null && (title.closest('header')?.contains(hit) ?? false);
  });
}

test('the profile title sits on a filled bar once content scrolls under it, and on the bare page at the top', async ({
  page,
  request,
}, testInfo) => {
  const { email } = await registeredAccount(request, { tag: 'look+', password: PASSWORD });
  await signIn(page, email, PASSWORD);
  await page.goto('/health-profile-setup');
  const basic = page.getByTestId('basic-info-section');
  await expect(basic.getByLabel('First Name *')).toHaveValue('Test');

  // At the top the bar is see-through.
  await expect(bar(page)).toHaveCSS('background-color', TRANSPARENT);
  await page.screenshot({ path: testInfo.outputPath('profile-top.png') });

  // Scrolled so that the form runs under the title: the bar takes the page's white.
  await basic
    .getByRole('radiogroup', { name: 'Gender *' })
    .evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await expect(bar(page)).toHaveCSS('background-color', WHITE);
  // This is a single read without retries, so it follows the colour check, which does retry until
  // the bar has reacted to the scroll.
  expect(await titleIsOnTop(page)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('profile-scrolled.png'), animations: 'disabled' });

  // Over a dialog's scrim the title still stands on its bar.
  const dob = basic.getByLabel('Date of Birth *');
  // With the field centred first, the click that opens the dialog has no need to scroll, so the
  // bar stays in the state just checked.
  await dob.evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await expect(bar(page)).toHaveCSS('background-color', WHITE);
  await dob.click();
  const picker = page.getByRole('dialog', { name: 'Date of Birth' });
  await expect(picker).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('profile-dialog.png'), animations: 'disabled' });
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toHaveCount(0);

  // Back at the top it is see-through again.
  await page.getByTestId('scaffold-body').evaluate((e) => e.scrollTo(0, 0));
  await expect(bar(page)).toHaveCSS('background-color', TRANSPARENT);
});

test('the choice chips are set in the app font', async ({ page, request }, testInfo) => {
  const { email } = await registeredAccount(request, { tag: 'font+', password: PASSWORD });
  await signIn(page, email, PASSWORD);
  await page.goto('/health-profile-setup');
  const basic = page.getByTestId('basic-info-section');
  await expect(basic.getByLabel('First Name *')).toHaveValue('Test');
  const appFont = await basic.getByLabel('First Name *').evaluate((e) => getComputedStyle(e).fontFamily);
  // Without this check the comparison below would also hold if the field and the chips had both
  // fallen back to the same default font.
  expect(appFont).toContain('Hind Siliguri');
  for (const group of ['Age Range *', 'Gender *', 'Blood Type']) {
    const chips = basic.getByRole('radiogroup', { name: group }).getByRole('radio');
    // all() takes the radios present at that moment and does not wait for more, so the form has to
    // be rendered before this loop.
    for (const chip of await chips.all()) await expect(chip).toHaveCSS('font-family', appFont);
  }
  await basic.getByRole('radio', { name: '25-34' }).click();
  await basic
    .getByRole('radiogroup', { name: 'Age Range *' })
    .evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: testInfo.outputPath('chips.png') });
});

test('a busy Log In button keeps its green and shows a white progress circle', async ({ page }, testInfo) => {
  await page.goto('/login');
  // The sign-in request is held, so the button stays busy.
  await page.route('**/api/v1/auth/login', () => {});
  // The account need not exist, as the held request gets no reply.
  await page.getByLabel('Email', { exact: true }).fill('nadia@example.com');
  await page.getByLabel('Password', { exact: true }).fill('secret-1');
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  // Found by its busy state rather than its name, so the checks below cannot read the button as it
  // was before the click took effect.
  const busy = page.locator('button[aria-busy="true"]');
  await expect(busy).toBeDisabled();
  await expect(busy).toHaveCSS('background-color', 'rgb(17, 195, 107)');
  await expect(busy.getByRole('progressbar')).toHaveCSS('color', WHITE);
  await busy.screenshot({ path: testInfo.outputPath('busy-log-in.png') });
});
