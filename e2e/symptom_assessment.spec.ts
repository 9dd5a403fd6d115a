/*
 * Drives the symptom assessment page from profile check to urgency report, in a real page against
 * the scripted AI service. A test first registers and signs in an account. It then either leaves
 * the profile incomplete, so the form stands in place of the chat, or completes it through the
 * back end before the page opens. Answers steer a fixed run of questions: severity, duration,
 * fever, then the report. Failures come from replies queued for the account's token or from routes
 * on the page, and both must be in place before the message that should meet them. Recorded
 * prompts show what was sent and how often.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { accessToken, registeredAccount, signInIn } from './support/accounts';
import { recordAssessmentInputs, setNextAiReplies } from './support/stand_in_ai';

const PASSWORD = 'assess-secret';
/**
 * Queued replies are set under this name, so a scripted failure is taken by an assessment prompt
 * and not by another caller's.
 */
const CALLER = 'assessment';

/** The stand-in's script in each language: its questions, the options tapped here, the report. */
const script = {
  en: {
    l10n: AppLocalizationsEn,
    symptom: 'headache',
    severity: 'How severe is it right now?',
    severityOptions: ['Mild', 'Moderate', 'Severe'],
    duration: 'How long have you had it?',
    fever: 'Do you also have a fever?',
    pick: { severity: 'Severe', duration: '1-3 days', fever: 'No' },
  },
  bn: {
    l10n: AppLocalizationsBn,
    symptom: 'মাথা ব্যথা',
    severity: 'এটি এখন কতটা তীব্র?',
    severityOptions: ['হালকা', 'মাঝারি', 'তীব্র'],
    duration: 'কতদিন ধরে এটি হচ্ছে?',
    fever: 'আপনার কি জ্বরও আছে?',
    pick: { severity: 'তীব্র', duration: '১-৩ দিন', fever: 'না' },
  },
} as const;

/**
 * Derived from the keys of `script`, but the loop below lists its languages by hand: a third entry
 * there gets tests only once it is added to the loop too.
 */
type Lang = keyof typeof script;

/** A fresh account signed in through the app in the given language; its token for the AI control path. */
async function signedIn(page: Page, request: APIRequestContext, lang: Lang, tag: string) {
  // The account is registered with a password known here because it is needed twice more: to sign
  // in on the page, and to get the token that addresses the account's back end calls and AI
  // replies.
  const { email } = await registeredAccount(request, { tag, password: PASSWORD });
  await signInIn(page, lang, email, PASSWORD);
  return { email, token: await accessToken(request, email, PASSWORD) };
}

/** Saves a complete profile (age range, gender, height and weight) through the back end. */
async function completeProfile(request: APIRequestContext, token: string) {
  // Call this before opening the assessment page. With the profile still incomplete, the page
  // shows the form and there is no message input to type into.
  const headers = { Authorization: `Bearer ${token}` };
  const basic = await request.patch('/api/v1/users/update-basic-info', {
    headers,
    data: {
      firstName: 'Nadia',
      lastName: 'Rahman',
      dob: '1990-05-17',
      gender: 'female',
      ageRange: '25-34',
      bloodGroup: 'O+',
    },
  });
  // Checked here so that a refused update fails at its cause, and not later as a form that
  // unexpectedly covers the chat.
  expect(basic.ok()).toBe(true);
  const personal = await request.patch('/api/v1/users/update-personal-info', {
    headers,
    data: { heightUnit: 'cm', weightUnit: 'kg', heightFeet: 5, heightInches: 5, heightCm: 165, weight: 60 },
  });
  expect(personal.ok()).toBe(true);
}

async function expectSnack(page: Page, text: string) {
  // Filtering by text lets other alerts be on screen at the same time. Two alerts with this same
  // text would still fail, since the check needs a single match.
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
}

function chat(page: Page) {
  return page.getByTestId('assessment-chat');
}

async function sendTyped(page: Page, l10n: AppLocalizations, text: string) {
  // The field is found by its translated name, so `l10n` must be the language the page was signed
  // in with.
  const field = chat(page).getByRole('textbox', { name: l10n.egHeadacheNausea });
  await field.fill(text);
  await chat(page).getByRole('button', { name: l10n.sendMessage }).tap();
}

async function tapOption(page: Page, option: string) {
  // Names otherwise match as substrings in any letter case, so "No" would also find a button such
  // as "Not sure". The search stays inside the input area, which holds the options of the current
  // question.
  await page.getByTestId('message-input').getByRole('button', { name: option, exact: true }).tap();
}

async function expectCurrentQuestion(page: Page, question: string) {
  await expect(page.getByTestId('current-question')).toContainText(question);
  // The question alone is not enough: the veil must be gone too before the next option is tapped.
  await expect(page.getByTestId('thinking-veil')).toHaveCount(0);
}

/** Fixes the page's clock at a local time of day (timers keep running). */
async function clockAt(page: Page, hours: number, minutes: number) {
  // Today, so that the stored sign-in keeps its age.
  const at = new Date();
  // The hour is set in the time zone of the test process, so the page shows 9:05 for (9, 5) only
  // if its browser runs in the same zone.
  at.setHours(hours, minutes, 0, 0);
  await page.clock.setFixedTime(at);
}

// Screenshots show settled views, not the middle of an animation.
test.use({ contextOptions: { reducedMotion: 'reduce' } });

// Two tests are registered for each language, four in all. The language in the title keeps the
// titles distinct, which Playwright requires within a file.
for (const lang of ['en', 'bn'] as const) {
  const s = script[lang];
  const l10n = s.l10n;

  test(`[${lang}] an incomplete profile is completed in the chat, then an assessment runs to its report and starts anew`, async ({
    page,
    request,
  }, testInfo) => {
    await signedIn(page, request, lang, `assess-form-${lang}+`);
    await page.goto('/symptom-assessment');
    await expect(page.getByRole('heading', { name: l10n.symptomAssessment })).toBeVisible();

    // Given the profile form in place of the chat, filled from the profile
    const form = page.getByTestId('assessment-profile-form');
    await expect(form.getByRole('heading', { name: l10n.completeYourProfile })).toBeVisible();
    await expect(form.getByLabel('First Name *')).toHaveValue('Test');
    // The form replaces the chat and does not lie over it: nothing can be sent while the profile
    // is being asked for.
    await expect(page.getByTestId('message-input')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`${lang}-profile-form.png`) });

    await form.getByRole('button', { name: l10n.skipForNow }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`${lang}-profile-form-end.png`) });

    // Required fields missing
    await form.getByRole('button', { name: 'Save' }).click();
    // The names are already filled from the account, so what is missing here is the date of birth,
    // the age range and the gender.
    await expectSnack(page, l10n.pleaseFillAllRequiredFields);

    // The form's field labels are plain English literals in the Bengali run as well, while its
    // heading and messages come from `l10n`. The picker is looked up on the page, not inside the
    // form.
    await form.getByLabel('Date of Birth *').click();
    const picker = page.getByRole('dialog', { name: 'Date of Birth' });
    await picker.getByLabel('Date of birth').fill('1992-08-09');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(form.getByLabel('Date of Birth *')).toHaveValue('1992-08-09');
    await form.getByRole('radiogroup', { name: 'Age Range *' }).getByRole('radio', { name: '25-34' }).click();
    // "Female" is distinct without `exact`. Choosing "Male" this way would need `exact: true`,
    // because "Female" contains it.
    await form.getByRole('radiogroup', { name: 'Gender *' }).getByRole('radio', { name: 'Female' }).click();
    await form.getByRole('textbox', { name: 'Feet' }).fill('5');
    await form.getByRole('textbox', { name: 'Inches' }).fill('4');

    // A weight that does not read as a number is refused before anything is sent
    await form.getByRole('textbox', { name: 'Weight in pounds' }).fill('140 lb');
    await form.getByRole('button', { name: 'Save' }).click();
    await expectSnack(page, 'Please enter a valid weight');
    // A readable number has to be back in the field before the next save, or the form would refuse
    // it again and the stubbed answer below would never be met.
    await form.getByRole('textbox', { name: 'Weight in pounds' }).fill('140');

    // A refusal of the back end is reported with its message, and the form stays
    await page.route('**/api/v1/users/update-personal-info', (route) =>
      route.fulfill({
        status: 400,
        json: { success: false, message: '"weight" is out of range', statusCode: 400 },
      }),
    );
    await form.getByRole('button', { name: 'Save' }).click();
    await expectSnack(page, `${l10n.failedToSaveProfile}: "weight" is out of range`);
    await expect(page.getByTestId('loader-backdrop')).toHaveCount(0);
    await expect(form).toBeVisible();
    // Without this the next save would get the same 400 and the form would stay.
    await page.unroute('**/api/v1/users/update-personal-info');

    // When the form is saved
    await form.getByRole('button', { name: 'Save' }).click();
    await expectSnack(page, l10n.profileSavedSuccessfully);

    // Then the profile check passes and the chat takes over
    await expect(page.getByTestId('welcome-screen')).toContainText(l10n.whatIsTheMainReasonForYourVisit);
    await expect(page.getByText(l10n.forBestResults)).toBeVisible();
    await expect(form).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`${lang}-welcome.png`) });

    // The conversation: each message keeps the time it was sent or received. While the first
    // reply is held back, the thinking card covers the chat and the input is gone.
    await clockAt(page, 9, 5);
    // The empty function only gives the variable a value to start with. The promise runs its
    // callback at once, so `release` is the real resolver before any request can arrive.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1beta/models/*', async (route) => {
      // The prompt waits here until the test calls `release()`. That makes the thinking state last
      // as long as the checks and the screenshot need, instead of depending on how fast the reply
      // comes.
      await released;
      await route.continue();
    });
    await sendTyped(page, l10n, s.symptom);
    await expect(page.getByTestId('thinking-veil')).toContainText(l10n.analyzingYourSymptomsAssessment);
    await expect(page.getByTestId('message-input')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`${lang}-thinking.png`) });
    release();
    await expectCurrentQuestion(page, s.severity);
    await page.unroute('**/v1beta/models/*');
    for (const option of s.severityOptions) {
      await expect(
        page.getByTestId('message-input').getByRole('button', { name: option, exact: true }),
      ).toBeVisible();
    }
    await expect(page.getByTestId('welcome-screen')).toHaveCount(0);

    // The clock moves only after the reply has been shown, so the first question keeps 9:05 and
    // the answer to it gets 9:07.
    await clockAt(page, 9, 7);
    await tapOption(page, s.pick.severity);
    await expectCurrentQuestion(page, s.duration);

    await clockAt(page, 14, 12);
    await tapOption(page, s.pick.duration);
    await expectCurrentQuestion(page, s.fever);
    // Patterns let a bubble hold more than the message itself. The question mark is escaped
    // because it would otherwise make the letter before it optional. The fever question is still
    // the current one, so it is not among the bubbles.
    await expect(page.getByTestId('assistant-bubble')).toHaveText(
      [s.severity, s.duration].map((q) => new RegExp(q.replace(/[?]/g, '\\?'))),
    );
    await expect(page.getByTestId('user-bubble')).toHaveText([
      new RegExp(s.pick.severity),
      new RegExp(s.pick.duration),
    ]);
    // In order: severity question received 9:05, its answer 9:07, duration question received 9:07,
    // its answer 14:12. The typed symptom has no bubble, and the fever question, also received at
    // 14:12, shows no time yet. Plain strings must match whole, so "09:05" would fail.
    await expect(page.getByTestId('message-time')).toHaveText(['9:05', '9:07', '9:07', '14:12']);
    await expect(
      page.getByTestId('message-input').getByRole('button', { name: s.pick.fever, exact: true }),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${lang}-conversation.png`) });

    await tapOption(page, s.pick.fever);

    // The report by urgency
    const report = page.getByTestId('assessment-report');
    // The attribute is the same in both languages, so the urgency is checked apart from its
    // translated heading.
    await expect(report.getByTestId('urgency-header')).toHaveAttribute('data-urgency', 'urgent');
    await expect(report.getByRole('heading', { name: l10n.urgentCare })).toBeVisible();
    await expect(report.getByTestId('urgency-header')).toContainText(l10n.seeADoctorWithin24Hours);
    await expect(report.getByRole('heading', { name: l10n.assessmentSummary })).toBeVisible();
    await expect(report.getByTestId('recommendation')).toHaveCount(2);
    await expect(report.getByRole('heading', { name: l10n.watchForTheseSigns })).toBeVisible();
    await expect(report.getByTestId('warning-sign')).toHaveCount(2);
    await expect(report.getByText(l10n.ifYouHaveAMedicalEmergency)).toBeVisible();
    await expect(page.getByTestId('message-input')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`${lang}-report.png`) });
    await report.getByRole('button', { name: l10n.startNewAssessment }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`${lang}-report-end.png`) });

    // Start New: a new conversation, the saved profile passes the check at once
    await report.getByRole('button', { name: l10n.startNewAssessment }).click();
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    await expect(page.getByTestId('assessment-profile-form')).toHaveCount(0);
    await expect(chat(page).getByRole('textbox', { name: l10n.egHeadacheNausea })).toBeVisible();
    await expect(page.getByTestId('chat-messages')).toHaveCount(0);
  });

  test(`[${lang}] a 429, a dropped connection and a cut reply each show their panel, and Try again resends the failed message`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    const { token } = await signedIn(page, request, lang, `assess-fail-${lang}+`);
    await completeProfile(request, token);
    // Listening starts before the page opens, since earlier requests are not reported afterwards.
    // The array keeps growing, and later checks read it again.
    const inputs = recordAssessmentInputs(page);
    await page.goto('/symptom-assessment');
    await expect(page.getByTestId('welcome-screen')).toBeVisible();

    // The very first message meets the service's limit
    await setNextAiReplies(request, token, CALLER, [{ status: 429 }]);
    await sendTyped(page, l10n, s.symptom);
    const panel = page.getByTestId('assessment-error');
    await expect(panel.getByRole('heading', { name: l10n.serviceLimitReached })).toBeVisible();
    // Only the first line of the translated text is compared. `split` gives at least one element,
    // so the fallback just satisfies the type checker.
    await expect(panel).toContainText(l10n.serviceTemporarilyLimited.split('\n')[0] ?? '');
    await expect(panel.getByRole('button', { name: l10n.startNew })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`${lang}-panel-429.png`) });
    await panel.getByRole('button', { name: l10n.tryAgain }).click();
    await expectCurrentQuestion(page, s.severity);
    // One entry for the refused message and one for the retry. Only one 429 was queued, so the
    // second request got the normal answer.
    expect(inputs).toEqual([s.symptom, s.symptom]);

    // The answer to the first question loses its connection. The browser itself sends a
    // request again when a kept-alive connection closes before any answer, so the drop is
    // made here, where it happens exactly once.
    let dropped = 0;
    await page.route('**/v1beta/models/*', async (route) => {
      // The counter is read before it is raised: the first request sees 0 and is aborted, the
      // retry sees 1 and goes through. The route stays for the rest of the test and lets later
      // prompts pass.
      if (dropped++ === 0) return route.abort('connectionreset');
      return route.continue();
    });
    await tapOption(page, s.pick.severity);
    await expect(panel.getByRole('heading', { name: l10n.connectionProblem })).toBeVisible();
    await expect(panel).toContainText(l10n.couldNotReachAssessmentService);
    await page.screenshot({ path: testInfo.outputPath(`${lang}-panel-connection.png`) });
    await panel.getByRole('button', { name: l10n.tryAgain }).click();
    await expectCurrentQuestion(page, s.duration);
    // The answer was sent twice but appears once: a retry must not add a second bubble.
    await expect(page.getByTestId('user-bubble')).toHaveText([new RegExp(s.pick.severity)]);
    // Entries 0 and 1 are the symptom, so the slice holds this step's two sends and would also
    // reveal a third. The next step starts at 4 for the same reason.
    expect(inputs.slice(2)).toEqual([s.pick.severity, s.pick.severity]);

    // The next reply is cut in the middle of its JSON
    await setNextAiReplies(request, token, CALLER, [
      { text: '```json\n{"stage": "symptomAssessment", "question": "Do you', finishReason: 'MAX_TOKENS' },
    ]);
    // This tap takes the queued reply, whose JSON stops inside a string and cannot be parsed. The
    // retry finds the queue empty and gets the fever question.
    await tapOption(page, s.pick.duration);
    await expect(panel.getByRole('heading', { name: l10n.somethingWentWrongAssessment })).toBeVisible();
    await expect(panel).toContainText(l10n.assessmentAnswerUnreadable);
    await page.screenshot({ path: testInfo.outputPath(`${lang}-panel-unreadable.png`) });
    await panel.getByRole('button', { name: l10n.tryAgain }).click();
    await expectCurrentQuestion(page, s.fever);
    await expect(page.getByTestId('user-bubble')).toHaveText([
      new RegExp(s.pick.severity),
      new RegExp(s.pick.duration),
    ]);
    expect(inputs.slice(4)).toEqual([s.pick.duration, s.pick.duration]);

    // Offline, the veil covers the chat, and the conversation is still there afterwards
    await context.setOffline(true);
    const veil = page.getByTestId('not-internet-overlay');
    await expect(veil).toContainText(l10n.noInternetConnection);
    await page.screenshot({ path: testInfo.outputPath(`${lang}-offline.png`) });
    await context.setOffline(false);
    await expect(veil).toHaveCount(0);
    await expectCurrentQuestion(page, s.fever);

    await tapOption(page, s.pick.fever);
    await expect(page.getByTestId('urgency-header')).toHaveAttribute('data-urgency', 'urgent');
  });
}

test('the initial message is sent once per conversation, and Start New sends it again', async ({
  page,
  request,
}, testInfo) => {
  const { token } = await signedIn(page, request, 'en', 'assess-initial+');
  await completeProfile(request, token);
  const inputs = recordAssessmentInputs(page);
  const l10n = AppLocalizationsEn;

  await page.goto(
    `/symptom-assessment?initialMessage=${encodeURIComponent('chest pain since this morning')}`,
  );
  const report = page.getByTestId('assessment-report');
  await expect(report.getByTestId('urgency-header')).toHaveAttribute('data-urgency', 'emergency');
  await expect(report.getByRole('heading', { name: l10n.emergencyCare })).toBeVisible();
  await expect(report.getByText(l10n.seekImmediateMedicalAttention, { exact: true })).toBeVisible();
  // The report came without a tap or typed text, and exactly one prompt was sent for it.
  expect(inputs).toEqual(['chest pain since this morning']);
  await page.screenshot({ path: testInfo.outputPath('emergency-report.png') });

  await report.getByRole('button', { name: l10n.startNewAssessment }).click();
  await expect(page.getByTestId('urgency-header')).toHaveAttribute('data-urgency', 'emergency');
  // The header check above could still be met by the old report, so the second request is waited
  // for here before its text is compared.
  await expect.poll(() => inputs.length).toBe(2);
  expect(inputs).toEqual(['chest pain since this morning', 'chest pain since this morning']);

  // A page opened without one shows the welcome view and sends nothing of its own
  await page.goto('/symptom-assessment');
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await expect(chat(page).getByRole('textbox', { name: l10n.egHeadacheNausea })).toBeVisible();
  // The listener belongs to the page object and outlives the navigation, so the total staying at 2
  // means the new page sent nothing.
  expect(inputs).toHaveLength(2);
});

test('with an incomplete profile, the initial message waits for the form and goes once it is skipped', async ({
  page,
  request,
}) => {
  const { token } = await signedIn(page, request, 'en', 'assess-skip+');
  const inputs = recordAssessmentInputs(page);
  const l10n = AppLocalizationsEn;

  await page.goto(`/symptom-assessment?initialMessage=${encodeURIComponent('sore throat')}`);
  const form = page.getByTestId('assessment-profile-form');
  await expect(form.getByRole('heading', { name: l10n.completeYourProfile })).toBeVisible();
  // Read once the form is visible: the message is held back while the profile question is open.
  expect(inputs).toEqual([]);

  await form.getByRole('button', { name: l10n.skipForNow }).click();
  await expectCurrentQuestion(page, script.en.severity);
  expect(inputs).toEqual(['sore throat']);
  await expect(page.getByTestId('welcome-screen')).toHaveCount(0);

  // The profile is still incomplete, so a new assessment asks for it again
  await setNextAiReplies(request, token, CALLER, [{ text: '{"isComplete": true, "urgency": "selfCare"}' }]);
  // "Mild" must be one of the options offered for the severity question. The reply queued just
  // before ends the assessment at this first answer, so duration and fever are not asked.
  await tapOption(page, 'Mild');
  await page.getByTestId('assessment-report').getByRole('button', { name: l10n.startNewAssessment }).click();
  // The locator is looked up anew on each use, so it finds the form that opens now, although the
  // earlier one was closed by skipping.
  await expect(form.getByRole('heading', { name: l10n.completeYourProfile })).toBeVisible();
});
