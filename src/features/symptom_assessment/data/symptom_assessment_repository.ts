import { AiTransportError, type AiHttpClient } from '#/core/network/ai_http_client';
import {
  AiReplyParseError,
  GenerationSettingsFor,
  generateContent,
  parseJsonObject,
  stripCodeFences,
  type ReplyMessages,
} from '#/core/network/generate_content';
import { debugLog } from '#/core/utils/debug_log';
import { errorText } from '#/core/utils/error_text';
import type { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import { symptomNameCounts } from '#/features/symptom_diary/data/model/symptom_name_counts';
import {
  SymptomAssessmentResponse,
  stageText,
  urgencyText,
  type ConversationHistoryEntry,
  type SymptomAssessmentRequest,
  type UserContextMap,
} from './model/symptom_assessment_models';

/** The language the AI is asked to answer in. */
export type AssessmentLanguageName = 'English' | 'Bengali';

/** "English" for the language code "en", "Bengali" for any other. */
export function assessmentLanguageName(languageCode: string): AssessmentLanguageName {
  return languageCode === 'en' ? 'English' : 'Bengali';
}

const TOON_PLACEHOLDER = '{{USER_CONTEXT_TOON}}';
const HISTORY_ANSWER_LIMIT = 100;
const DIARY_SUMMARY_LIMIT = 20;

const assessmentReplyTexts: ReplyMessages = {
  blocked: (reason) => `Content blocked: ${reason}`,
  noAnswer: 'No response generated from AI',
};

/** The prompt's text around the context line, the history, the diary summary and the user's input. */
function promptTemplate(
  languageName: string,
  history: string,
  diary: string,
  userInput: string,
  turnCount: number,
): string {
  return [
    'MEDICAL ASSISTANT - SYMPTOM ASSESSMENT',
    '',
    'SAFETY: Check for emergencies first - chest pain, breathing issues, severe bleeding, stroke symptoms. If emergency → recommend ER immediately.',
    '',
    'RESPONSE FORMAT - ONLY JSON:',
    '{',
    '  "stage": "symptomAssessment|complete|emergency",',
    '  "question": "next_question",',
    '  "options": ["option1", "option2"],',
    '  "assessment": "brief_summary",',
    '  "urgency": "emergency|urgent|routine|selfCare",',
    '  "recommendations": ["rec1"],',
    '  "warningSigns": ["warning1"],',
    '  "conversationId": "id",',
    '  "isComplete": false',
    '}',
    '',
    'RULES:',
    '- No repeated questions',
    '- Progress logically: symptom → severity → duration → triggers',
    '- Use TOON data below for context',
    '- Keep questions simple, one at a time',
    '- End when enough info gathered',
    `-Answer in ${languageName} language`,
    '',
    'TOON DATA (User Context):',
    TOON_PLACEHOLDER,
    '',
    'ASSESSMENT FLOW:',
    '1. Main symptom identification',
    '2. Symptom details (severity, location, duration)',
    '3. Associated symptoms',
    '4. Medical history relevance',
    '5. Recommendations',
    '',
    '',
    'CONVERSATION HISTORY (Recent Q&A):',
    history,
    '',
    'RECENT SYMPTOM DIARY (Last 7 days):',
    diary,
    '',
    'CURRENT USER INPUT:',
    userInput,
    '',
    `TURN: ${turnCount}`,
    '',
    'IMPORTANT: Use TOON data and history to avoid repetition. Progress assessment.',
    '',
    'Respond with ONLY the JSON object.',
    '',
  ].join('\n');
}

/**
 * The whole prompt of one turn. The context line goes in place of the first placeholder,
 * which stands before any text of the user's, so a placeholder the user typed stays as typed.
 */
export function buildAssessmentPrompt(
  request: SymptomAssessmentRequest,
  languageName: AssessmentLanguageName,
): string {
  const assembled = promptTemplate(
    languageName,
    buildCompactHistory(request.conversationHistory),
    buildCompactSymptomHistory(request.recentSymptomHistory),
    request.userInput,
    request.turnCount,
  );
  const at = assembled.indexOf(TOON_PLACEHOLDER);
  return (
    assembled.slice(0, at) +
    buildToonUserContext(request.userContext) +
    assembled.slice(at + TOON_PLACEHOLDER.length)
  );
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The user context as one line of short keys: "a:25-34 g:female alg:Dust,Pollen sh:true shc:4". */
export function buildToonUserContext(context: UserContextMap): string {
  const items: string[] = [];
  const add = (key: string, prefix: string) => {
    if (present(context[key])) items.push(`${prefix}${valueText(context[key])}`);
  };
  const addList = (key: string, prefix: string) => {
    const value = context[key];
    if (Array.isArray(value) && value.length > 0) items.push(`${prefix}${value.map(valueText).join(',')}`);
  };
  add('age', 'a:');
  add('gender', 'g:');
  add('height', 'h:');
  add('weight', 'w:');
  add('bloodGroup', 'bg:');
  addList('allergies', 'alg:');
  addList('medicalHistory', 'mh:');
  if (context['recentSymptomHistoryAvailable'] === true) items.push('sh:true');
  add('recentSymptomCount', 'shc:');
  return items
    .map((item) => `${item} `)
    .join('')
    .trim();
}

/** The earlier answers, one line each, every answer cut to 100 characters. */
export function buildCompactHistory(entries: readonly ConversationHistoryEntry[]): string {
  if (entries.length === 0) return 'No previous conversation';
  return entries
    .map((entry) => {
      const prefix = entry.type === 'user' ? 'U' : 'A';
      const content = (entry.content ?? '').split('\n').join(' ');
      const shown =
        content.length > HISTORY_ANSWER_LIMIT ? `${content.slice(0, HISTORY_ANSWER_LIMIT)}...` : content;
      return `${prefix}: ${shown}`;
    })
    .join('\n');
}

/** The last 20 diary entries counted by name, in the order of first appearance: "Headache(3x), Fever(1x)". */
export function buildCompactSymptomHistory(entries: readonly SymptomDiaryEntry[]): string {
  return symptomNameCounts(entries.slice(-DIARY_SUMMARY_LIMIT), { skipEmptyNames: false });
}

/**
 * One assessment turn with the generative-language service: the prompt from the turn, the
 * reply read as `SymptomAssessmentResponse`. Every failure is raised as an error whose
 * message starts "Network error: " (no usable reply) or "Assessment error: " (anything
 * else), with the original failure as its `cause`.
 */
export class SymptomAssessmentRepository {
  constructor(
    private readonly client: AiHttpClient,
    private readonly apiKey: string,
    readonly languageName: AssessmentLanguageName,
    /** The service's host; the build setting unless given. */
    private readonly host?: string,
  ) {}

  async assessSymptoms(request: SymptomAssessmentRequest): Promise<SymptomAssessmentResponse> {
    const prompt = buildAssessmentPrompt(request, this.languageName);
    let text: string | null;
    try {
      text = await generateContent({
        client: this.client,
        apiKey: this.apiKey,
        prompt,
        settings: GenerationSettingsFor.assessment,
        messages: assessmentReplyTexts,
        ...(this.host === undefined ? {} : { host: this.host }),
      });
    } catch (error) {
      if (error instanceof AiTransportError) {
        throw new Error(`Network error: ${error.description}`, { cause: error });
      }
      throw new Error(`Assessment error: ${errorText(error)}`, { cause: error });
    }
    if (text === null) throw new Error('Assessment error: Empty response from AI');

    const cleaned = stripCodeFences(text);
    let response: SymptomAssessmentResponse;
    try {
      response = SymptomAssessmentResponse.fromJson(parseJsonObject(cleaned));
    } catch (error) {
      debugLog(`JSON parsing error: ${errorText(error)}`);
      debugLog(`Raw content: ${cleaned}`);
      const cause = error instanceof AiReplyParseError ? error : new AiReplyParseError(errorText(error));
      throw new Error('Assessment error: Failed to parse AI response', { cause });
    }

    debugLog('=== SYMPTOM ASSESSMENT ===');
    debugLog(`Stage: ${stageText(response.stage)}`);
    debugLog(`Urgency: ${response.urgency === null ? 'null' : urgencyText(response.urgency)}`);
    debugLog(`Complete: ${response.isComplete}`);
    debugLog('========================');
    return response;
  }
}
