import { AiTransportError, type AiHttpClient } from '#/core/network/ai_http_client';
import {
  GenerationSettingsFor,
  firstBraceSpan,
  generateContent,
  parseJsonObject,
  stripCodeFences,
  type GenerationSettings,
  type ReplyMessages,
} from '#/core/network/generate_content';
import { debugLog } from '#/core/utils/debug_log';
import { errorText } from '#/core/utils/error_text';
import { SymptomDiaryLanguageUtil as Lang } from '../utils/symptom_diary_language_utils';
import { AiGeneratedSymptomResponse } from './model/ai_generated_symptom_model';
import { SymptomDiaryForm, SymptomDiaryFormResponse } from './model/symptom_diary_form_model';

/** The answer that marks the note question as left empty; English in both languages. */
export const NO_ADDITIONAL_NOTES = 'No additional notes';

// Every text below is taken in the language that is active when it is needed.
const texts = {
  userInput: () => Lang.pick('User input', 'ব্যবহারকারীর ইনপুট'),
  symptomToTrack: () => Lang.pick('Symptom to track', 'ট্র্যাক করার লক্ষণ'),
  blocked: (reason: string) =>
    Lang.pick(
      `Content blocked due to safety concerns: ${reason}`,
      `নিরাপত্তা উদ্বেগের কারণে বিষয়বস্তু ব্লক করা হয়েছে: ${reason}`,
    ),
  noAnswer: () => Lang.pick('No response generated from AI', 'এআই থেকে কোন রেসপন্স তৈরি হয়নি'),
  noFormAnswer: () =>
    Lang.pick(
      'No response generated from AI for form creation',
      'ফর্ম তৈরির জন্য এআই থেকে কোন রেসপন্স তৈরি হয়নি',
    ),
  emptyAnswer: () => Lang.pick('Empty response from AI', 'এআই থেকে খালি রেসপন্স'),
  notJson: () => Lang.pick('Failed to parse AI response as JSON', 'এআই রেসপন্স JSON হিসেবে পার্স করতে ব্যর্থ'),
  connection: (message: string) =>
    Lang.pick(`Network connection error: ${message}`, `নেটওয়ার্ক সংযোগ ত্রুটি: ${message}`),
  network: (status: number, body: string) =>
    Lang.pick(`Network error ${status}: ${body}`, `নেটওয়ার্ক ত্রুটি ${status}: ${body}`),
  unexpected: (message: string) => Lang.pick(`Unexpected error: ${message}`, `অপ্রত্যাশিত ত্রুটি: ${message}`),
};

const SEVERITY_KEYWORDS = {
  en: [
    'severity',
    'intensity',
    'pain scale',
    'how bad',
    'rate the pain',
    'mild moderate severe',
    'scale of',
    '1-10',
    'one to ten',
    'rating',
  ],
  bn: ['তীব্রতা', 'ব্যথার স্কেল', 'কতটা খারাপ', 'মৃদু মাঝারি তীব্র', 'স্কেল', 'রেটিং'],
} as const;

/** A failure of a diary AI request; `cause` is the failure inside it. */
export class SymptomAnalysisError extends Error {
  override readonly name = 'SymptomAnalysisError';
}

/** The reply's text was not the JSON the prompt asks for. */
class UnreadableReplyError extends Error {}

function messagesFor(noAnswer: string): ReplyMessages {
  return { blocked: texts.blocked, noAnswer, statusWithBody: true };
}

/** A transport failure in the caller's words; null for any other failure. */
function transportFailure(error: unknown): SymptomAnalysisError | null {
  if (!(error instanceof AiTransportError)) return null;
  const message =
    error.status === null
      ? texts.connection(error.description)
      : texts.network(error.status, error.body ?? '');
  return new SymptomAnalysisError(message, { cause: error });
}

/** The question is about severity in the active language's words (the fixed scale is added later). */
function isSeverityQuestion(form: SymptomDiaryForm): boolean {
  const keywords = Lang.isBengali ? SEVERITY_KEYWORDS.bn : SEVERITY_KEYWORDS.en;
  const question = form.question.toLowerCase();
  const attribute = form.attributeName.toLowerCase();
  return keywords.some((k) => question.includes(k) || attribute.includes(k));
}

function filterSeverityQuestions(forms: readonly SymptomDiaryForm[]): SymptomDiaryForm[] {
  return forms.filter((form) => {
    if (!isSeverityQuestion(form)) return true;
    debugLog(`Filtered out severity question: ${form.question}`);
    return false;
  });
}

/** The two questions every form ends with: the 1-10 scale and the free note. */
export function defaultForms(name: string): SymptomDiaryForm[] {
  if (Lang.isBengali) {
    return [
      new SymptomDiaryForm('severity_scale', `১-১০ স্কেলে, আপনার ${name} কতটা তীব্র?`, [
        '১ (অত্যন্ত মৃদু)',
        '২',
        '৩',
        '৪',
        '৫ (মাঝারি)',
        '৬',
        '৭',
        '৮',
        '৯',
        '১০ (অত্যন্ত তীব্র)',
      ]),
      new SymptomDiaryForm('additional_notes', `আপনার ${name} সম্পর্কে কোন অতিরিক্ত নোট?`, [
        'কোন অতিরিক্ত নোট নেই',
        'কাস্টম নোট যোগ করুন...',
      ]),
    ];
  }
  return [
    new SymptomDiaryForm('severity_scale', `On a scale of 1-10, how severe is your ${name}?`, [
      '1 (Very Mild)',
      '2',
      '3',
      '4',
      '5 (Moderate)',
      '6',
      '7',
      '8',
      '9',
      '10 (Very Severe)',
    ]),
    new SymptomDiaryForm('additional_notes', `Any additional notes about your ${name}?`, [
      NO_ADDITIONAL_NOTES,
      'Add custom note...',
    ]),
  ];
}

/** The form used when the AI gives nothing usable: three general questions, then the two fixed ones. */
export function fallbackForm(name: string): SymptomDiaryFormResponse {
  debugLog(`Using optimized default form for symptom: ${name}`);
  const general = Lang.isBengali
    ? [
        new SymptomDiaryForm('frequency', 'আপনি এই লক্ষণটি কতবার অনুভব করেছেন?', [
          'বিরলভাবে',
          'মাঝে মাঝে',
          'প্রায়শই',
          'প্রায় অবিরাম',
        ]),
        new SymptomDiaryForm('duration', 'এই লক্ষণটির সাধারণ সময়কাল কত?', [
          '৩০ মিনিটের কম',
          '৩০ মিনিট থেকে ২ ঘন্টা',
          '২ থেকে ৮ ঘন্টা',
          '৮ ঘন্টার বেশি',
        ]),
        new SymptomDiaryForm('impact', 'কতটা এই লক্ষণ আপনার দৈনন্দিন কাজকর্মে হস্তক্ষেপ করে?', [
          'কোন হস্তক্ষেপ নেই',
          'সামান্য হস্তক্ষেপ',
          'মাঝারি হস্তক্ষেপ',
          'তীব্র হস্তক্ষেপ',
        ]),
      ]
    : [
        new SymptomDiaryForm('frequency', 'How frequently have you experienced this symptom?', [
          'Rarely',
          'Occasionally',
          'Frequently',
          'Almost constantly',
        ]),
        new SymptomDiaryForm('duration', 'What is the typical duration of this symptom episode?', [
          'Less than 30 minutes',
          '30 minutes to 2 hours',
          '2 to 8 hours',
          'More than 8 hours',
        ]),
        new SymptomDiaryForm(
          'impact',
          'To what extent does this symptom interfere with your daily activities?',
          ['No interference', 'Slight interference', 'Moderate interference', 'Severe interference'],
        ),
      ];
  return new SymptomDiaryFormResponse([...general, ...defaultForms(name)]);
}

/**
 * The diary's two AI requests: the symptoms named in the user's own words, and the
 * question form of one chosen symptom. The key is only ever sent as the request's `key`.
 */
export class SymptomAnalysisRepository {
  constructor(
    private readonly client: AiHttpClient,
    private readonly apiKey: string,
    /** The service's host; the build setting unless given (tests). */
    private readonly host?: string,
  ) {}

  private send(prompt: string, settings: GenerationSettings, noAnswer: string) {
    return generateContent({
      client: this.client,
      apiKey: this.apiKey,
      prompt,
      settings,
      messages: messagesFor(noAnswer),
      ...(this.host === undefined ? {} : { host: this.host }),
    });
  }

  /** The symptoms named in `input` (sent unchanged). Fails with a `SymptomAnalysisError`. */
  async analyzeSymptoms(input: string): Promise<AiGeneratedSymptomResponse> {
    try {
      const prompt = `${Lang.symptomAnalysisSystemPrompt}\n\n${texts.userInput()}: ${input}`;
      const text = await this.send(prompt, GenerationSettingsFor.symptomExtraction, texts.noAnswer());
      // A candidate without text (cut off or stopped) found nothing.
      const result = text === null ? new AiGeneratedSymptomResponse() : readSymptoms(text);
      debugLog('=== SYMPTOM ANALYSIS RESULT ===');
      debugLog(`Original Input: "${input}"`);
      debugLog(`Found ${result.symptoms.length} symptoms:`);
      for (const s of result.symptoms) debugLog(`  - ${s.name}: ${s.description}`);
      if (result.symptoms.length === 0) debugLog('  No medical symptoms detected in input');
      debugLog('================================');
      return result;
    } catch (error) {
      throw (
        transportFailure(error) ??
        new SymptomAnalysisError(texts.unexpected(errorText(error)), { cause: error })
      );
    }
  }

  /**
   * The question form of one symptom: the AI's questions without severity questions, then
   * the two fixed ones. Anything the AI gives that cannot be used gives the fallback form;
   * only a failed connection or an HTTP error status fails (`SymptomAnalysisError`).
   */
  async generateSymptomDiaryForms(name: string): Promise<SymptomDiaryFormResponse> {
    let raw = '';
    let cleaned = '';
    try {
      const prompt = `${Lang.formGenerationSystemPrompt}\n\n${texts.symptomToTrack()}: ${name}`;
      const text = await this.send(prompt, GenerationSettingsFor.diaryForm, texts.noFormAnswer());
      if (text === null || text === '') throw new Error(texts.emptyAnswer());
      raw = text;
      cleaned = firstBraceSpan(stripCodeFences(text.trim()));
      debugLog(`Raw cleaned content: ${cleaned}`);
      let ai: SymptomDiaryFormResponse;
      try {
        ai = SymptomDiaryFormResponse.fromJson(parseJsonObject(cleaned));
      } catch (error) {
        throw new UnreadableReplyError(errorText(error), { cause: error });
      }
      const kept = filterSeverityQuestions(ai.forms);
      const result = new SymptomDiaryFormResponse([...kept, ...defaultForms(name)]);
      logForm(name, ai.forms.length, kept.length, result);
      return result;
    } catch (error) {
      const failure = transportFailure(error);
      if (failure) throw failure;
      if (error instanceof UnreadableReplyError) {
        debugLog('JSON parsing error for form generation: ', error.message);
        debugLog(`Raw API response before cleaning: ${raw}`);
        debugLog(`Cleaned content that failed parsing: ${cleaned}`);
        debugLog('Returning default form due to parsing error');
      } else {
        debugLog('Unexpected error in form generation: ', error);
      }
      return fallbackForm(name);
    }
  }
}

function readSymptoms(text: string): AiGeneratedSymptomResponse {
  const cleaned = stripCodeFences(text);
  try {
    return AiGeneratedSymptomResponse.fromJson(parseJsonObject(cleaned));
  } catch (error) {
    debugLog('JSON parsing error: ', error);
    debugLog(`Raw API response: ${cleaned}`);
    throw new Error(texts.notJson(), { cause: error });
  }
}

function logForm(name: string, generated: number, kept: number, result: SymptomDiaryFormResponse) {
  debugLog('=== SYMPTOM DIARY FORM GENERATED ===');
  debugLog(`Symptom: "${name}"`);
  debugLog(`AI generated: ${generated} questions`);
  debugLog(`After filtering: ${kept} questions`);
  debugLog(`Added ${2} default questions`);
  debugLog(`Total ${result.forms.length} form questions:`);
  for (const f of result.forms) {
    debugLog(`  - ${f.attributeName}`);
    debugLog(`    Question: ${f.question} (${f.question.length} chars)`);
    debugLog(`    Options: ${f.options.join(', ')}`);
  }
  debugLog('====================================');
}
