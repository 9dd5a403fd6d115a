/*
 * Checks that a profile saved on screen is taken up by the symptom assessment, and that the
 * profile form turns away impossible measurements. In each language the first test completes the
 * profile from home and then enters the assessment twice, by its tab and by the home search, while
 * listeners count configuration requests and record what is sent. The last test tries values that
 * the form refuses by itself, then has an intercepted route refuse part of a save, and reads the
 * account back over the API. Listeners are attached just before the stretch they measure, so
 * earlier traffic does not count.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { accessToken, registeredAccount, signInIn, type Lang } from './support/accounts';
import { fillRequiredBasicInfo } from './support/profile_form';
import { recordAssessmentInputs } from './support/stand_in_ai';

const PASSWORD = 'profile-assess-secret';
/**
 * Keyed by Lang, so the type checker asks for an entry here, and in the tables below, when a
 * language is added.
 */
const l10nOf: Record<Lang, AppLocalizations> = { en: AppLocalizationsEn, bn: AppLocalizationsBn };
const backOf: Record<Lang, string> = { en: 'Back', bn: 'ফিরে যান' };

// Screenshots show settled views, not the middle of an animation.
test.use({ contextOptions: { reducedMotion: 'reduce' } });

async function expectSnack(page: Page, text: string) {
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
}

/** The stand-in assessment's first question, in each language. */
const firstQuestion: Record<Lang, string> = { en: 'How severe is it right now?', bn: 'এটি এখন কতটা তীব্র?' };

/**
 * Limited to the navigation landmark, so a button of the same name in the page's content is not
 * taken for the tab.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

/** Opens the profile from the home header, saves what the assessment needs, and comes back home. */
async function completeProfileOnScreen(page: Page, lang: Lang) {
  const l10n = l10nOf[lang];
  await page.getByRole('button', { name: l10n.profileSetup }).click();
  await expect(page).toHaveURL(/\/health-profile-setup$/);
  const basic = page.getByTestId('basic-info-section');
  // The registered name in the field shows that the stored profile has arrived; values typed
  // before that could be overwritten by the load.
  await expect(basic.getByLabel('First Name *')).toHaveValue('Test');
  await fillRequiredBasicInfo(page, basic, { dob: '1990-05-17', ageRange: '25-34', gender: 'Female' });

  // 5 ft 4 in is 64 inches, about 163 cm, and with 130 lb it passes the bounds that the last test
  // runs into.
  await basic.getByRole('textbox', { name: 'Feet' }).fill('5');
  await basic.getByRole('textbox', { name: 'Inches' }).fill('4');
  await basic.getByRole('textbox', { name: 'Weight in pounds' }).fill('130');
  await basic.getByRole('button', { name: 'Save' }).click();
  await expectSnack(page, 'Profile saved successfully');
  // The success notice does not mean the screen is free: a backdrop still up could take the click
  // meant for Back.
  await expect(page.getByTestId('loader-backdrop')).toHaveCount(0);
  await page.getByRole('button', { name: backOf[lang] }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

for (const lang of ['en', 'bn'] as const) {
  const l10n = l10nOf[lang];

  test(`[${lang}] a profile saved from home is known to the assessment at once: its tab and the home search go straight to the conversation`, async ({
    page,
    request,
  }) => {
    const { email } = await registeredAccount(request, {
      tag: `profile-assess-${lang}+`,
      password: PASSWORD,
    });
    await signInIn(page, lang, email, PASSWORD);
    await expect(page.getByTestId('home-page')).toBeVisible();

    await completeProfileOnScreen(page, lang);
    // The configuration the home page loaded is kept for the sign-in: the AI requests below ask nothing more.
    let configAsks = 0;
    // Attached after the profile is saved, so the home page's own loading is not counted. One more
    // fetch during the tab or search steps makes the count 1 and fails the check at the end.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/api-config')) configAsks++;
    });

    // The Assessment tab: no profile form, the conversation's welcome
    await tab(page, l10n.assessment).click();
    // The welcome is awaited before the two absence checks, because a count of 0 also holds on a
    // page that has not drawn anything yet.
    await expect(page.getByTestId('welcome-screen')).toContainText(l10n.whatIsTheMainReasonForYourVisit);
    await expect(page.getByText(l10n.completeYourProfile)).toHaveCount(0);
    await expect(page.getByTestId('assessment-profile-form')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`${lang}-assessment-tab.png`) });

    // The home search: the words go to the assessment at once, without a form in between
    const inputs = recordAssessmentInputs(page);
    // The recorder is in place before the search is made, so the first message cannot slip past
    // it.
    await tab(page, l10n.home).click();
    const words = lang === 'en' ? 'headache' : 'মাথা ব্যথা';
    const search = page.getByRole('combobox', { name: l10n.symptomsDiseases });
    await search.fill(words);
    await search.press('Enter');
    await expect(page).toHaveURL(/\/symptom-assessment\?initialMessage=/);
    await expect(page.getByTestId('current-question')).toContainText(firstQuestion[lang]);
    // Compared as a whole list, so words sent twice fail as well: ['headache', 'headache'] is not
    // ['headache']. The first question on screen shows that the assessment has answered by now.
    expect(inputs).toEqual([words]);
    expect(configAsks).toBe(0);
    await expect(page.getByTestId('assessment-profile-form')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`${lang}-home-search.png`) });
  });
}

test('the profile screen refuses a height or weight beyond the bounds before sending anything, and a refused save keeps nothing of it', async ({
  page,
  request,
}, testInfo) => {
  const { email } = await registeredAccount(request, { tag: 'profile-bounds+', password: PASSWORD });
  await signInIn(page, 'en', email, PASSWORD);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.goto('/health-profile-setup');
  const basic = page.getByTestId('basic-info-section');
  await expect(basic.getByLabel('First Name *')).toHaveValue('Test');
  await fillRequiredBasicInfo(page, basic, { dob: '1990-05-17', ageRange: '25-34', gender: 'Female' });
  const sent: string[] = [];
  page.on('request', (r) => {
    // The shared prefix catches every address under users/update-, not just the basic info one.
    // Keeping the path alone makes a failing comparison show which call went out.
    if (r.url().includes('/api/v1/users/update-')) sent.push(new URL(r.url()).pathname);
  });
  const feet = basic.getByRole('textbox', { name: 'Feet' });
  const inches = basic.getByRole('textbox', { name: 'Inches' });
  const weight = basic.getByRole('textbox', { name: 'Weight in pounds' });

  // 9 ft 11 in is 302 cm; 99999 lb is no one's weight
  for (const [f, i, w, notice] of [
    ['9', '11', '130', 'Please enter a valid height'],
    ['9999', '99', '130', 'Please enter a valid height'],
    ['5', '4', '99999', 'Please enter a valid weight'],
  ] as const) {
    // Each row breaks one rule: the first two pair a bad height with an acceptable 130 lb, and the
    // third pairs an acceptable 5 ft 4 in with a bad weight, so the notice can be traced to its
    // field.
    await feet.fill(f);
    await inches.fill(i);
    await weight.fill(w);
    await basic.getByRole('button', { name: 'Save' }).click();
    await expectSnack(page, notice);
  }
  expect(sent).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('height-refused.png'), animations: 'disabled' });

  // A save the back end refuses anyway: its reason is shown, and nothing of it is kept
  await weight.fill('130');
  // The refusal depends on the body: a request carrying the age range 25-34 gets the 400, while
  // one with another value or no body goes on to the back end. A write that resets the values can
  // therefore still pass through this address.
  await page.route('**/api/v1/users/update-basic-info', (route) =>
    route.request().postDataJSON()?.['ageRange'] === '25-34'
      ? route.fulfill({
          status: 400,
          json: { success: false, message: '"dob" must be a past date', statusCode: 400 },
        })
      : route.continue(),
  );
  await basic.getByRole('button', { name: 'Save' }).click();
  await expectSnack(page, 'Failed to save profile: "dob" must be a past date');
  await expect(page.getByTestId('loader-backdrop')).toHaveCount(0);
  // The form keeps what was typed, so the user can try again, although the stored record read
  // below no longer has it.
  await expect(weight).toHaveValue('130');
  await page.screenshot({ path: testInfo.outputPath('save-refused.png'), animations: 'disabled' });
  await page.unroute('**/api/v1/users/update-basic-info');
  // The height and weight the back end took went back to "not given"
  const token = await accessToken(request, email, PASSWORD);
  // Read over the API, because the form still shows the typed values and says nothing about what
  // is stored.
  const me = await request.get('/api/v1/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  const record = (await me.json()) as {
    data: { basicInfo?: unknown; personalInfo?: Record<string, unknown> };
  };
  expect(record.data.basicInfo).toBeUndefined();
  // toMatchObject ignores the other personal fields and pins just these two at 0, the stored form
  // of a value not given.
  expect(record.data.personalInfo).toMatchObject({ heightCm: 0, weight: 0 });
});
