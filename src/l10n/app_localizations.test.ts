/*
 * Checks the two language tables against each other, the choice of a table by locale name, and the
 * loading of tables on demand. Most text checks read the directly imported tables, and the lookup
 * and loading cases compare their results with those same objects by identity. Lookup works only
 * on a loaded table, so the last group, which drops the tables to watch them arrive, loads them
 * again after each case.
 */
import { afterEach, describe, it, expect } from 'vitest';
import {
  type AppLocalizations,
  forgetAppLocalizationsForTesting,
  isAppLocalizationsLoaded,
  isSupportedLocale,
  loadAppLocalizations,
  onAppLocalizationsLoaded,
  preloadAppLocalizations,
  lookupAppLocalizations,
  promoBannerTip,
  supportedLocales,
} from './app_localizations';
import { AppLocalizationsBn } from './app_localizations_bn';
import { AppLocalizationsEn } from './app_localizations_en';

const tables: ReadonlyArray<readonly [string, AppLocalizations]> = [
  ['English', AppLocalizationsEn],
  ['Bengali', AppLocalizationsBn],
];

/**
 * Handed to every function entry, even those that expect a number, such as `timesCount`. The text
 * is unlikely to occur in a translation, so finding it in the result shows that the argument was
 * really put in.
 */
const sampleArgument = 'Sample-42';

/**
 * Widens the values to unknown, so the tests must tell plain texts from functions at run time.
 */
function entriesOf(table: AppLocalizations): Array<[string, unknown]> {
  return Object.entries(table);
}

describe('text tables', () => {
  it('have exactly the same entries in both languages', () => {
    expect(Object.keys(AppLocalizationsBn).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
  });

  it.each(tables)('%s table has no empty text and every value-taking entry shows its value', (_, table) => {
    for (const [key, value] of entriesOf(table)) {
      if (typeof value === 'function') {
        const text: unknown = value(sampleArgument);
        // The second argument of `expect` is a message, so a failure inside the loop names the
        // entry that caused it.
        expect(typeof text, key).toBe('string');
        expect(text, key).toContain(sampleArgument);
      } else {
        expect(typeof value, key).toBe('string');
        // Trimming makes a text of nothing but spaces count as empty.
        expect((value as string).trim(), key).not.toBe('');
      }
    }
  });

  it('write the Bengali texts in Bengali script (no Devanagari letters; the danda is shared)', () => {
    // The two ranges cover the Devanagari block except U+0964 and U+0965, the danda and double
    // danda, which Bengali writing uses as well.
    const devanagari = /[\u0900-\u0963\u0966-\u097F]/;
    for (const [key, value] of entriesOf(AppLocalizationsBn)) {
      const text = typeof value === 'function' ? String(value(sampleArgument)) : String(value);
      expect(devanagari.test(text), key).toBe(false);
    }
  });

  it('name their own language', () => {
    expect(AppLocalizationsEn.localeName).toBe('en');
    expect(AppLocalizationsBn.localeName).toBe('bn');
  });

  it('give every promotional tip from 1 to 15 in both languages', () => {
    for (const table of [AppLocalizationsEn, AppLocalizationsBn]) {
      for (let i = 1; i <= 15; i++) {
        // An unknown name gives the empty text, so a non-empty result shows that the tip was
        // found.
        expect(promoBannerTip(table, `promoBannerTip${i}`)).not.toBe('');
      }
    }
    expect(promoBannerTip(AppLocalizationsEn, 'promoBannerTip1')).toBe('Have you eaten 5-6 times today?');
    expect(promoBannerTip(AppLocalizationsBn, 'promoBannerTip15')).toBe(AppLocalizationsBn.promoBannerTip15);
  });

  // 0 and 16 lie just outside the range of 1 to 15. `toString` is a trap of its own: every plain
  // object inherits it, so a bare property read would find a function instead of nothing.
  it.each(['promoBannerTip0', 'promoBannerTip16', 'learnMore', '', 'toString'])(
    'give the empty text for the promotional tip name %j',
    (name) => {
      expect(promoBannerTip(AppLocalizationsEn, name)).toBe('');
      expect(promoBannerTip(AppLocalizationsBn, name)).toBe('');
    },
  );
});

describe('lookupAppLocalizations', () => {
  // Region, separator and letter case must not matter: "EN", "en-US" and "en_GB" all lead to the
  // English table.
  it.each([
    ['en', AppLocalizationsEn],
    ['en-US', AppLocalizationsEn],
    ['en_GB', AppLocalizationsEn],
    ['EN', AppLocalizationsEn],
    ['bn', AppLocalizationsBn],
    ['bn-BD', AppLocalizationsBn],
    ['bn_IN', AppLocalizationsBn],
  ])('judges %j by its language code alone', (locale, table) => {
    expect(lookupAppLocalizations(locale)).toBe(table);
  });

  // There is no fallback language, and even the empty string throws. The message quotes the locale
  // as it was passed, so "fr-FR" appears whole and not cut down to "fr".
  it.each(['fr', 'fr-FR', 'iw', 'de_DE', ''])('refuses the unsupported locale %j', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "' + locale + '".',
    );
  });

  it('lists Bengali then English as the supported locales', () => {
    // Arrays are compared position by position, so swapping the two languages fails here.
    expect(supportedLocales).toEqual(['bn', 'en']);
  });

  it.each([
    ['en-US', true],
    ['bn', true],
    ['fr', false],
    ['in', false],
  ])('reports whether %j is supported (%s)', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });
});

describe('times per day', () => {
  // English uses the singular for 1 only, so 0 gives "0 times". In Bengali just the count of 1 has
  // a fixed text with a Bengali digit; other counts keep the digits 0 to 9, as in "3 বার".
  it.each([
    [AppLocalizationsEn, 1, '1 time'],
    [AppLocalizationsEn, 3, '3 times'],
    [AppLocalizationsEn, 0, '0 times'],
    [AppLocalizationsBn, 1, '১ বার'],
    [AppLocalizationsBn, 3, '3 বার'],
    // Bengali's plural "one" form takes in 0 too; "১ বার" would tell the user "once".
    [AppLocalizationsBn, 0, '0 বার'],
    [AppLocalizationsBn, 2, '2 বার'],
    [AppLocalizationsEn, 2, '2 times'],
  ])('in %s gives %i as %j', (table, count, text) => {
    expect(table.timesCount(count)).toBe(text);
  });
});

describe('texts that take a value', () => {
  // The value's place differs by language: the countdown 01:59 ends the English sentence but opens
  // the Bengali one, so callers cannot simply append it to a fixed text.
  it('put the value where each language needs it', () => {
    expect(AppLocalizationsEn.resendOtpIn('01:59')).toBe('Resend OTP in 01:59');
    expect(AppLocalizationsBn.resendOtpIn('01:59')).toBe('01:59 এর মধ্যে OTP আবার পাঠান');
    expect(AppLocalizationsBn.resendOtpInSheet('01:59')).toBe('01:59 এর মধ্যে আবার পাঠান');
    expect(AppLocalizationsEn.preparingQuestionsFor('Fever')).toBe('Preparing questions for Fever');
    expect(AppLocalizationsBn.preparingQuestionsFor('জ্বর')).toBe('জ্বর-এর জন্য প্রশ্ন প্রস্তুত করা হচ্ছে');
    expect(AppLocalizationsBn.weCouldntGenerateQuestionsFor('জ্বর')).toBe(
      'আমরা জ্বর-এর জন্য নির্দিষ্ট প্রশ্ন তৈরি করতে পারিনি',
    );
    expect(AppLocalizationsEn.reminderTimesSelected(2)).toBe('Reminder Times (2 selected)');
    expect(AppLocalizationsBn.reminderTimesSelected(2)).toBe('রিমাইন্ডারের সময় (2টি নির্বাচিত)');
    expect(AppLocalizationsEn.anErrorOccurred('boom')).toBe('An error occurred: boom');
    expect(AppLocalizationsBn.anErrorOccurred('boom')).toBe('একটি ত্রুটি ঘটেছে: boom');
  });
});

describe('texts with a rendering per screen', () => {
  it('spell "Email" differently on the sign-in and sign-up screens in Bengali', () => {
    expect(AppLocalizationsBn.emailSignIn).toBe('ইমেল');
    expect(AppLocalizationsBn.email).toBe('ইমেইল');
    expect(AppLocalizationsEn.emailSignIn).toBe('Email');
    expect(AppLocalizationsEn.email).toBe('Email');
  });

  // Equal English texts make these pairs look like duplicates, but the Bengali wording differs, so
  // merging two keys would change what one of the screens shows. The type argument makes the
  // compiler reject a name that is not in the table.
  it.each<[keyof AppLocalizations, keyof AppLocalizations]>([
    ['skipOnboarding', 'skip'],
    ['analyzingYourSymptomsAssessment', 'analyzingYourSymptomsDiary'],
    ['invalidEmailFormatSignUp', 'invalidEmailFormatSheet'],
    ['otpIsIncorrectSignUp', 'otpIsIncorrectSheet'],
    ['resendOtpSignUp', 'resendOtpSheet'],
    ['invalidOrExpiredCodeSignUp', 'invalidOrExpiredCodeSheet'],
    ['otpResentToYourEmailSignUp', 'otpResentToYourEmailSheet'],
    ['failedToResendOtpSignUp', 'failedToResendOtpSheet'],
    ['passwordMustBeAtLeast6CharactersSignUp', 'passwordMustBeAtLeast6Characters'],
    ['passwordsDoNotMatchSignUp', 'passwordsDoNotMatchSheet'],
  ])('%s and %s share the English text but not the Bengali one', (a, b) => {
    expect(AppLocalizationsEn[a]).toBe(AppLocalizationsEn[b]);
    expect(AppLocalizationsBn[a]).not.toBe(AppLocalizationsBn[b]);
  });

  it('keep a real line break inside multi-line texts', () => {
    expect(AppLocalizationsEn.serviceTemporarilyLimited).toBe(
      'Our symptom analysis service is temporarily limited due to high demand.\nPlease wait a moment and try again.',
    );
    // Two pieces mean exactly one newline character; a backslash and an n stored as literal text
    // would leave a single piece.
    expect(AppLocalizationsBn.getHelpfulHealthSuggestions.split('\n')).toHaveLength(2);
  });
});

describe('loading the tables', () => {
  // The promise is returned so that the runner waits for the tables to be back before the next
  // test, even when a case has failed halfway.
  afterEach(() => preloadAppLocalizations());

  it.each([
    ['en', 'en-US', 'en_GB', AppLocalizationsEn],
    ['bn', 'bn-BD', 'bn_IN', AppLocalizationsBn],
  ] as const)(
    'has the %s table once it is loaded, one fetch for many asks, and tells when it has arrived',
    async (locale, regional, other, table) => {
      // A table left from an earlier load would make the "not loaded" checks below fail.
      forgetAppLocalizationsForTesting();
      const arrivals: boolean[] = [];
      // The listener records whether the table is available at the moment it is called, not merely
      // that it was called.
      const stopListening = onAppLocalizationsLoaded(() => arrivals.push(isAppLocalizationsLoaded(locale)));
      try {
        expect(isAppLocalizationsLoaded(locale)).toBe(false);
        expect(() => lookupAppLocalizations(locale)).toThrow(`The texts of "${locale}" are not loaded yet`);

        // Both requests start before either has settled, so the second meets a load still in
        // progress and must receive the same table.
        const [first, second] = await Promise.all([
          loadAppLocalizations(locale),
          loadAppLocalizations(regional),
        ]);
        expect(first).toBe(table);
        expect(second).toBe(table);
        // This spelling was never requested; it counts as loaded because the state is kept per
        // language.
        expect(isAppLocalizationsLoaded(other)).toBe(true);
        expect(lookupAppLocalizations(locale)).toBe(table);
        // The single element shows one notification for two requests, and its value shows that the
        // table was already usable by then.
        expect(arrivals).toEqual([true]);
      } finally {
        // Unsubscribing in `finally` keeps a failed case from leaving its listener behind for the
        // next one.
        stopListening();
      }
    },
  );

  it.each(['fr', 'zz-ZZ', ''])('refuses to load the unsupported locale %j', async (locale) => {
    expect(isAppLocalizationsLoaded(locale)).toBe(false);
    // The refusal comes as a rejected promise, not a synchronous throw, and has to be awaited for
    // the check to count.
    await expect(loadAppLocalizations(locale)).rejects.toThrow('unsupported locale');
  });
});
