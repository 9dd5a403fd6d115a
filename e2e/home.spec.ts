/*
 * Drives the home page in a browser, from sign-in to logout, and checks what the user sees against
 * what the phone's storage and the back end hold. A `Script` carries one language's strings and
 * expected texts through the sign-in, search and greeting steps. Tests register their own accounts
 * and fix the clock at `MORNING` before the home page opens. Whatever the page reads or asks for
 * on arrival, such as stored reminders, scripted AI replies or the request counter, has to be in
 * place before `signInAs` runs. The last test moves two accounts through one browser, so its steps
 * depend strictly on their order.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { accessToken, registeredAccount, signInIn } from './support/accounts';
import { pendingIds } from './support/notifications';
import { preference } from './support/preferences';
import { sendDevPush } from './support/push';
import { backEndReminders } from './support/reminders';
import { setNextAiReplies, type ScriptedReply } from './support/stand_in_ai';

/**
 * The browser has to run in this zone for `MORNING` to read 09:30 on the page's own clock. The
 * same instant would read 03:30 in a browser set to UTC.
 */
const ZONE = 'Asia/Dhaka';
test.use({ timezoneId: ZONE, contextOptions: { reducedMotion: 'reduce' } });

// Wednesday, 11 March 2026, 09:30 in Dhaka: the morning, on the whole second.
const MORNING = new Date('2026-03-11T09:30:00+06:00');
// Dhanmondi, Dhaka: the stand-in's seeded places lie around it.
const DHANMONDI = { latitude: 23.7465, longitude: 90.376 };

/**
 * `typed` and `suggested` belong together: filling the search with `typed` must offer exactly the
 * texts in `suggested`, in that order, and the first of them is the one the test picks.
 */
interface Script {
  lang: 'en' | 'bn';
  l10n: AppLocalizations;
  greeting: string;
  typed: string;
  suggested: string[];
}

/**
 * Later tests take these by position, English at index 0 and Bengali at index 1, so a new language
 * belongs at the end.
 */
const scripts: Script[] = [
  {
    lang: 'en',
    l10n: AppLocalizationsEn,
    greeting: 'Good morning, wishing you a bright and healthy day!',
    typed: 'short',
    suggested: ['Shortness of breath'],
  },
  {
    lang: 'bn',
    l10n: AppLocalizationsBn,
    greeting: 'শুভ সকাল, আপনার দিনটি সুস্থ ও সুন্দর কাটুক!',
    typed: 'শ্বাস',
    suggested: ['শ্বাসকষ্ট'],
  },
];

/**
 * `outputPath` gives a folder of the running test's own, so two tests may use the same file name,
 * but a name used twice within one test overwrites the first picture.
 */
function shot(page: Page, name: string) {
  return page.screenshot({ path: test.info().outputPath(name), fullPage: true, animations: 'disabled' });
}

/** Signs in on the sign-in screen in the script's language and waits for the home page. */
async function signInAs(page: Page, s: Script, email: string, password: string) {
  await signInIn(page, s.lang, email, password);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** How many greeting prompts the page has sent to the AI service so far. */
function countGreetingAsks(page: Page): () => number {
  // Counts only requests made after the listener is attached, so call this before signing in. The
  // returned function reads the live count, which lets `expect.poll` call it repeatedly.
  let asks = 0;
  page.on('request', (r) => {
    // Both the address and the prompt text must match, so other prompts to the same endpoint are
    // not counted. A request without a body has null `postData`, which counts as no match.
    if (r.url().includes(':generateContent') && r.postData()?.includes('PERSONALIZED GREETING')) asks++;
  });
  return () => asks;
}

/**
 * Locators are looked up afresh at each use, so these helpers still work after the home page has
 * been left and built again.
 */
const searchField = (page: Page, s: Script) => page.getByRole('combobox', { name: s.l10n.symptomsDiseases });
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
const dot = (page: Page, index: number) => page.getByTestId('banner-dot').nth(index);

/**
 * Numbers the dialog pictures, since one test logs out twice and the second picture would
 * otherwise replace the first.
 */
let dialogShots = 0;

async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  const dialog = page.getByRole('dialog', { name: 'Logout?' });
  await expect(dialog.getByText('Are you sure you want to log out?')).toBeVisible();
  await shot(page, `logout_dialog_${++dialogShots}.png`);
  // The button is looked up inside the dialog and by its exact name. Waiting for the login address
  // afterwards means callers go on only once the app has left the signed-in pages.
  await dialog.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
}

// Registers one test per language while the file loads; the language in the title keeps the titles
// distinct.
for (const s of scripts) {
  test(`home in ${s.lang}: name, greeting, search, categories, banner and tabs`, async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    // Fixes only what the page reads as the current time. Timers keep running, which the banner
    // needs in order to turn by itself further down.
    await page.clock.setFixedTime(MORNING);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DHANMONDI);
    const { email, password } = await registeredAccount(request, {
      tag: `home-${s.lang}+`,
      firstName: 'Nadia',
      lastName: 'Rahman',
    });
    // Attached before sign-in, because the first greeting prompt goes out as the home page opens.
    const greetingAsks = countGreetingAsks(page);

    // After sign-in the home page greets the user by name, with the AI's morning greeting
    await signInAs(page, s, email, password);
    await expect(page.getByTestId('home-user-name')).toHaveText('Nadia Rahman');
    await expect(page.getByText(s.l10n.welcomeBack)).toBeVisible();
    await expect(page.getByTestId('home-greeting')).toHaveText(s.greeting);
    await expect(page.getByTestId('greeting-slot-icon')).toHaveAttribute('data-slot', 'morning');
    await expect(tab(page, s.l10n.home)).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('home-reminders')).toHaveCount(0);
    await shot(page, `home_${s.lang}.png`);

    // The banner turns by itself
    await expect(dot(page, 0)).toHaveAttribute('data-current', 'true');
    // The longer timeout leaves room for the banner's own timer; nothing here touches the banner.
    await expect(dot(page, 1)).toHaveAttribute('data-current', 'true', { timeout: 15_000 });
    await expect(page.getByTestId('promo-banner').getByText(s.l10n.promoBannerTip2)).toBeVisible();
    await page
      .getByTestId('promo-banner')
      .screenshot({ path: test.info().outputPath(`banner_${s.lang}.png`) });

    // The search suggests common symptoms and opens the assessment with the one chosen
    await searchField(page, s).fill(s.typed);
    // With an array, `toHaveText` checks the number and order of the options as well, so an extra
    // suggestion fails the test.
    await expect(page.getByRole('option')).toHaveText(s.suggested);
    await shot(page, `home_search_${s.lang}.png`);
    await page.getByRole('option', { name: s.suggested[0] }).click();
    // The address carries the suggestion percent-encoded, for example `Shortness%20of%20breath`.
    // Both encoded texts hold only letters, digits and percent signs, so they can go into the
    // pattern unescaped.
    await expect(page).toHaveURL(
      new RegExp(`/symptom-assessment\\?initialMessage=${encodeURIComponent(s.suggested[0] ?? '')}$`),
    );
    await page.goBack();
    // Back on the home page as it was: the text kept, the greeting not asked for again
    await expect(searchField(page, s)).toHaveValue(s.suggested[0] ?? '');
    await expect(page.getByTestId('home-greeting')).toHaveText(s.greeting);
    // Read once, without polling, after the greeting is back on screen: a second prompt sent by
    // the return to the page would already make this 2.
    expect(greetingAsks()).toBe(1);

    // A category opens the nearby search for pharmacies
    await page.getByRole('button', { name: s.l10n.pharmacy, exact: true }).click();
    await expect(page).toHaveURL(/\/nearby-medical-services\?placeType=pharmacy$/);
    await expect(page.getByRole('heading', { name: s.l10n.nearbyMedicalServices })).toBeVisible();
    await expect(page.getByRole('button', { name: s.l10n.medicalStore, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shot(page, `home_pharmacies_${s.lang}.png`);
    await page.goBack();

    // A page pushed over the shell leaves Home selected
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await page.goBack();
    await expect(tab(page, s.l10n.home)).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('home-greeting')).toHaveText(s.greeting);
    expect(greetingAsks()).toBe(1);

    // The tabs swap the page in place
    await tab(page, s.l10n.settings).click();
    await expect(page.getByRole('heading', { name: s.l10n.settings, exact: true })).toBeVisible();
    // Unlike a page pushed on top, a tab removes the home page altogether. That is why the search
    // is empty and the count rises to 2 after the return.
    await expect(page.getByTestId('home-page')).toHaveCount(0);
    await shot(page, `tab_settings_${s.lang}.png`);
    await tab(page, s.l10n.symptomDiary).click();
    await expect(page.getByRole('heading', { name: s.l10n.symptomDiary, exact: true })).toBeVisible();
    await shot(page, `tab_diary_${s.lang}.png`);
    await tab(page, s.l10n.assessment).click();
    await expect(tab(page, s.l10n.assessment)).toHaveAttribute('aria-current', 'page');
    await tab(page, s.l10n.home).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // A home page made anew: an empty search and a greeting of its own
    await expect(searchField(page, s)).toHaveValue('');
    await expect(page.getByTestId('home-greeting')).toHaveText(s.greeting);
    await expect.poll(greetingAsks).toBe(2);
    // The content scrolls inside this element and not in the window, so the test scrolls it to the
    // end and then pictures just the viewport.
    await page.getByTestId('scaffold-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await page.screenshot({ path: test.info().outputPath(`home_end_${s.lang}.png`), animations: 'disabled' });
  });
}

/** Points of the 48 x 48 square around a control's centre where a tap would miss it. */
async function touchMisses(control: Locator): Promise<string[]> {
  // `elementFromPoint` gives null for points outside the viewport, which would count as misses, so
  // the control is brought to the middle before it is measured.
  await control.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // One pixel inside, since hit tests round fractional places.
    const corners: [string, number, number][] = [
      ['top left', -23, -23],
      ['top right', 23, -23],
      ['bottom right', 23, 23],
      ['bottom left', -23, 23],
    ];
    // Returns the names of the corners that miss, so an empty list means success. For a control
    // centred at (100, 100) the first probe is (77, 77); a plain 40-pixel box starts at 80, so
    // that corner would be reported unless the touch area reaches beyond the box.
    return corners
      .filter(([, dx, dy]) => {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A hit on a descendant, such as an icon inside a button, counts as the control. Anything
        // else lying over the point counts as a miss.
        return !(hit && (hit === el || el.contains(hit)));
      })
      .map(([name]) => name);
  });
}

test('the home page’s controls are touched over at least 48 x 48', async ({ page, request }) => {
  await page.clock.setFixedTime(MORNING);
  const s = scripts[0] as Script;
  const { email, password } = await registeredAccount(request, { tag: 'home-touch+' });
  // Local storage belongs to an origin, so a page of the app has to be open before the reminder
  // can be stored, and that has to happen before sign-in.
  await page.goto('/alarm_lab.html');
  await page.evaluate(() => {
    const reminder = {
      id: 'touch-1',
      title: 'Napa',
      dosage: '1 tablet',
      date: '2026-03-11T00:00:00.000',
      endDate: null,
      times: ['20:00'],
      intake: 'After Meal',
      notificationsOn: false,
      medicineType: 'Tablet',
      isCompleted: false,
      repeatInterval: 'none',
      status: 'active',
    };
    // Encoded twice: the stored value is a JSON list whose items are themselves JSON strings, one
    // per reminder. Storing plain objects in the list would change the format.
    localStorage.setItem('CapacitorStorage.reminders_v1', JSON.stringify([JSON.stringify(reminder)]));
  });
  await signInAs(page, s, email, password);
  // Waits for the greeting to fill in first, so that its arrival does not shift the controls while
  // they are being measured.
  await expect(page.getByTestId('home-greeting')).toHaveText(s.greeting);
  const controls = [
    page.getByRole('button', { name: s.l10n.profileSetup }),
    page.getByRole('button', { name: 'Notifications' }),
    page.getByRole('button', { name: 'Menu' }),
    page.getByRole('button', { name: s.l10n.symptomHistory }),
    page.getByTestId('promo-banner').getByRole('button', { name: s.l10n.learnMore }),
    page.getByRole('button', { name: s.l10n.viewAll }),
    tab(page, s.l10n.home),
  ];
  // Soft checks let the loop go on after a failure, so one run reports every control that is too
  // small, each with its missed corners.
  for (const control of controls) expect.soft(await touchMisses(control), control.toString()).toEqual([]);
  // The dialog comes last because it covers the home page, and the controls beneath it would then
  // fail their hit tests.
  await page.getByRole('button', { name: 'Menu' }).click();
  const dialog = page.getByRole('dialog', { name: 'Logout?' });
  for (const name of ['Cancel', 'Logout']) {
    const control = dialog.getByRole('button', { name, exact: true });
    expect.soft(await touchMisses(control), name).toEqual([]);
  }
});

test.describe('when the AI gives no usable greeting', () => {
  // Each case holds the title's ending, the language script, the AI's scripted reply and the
  // questions accepted in its place.
  const cases: [string, Script, ScriptedReply, string[]][] = [
    [
      'a reply of blanks only, in English',
      scripts[0] as Script,
      { text: '  \n\t ' },
      [
        AppLocalizationsEn.howDidYouSleepLastNight,
        AppLocalizationsEn.didYouHaveBreakfastToday,
        AppLocalizationsEn.areYouFeelingEnergizedThisMorning,
        AppLocalizationsEn.didYouPlanYourDay,
      ],
    ],
    [
      'a failing service, in Bengali',
      scripts[1] as Script,
      { status: 500 },
      [
        AppLocalizationsBn.howDidYouSleepLastNight,
        AppLocalizationsBn.didYouHaveBreakfastToday,
        AppLocalizationsBn.areYouFeelingEnergizedThisMorning,
        AppLocalizationsBn.didYouPlanYourDay,
      ],
    ],
  ];
  for (const [name, s, reply, questions] of cases) {
    test(`the home page shows a morning check-in question for ${name}`, async ({ page, request }) => {
      await page.clock.setFixedTime(MORNING);
      const { email, password } = await registeredAccount(request, { tag: `greeting-${s.lang}+` });
      // Queued before sign-in, since the home page asks for its greeting as soon as it opens.
      await setNextAiReplies(request, await accessToken(request, email, password), 'home-greeting', [reply]);
      await signInAs(page, s, email, password);
      await expect(page.getByTestId('home-user-name')).toHaveText('Test Account');
      await expect.poll(() => page.getByTestId('home-greeting').textContent()).toMatch(/\S/);
      // Any of the four questions passes, as the test does not fix which one appears. A missing
      // text becomes an empty string, which is not among them.
      await expect
        .poll(async () => questions.includes((await page.getByTestId('home-greeting').textContent()) ?? ''))
        .toBe(true);
      await shot(page, `home_fallback_${s.lang}.png`);
    });
  }
});

/**
 * Asks the back end directly with a token for the given account, so it works whoever is signed in
 * on the page, or nobody.
 */
async function backEndTitles(request: APIRequestContext, email: string, password: string): Promise<string[]> {
  return (await backEndReminders(request, await accessToken(request, email, password))).map((r) => r.title);
}

test('logout leaves nothing of the first account to the second, and the first account’s unsent reminder reaches its back end when it signs in again', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const s = scripts[0] as Script;
  const t = s.l10n;
  await page.clock.setFixedTime(MORNING);
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const a = await registeredAccount(request, { tag: 'first-a+', firstName: 'Nadia', lastName: 'Rahman' });
  const b = await registeredAccount(request, { tag: 'second-b+', firstName: 'Karim', lastName: 'Hasan' });

  // Given A's phone, with A's recent symptoms, a message in A's inbox and A's settings' reminders
  await page.goto('/alarm_lab.html');
  // Written before A signs in, so that the logout has stored symptoms to clear.
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.recent_symptoms', JSON.stringify(['Headache', 'Fever'])),
  );
  await signInAs(page, s, a.email, a.password);
  await expect(page.getByTestId('home-user-name')).toHaveText('Nadia Rahman');
  await expect.poll(() => preference(page, 'auth_user_json')).toContain(a.email);
  await expect.poll(() => pendingIds(page)).toEqual([0, 1]);
  // (The page opens its push channel while it starts: send until a message arrives.)
  const tokenA = await accessToken(request, a.email, a.password);
  // Each round looks at the badge first and sends another message only while it still shows 0.
  // More than one may therefore arrive, and the later check for B matches the common start of the
  // titles instead of one number.
  let sent = 0;
  await expect
    .poll(
      async () => {
        if (((await page.getByTestId('unread-badge').textContent()) ?? '0') !== '0') return true;
        sent += 1;
        await sendDevPush(request, tokenA, { title: `For Nadia #${sent}`, body: 'Your report is ready' });
        return false;
      },
      { intervals: [250, 500, 1000], timeout: 30_000 },
    )
    .toBe(true);

  // and a reminder A adds while its back end cannot take it
  await page.route('**/api/v1/reminders', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, json: { success: false, message: 'Service unavailable' } })
      : route.fallback(),
  );
  // Only POST is refused; other methods fall through, so the page can still read its reminders.
  // The `request` fixture does not pass through page routes, so `backEndTitles` sees the real
  // state.
  await page.getByRole('button', { name: t.reminderHistory }).click();
  await page.getByRole('button', { name: t.addARecord, exact: true }).click();
  await page.getByRole('textbox', { name: t.medicineName }).fill('Napa of Nadia');
  await page.getByRole('button', { name: '8:00 PM', exact: true }).click();
  await page.getByRole('button', { name: t.saveRecord }).click();
  await page
    .getByRole('dialog', { name: t.medicineReminderSet })
    .getByRole('button', { name: t.goToHome })
    .click();
  await expect(page.getByRole('heading', { name: t.medicineReminder })).toBeVisible();
  await page.goBack();
  const homeCard = page.getByTestId('home-reminders').getByText('Napa of Nadia');
  await expect(homeCard).toBeVisible();
  // Ids 0 and 1 are the settings' reminders, so an id above 2 shows that an alarm was set for the
  // new one.
  await expect.poll(async () => (await pendingIds(page)).some((id) => id > 2)).toBe(true);
  // Proves the starting point for the rest: the reminder is on the phone and its alarm is set, but
  // the back end has nothing.
  expect(await backEndTitles(request, a.email, a.password)).toEqual([]);
  await page.getByTestId('scaffold-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await page.screenshot({ path: test.info().outputPath('home_of_a_reminders.png'), animations: 'disabled' });

  // When A logs out
  await logOut(page);
  // Lifted only after the logout, so that the reminder could not be uploaded on the way out. From
  // here on, a POST gets through.
  await page.unroute('**/api/v1/reminders');
  await shot(page, 'after_logout.png');
  // Then A's record, reminders, alarms and recent symptoms are gone; the settings' reminders stay
  expect(await preference(page, 'auth_user_json')).toBeNull();
  expect(await preference(page, 'recent_symptoms')).toBeNull();
  // An absent entry and an empty list both count as no reminders.
  expect(JSON.parse((await preference(page, 'reminders_v1')) ?? '[]')).toEqual([]);
  await expect.poll(() => pendingIds(page)).toEqual([0, 1]);
  // and back does not return to the home page
  await page.goBack();
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  // When B signs in on the same phone
  const bSynced = page.waitForResponse(
    (r) => r.url().includes('/api/v1/reminders') && r.request().method() === 'GET',
  );
  await page.goto('/login');
  await signInAs(page, s, b.email, b.password);
  // Without this wait the zero counts below could pass merely because B's reminders had not loaded
  // yet.
  await bSynced;
  // Then B sees nothing of A: name, reminders, inbox, recent symptoms
  await expect(page.getByTestId('home-user-name')).toHaveText('Karim Hasan');
  await expect(page.getByTestId('home-reminders')).toHaveCount(0);
  // The badge element stays in the page when there is nothing unread and is only hidden by a
  // class, so a count of zero would not work here.
  await expect(page.getByTestId('unread-badge').locator('.MuiBadge-badge')).toHaveClass(/MuiBadge-invisible/);
  await shot(page, 'home_of_b.png');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByText('No notifications yet')).toBeVisible();
  await expect(page.getByText(/For Nadia/)).toHaveCount(0);
  await page.goBack();
  await tab(page, t.symptomDiary).click();
  await expect(page.getByRole('heading', { name: t.symptomDiary, exact: true })).toBeVisible();
  await expect(page.getByText(t.recentSymptoms)).toHaveCount(0);
  await expect(page.getByText('Headache')).toHaveCount(0);
  await tab(page, t.home).click();
  // Rules out that A's unsent reminder was uploaded under B's account while B was signed in.
  expect(await backEndTitles(request, b.email, b.password)).toEqual([]);
  await expect.poll(() => pendingIds(page)).toEqual([0, 1]);

  // When B logs out and A signs in again
  await logOut(page);
  await signInAs(page, s, a.email, a.password);
  // Then A's unsent reminder reaches A's back end, and B's still holds nothing
  await expect
    .poll(() => backEndTitles(request, a.email, a.password), { timeout: 30_000 })
    .toEqual(['Napa of Nadia']);
  // Checked after the upload has happened, when a reminder sent to the wrong account would show.
  expect(await backEndTitles(request, b.email, b.password)).toEqual([]);
  await expect(homeCard).toBeVisible();
  await expect.poll(async () => (await pendingIds(page)).some((id) => id > 2)).toBe(true);
  await shot(page, 'home_of_a_again.png');
});
