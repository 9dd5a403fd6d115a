import { AiTransportError, type AiHttpClient } from '#/core/network/ai_http_client';
import {
  AiExchangeError,
  generateContent,
  GenerationSettingsFor,
  type ReplyMessages,
} from '#/core/network/generate_content';
import { debugLog } from '#/core/utils/debug_log';
import { errorText } from '#/core/utils/error_text';
import type { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import { symptomNameCounts } from '#/features/symptom_diary/data/model/symptom_name_counts';
import { plainFallbackGreetingFor, timeSlotIndex } from './greeting_time_slot';

const SUMMARY_PLACEHOLDER = '{{SYMPTOM_SUMMARY}}';

const GREETING_MESSAGES: ReplyMessages = {
  // The reason goes to the log only.
  blocked: () => 'Content blocked by safety filters',
  noAnswer: 'No response generated from AI',
};

export const EMPTY_GREETING_MESSAGE = 'Empty response from AI';

/** The symptoms of the recent diary entries as the prompt names them: "Fever(2x), Headache(1x)". */
export function buildSymptomSummary(entries: readonly SymptomDiaryEntry[]): string {
  return symptomNameCounts(entries, { skipEmptyNames: true });
}

/**
 * The greeting's prompt. The language code alone tells the service which language to
 * answer in. The summary is put in as it is (a symptom name is the user's own text).
 */
export function buildGreetingPrompt(languageCode: string, timeSlot: string, symptomSummary: string): string {
  const head = [
    'FRIENDLY HEALTH ASSISTANT - PERSONALIZED GREETING',
    '',
    'RESPONSE FORMAT - ONLY PLAIN TEXT:',
    `[Greeting message in ${languageCode} language]`,
    '',
    'RULES:',
    `- Generate a friendly, personalized ${timeSlot} greeting`,
    '- Be empathetic and supportive  ',
    '- Keep it concise (1 sentence)',
    '- Maximum length of 10 words',
    '- Use natural, conversational tone',
    '- Do NOT use JSON format - respond ONLY with the greeting text',
    '',
    "USER'S RECENT HEALTH DATA:",
    SUMMARY_PLACEHOLDER,
    '',
  ].join('\n');
  const prompt = `${head}\n\nTIME OF DAY: ${timeSlot}\n`;
  // A function, so that "$" in a symptom name is taken literally.
  return prompt.replace(SUMMARY_PLACEHOLDER, () => symptomSummary);
}

/**
 * Asks the generative-language service for the home greeting: one short sentence for the
 * time of day, in the active language, informed by the recent diary symptoms. It holds
 * its own client (10-second time-outs, one attempt), the key and the language code; the
 * key never reaches a log line.
 */
export class GreetingRepository {
  constructor(
    private readonly client: AiHttpClient,
    private readonly apiKey: string,
    readonly languageCode: string,
  ) {}

  /** The greeting text, trimmed; raises on any failure, a blank answer included. */
  async generatePersonalizedGreeting(
    entries: readonly SymptomDiaryEntry[],
    timeSlot: string,
  ): Promise<string> {
    const prompt = buildGreetingPrompt(this.languageCode, timeSlot, buildSymptomSummary(entries));
    try {
      const text = await generateContent({
        client: this.client,
        apiKey: this.apiKey,
        prompt,
        settings: GenerationSettingsFor.greeting,
        messages: GREETING_MESSAGES,
      });
      debugLog(`Extracted content type: ${text === null ? 'null' : typeof text}`);
      debugLog(`Extracted content: ${text ?? ''}`);
      // Blank counts as empty: a reply of only white space would leave the line empty.
      const greeting = text?.trim() ?? '';
      if (greeting === '') throw new Error(EMPTY_GREETING_MESSAGE);
      debugLog('=== GREETING GENERATED ===');
      debugLog(`Greeting: ${greeting}`);
      debugLog('==========================');
      return greeting;
    } catch (error) {
      if (error instanceof AiTransportError) {
        debugLog(`Network error: ${error.description}`);
      } else {
        if (error instanceof AiExchangeError && error.blockReason !== null) {
          debugLog(`Content blocked: ${error.blockReason}`);
        }
        debugLog(`Greeting generation error: ${errorText(error)}`);
        debugLog(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      }
      throw error;
    }
  }

  /**
   * A check-in question of the slot's list, picked by the millisecond of `now`; the slot's
   * plain fallback when that list is missing or empty.
   */
  static getFallbackGreeting(
    questions: readonly (readonly string[])[],
    timeSlot: string,
    now: Date = new Date(),
  ): string {
    const list = questions[timeSlotIndex(timeSlot)];
    if (!list || list.length === 0) return plainFallbackGreetingFor(timeSlot);
    return list[now.getMilliseconds() % list.length] ?? plainFallbackGreetingFor(timeSlot);
  }
}
