/**
 * What each route hands its screen, read from the query or from the navigation's extra
 * value (the location state). Kept free of React so the defaults can be tested alone.
 */

type ExtraMap = Readonly<Record<string, unknown>>;

function asExtraMap(extra: unknown): ExtraMap {
  return typeof extra === 'object' && extra !== null && !Array.isArray(extra) ? (extra as ExtraMap) : {};
}

function textOr(map: ExtraMap, key: string, fallback: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fallback;
}

function textOrNull(map: ExtraMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

export interface AlarmArgs {
  readonly medicineName: string;
  readonly dosage: string;
  readonly intake: string;
  /** The shown alarm notification, which STOP ALARM removes from the device. */
  readonly notificationId?: string;
}

/** "/alarm": the tap handler's extra map; "reminderId" is not read. */
export function alarmArgs(extra: unknown): AlarmArgs {
  const map = asExtraMap(extra);
  return {
    medicineName: textOr(map, 'medicineName', 'Medicine'),
    dosage: textOr(map, 'dosage', ''),
    intake: textOr(map, 'intake', 'After Meal'),
    notificationId: textOr(map, 'notificationId', '') || undefined,
  };
}

export type PlaceType = 'hospital' | 'pharmacy' | 'medical_lab';

export interface NearbyMedicalServicesArgs {
  /** Usually one of `PlaceType`; any other text is handed on unchanged. */
  readonly placeType: string;
}

/** "/nearby-medical-services": the hospital search unless "placeType" says otherwise. */
export function nearbyMedicalServicesArgs(query: URLSearchParams): NearbyMedicalServicesArgs {
  return { placeType: query.get('placeType') ?? 'hospital' };
}

export interface SymptomAssessmentArgs {
  readonly initialMessage: string | null;
}

/** "/symptom-assessment": the text typed on the home page starts the chat; none when absent. */
export function symptomAssessmentArgs(query: URLSearchParams): SymptomAssessmentArgs {
  return { initialMessage: query.get('initialMessage') };
}

export interface SymptomDiaryArgs {
  readonly search: string;
}

/** "/symptom-diary": the initial search text, empty when absent. */
export function symptomDiaryArgs(query: URLSearchParams): SymptomDiaryArgs {
  return { search: query.get('search') ?? '' };
}

export interface HealthTipsWebViewArgs {
  readonly articleUrl: string;
  readonly articleTitle: string;
}

/** "/health-tips-webview": the list always gives both keys; a missing one reads as empty. */
export function healthTipsWebViewArgs(extra: unknown): HealthTipsWebViewArgs {
  const map = asExtraMap(extra);
  return { articleUrl: textOr(map, 'articleUrl', ''), articleTitle: textOr(map, 'articleTitle', '') };
}

/**
 * The diary entry as it travels in the location state. Browser history keeps a structured
 * clone of the state, so the entry arrives as plain data, never as a class instance.
 */
export interface DiaryEntryExtra {
  readonly symptomName: string | null;
  readonly formResponses: readonly unknown[] | null;
  readonly entryDate: string | null;
}

/** The entry shown when the details page is opened without one: no name, no answers, no date. */
export const emptyDiaryEntry: DiaryEntryExtra = Object.freeze({
  symptomName: null,
  formResponses: null,
  entryDate: null,
});

export interface SymptomHistoryDetailsArgs {
  readonly entry: DiaryEntryExtra;
}

/** "/symptom-history-details": the entry from the extra value, or the empty entry without one. */
export function symptomHistoryDetailsArgs(extra: unknown): SymptomHistoryDetailsArgs {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return { entry: emptyDiaryEntry };
  const map = extra as ExtraMap;
  const responses = map['formResponses'];
  return {
    entry: {
      symptomName: textOrNull(map, 'symptomName'),
      formResponses: Array.isArray(responses) ? (responses as unknown[]) : null,
      entryDate: textOrNull(map, 'entryDate'),
    },
  };
}

export interface AddReminderArgs {
  /** Its day is the start day first selected. */
  readonly initialDate: Date;
}

/** "/add-reminder": opened by path, the form starts from the moment it is opened. */
export function addReminderArgs(now: Date): AddReminderArgs {
  return { initialDate: now };
}
