/**
 * The screen texts of one language, entry for entry the same in every language.
 * Screens read the table of the active language; texts that take a value are functions
 * so that each language can put the value where its grammar needs it.
 */
export interface AppLocalizations {
  /** The canonical language tag of the table. */
  readonly localeName: 'en' | 'bn';

  // offline views
  readonly noInternetConnection: string;
  /**
   * Entries without a parameter are finished sentences. Any value shown beside one has to be
   * joined on by the screen, because the table offers no slot for it.
   */
  readonly pleaseCheckYourInternetConnectionAndTryAgain: string;

  // onboarding
  readonly trackAndManageYourHealth: string;
  readonly createYourProfileAndLogVitals: string;
  readonly getStarted: string;
  readonly aiInsightsAndWellnessTips: string;
  readonly getHelpfulHealthSuggestions: string;
  readonly next: string;
  readonly personalizedHealthTips: string;
  readonly stayOnTopOfYourHealth: string;
  readonly letsGo: string;
  readonly skipOnboarding: string;
  readonly letsGetStarted: string;
  readonly loginToEnjoyTheFeatures: string;
  readonly logIn: string;
  readonly signUp: string;

  // sign-in
  readonly welcomeBack: string;
  readonly easilyTrackYourHealth: string;
  readonly emailSignIn: string;
  readonly password: string;
  readonly forgotPasswordQuestion: string;
  readonly dontHaveAnAccount: string;
  readonly emailIsRequired: string;
  readonly enterAValidEmail: string;
  readonly passwordIsRequired: string;
  /**
   * A fixed string without a parameter, so a limit named in the text is not tied to the check that
   * triggers it. If the minimum length changes, this entry and
   * passwordMustBeAtLeast6CharactersSignUp need new wording in every language's table.
   */
  readonly passwordMustBeAtLeast6Characters: string;

  // sign-up
  readonly signUpTitle: string;
  readonly verify: string;
  readonly createAccount: string;
  readonly createAnAccount: string;
  readonly enterYourEmailToReceiveCode: string;
  readonly email: string;
  readonly sendCode: string;
  readonly emailCannotBeEmpty: string;
  /**
   * Kept apart from invalidEmailFormatSheet, which belongs to the password sheets. Entries ending
   * in SignUp and Sheet are independent strings: editing one leaves its counterpart as it was, so
   * a change of wording meant for both flows has to be made twice per language.
   */
  readonly invalidEmailFormatSignUp: string;
  readonly failedToSendVerificationCode: string;
  readonly verifyEmail: string;
  /**
   * Takes no argument, unlike resendOtpIn below. The table cannot place a recipient inside this
   * text, so a screen that wants to name one has to add it around the string.
   */
  readonly enterThe6DigitCodeSentTo: string;
  readonly otpIsIncorrectSignUp: string;
  /**
   * The time arrives as a ready-made string, so the countdown is formatted by the caller and the
   * table only decides where it stands in the sentence. The function has to be called again for
   * each new value, since the returned text does not update itself.
   */
  readonly resendOtpIn: (time: string) => string;
  readonly resendOtpSignUp: string;
  readonly continueLabel: string;
  readonly pleaseEnterAValid6DigitCode: string;
  readonly invalidOrExpiredCodeSignUp: string;
  readonly otpResentToYourEmailSignUp: string;
  readonly failedToResendOtpSignUp: string;
  readonly setUpYourAccount: string;
  readonly completeYourProfileAndChooseAPassword: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly reEnterPasswordSignUp: string;
  readonly firstNameRequired: string;
  readonly lastNameRequired: string;
  readonly passwordCannotBeEmpty: string;
  readonly passwordMustBeAtLeast6CharactersSignUp: string;
  readonly passwordsDoNotMatchSignUp: string;
  readonly failedToCreateAccount: string;
  readonly accountCreated: string;
  readonly yourAccountHasBeenCreatedSuccessfully: string;
  readonly ok: string;

  // password sheets
  readonly forgotPassword: string;
  readonly enterYourEmailForTheVerificationProcess: string;
  readonly invalidEmailFormatSheet: string;
  readonly failedToSendCode: string;
  readonly areYouSure: string;
  readonly doYouWantToCancelThePasswordResetProcess: string;
  readonly no: string;
  readonly yes: string;
  readonly enter6DigitsCode: string;
  readonly enterThe6DigitCodeThatYouReceived: string;
  readonly otpIsIncorrectSheet: string;
  /**
   * The same shape as resendOtpIn but a separate function, so each language has to supply both.
   */
  readonly resendOtpInSheet: (time: string) => string;
  readonly resendOtpSheet: string;
  readonly otpResentToYourEmailSheet: string;
  readonly failedToResendOtpSheet: string;
  readonly invalidOrExpiredCodeSheet: string;
  readonly resetPassword: string;
  readonly newPassword: string;
  readonly setTheNewPasswordForYourAccount: string;
  readonly reEnterPasswordSheet: string;
  readonly setPassword: string;
  readonly updatePassword: string;
  readonly passwordsDoNotMatchSheet: string;
  readonly passwordUpdated: string;
  readonly yourPasswordHasBeenUpdatedSuccessfully: string;
  readonly passwordSetSuccessfully: string;

  // health profile: header and session fallbacks
  readonly loading: string;
  readonly guestUser: string;
  readonly notAvailable: string;
  readonly profileSetup: string;
  readonly helpUsPersonalizeYourHealthExperience: string;
  readonly shareYourHealthInformation: string;
  readonly dataPrivacyAndSecurity: string;
  readonly howYourHealthInformationIsHandled: string;
  readonly sentOverEncryptedConnection: string;
  readonly storedOnOurServersWithYourAccount: string;
  readonly sharedWithAiServiceOnlyDuringAssessment: string;
  readonly youCanUpdateItHereAnytime: string;
  readonly yourDataIsUsedSolely: string;
  readonly gotIt: string;
  readonly yourDataAndPrivacy: string;
  readonly yourHealthDataIsProtected: string;

  // health profile: allergies
  readonly allergiesAndReactions: string;
  readonly noAllergiesListed: string;
  readonly allergies: string;
  readonly allergyInformationIsCritical: string;
  readonly yourKnownAllergies: string;
  readonly addAllergy: string;
  readonly severityLevel: string;
  readonly mild: string;
  readonly moderate: string;
  readonly severe: string;
  readonly lifeThreatening: string;
  readonly minorSymptoms: string;
  readonly noticeableSymptoms: string;
  readonly seriousReaction: string;
  readonly anaphylaxisRisk: string;
  readonly cancel: string;
  readonly add: string;
  readonly clearAllAllergies: string;
  readonly clearAllAllergiesQuestion: string;
  readonly areYouSureYouWantToRemoveAllListedAllergies: string;
  /**
   * Accepts only a string, so a caught error of unknown type must be turned into text before it is
   * passed. What is passed is meant for display inside the sentence, not for logging.
   */
  readonly anErrorOccurred: (error: string) => string;
  readonly allergyNameCannotBeEmpty: string;
  readonly thisAllergyIsAlreadyAdded: string;
  readonly addingAllergy: string;
  readonly allergyAddedSuccessfully: string;
  readonly failedToAddAllergy: string;
  readonly removingAllergy: string;
  readonly allergyRemovedSuccessfully: string;
  readonly failedToRemoveAllergy: string;
  readonly noAllergiesToClear: string;
  readonly clearingAllergies: string;
  readonly allAllergiesClearedSuccessfully: string;
  readonly someAllergiesFailedToClear: string;
  readonly searchAllergySubstance: string;
  readonly noSuggestionsFound: string;
  readonly noAllergiesAdded: string;

  // symptom assessment
  readonly symptomAssessment: string;
  readonly analyzingYourSymptomsAssessment: string;
  readonly pleaseWaitWhileWeProcessYourInformation: string;
  readonly completeYourProfile: string;
  readonly weNeedSomeBasicInformation: string;
  readonly skipForNow: string;
  readonly profileSavedSuccessfully: string;
  readonly pleaseFillAllRequiredFields: string;
  readonly noChangesToSave: string;
  readonly failedToSaveProfile: string;
  readonly assessmentSummary: string;
  readonly recommendations: string;
  readonly watchForTheseSigns: string;
  readonly startNewAssessment: string;
  readonly importantNotice: string;
  readonly assessmentIsForInformationalPurposesOnly: string;
  readonly ifYouHaveAMedicalEmergency: string;
  readonly manageAtHomeWithMonitoring: string;
  readonly scheduleAnAppointmentWhenConvenient: string;
  readonly seeADoctorWithin24Hours: string;
  readonly seekImmediateMedicalAttention: string;
  readonly selfCare: string;
  readonly routineCare: string;
  readonly urgentCare: string;
  readonly emergencyCare: string;
  readonly healthAssistant: string;
  readonly you: string;
  readonly serviceLimitReached: string;
  readonly ifThisContinuesContactSupport: string;
  readonly startNew: string;
  readonly tryAgain: string;
  readonly serviceTemporarilyLimited: string;
  readonly connectionProblem: string;
  readonly couldNotReachAssessmentService: string;
  readonly somethingWentWrongAssessment: string;
  readonly assessmentAnswerUnreadable: string;
  readonly sendMessage: string;
  readonly aiIsProcessingYourMessage: string;
  readonly enterYourInformation: string;
  readonly egHeadacheNausea: string;
  readonly typeYourMessage: string;
  readonly forBestResults: string;
  readonly beSpecificAboutYourSymptoms: string;
  readonly mentionWhenSymptomsStarted: string;
  readonly describeSeverityAndFrequency: string;
  readonly noteAnyRelatedFactors: string;
  readonly whatIsTheMainReasonForYourVisit: string;

  // symptom diary
  readonly selectThisSymptom: string;
  readonly symptomDiary: string;
  readonly failedToSaveSymptomEntry: string;
  readonly symptomEntrySavedSuccessfully: string;
  readonly savingSymptomEntry: string;
  readonly failedToLoadData: string;
  readonly unknownDate: string;
  readonly unknownSymptom: string;
  readonly detailsRecorded: string;
  readonly symptomHistory: string;
  readonly noSymptomHistory: string;
  readonly yourSymptomEntriesWillAppearHere: string;
  readonly clearFilters: string;
  readonly somethingWentWrong: string;
  readonly loadingSymptomHistory: string;
  readonly any: string;
  readonly from: string;
  readonly to: string;
  readonly selectEndDate: string;
  readonly selectStartDate: string;
  readonly noMedicalSymptomsIdentified: string;
  readonly tryDescribingSpecificSymptoms: string;
  readonly identifiedSymptoms: string;
  readonly analyzingYourSymptomsDiary: string;
  readonly ourAiAssistantIsProcessingYourInput: string;
  readonly recentSymptoms: string;
  readonly typeASymptom: string;
  readonly pleaseShareTheSymptoms: string;
  readonly noTrackingFormAvailable: string;
  readonly chooseAnotherSymptom: string;
  readonly previous: string;
  readonly saveEntry: string;
  readonly pleaseAnswerTheCurrentQuestion: string;
  readonly pleaseAnswerAllQuestionsBeforeSaving: string;
  readonly question: string;
  readonly optional: string;
  readonly typeAnyAdditionalDetails: string;
  readonly tapToSelectSeverityLevel: string;
  readonly creatingYourSymptomForm: string;
  readonly tracking: string;
  /**
   * The symptom name is inserted as given. A caller that wants it in the active language must
   * translate it first, because this function receives only the finished name and no entry key.
   */
  readonly preparingQuestionsFor: (name: string) => string;
  readonly weCouldntGenerateQuestionsFor: (name: string) => string;

  // medicine reminders
  readonly medicineReminder: string;
  readonly syncReminders: string;
  readonly reminderHistory: string;
  readonly addAReminder: string;
  readonly addMedicineReminder: string;
  readonly selectStartDateReminder: string;
  readonly medicineType: string;
  readonly medicineIntakeTime: string;
  readonly repeatReminder: string;
  readonly endDate: string;
  readonly selectAnEndDate: string;
  readonly notification: string;
  readonly pushNotificationWithSound: string;
  readonly saveRecord: string;
  readonly medicineName: string;
  readonly egVitaminD: string;
  readonly egOneCapsule: string;
  readonly titleAndAtLeastOneTimeRequired: string;
  readonly medicineReminderSet: string;
  readonly yourMedicineReminderHasBeenCreated: string;
  readonly goToHome: string;
  readonly every2Months: string;
  readonly monthly: string;
  readonly biWeekly: string;
  readonly weekly: string;
  readonly every5Days: string;
  readonly every3Days: string;
  readonly daily: string;
  readonly none: string;
  readonly taken: string;
  readonly deleted: string;
  readonly noHistoryYet: string;
  readonly noRemindersForThisDay: string;
  readonly mon: string;
  readonly tue: string;
  readonly wed: string;
  readonly thu: string;
  readonly fri: string;
  readonly sat: string;
  readonly sun: string;
  readonly deleteReminder: string;
  readonly thisWillMoveTheReminderToYourHistory: string;
  readonly deleteLabel: string;
  readonly noUpcomingReminders: string;
  readonly addANewMedicineReminder: string;
  readonly addARecord: string;
  readonly syncComplete: string;
  readonly syncFailed: string;
  readonly syncingReminders: string;
  readonly syncingWithServer: string;
  readonly dose: string;
  readonly perDay: string;
  readonly days: string;
  readonly skip: string;
  readonly take: string;
  readonly edit: string;
  /**
   * Takes the number itself rather than formatted text, which leaves each language free to choose
   * a singular or plural form or its own digits. A caller therefore passes 1 or 3, not "1 time" or
   * "3 times".
   */
  readonly reminderTimesSelected: (count: number) => string;
  readonly timesCount: (count: number) => string;
  readonly couldntSaveTheReminder: string;
  readonly couldntUpdateTheReminder: string;

  // bottom bar
  readonly home: string;
  readonly assessment: string;
  readonly settings: string;

  // home dashboard
  readonly setRemindersForYourMedicine: string;
  readonly locateAPharmacy: string;
  readonly findNearYou: string;
  readonly diagnosticCenter: string;
  readonly findDiagnosticCentersNearYou: string;
  readonly seeYourDiseases: string;
  readonly viewYourDiseaseRecords: string;
  readonly viewAll: string;
  readonly symptomsDiseases: string;
  readonly healthTips: string;
  readonly pharmacy: string;
  readonly symptomRecords: string;
  readonly nearbyHealthcare: string;

  // home check-in questions
  readonly howDidYouSleepLastNight: string;
  readonly didYouHaveBreakfastToday: string;
  readonly areYouFeelingEnergizedThisMorning: string;
  readonly didYouPlanYourDay: string;
  readonly haveYouHadLunch: string;
  readonly didYouDrinkEnoughWaterToday: string;
  readonly areYouTakingBreaksFromWork: string;
  readonly howIsYourMoodThisAfternoon: string;
  readonly didYouGetSomeExerciseToday: string;
  readonly areYouWindingDownForTheDay: string;
  readonly didYouConnectWithFriendsOrFamily: string;
  readonly howWasYourDayOverall: string;
  readonly areYouReadyForBed: string;
  readonly didYouBrushYourTeeth: string;
  readonly didYouReflectOnYourDay: string;
  readonly areYouFeelingRelaxedTonight: string;

  // home promotional banner
  readonly promoBannerTip1: string;
  /**
   * Each numbered tip also stands in promoBannerTipNames further down. A name listed there but
   * absent here fails to compile, while a tip added only here compiles and yet promoBannerTip
   * returns an empty text for it. Add a new tip in both places and in each language's table.
   */
  readonly promoBannerTip2: string;
  readonly promoBannerTip3: string;
  readonly promoBannerTip4: string;
  readonly promoBannerTip5: string;
  readonly promoBannerTip6: string;
  readonly promoBannerTip7: string;
  readonly promoBannerTip8: string;
  readonly promoBannerTip9: string;
  readonly promoBannerTip10: string;
  readonly promoBannerTip11: string;
  readonly promoBannerTip12: string;
  readonly promoBannerTip13: string;
  readonly promoBannerTip14: string;
  readonly promoBannerTip15: string;
  readonly learnMore: string;

  // common symptom names
  readonly headache: string;
  /**
   * The symptom names are ordinary entries with no lookup by runtime name in this module, unlike
   * the banner tips. Code that holds a symptom as free text needs its own mapping to one of these
   * keys.
   */
  readonly fever: string;
  readonly cough: string;
  readonly soreThroat: string;
  readonly nausea: string;
  readonly fatigue: string;
  readonly chestPain: string;
  readonly shortnessOfBreath: string;
  readonly abdominalPain: string;
  readonly dizziness: string;
  readonly backPain: string;
  readonly musclePain: string;
  readonly jointPain: string;
  readonly rash: string;
  readonly itching: string;
  readonly vomiting: string;
  readonly diarrhea: string;
  readonly constipation: string;
  readonly bloating: string;
  readonly heartburn: string;
  readonly runnyNose: string;
  readonly sneezing: string;
  readonly bodyAches: string;
  readonly chills: string;
  readonly lossOfAppetite: string;
  readonly insomnia: string;
  readonly anxiety: string;
  readonly depression: string;
  readonly stress: string;
  readonly weightLoss: string;
  readonly weightGain: string;
  readonly highBloodPressure: string;
  readonly lowBloodPressure: string;
  readonly diabetes: string;
  readonly asthma: string;
  readonly migraine: string;
  readonly toothache: string;
  readonly earPain: string;
  readonly eyePain: string;
  readonly sinusPain: string;
  readonly neckPain: string;
  readonly shoulderPain: string;
  readonly kneePain: string;
  readonly swelling: string;
  readonly bruising: string;
  readonly bleeding: string;
  readonly numbness: string;
  readonly tingling: string;
  readonly weakness: string;
  readonly palpitations: string;

  // health tips
  readonly healthTip: string;
  readonly noContentAvailable: string;
  readonly noHealthTipsAvailable: string;
  readonly newHealthTipsWillAppearHereSoon: string;
  readonly readArticle: string;
  readonly noArticleAvailable: string;
  readonly unableToLoadTips: string;
  readonly close: string;
  readonly failedToLoadArticle: string;
  readonly pleaseCheckTheUrlAndTryAgain: string;
  readonly retry: string;

  // nearby medical services
  readonly nearbyMedicalServices: string;
  readonly anUnexpectedErrorOccurred: string;
  readonly customLocationError: string;
  readonly useDeviceLocation: string;
  readonly permissionPermanentlyDenied: string;
  readonly locationPermissionNeeded: string;
  readonly locationAccessIsPermanentlyDenied: string;
  readonly allowLocationAccess: string;
  readonly openAppSettings: string;
  readonly grantPermission: string;
  readonly enterCustomLocationInstead: string;
  readonly enableLocationServices: string;
  readonly turnOnDeviceLocation: string;
  readonly openLocationSettings: string;
  readonly hospital: string;
  readonly medicalStore: string;
  readonly laboratory: string;
  readonly errorFetchingPlaces: string;
  readonly noResultsFound: string;
  readonly customLocation: string;
  readonly currentLocation: string;
  readonly filters: string;
  readonly sortBy: string;
  readonly nearest: string;
  readonly highestRated: string;
  readonly openNow: string;
  readonly searchRadius: string;
  /**
   * The unit alone, without a number. The caller puts the distance next to it, so the order of
   * number and unit is not decided by the table.
   */
  readonly km: string;
  readonly reset: string;
  readonly applyFilters: string;
  readonly open: string;
  readonly closed: string;
  readonly egDhakaBangladesh: string;
  /** Shown by the browser build, which cannot open a settings page itself. */
  readonly allowLocationInBrowserSettings: string;
  readonly turnOnLocationInBrowser: string;

  // settings
  readonly account: string;
  readonly editProfile: string;
  readonly updateYourPersonalInformation: string;
  readonly subscription: string;
  readonly manageYourPremiumFeatures: string;
  readonly notifications: string;
  readonly enableNotifications: string;
  readonly receiveHealthRemindersAndAlerts: string;
  readonly symptomReminders: string;
  readonly dailyRemindersToLogSymptoms: string;
  readonly medicationAlerts: string;
  readonly remindersForMedicationSchedules: string;
  readonly emergencyAlerts: string;
  readonly criticalHealthNotifications: string;
  readonly about: string;
  readonly termsOfService: string;
  readonly reviewOurTermsAndConditions: string;
  readonly privacyPolicy: string;
  readonly howWeProtectYourHealthInformation: string;
  readonly aiModelInformation: string;
  readonly learnAboutOurMedicalAiTechnology: string;
  readonly appVersion: string;
  readonly language: string;
  readonly solvaneAiUsesAdvancedLanguageModels: string;
  readonly modelDetails: string;
  readonly modelVersion: string;
  readonly modelTrainingData: string;
  readonly modelLastUpdated: string;
  readonly modelAccuracy: string;
  readonly aiResponsesAreForInformationalPurposesOnly: string;
  readonly notificationPermissionDenied: string;
  readonly currentPlanFree: string;
  readonly featuresIncluded: string;
  readonly unlimitedAiConsultations: string;
  readonly advancedSymptomAnalysis: string;
  readonly cloudBackupAndSync: string;
  readonly prioritySupport: string;
  readonly nextBillingJanuary2030: string;
}

/** The languages the app ships texts for, Bengali first. */
export const supportedLocales = ['bn', 'en'] as const;

/**
 * Derived from the array, so it is 'bn' | 'en' and widens by itself when a tag is added there. The
 * compiler then demands a loader in tableLoaders, but the localeName union in AppLocalizations is
 * written out separately and has to be extended by hand.
 */
export type SupportedLocale = (typeof supportedLocales)[number];

/**
 * The const assertion keeps the literal names. Without it the element type would be plain string,
 * PromoBannerTipName would widen to string, and indexing the table with it in promoBannerTip would
 * no longer type-check.
 */
const promoBannerTipNames = [
  'promoBannerTip1',
  'promoBannerTip2',
  'promoBannerTip3',
  'promoBannerTip4',
  'promoBannerTip5',
  'promoBannerTip6',
  'promoBannerTip7',
  'promoBannerTip8',
  'promoBannerTip9',
  'promoBannerTip10',
  'promoBannerTip11',
  'promoBannerTip12',
  'promoBannerTip13',
  'promoBannerTip14',
  'promoBannerTip15',
] as const;

type PromoBannerTipName = (typeof promoBannerTipNames)[number];

/**
 * Narrows a runtime string to a listed tip name. Being a key of the table is not enough:
 * 'promoBannerTip3' passes, but 'learnMore' is refused although AppLocalizations has that entry.
 * This keeps a name from outside from reaching unrelated texts or the entries that are functions.
 */
function isPromoBannerTipName(name: string): name is PromoBannerTipName {
  // The array is viewed as plain strings because includes on the literal tuple would accept only
  // names already known to be in it.
  return (promoBannerTipNames as readonly string[]).includes(name);
}

/** The promotional banner picks its tips by entry name; an unknown name shows nothing. */
export function promoBannerTip(l10n: AppLocalizations, name: string): string {
  // After the guard the index type covers only string entries, so the result is a string without a
  // cast. With the 15 names listed, 'promoBannerTip15' gives that tip's text and
  // 'promoBannerTip16' gives an empty string rather than undefined or an error.
  return isPromoBannerTipName(name) ? l10n[name] : '';
}

// Retired ISO 639 codes that some platforms still report; "bn" and "en" are never affected.
const replacedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
]);

/**
 * Reduces a locale tag to its bare language code, the form that the support check and the table
 * lookup both compare. It accepts hyphen and underscore separators and any letter case: 'bn-BD'
 * and 'BN_bd' both become 'bn', and 'en_US' becomes 'en'. A code without a replacement comes back
 * unchanged, so an unsupported language is not rejected here.
 */
function languageCodeOf(locale: string): string {
  // Lower-casing has to come before the map lookup, whose keys are lower case: 'IW-IL' is cut to
  // 'IW', lowered to 'iw' and then replaced by 'he'. split gives at least one part for any string,
  // so the fallback is there for the type checker only.
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return replacedLanguageCodes.get(code) ?? code;
}

/** True when the locale's language (country and script ignored) has a text table. */
export function isSupportedLocale(locale: string): boolean {
  // Compares the reduced code, so 'en-GB' is supported while 'fr' is not. It says nothing about
  // whether the table has arrived; isAppLocalizationsLoaded answers that.
  return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
}

// Each language's table is fetched when it is first wanted: the saved language's right after
// the first screen (the splash shows no text), the other soon after.
const loadedTables = new Map<SupportedLocale, AppLocalizations>();
/**
 * Holds the promise of each fetch, so that callers who ask while it is under way share it. An
 * entry stays after success, where loadedTables is consulted first, and is removed when the fetch
 * fails.
 */
const pendingTables = new Map<SupportedLocale, Promise<AppLocalizations>>();
/**
 * Typed as a record over SupportedLocale, so a language without a loader does not compile. The
 * values are functions because calling import() starts the fetch; storing the promises directly
 * would request both languages as soon as this module is evaluated. The paths are written as
 * literals so that a bundler can find the modules and split them off.
 */
const tableLoaders: Readonly<Record<SupportedLocale, () => Promise<AppLocalizations>>> = {
  bn: () => import('./app_localizations_bn').then((m) => m.AppLocalizationsBn),
  en: () => import('./app_localizations_en').then((m) => m.AppLocalizationsEn),
};
/**
 * A set holds the same function only once. Two subscriptions with one function therefore give one
 * call per arrival, and the first unsubscribe ends both.
 */
const tableListeners = new Set<() => void>();

/** Calls `listener` whenever a language's table has arrived; returns the unsubscribe. */
export function onAppLocalizationsLoaded(listener: () => void): () => void {
  // A table that arrived earlier is not announced again. A subscriber that may come late should
  // check isAppLocalizationsLoaded as well, instead of waiting for a call.
  tableListeners.add(listener);
  return () => tableListeners.delete(listener);
}

/**
 * The single place where an arbitrary locale becomes a map key. It throws for a language without a
 * table instead of falling back to another one, so callers that must not throw check
 * isSupportedLocale first or catch the error.
 */
function supportedLocaleOf(locale: string): SupportedLocale {
  const code = languageCodeOf(locale);
  // includes returns a plain boolean and does not narrow the string, hence the cast; the check
  // just before it is what makes it hold.
  if ((supportedLocales as readonly string[]).includes(code)) return code as SupportedLocale;
  // The message carries the locale as it was passed, not the reduced code, so 'fr_CA' appears in
  // full.
  throw new Error(
    'AppLocalizations.delegate failed to load unsupported locale "' +
      locale +
      '". This is likely an issue with the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/** True when the locale's table can be looked up at once. */
export function isAppLocalizationsLoaded(locale: string): boolean {
  // The order matters: supportedLocaleOf throws for an unknown language, and testing support first
  // turns that case into a plain false.
  return isSupportedLocale(locale) && loadedTables.has(supportedLocaleOf(locale));
}

/**
 * The text table for a locale, fetched the first time it is wanted (one fetch however many
 * ask); a failed fetch is tried again on the next call. Unsupported locales are an error.
 */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  // Deliberately resolved inside a try, since this function is not async and a throw would leave
  // it synchronously. Callers such as the start-up code attach only a catch to the returned
  // promise and would miss such an error.
  let supported: SupportedLocale;
  try {
    supported = supportedLocaleOf(locale);
  } catch (error) {
    // Callers receive an unsupported locale as a rejection, the same way as a failed fetch, and no
    // entry is left in either map.
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const loaded = loadedTables.get(supported);
  // An arrived table is handed out without touching the network, though still as a promise, so the
  // caller continues asynchronously. Code that needs the texts during a render uses
  // lookupAppLocalizations instead.
  if (loaded) return Promise.resolve(loaded);
  let pending = pendingTables.get(supported);
  // Requests for 'bn' and 'bn-BD' made before the table arrives both reduce to 'bn': the first
  // starts the fetch, the second finds its promise here, and both get the same table object.
  if (!pending) {
    pending = tableLoaders[supported]().then(
      (table) => {
        // Stored before the listeners are told, so a listener that calls lookupAppLocalizations or
        // isAppLocalizationsLoaded already finds the table.
        loadedTables.set(supported, table);
        // Runs over a copy, so subscribing or unsubscribing inside a listener does not change the
        // current round. A listener added during it is first called at the next arrival, and one
        // removed during it may still be called this once. The listeners run before the callers
        // awaiting this promise continue.
        for (const listener of [...tableListeners]) listener();
        return table;
      },
      (error: unknown) => {
        // Without this removal the rejected promise would be handed to every later caller and the
        // language could not be loaded until a restart.
        pendingTables.delete(supported);
        // Thrown again so that everyone waiting on the shared promise learns of the failure;
        // otherwise they would resolve with undefined in place of a table.
        throw error;
      },
    );
    // Registered after then() has been called, which is early enough: promise callbacks run only
    // once the current code has finished, so the removal on failure cannot come before this line.
    pendingTables.set(supported, pending);
  }
  return pending;
}

/** Drops every table, as a fresh start has it (tests). */
export function forgetAppLocalizationsForTesting(): void {
  // Both maps must be emptied together. With only loadedTables cleared, the next load would return
  // the settled promise from pendingTables without storing the table again, and
  // lookupAppLocalizations would keep throwing. Subscribed listeners are left in place.
  loadedTables.clear();
  pendingTables.clear();
}

/** Fetches every language's table, so that a switch of language shows at once. */
export async function preloadAppLocalizations(): Promise<void> {
  // The fetches start together, and a language already loaded or on its way is not fetched twice.
  // The result rejects at the first failure, but the other language's fetch carries on and still
  // stores its table.
  await Promise.all(supportedLocales.map((locale) => loadAppLocalizations(locale)));
}

/**
 * The text table for a locale, judged by its language code alone. Its table must be loaded
 * (`loadAppLocalizations`).
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // Fails with its own error for an unsupported language, so that case can be told apart from a
  // supported table that has not arrived yet.
  const supported = supportedLocaleOf(locale);
  const table = loadedTables.get(supported);
  // A lookup does not start a fetch; it only reports that loadAppLocalizations has not finished
  // for this language. Returning undefined instead would surface later as a failure at some
  // unrelated text.
  if (!table) throw new Error(`The texts of "${supported}" are not loaded yet`);
  return table;
}

/**
 * Covers every entry, including localeName and the functions. Indexing a table with an arbitrary
 * L10nKey therefore gives a string or a function, and the caller has to narrow the key or the
 * value before showing it.
 */
export type L10nKey = keyof AppLocalizations;
