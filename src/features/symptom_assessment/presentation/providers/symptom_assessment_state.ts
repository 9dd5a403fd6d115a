import type { AiFailureKind } from '#/core/network/generate_content';
import type { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import type {
  AssessmentQuestion,
  AssessmentStage,
  SymptomAssessmentResponse,
  UserProfileContext,
} from '../../data/model/symptom_assessment_models';

/** What Try again runs after a failure: the profile check again, or the failed turn with its own text. */
export type AssessmentRetry =
  { readonly step: 'profileCheck' } | { readonly step: 'turn'; readonly text: string };

/** The last failure: its text, which kind of failure it was, and how to try it again. */
export interface AssessmentFailure {
  readonly message: string;
  readonly kind: AiFailureKind;
  readonly retry: AssessmentRetry;
}

export interface SymptomAssessmentStateFields {
  isLoading: boolean;
  currentResponse: SymptomAssessmentResponse | null;
  /** When the current reply arrived. */
  currentResponseAt: Date | null;
  questionHistory: readonly AssessmentQuestion[];
  failure: AssessmentFailure | null;
  currentStage: AssessmentStage;
  userProfileContext: UserProfileContext | null;
  recentSymptomHistory: readonly SymptomDiaryEntry[];
  lastSymptomFetch: Date | null;
  /** The page's initial message has been sent in this conversation. */
  initialMessageTaken: boolean;
}

/** One assessment conversation, immutable. */
export class SymptomAssessmentState implements SymptomAssessmentStateFields {
  readonly isLoading: boolean;
  readonly currentResponse: SymptomAssessmentResponse | null;
  readonly currentResponseAt: Date | null;
  readonly questionHistory: readonly AssessmentQuestion[];
  readonly failure: AssessmentFailure | null;
  readonly currentStage: AssessmentStage;
  readonly userProfileContext: UserProfileContext | null;
  readonly recentSymptomHistory: readonly SymptomDiaryEntry[];
  readonly lastSymptomFetch: Date | null;
  readonly initialMessageTaken: boolean;

  constructor(fields: Partial<SymptomAssessmentStateFields> = {}) {
    this.isLoading = fields.isLoading ?? true;
    this.currentResponse = fields.currentResponse ?? null;
    this.currentResponseAt = fields.currentResponseAt ?? null;
    this.questionHistory = fields.questionHistory ?? [];
    this.failure = fields.failure ?? null;
    this.currentStage = fields.currentStage ?? 'profileCheck';
    this.userProfileContext = fields.userProfileContext ?? null;
    this.recentSymptomHistory = fields.recentSymptomHistory ?? [];
    this.lastSymptomFetch = fields.lastSymptomFetch ?? null;
    this.initialMessageTaken = fields.initialMessageTaken ?? false;
  }

  /** The text of the last failure, or null. */
  get error(): string | null {
    return this.failure?.message ?? null;
  }

  /** A copy with the given fields replaced; `failure: null` clears the error. */
  copyWith(fields: Partial<SymptomAssessmentStateFields>): SymptomAssessmentState {
    return new SymptomAssessmentState({
      isLoading: this.isLoading,
      currentResponse: this.currentResponse,
      currentResponseAt: this.currentResponseAt,
      questionHistory: this.questionHistory,
      failure: this.failure,
      currentStage: this.currentStage,
      userProfileContext: this.userProfileContext,
      recentSymptomHistory: this.recentSymptomHistory,
      lastSymptomFetch: this.lastSymptomFetch,
      initialMessageTaken: this.initialMessageTaken,
      ...fields,
    });
  }
}
