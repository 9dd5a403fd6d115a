import { expect, test, type ConsoleMessage } from '@playwright/test';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { registeredAccount, signInWithRecord } from './support/accounts';

// What the phone's system log would get: everything the page writes to its console.
test('the built app writes no debug line, and none of the words the user typed, to the console', async ({
  page,
  request,
}) => {
  const l = AppLocalizationsEn;
  const lines: ConsoleMessage[] = [];
  page.on('console', (message) => lines.push(message));
  const { email, password } = await registeredAccount(request, { tag: 'quiet-log+' });
  await signInWithRecord(page, email, password);

  // Words from the home search, as the assessment gets them.
  await page.goto(`/symptom-assessment?initialMessage=${encodeURIComponent('crushing chest pain')}`);
  await expect(page.getByRole('heading', { name: l.symptomAssessment })).toBeVisible();

  // Words analysed in the diary.
  await page.goto('/symptom-diary');
  const field = page.getByRole('textbox', { name: l.typeASymptom });
  await field.fill('a bad hedache and some fever');
  await field.press('Enter');
  await expect(page.getByRole('heading', { name: l.identifiedSymptoms })).toBeVisible();

  const written = lines.map((m) => `${m.type()}: ${m.text()}`);
  expect(written.filter((line) => /crushing chest pain|hedache/i.test(line))).toEqual([]);
  expect(lines.filter((m) => ['debug', 'log', 'info'].includes(m.type())).map((m) => m.text())).toEqual([]);
});
