/*
 * Drives the symptom diary in a real browser, first along the path that works and then through two
 * failures. The first test runs once per language: typed words become symptoms, a chosen symptom
 * becomes a form, and the saved form is followed through the history list, its details, the date
 * filters and back to the diary. The texts it types and expects come from one script per language,
 * so the steps stay the same. The second test queues error replies for the AI before the action
 * that uses them, then checks that a retry gets through.
 */
import { expect, test, type Page } from '@playwright/test';
import { format, subDays } from 'date-fns';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { accessToken, registeredAccount, signInIn, userRecordStored } from './support/accounts';
import { setNextAiReplies } from './support/stand_in_ai';

// Screenshots show pages where they settle, not halfway through a slide.
test.use({ contextOptions: { reducedMotion: 'reduce' } });

/**
 * What one language run types, clicks and expects. The strings are matched against the page, so
 * they have to agree with the replies served for `words` and with the option labels of the form.
 */
interface DiaryScript {
  l10n: AppLocalizations;
  words: string;
  /**
   * In the order the results list shows them. The first is the one tracked and saved; the second
   * is never chosen, so it must not turn up among the recent symptoms.
   */
  found: [string, string];
  firstQuestion: string;
  frequency: string;
  timing: string;
  trigger: string;
  /** The severity question the AI adds, which the app leaves out. */
  droppedQuestion: string;
  /**
   * A string, because the scale's labels use the language's own digits: 7 in English, ৭ in
   * Bengali.
   */
  severity: string;
  note: string;
}

const scripts: Record<'en' | 'bn', DiaryScript> = {
  en: {
    l10n: AppLocalizationsEn,
    words: 'I woke up with a bad hedache and some fever',
    found: ['Headache', 'Fever'],
    firstQuestion: 'How often does your Headache occur?',
    frequency: 'Daily',
    timing: 'Evening',
    trigger: 'Stress',
    droppedQuestion: 'How would you rate its intensity?',
    severity: '7',
    note: 'Worse after screen time',
  },
  bn: {
    l10n: AppLocalizationsBn,
    words: 'সকাল থেকে মাথাব্যথা আর জ্বর',
    found: ['মাথাব্যথা', 'জ্বর'],
    firstQuestion: 'আপনার মাথাব্যথা কতবার হয়?',
    frequency: 'প্রতিদিন',
    timing: 'সন্ধ্যায়',
    trigger: 'মানসিক চাপ',
    droppedQuestion: 'আপনার অস্বস্তির তীব্রতা কেমন?',
    severity: '৭',
    note: 'স্ক্রিনের পরে বাড়ে',
  },
};

/** Signs in in the language and waits for the user record, whose e-mail the diary sends. */
async function signInWithRecordIn(page: Page, lang: 'en' | 'bn', email: string, password: string) {
  await signInIn(page, lang, email, password);
  await userRecordStored(page, email);
}

/**
 * The form's pages are in the DOM together (five are counted at once), so a plain search for a
 * radio or heading could match a page that is not showing. The locator is resolved again at each
 * use and so follows the form as it moves on.
 */
const currentQuestion = (page: Page) => page.locator('[data-testid="question-page"][data-current="true"]');

/**
 * Picks a day in the date dialog that is already open. The help text serves twice, as the dialog's
 * name and as the label of its date field.
 */
async function pickDay(page: Page, helpText: string, day: Date) {
  const dialog = page.getByRole('dialog', { name: helpText });
  await dialog.getByLabel(helpText).fill(format(day, 'yyyy-MM-dd'));
  // Either language's button matches, so callers need not pass the language.
  await dialog.getByRole('button', { name: /^(OK|ঠিক আছে)$/ }).click();
  // Waits until the dialog is gone, so that the caller's next click lands on the page and not on a
  // closing dialog.
  await expect(dialog).toHaveCount(0);
}

for (const lang of ['en', 'bn'] as const) {
  test(`a diary entry from free words to its details, in ${lang}`, async ({ page, request }, testInfo) => {
    const s = scripts[lang];
    const l = s.l10n;
    // The later counts of one history entry and one recent symptom hold only if this account
    // starts with no entries.
    const { email, password } = await registeredAccount(request, { tag: `diary-${lang}+` });
    await signInWithRecordIn(page, lang, email, password);

    // The diary opens on the search view with its warning and the assistant's question.
    await page.goto('/symptom-diary');
    await expect(page.getByRole('heading', { name: l.symptomDiary })).toBeVisible();
    await expect(page.getByText(l.pleaseShareTheSymptoms)).toBeVisible();
    await expect(
      page.getByText('If your symptoms are severe or persistent, please consult a professional immediately.'),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`diary-opening-${lang}.png`) });

    // Free words, misspelt, become named symptoms.
    const field = page.getByRole('textbox', { name: l.typeASymptom });
    await field.fill(s.words);
    await field.press('Enter');
    await expect(page.getByRole('heading', { name: l.identifiedSymptoms })).toBeVisible();
    // Given a list, `toHaveText` checks the number of items and their order as well as the text,
    // so a third symptom would fail here.
    await expect(page.getByTestId('symptom-list-item').getByRole('heading')).toHaveText(s.found);
    await expect(page.getByText(l.pleaseShareTheSymptoms)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`diary-results-${lang}.png`) });
    await page.getByRole('button', { name: `${l.selectThisSymptom}: ${s.found[0]}` }).click();

    // The form: the AI's questions without its severity question, then the fixed scale and the note.
    await expect(page.getByRole('heading', { name: `${l.tracking}${s.found[0]}` })).toBeVisible();
    await expect(currentQuestion(page).getByRole('heading')).toHaveText(s.firstQuestion);
    // Three questions from the AI (frequency, timing, trigger), the fixed severity scale and the
    // note make five. Had the AI's own severity question been kept, there would be six.
    await expect(page.getByTestId('question-page')).toHaveCount(5);
    await expect(page.getByText(s.droppedQuestion)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`diary-form-first-${lang}.png`) });

    // Next on an unanswered question is refused.
    await page.getByRole('button', { name: l.next, exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: l.pleaseAnswerTheCurrentQuestion })).toBeVisible();

    // A choice moves on by itself.
    await currentQuestion(page).getByRole('radio', { name: s.frequency }).click();
    // Waiting for the badge before the next choice makes sure the form has moved on; otherwise the
    // next click could look for its option on the old page. The badge number is a Western digit in
    // Bengali too, unlike the scale's labels.
    await expect(page.getByTestId('question-badge')).toHaveText(`${l.question}2`);
    // More than eight options: a list of marks.
    await expect(currentQuestion(page).getByTestId('long-choice-list')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`diary-form-long-${lang}.png`) });
    await currentQuestion(page).getByRole('radio', { name: s.timing }).click();
    await expect(page.getByTestId('question-badge')).toHaveText(`${l.question}3`);
    await currentQuestion(page).getByRole('radio', { name: s.trigger }).click();
    await expect(page.getByTestId('question-badge')).toHaveText(`${l.question}4`);
    await expect(currentQuestion(page).getByText(l.tapToSelectSeverityLevel)).toBeVisible();
    await currentQuestion(page).getByRole('radio', { name: s.severity, exact: true }).click();
    await expect(page.getByTestId('question-badge')).toHaveText(`${l.question}5`);
    await expect(currentQuestion(page).getByText(l.optional)).toBeVisible();
    await currentQuestion(page).getByRole('textbox').fill(s.note);
    await page.screenshot({ path: testInfo.outputPath(`diary-form-notes-${lang}.png`) });
    await page.getByRole('button', { name: l.saveEntry }).click();

    // Saved: the history opens above the diary with the entry under today.
    await expect(page).toHaveURL(/\/symptom-history-List$/);
    await expect(page.getByRole('alert').filter({ hasText: l.symptomEntrySavedSuccessfully })).toBeVisible();
    await expect(page.getByRole('heading', { name: l.symptomHistory })).toBeVisible();
    // Taken once, so that the headings, the badge and both filter ranges below are worked out from
    // the same day.
    const today = new Date();
    // One heading, since there is one entry. `format` is given no locale, so the date is expected
    // in English in both languages.
    await expect(page.getByTestId('history-day')).toHaveText([format(today, 'EEEE, MMMM d, yyyy')]);
    const saved = page.getByTestId('history-entry');
    await expect(saved).toHaveCount(1);
    await expect(saved).toContainText(s.found[0]);
    // The note counts as a detail: four answers and the note make 5, though the details page lists
    // the note apart from the other four.
    await expect(saved).toContainText(`5 ${l.detailsRecorded}`);
    // Only the shape is checked, as the test does not know the minute of saving. `\d` matches
    // Western digits alone, so these are expected in Bengali as well.
    await expect(saved).toContainText(/\d\d:\d\d (AM|PM)/);
    await page.screenshot({ path: testInfo.outputPath(`history-${lang}.png`) });

    // Its details (English on this page in both languages).
    await saved.click();
    await expect(page).toHaveURL(/\/symptom-history-details$/);
    await expect(page.getByRole('heading', { level: 1, name: s.found[0] })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Recorded Details' })).toBeVisible();
    // Label and value are separate pieces of a row with no space between them in its text, hence
    // "FrequencyDaily".
    await expect(page.getByTestId('recorded-detail')).toHaveText([
      `Frequency${s.frequency}`,
      `Timing${s.timing}`,
      `Triggers${s.trigger}`,
      `Severity Scale${s.severity}`,
    ]);
    await expect(page.getByTestId('additional-notes')).toContainText(s.note);
    await expect(page.getByTestId('date-badge')).toHaveText(format(today, 'MMM d, yyyy'));
    await page.screenshot({ path: testInfo.outputPath(`details-${lang}.png`) });

    // A range that ends on today still holds today's entry.
    await page.goBack();
    await expect(page.getByTestId('history-entry')).toHaveCount(1);
    // The button's name carries the filter's state, and "any" shows that no start date is set yet.
    await page.getByRole('button', { name: `${l.from}: ${l.any}` }).click();
    await pickDay(page, l.selectStartDate, subDays(today, 1));
    await page.getByRole('button', { name: `${l.to}: ${l.any}` }).click();
    // The entry was saved some time after midnight today, so an end date taken as the start of
    // that day would drop it.
    await pickDay(page, l.selectEndDate, today);
    await expect(
      page.getByRole('button', { name: `${l.to}: ${format(today, 'MMM dd, yyyy')}` }),
    ).toBeVisible();
    await expect(page.getByTestId('history-entry')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath(`history-range-${lang}.png`) });

    // A range before today holds nothing, and can be cleared.
    await page.getByRole('button', { name: new RegExp(`^${l.to}: `) }).click();
    // Start and end are now both yesterday, a range of a single day that leaves out today's entry.
    await pickDay(page, l.selectEndDate, subDays(today, 1));
    await expect(page.getByRole('heading', { name: l.noSymptomHistory })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`history-empty-${lang}.png`) });
    // A locator that matches several buttons makes a click fail, so `last()` settles on the final
    // one in page order.
    await page.getByRole('button', { name: l.clearFilters }).last().click();
    await expect(page.getByTestId('history-entry')).toHaveCount(1);

    // Back on the diary, the symptom is offered among the recent ones.
    await page.goBack();
    await expect(page).toHaveURL(/\/symptom-diary$/);
    await expect(page.getByRole('heading', { name: l.recentSymptoms })).toBeVisible();
    await expect(page.getByTestId('recent-symptom-chip')).toHaveText([s.found[0]]);
    await page.screenshot({ path: testInfo.outputPath(`diary-recent-${lang}.png`) });
  });
}

test('a failed analysis and a failed form are told, and the same symptom asked again gets its form', async ({
  page,
  request,
}, testInfo) => {
  const s = scripts.en;
  const l = s.l10n;
  const { email, password } = await registeredAccount(request, { tag: 'diary-fail+' });
  const token = await accessToken(request, email, password);
  await signInWithRecordIn(page, 'en', email, password);
  await page.goto('/symptom-diary');

  // The service fails the extraction once: the red message, and the words stay in the field.
  await setNextAiReplies(request, token, 'symptom-extraction', [{ status: 500 }]);
  const field = page.getByRole('textbox', { name: l.typeASymptom });
  await field.fill('a cough since Monday');
  await field.press('Enter');
  await expect(
    page.getByRole('alert').filter({ hasText: 'Failed to analyze symptoms. Please try again.' }),
  ).toBeVisible();
  await expect(field).toHaveValue('a cough since Monday');
  // The opening question is still there, so the failure did not move the page on to the results
  // view.
  await expect(page.getByText(l.pleaseShareTheSymptoms)).toBeVisible();

  // Asked again, it answers; that symptom's form request then fails with a server error: no form, for now.
  await setNextAiReplies(request, token, 'diary-form', [{ status: 503 }]);
  // The field still holds the words from the failed try, so Enter alone sends them again.
  await field.press('Enter');
  await page.getByRole('button', { name: `${l.selectThisSymptom}: Cough` }).click();
  await expect(page.getByRole('heading', { name: l.noTrackingFormAvailable })).toBeVisible();
  await expect(page.getByText(l.weCouldntGenerateQuestionsFor('Cough'))).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('diary-no-form.png') });

  // Choosing the same symptom again asks again, and this time the form comes.
  await page.getByRole('button', { name: l.chooseAnotherSymptom }).click();
  await field.fill('cough');
  await field.press('Enter');
  // The single 503 has been used up by now. If the app kept the failed result for "Cough" instead
  // of asking again, the message about the missing form would come back here.
  await page.getByRole('button', { name: `${l.selectThisSymptom}: Cough` }).click();
  await expect(currentQuestion(page).getByRole('heading')).toHaveText('How often does your Cough occur?');
});
