/*
 * Drives the settings screen in a browser: the reminder switches, the language buttons, the
 * dialogs and the legal pages. Each test registers its own account over HTTP, signs in through the
 * page and then opens the settings, so no test depends on another's account. The first test has
 * the notification permission and compares the pending notifications around each change; its steps
 * build on one another, so their order matters. The remaining tests get no such grant, and one of
 * them relies on that to bring up the denial toast.
 */
import { expect, test, type Page } from '@playwright/test';
import { registeredAccount, signIn } from './support/accounts';
import {
  addPendingAlarm,
  pendingIds,
  pendingNotifications,
  recordShowRequests,
  showRequests,
  shownNotifications,
} from './support/notifications';

/**
 * 24 * 60 * 60 * 1000, the repeat interval expected of both daily reminders.
 */
const DAY_MS = 86_400_000;

/**
 * Needs a signed-in page. The goto is a full page load, so the app starts anew on each call. The
 * heading is matched exactly and in the active language, so a caller that has switched to Bengali
 * must pass the Bengali title or the wait times out.
 */
async function openSettings(page: Page, heading = 'Settings') {
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  // A visible heading does not mean the web fonts have arrived; without this wait a screenshot
  // could catch fallback glyphs.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

/**
 * A plain string name would match any switch whose name contains it, whatever the case; exact
 * rules that out.
 */
const switchNamed = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
/**
 * The pattern matches part of the accessible name, so other text inside the tile does not matter.
 * It also finds the tile while the app is in Bengali.
 */
const testTile = (page: Page) => page.getByRole('button', { name: /Test Emergency Alert/ });

test.describe('with notifications allowed', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    // Granted before the test body loads its first page, so the app finds the permission in place
    // at its first start.
    await context.grantPermissions(['notifications'], { origin: baseURL });
  });

  test('the daily reminders are scheduled at the first start and left alone at the next, and the switches drive them', async ({
    page,
    request,
  }, testInfo) => {
    const { email, password } = await registeredAccount(request, { tag: 'settings+' });
    await recordShowRequests(page);
    // Taken before sign-in so that it is a lower bound: a reminder scheduled at any later moment T
    // is due at T plus a day, which cannot be earlier than startedAt plus a day. Read after
    // sign-in, it could be later than T and fail the check below.
    const startedAt = Date.now();
    await signIn(page, email, password);

    // A fresh install: every switch on, so both daily reminders are on the device, a day out.
    await expect.poll(() => pendingIds(page)).toEqual([0, 1]);
    // Read only once both ids are there; this is the baseline for the comparison after the next
    // start.
    const first = await pendingNotifications(page);
    for (const n of first) {
      expect(n.repeatMs).toBe(DAY_MS);
      expect(n.dueAt).toBeGreaterThanOrEqual(startedAt + DAY_MS);
    }
    expect(first.map((n) => n.title)).toEqual(['Daily Symptom Check', 'Medication Time']);

    // Another start schedules nothing again: the daily count goes on.
    await openSettings(page);
    await expect(page.getByText(/^v\d+\.\d+\.\d+ \(Build \d+\)$/)).toBeVisible();
    // Compares whole records, not just ids. Scheduling the same reminder again would keep its id
    // but move dueAt forward, and this would catch it.
    expect(await pendingNotifications(page)).toEqual(first);
    for (const name of [
      'Enable Notifications',
      'Symptom Reminders',
      'Medication Alerts',
      'Emergency Alerts',
    ]) {
      await expect(switchNamed(page, name)).toBeChecked();
    }
    await expect(testTile(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('settings_en.png'), fullPage: true });
    // A full-page screenshot does not unroll a container that scrolls by itself, so the container
    // is scrolled to its end and the viewport is captured a second time.
    await page.getByTestId('page-scroll').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await page.screenshot({ path: testInfo.outputPath('settings_en_end.png') });

    // The emergency test shows at once and goes away by itself.
    await testTile(page).click();
    // The click does not wait for the notification, hence the polling. Other recorded requests and
    // further fields are tolerated; only these three values must match within one request.
    await expect
      .poll(() => showRequests(page), { timeout: 20_000 })
      .toContainEqual(
        expect.objectContaining({
          tag: '2',
          title: 'Emergency Test',
          body: 'This is a test of the emergency alert system.',
        }),
      );
    // The list is empty before a notification appears as well as after it closes, so this proves
    // something only because the recorded request was seen first.
    await expect.poll(() => shownNotifications(page), { timeout: 20_000 }).toEqual([]);

    // The master switch off takes the settings' reminders away, and nothing else.
    const alarmDue = Date.now() + 3 * DAY_MS;
    // The id lies outside the reminders' 0 and 1, which shows whether switching off removes only
    // those two. Due three days ahead, it will not come up during the test.
    await addPendingAlarm(page, 424_242, 'Napa', alarmDue);
    await switchNamed(page, 'Enable Notifications').click();
    await expect(switchNamed(page, 'Enable Notifications')).not.toBeChecked();
    for (const name of ['Symptom Reminders', 'Medication Alerts', 'Emergency Alerts']) {
      await expect(switchNamed(page, name)).not.toBeChecked();
      await expect(switchNamed(page, name)).toBeDisabled();
    }
    await expect(testTile(page)).toHaveCount(0);
    // The pending ids go from 0, 1 and 424242 to 424242 alone.
    await expect.poll(() => pendingIds(page)).toEqual([424_242]);
    await page.screenshot({ path: testInfo.outputPath('settings_master_off.png'), fullPage: true });

    // On again: the others stay off and nothing is scheduled until each is turned on.
    await switchNamed(page, 'Enable Notifications').click();
    await expect(switchNamed(page, 'Enable Notifications')).toBeChecked();
    // Turning the master switch on releases the other switches but does not restore their earlier
    // state.
    await expect(switchNamed(page, 'Symptom Reminders')).toBeEnabled();
    await expect(switchNamed(page, 'Symptom Reminders')).not.toBeChecked();
    // Read once instead of polled: the expected value already holds, so a poll would succeed on
    // its first try and add nothing.
    expect(await pendingIds(page)).toEqual([424_242]);
    await expect(page.getByRole('alert')).toHaveCount(0);

    await switchNamed(page, 'Symptom Reminders').click();
    // Each switch owns one id: this one brings back 0, and Medication Alerts then adds 1.
    await expect.poll(() => pendingIds(page)).toEqual([0, 424_242]);
    await switchNamed(page, 'Medication Alerts').click();
    await expect.poll(() => pendingIds(page)).toEqual([0, 1, 424_242]);
    await switchNamed(page, 'Emergency Alerts').click();
    // The emergency switch has no daily reminder to look for; its visible effect is that the test
    // tile returns.
    await expect(testTile(page)).toBeVisible();

    // The switches are kept for the next start, which leaves the daily reminders as they are
    // (the alarm service's own start drops the stand-in alarm, which no reminder backs).
    const kept = (await pendingNotifications(page)).filter((n) => n.id < 3);
    // A reload starts the app again but keeps the browser's storage, so the switch states checked
    // next must come from there.
    await page.reload();
    await expect(switchNamed(page, 'Medication Alerts')).toBeChecked();
    await expect(switchNamed(page, 'Emergency Alerts')).toBeChecked();
    // The same id filter as for the saved list, so the alarm plays no part; ids 0 and 1 must match
    // in every field, due time included.
    await expect.poll(async () => (await pendingNotifications(page)).filter((n) => n.id < 3)).toEqual(kept);
  });
});

test('turning notifications on without the permission shows the toast in the active language', async ({
  page,
  request,
}, testInfo) => {
  const { email, password } = await registeredAccount(request, { tag: 'settings-denied+' });
  await signIn(page, email, password);
  await openSettings(page);

  // The switch starts out on, so the first click turns it off and the second is the one that needs
  // the permission.
  await switchNamed(page, 'Enable Notifications').click();
  await expect(switchNamed(page, 'Enable Notifications')).not.toBeChecked();
  // No toast after switching off, so the one expected below can only come from switching on.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await switchNamed(page, 'Enable Notifications').click();
  await expect(page.getByRole('alert')).toHaveText(
    'Notification permission denied. Please enable notifications in system settings.',
  );
  // A refused permission leaves the switch off, so the next single click, made in Bengali, is
  // again an attempt to turn it on.
  await expect(switchNamed(page, 'Enable Notifications')).not.toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('settings_permission_toast.png') });

  await page.getByRole('button', { name: 'বাংলা' }).click();
  await switchNamed(page, 'নোটিফিকেশন সক্রিয় করুন').click();
  // Retries until the text matches, which gives an English toast still on view time to be
  // replaced.
  await expect(page.getByRole('alert')).toHaveText(
    'নোটিফিকেশন অনুমতি অস্বীকৃত। সিস্টেম সেটিংসে নোটিফিকেশন সক্রিয় করুন।',
  );
  await expect(switchNamed(page, 'নোটিফিকেশন সক্রিয় করুন')).not.toBeChecked();
});

test('the language switch in the settings changes every screen at once and is kept', async ({
  page,
  request,
}, testInfo) => {
  const { email, password } = await registeredAccount(request, { tag: 'settings-lang+' });
  await signIn(page, email, password);
  await openSettings(page);

  await page.getByRole('button', { name: 'বাংলা' }).click();
  await expect(page.getByRole('heading', { name: 'সেটিংস', exact: true })).toBeVisible();
  for (const heading of ['অ্যাকাউন্ট', 'নোটিফিকেশন', 'সম্পর্কে']) {
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  // What stays English in both languages.
  await expect(page.getByRole('heading', { name: 'Language Settings' })).toBeVisible();
  await expect(page.getByText('Change app language')).toBeVisible();
  await expect(testTile(page)).toBeVisible();
  // The exact match matters here: the heading "Language Settings" stays English and would
  // otherwise be counted.
  await expect(page.getByText('Settings', { exact: true })).toHaveCount(0);
  // Bengali text can start further font loads after the wait in openSettings, so the fonts are
  // awaited again before the screenshots.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.screenshot({ path: testInfo.outputPath('settings_bn.png'), fullPage: true });
  await page.getByTestId('page-scroll').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await page.screenshot({ path: testInfo.outputPath('settings_bn_end.png') });

  // The dialogs speak Bengali too.
  await page.getByRole('button', { name: /সাবস্ক্রিপশন/ }).click();
  const plan = page.getByRole('dialog', { name: 'সাবস্ক্রিপশন' });
  await expect(plan.getByText('বর্তমান প্ল্যান: ফ্রি')).toBeVisible();
  await expect(plan.getByText('পরবর্তী বিলিং: ১ জানুয়ারি, ২০৩০')).toBeVisible();
  await plan.getByRole('button', { name: 'বন্ধ' }).click();
  await expect(plan).toHaveCount(0);

  // Every other screen follows, also after a new start.
  await page.goto('/health-tips');
  // Each goto below loads the app afresh, so Bengali can only appear if the chosen language was
  // stored.
  await expect(page.getByRole('heading', { level: 1, name: 'স্বাস্থ্য টিপস' })).toBeVisible();
  await page.goto('/privacy-policy');
  await expect(page.getByRole('heading', { name: 'গোপনীয়তা নীতি', exact: true })).toBeVisible();
  await page.goto('/health-profile-setup');
  // The text may occur more than once, and a locator matching several elements would make the
  // assertion throw.
  await expect(page.getByText('প্রোফাইল সেটআপ').first()).toBeVisible();

  await openSettings(page, 'সেটিংস');
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
});

test('Edit Profile opens the profile, and the plan and AI dialogs show their texts and close', async ({
  page,
  request,
}, testInfo) => {
  const { email, password } = await registeredAccount(request, { tag: 'settings-dialogs+' });
  await signIn(page, email, password);
  await openSettings(page);

  await page.getByRole('button', { name: /Edit Profile/ }).click();
  await expect(page).toHaveURL(/\/health-profile-setup$/);
  await expect(page.getByRole('heading', { name: 'Profile Setup' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();

  await page.getByRole('button', { name: /Subscription/ }).click();
  const plan = page.getByRole('dialog', { name: 'Subscription' });
  for (const line of [
    'Current Plan: Free',
    'Features included:',
    '• Cloud backup & sync',
    'Next billing: January 1, 2030',
  ]) {
    await expect(plan.getByText(line, { exact: true })).toBeVisible();
  }
  await plan.getByRole('button', { name: 'Close' }).click();
  // Waits until the dialog has left the page, so that it cannot cover the next button to be
  // clicked.
  await expect(plan).toHaveCount(0);

  await page.getByRole('button', { name: /AI Model Information/ }).click();
  const ai = page.getByRole('dialog', { name: 'AI Model Information' });
  await expect(ai.getByText('• Accuracy: 94.2% on medical benchmarks')).toBeVisible();
  // Anchored at the start only; whatever follows this sentence opening is left open.
  await expect(ai.getByText(/^Important: AI responses are for informational purposes only/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('settings_ai_dialog.png') });
  await ai.getByRole('button', { name: 'Close' }).click();
  await expect(ai).toHaveCount(0);
});

test('the privacy policy and the terms open from the settings and lead back', async ({
  page,
  request,
}, testInfo) => {
  const { email, password } = await registeredAccount(request, { tag: 'settings-legal+' });
  await signIn(page, email, password);
  await openSettings(page);

  await page.getByRole('button', { name: /Privacy Policy/ }).click();
  await expect(page).toHaveURL(/\/privacy-policy$/);
  await expect(page.getByRole('heading', { name: 'Curavel – Privacy Policy' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '14. Contact & Complaints' })).toBeVisible();
  await expect(page.getByText('[Office Address]')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('privacy_policy.png'), fullPage: true });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();

  await page.getByRole('button', { name: /Terms of Service/ }).click();
  await expect(page).toHaveURL(/\/terms-conditions$/);
  await expect(page.getByRole('heading', { name: 'Terms & Conditions', exact: true })).toBeVisible();
  await expect(page.getByText(/subject to the courts in \[City, Bangladesh\]/)).toBeVisible();
  await page.getByRole('button', { name: 'I Accept' }).click();
  await expect(page.getByRole('alert')).toHaveText('Terms & Conditions accepted');
  await page.screenshot({ path: testInfo.outputPath('terms_accepted.png') });
  await page.getByRole('button', { name: 'I Accept' }).click();
  await expect(page.getByRole('alert')).toHaveText('Terms & Conditions accepted');
  // Accepting shows the toast but does not navigate, which is why the button could be pressed a
  // second time.
  await expect(page).toHaveURL(/\/terms-conditions$/);
  await page.getByRole('button', { name: 'Go Back' }).click();
  // One step back is enough, even after accepting twice.
  await expect(page).toHaveURL(/\/settings$/);

  // In Bengali only the privacy page's title changes.
  await page.getByRole('button', { name: 'বাংলা' }).click();
  await page.getByRole('button', { name: /গোপনীয়তা নীতি/ }).click();
  await expect(page.getByRole('heading', { name: 'গোপনীয়তা নীতি', exact: true })).toBeVisible();
  // The section headings stay English under the translated title.
  await expect(page.getByRole('heading', { name: '1. Introduction & Scope' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('privacy_policy_bn.png') });
});
