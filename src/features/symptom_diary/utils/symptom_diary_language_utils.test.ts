/*
 * Pins the diary's prompt texts and the way the stored language chooses between them. Each test
 * opens a session, optionally with a stored locale, and then reads the util's getters, which look
 * the locale up again on each read. Two of the tests change the locale in mid-session to show that
 * the next read follows it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { endTestSession, startTestSession } from '#/test/session';
import { SymptomDiaryLanguageUtil } from './symptom_diary_language_utils';

afterEach(() => endTestSession());

describe('the diary prompts', () => {
  // Columns: the stored preferences, the expected `isBengali`, the lengths of the extraction and
  // form prompts, and the opening words. The lengths count UTF-16 units, so even an added or
  // dropped space fails the test.
  it.each([
    ['no stored language', {}, false, 770, 1350, "You are a medical assistant. Analyze the user's input"],
    ['English stored', { locale: 'en' }, false, 770, 1350, 'You are a medical assistant.'],
    ['Bengali stored', { locale: 'bn' }, true, 769, 1401, 'আপনি একজন মেডিকেল সহায়ক।'],
  ])('with %s', async (_name, prefs, bengali, extractionLength, formLength, opening) => {
    await startTestSession({ prefs });
    expect(SymptomDiaryLanguageUtil.isBengali).toBe(bengali);
    const extraction = SymptomDiaryLanguageUtil.symptomAnalysisSystemPrompt;
    const form = SymptomDiaryLanguageUtil.formGenerationSystemPrompt;
    expect(extraction.startsWith(opening)).toBe(true);
    expect([extraction.length, form.length]).toEqual([extractionLength, formLength]);
    // A line feed ends each, so the request's two line feeds leave two empty lines before its label.
    expect(extraction.endsWith('names\n') || extraction.endsWith('করুন\n')).toBe(true);
    expect(form.endsWith('\n')).toBe(true);
  });

  it('keeps the two spaces after the English option limits and the Devanagari three of the Bengali one', async () => {
    await startTestSession();
    const english = SymptomDiaryLanguageUtil.formGenerationSystemPrompt.split('\n');
    expect(english).toContain('2. Each option MUST be under 30 characters  ');
    expect(english).toContain('- Each option: MAX 30 chars  ');
    // The filter also picks up the numbered formatting rules further down, so the slice keeps the
    // first list alone, whose numbers jump from 3 to 6.
    expect(
      english
        .filter((l) => /^\d\./.test(l))
        .slice(0, 4)
        .map((l) => l[0]),
    ).toEqual(['1', '2', '3', '6']);
    await AppSessionManager.saveLocale('bn');
    const bengali = SymptomDiaryLanguageUtil.formGenerationSystemPrompt;
    // The escapes spell a Devanagari three followed by a Bengali zero. Swapping in a Bengali three
    // would leave the length at 1401, so this check is what catches it.
    expect(bengali).toContain('- প্রতিটি বিকল্প: সর্বোচ্চ \u0969\u09E6 অক্ষর\n');
    expect(bengali).toContain('"question": "clear_medical_question", \n');
  });

  it('follows a language switch at the next read, without a restart', async () => {
    await startTestSession();
    expect(SymptomDiaryLanguageUtil.currentLanguage).toBe('en');
    await AppSessionManager.saveLocale('bn');
    expect(SymptomDiaryLanguageUtil.currentLanguage).toBe('bn');
    expect(SymptomDiaryLanguageUtil.symptomAnalysisSystemPrompt.startsWith('আপনি')).toBe(true);
  });
});
