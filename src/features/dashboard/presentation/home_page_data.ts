import type { SessionState } from '#/features/auth/providers/auth_providers';
import type { Reminder } from '#/features/medicine_reminder/data/model/reminder';
import type { AppLocalizations } from '#/l10n/app_localizations';

/** The home header's name when no signed-in user's name is known; English in both languages. */
export const GUEST_USER = 'Guest User';

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The name the home header shows: first name, one blank, last name (each empty when
 * absent), untrimmed; "Guest User" while the session is loading or failed, without a
 * session, or when both names are blank.
 */
export function homeUserName(session: SessionState): string {
  if (session.state !== 'data' || session.value === null) return GUEST_USER;
  const user = session.value.user;
  const name = `${textOf(user['firstName'])} ${textOf(user['lastName'])}`;
  return name.trim() === '' ? GUEST_USER : name;
}

/** How many reminders the home page shows. */
export const HOME_REMINDER_COUNT = 2;

/** The reminders the home page shows: the first active ones, in the store's order. */
export function upcomingReminders(reminders: readonly Reminder[]): Reminder[] {
  return reminders.filter((r) => r.status === 'active').slice(0, HOME_REMINDER_COUNT);
}

/** The check-in questions in the language of `l10n`: morning, afternoon, evening, night. */
export function checkInQuestions(l10n: AppLocalizations): string[][] {
  return [
    [
      l10n.howDidYouSleepLastNight,
      l10n.didYouHaveBreakfastToday,
      l10n.areYouFeelingEnergizedThisMorning,
      l10n.didYouPlanYourDay,
    ],
    [
      l10n.haveYouHadLunch,
      l10n.didYouDrinkEnoughWaterToday,
      l10n.areYouTakingBreaksFromWork,
      l10n.howIsYourMoodThisAfternoon,
    ],
    [
      l10n.didYouGetSomeExerciseToday,
      l10n.areYouWindingDownForTheDay,
      l10n.didYouConnectWithFriendsOrFamily,
      l10n.howWasYourDayOverall,
    ],
    [
      l10n.areYouReadyForBed,
      l10n.didYouBrushYourTeeth,
      l10n.didYouReflectOnYourDay,
      l10n.areYouFeelingRelaxedTonight,
    ],
  ];
}

/** The assessment with the home search's text as its first message. */
export function assessmentPathFor(text: string): string {
  return `/symptom-assessment?initialMessage=${encodeURIComponent(text)}`;
}

/** The banner's next page: one on, from the last back to the first. */
export function nextBannerPage(current: number, pageCount: number): number {
  return pageCount <= 0 ? 0 : (current + 1) % pageCount;
}

/** The page a swipe that ended `dragged` pages away from `start` settles on. */
export function settledBannerPage(start: number, dragged: number, pageCount: number): number {
  // A fifth of a page is enough to turn it; less springs back.
  const turn = Math.abs(dragged) < 0.2 ? 0 : Math.sign(dragged) * Math.max(1, Math.round(Math.abs(dragged)));
  return Math.min(pageCount - 1, Math.max(0, Math.round(start) + turn));
}
