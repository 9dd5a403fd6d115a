import type { JsonObject } from '#/core/network/api_response';
import type {
  JsonValue,
  UserProfileModel,
} from '#/features/user_profile/data/model/get_user_profile_info_model';
import type { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import { localIsoDateTime } from '#/features/symptom_diary/data/symptom_entries_params';

// ---------------------------------------------------------------------------
// Enumerations, matched by member name (exactly, case-sensitively)
// ---------------------------------------------------------------------------

/** The stages of one conversation, in their order. */
export const assessmentStages = ['profileCheck', 'profileSetup', 'symptomAssessment', 'complete'] as const;
export type AssessmentStage = (typeof assessmentStages)[number];

/** Most to least urgent. */
export const urgencyLevels = ['emergency', 'urgent', 'routine', 'selfCare'] as const;
export type UrgencyLevel = (typeof urgencyLevels)[number];

function memberNamed<T extends string>(members: readonly T[], value: unknown): T | null {
  return typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as T) : null;
}

/** "AssessmentStage.<name>", as the log writes a stage. */
export function stageText(stage: AssessmentStage): string {
  return `AssessmentStage.${stage}`;
}

/** "UrgencyLevel.<name>", as the log writes an urgency. */
export function urgencyText(urgency: UrgencyLevel): string {
  return `UrgencyLevel.${urgency}`;
}

// ---------------------------------------------------------------------------
// One turn's request
// ---------------------------------------------------------------------------

/** One answered question as the prompt's history carries it: "type" (always "user"), "content", "timestamp". */
export interface ConversationHistoryEntry {
  readonly type?: string;
  readonly content?: string;
  readonly timestamp?: string;
}

/** The user-context map of a turn; the prompt's context line reads its keys. */
export type UserContextMap = Readonly<Record<string, unknown>>;

export interface SymptomAssessmentRequestFields {
  userInput: string;
  conversationHistory: readonly ConversationHistoryEntry[];
  userContext: UserContextMap;
  turnCount: number;
  recentSymptomHistory: readonly SymptomDiaryEntry[];
}

/** One assessment turn as the notifier hands it to the repository. */
export class SymptomAssessmentRequest {
  readonly userInput: string;
  readonly conversationHistory: readonly ConversationHistoryEntry[];
  readonly userContext: UserContextMap;
  readonly turnCount: number;
  readonly recentSymptomHistory: readonly SymptomDiaryEntry[];

  constructor(fields: SymptomAssessmentRequestFields) {
    this.userInput = fields.userInput;
    this.conversationHistory = fields.conversationHistory;
    this.userContext = fields.userContext;
    this.turnCount = fields.turnCount;
    this.recentSymptomHistory = fields.recentSymptomHistory;
  }

  /** The turn as JSON, with a conversation id made from the current time. */
  toJson(now: Date = new Date()): JsonObject {
    return {
      userInput: this.userInput,
      conversationHistory: this.conversationHistory.map((e) => ({ ...e })),
      userContext: { ...this.userContext },
      conversationId: `conv_${now.getTime()}`,
      turnCount: this.turnCount,
      recentSymptomHistory: this.recentSymptomHistory.map((e) => e.toJson()),
    };
  }
}

// ---------------------------------------------------------------------------
// The AI's reply to one turn
// ---------------------------------------------------------------------------

function textOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function textsOrNull(json: JsonObject, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError(`"${key}" is not a list of texts`);
  }
  return [...(value as string[])];
}

export interface SymptomAssessmentResponseFields {
  stage?: AssessmentStage;
  question?: string | null;
  options?: readonly string[] | null;
  assessment?: string | null;
  urgency?: UrgencyLevel | null;
  recommendations?: readonly string[] | null;
  warningSigns?: readonly string[] | null;
  isComplete?: boolean;
}

/** The AI's reply to one turn. Its `stage` only reaches the log; the conversation keeps its own. */
export class SymptomAssessmentResponse {
  readonly stage: AssessmentStage;
  readonly question: string | null;
  readonly options: readonly string[] | null;
  readonly assessment: string | null;
  readonly urgency: UrgencyLevel | null;
  readonly recommendations: readonly string[] | null;
  readonly warningSigns: readonly string[] | null;
  readonly isComplete: boolean;

  constructor(fields: SymptomAssessmentResponseFields = {}) {
    this.stage = fields.stage ?? 'profileCheck';
    this.question = fields.question ?? null;
    this.options = fields.options ?? null;
    this.assessment = fields.assessment ?? null;
    this.urgency = fields.urgency ?? null;
    this.recommendations = fields.recommendations ?? null;
    this.warningSigns = fields.warningSigns ?? null;
    this.isComplete = fields.isComplete ?? false;
  }

  /**
   * Reads a reply object. A stage that is no member (for example "emergency") reads as
   * `profileCheck`; an urgency that is present but no member reads as `routine`. A member of
   * the wrong type raises a TypeError.
   */
  static fromJson(json: JsonObject): SymptomAssessmentResponse {
    textOrNull(json, 'conversationId');
    const complete = json['isComplete'];
    if (complete !== undefined && complete !== null && typeof complete !== 'boolean') {
      throw new TypeError('"isComplete" is not a boolean');
    }
    const urgency = json['urgency'];
    return new SymptomAssessmentResponse({
      stage: memberNamed(assessmentStages, json['stage']) ?? 'profileCheck',
      question: textOrNull(json, 'question'),
      options: textsOrNull(json, 'options'),
      assessment: textOrNull(json, 'assessment'),
      urgency:
        urgency === undefined || urgency === null ? null : (memberNamed(urgencyLevels, urgency) ?? 'routine'),
      recommendations: textsOrNull(json, 'recommendations'),
      warningSigns: textsOrNull(json, 'warningSigns'),
      isComplete: complete === true,
    });
  }
}

// ---------------------------------------------------------------------------
// The digest of the user's health profile
// ---------------------------------------------------------------------------

function present(value: JsonValue): boolean {
  return value !== null && value !== undefined;
}

/** A profile value as text: texts unchanged, numbers in their shortest form, absent as null. */
function valueText(value: JsonValue): string | null {
  if (!present(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export interface UserProfileContextFields {
  age?: string | null;
  height?: string | null;
  weight?: string | null;
  gender?: string | null;
  bloodGroup?: string | null;
  allergies?: readonly string[] | null;
  medicalHistory?: readonly string[] | null;
  hasCompleteBasicInfo?: boolean;
}

/** What the assessment knows of the user's health profile. */
export class UserProfileContext {
  readonly age: string | null;
  readonly height: string | null;
  readonly weight: string | null;
  readonly gender: string | null;
  readonly bloodGroup: string | null;
  readonly allergies: readonly string[] | null;
  readonly medicalHistory: readonly string[] | null;
  readonly hasCompleteBasicInfo: boolean;

  constructor(fields: UserProfileContextFields = {}) {
    this.age = fields.age ?? null;
    this.height = fields.height ?? null;
    this.weight = fields.weight ?? null;
    this.gender = fields.gender ?? null;
    this.bloodGroup = fields.bloodGroup ?? null;
    this.allergies = fields.allergies ?? null;
    this.medicalHistory = fields.medicalHistory ?? null;
    this.hasCompleteBasicInfo = fields.hasCompleteBasicInfo ?? false;
  }

  /** The digest without a profile: nothing known, incomplete. */
  static readonly empty = new UserProfileContext();

  /**
   * The digest of a profile. Complete when age range, gender, height in centimetres and
   * weight are all present (their contents do not matter); names, date of birth and blood
   * group do not count.
   */
  static fromUserProfile(profile: UserProfileModel | null): UserProfileContext {
    if (!profile) return UserProfileContext.empty;
    const basic = profile.basicInfo;
    const personal = profile.personalInfo;
    const heightCm = valueText(personal?.heightCm ?? null);
    const weight = valueText(personal?.weight ?? null);
    // The weight is stored in the unit the user chose; say which, so a weight in pounds is never read as kilograms.
    const weightUnit = personal?.weightUnit === 'lbs' ? 'lbs' : 'kg';
    const allergies = profile.allergyHistory?.allergies
      .map((a) => valueText(a.allergyName) ?? '')
      .filter((name) => name !== '');
    return new UserProfileContext({
      age: valueText(basic?.ageRange ?? null),
      height: heightCm === null ? null : `${heightCm} cm`,
      weight: weight === null ? null : `${weight} ${weightUnit}`,
      gender: valueText(basic?.gender ?? null),
      bloodGroup: valueText(basic?.bloodGroup ?? null),
      allergies: allergies ?? null,
      medicalHistory: [],
      hasCompleteBasicInfo:
        basic !== null &&
        present(basic.ageRange) &&
        present(basic.gender) &&
        personal !== null &&
        present(personal.heightCm) &&
        present(personal.weight),
    });
  }

  toJson(): JsonObject {
    return {
      age: this.age,
      height: this.height,
      weight: this.weight,
      gender: this.gender,
      bloodGroup: this.bloodGroup,
      allergies: this.allergies === null ? null : [...this.allergies],
      medicalHistory: this.medicalHistory === null ? null : [...this.medicalHistory],
      hasCompleteBasicInfo: this.hasCompleteBasicInfo,
    };
  }
}

// ---------------------------------------------------------------------------
// One answered question
// ---------------------------------------------------------------------------

export interface AssessmentQuestionFields {
  question: string;
  content: string;
  timestamp: Date;
  /** When the reply with the question arrived; the recording time when not known. */
  askedAt?: Date;
  /** When the answer was sent; the recording time when not known. */
  sentAt?: Date;
}

/**
 * The AI's question that was on screen, the user's answer, and when the answer was
 * recorded; the chat shows each message with its own time (`askedAt`, `sentAt`).
 */
export class AssessmentQuestion {
  readonly question: string;
  readonly content: string;
  readonly timestamp: Date;
  readonly askedAt: Date;
  readonly sentAt: Date;

  constructor(fields: AssessmentQuestionFields) {
    this.question = fields.question;
    this.content = fields.content;
    this.timestamp = fields.timestamp;
    this.askedAt = fields.askedAt ?? fields.timestamp;
    this.sentAt = fields.sentAt ?? fields.timestamp;
  }

  /** The question as the prompt's history carries it. */
  toHistoryEntry(): ConversationHistoryEntry {
    return { type: 'user', content: this.content, timestamp: localIsoDateTime(this.timestamp) };
  }
}
