/*
 * Checks the greeting from symptom entries to final text: the summary, the prompt built around it,
 * the fallback question, and the exchange with the AI service. The first three are tested as plain
 * functions of their arguments. The exchange runs the real `AiHttpClient` over a fake fetch, so
 * the request sent, the kind of failure and the debug lines can all be examined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiHttpClient, AiTransportError, GREETING_CLIENT_TIMEOUT_MS } from '#/core/network/ai_http_client';
import { candidateReply, fakeAiFetch, type FakeAiReply } from '#/core/network/fake_ai_fetch';
import { AiExchangeError } from '#/core/network/generate_content';
import { setDebugSink } from '#/core/utils/debug_log';
import { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import {
  buildGreetingPrompt,
  buildSymptomSummary,
  EMPTY_GREETING_MESSAGE,
  GreetingRepository,
} from './greeting_repository';

const KEY = 'AIza-greeting-secret';
const entry = (symptomName: string | null) => new SymptomDiaryEntry({ symptomName, entryDate: null });

/**
 * Collects what the code logs during one test. It is emptied before each test, so an assertion
 * about a line cannot be met by an earlier test's output.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});
afterEach(() => setDebugSink(null));

/**
 * Scripts exactly one reply and hands back the fake service too, so a test can inspect the
 * requests that reached it.
 */
function repositoryAnswering(reply: FakeAiReply, languageCode = 'en') {
  const service = fakeAiFetch([reply]);
  const client = new AiHttpClient({ timeoutMs: GREETING_CLIENT_TIMEOUT_MS, fetch: service.fetch });
  return { repository: new GreetingRepository(client, KEY, languageCode), service };
}

describe('the symptom summary', () => {
  // An empty list and a list with no usable names give different texts; null and an empty string
  // both count as nameless. Names are compared exactly, so "fever" and "Fever" are counted apart,
  // and the order is that of first occurrence, not of frequency.
  it.each([
    ['no entries', [], 'No recent symptoms'],
    ['entries without names', [entry(null), entry('')], 'No symptom names recorded'],
    ['one entry', [entry('Cough')], 'Cough(1x)'],
    [
      'names counted in the order they first occur',
      [entry('Fever'), entry('Headache'), entry('Fever')],
      'Fever(2x), Headache(1x)',
    ],
    ['names told apart by letter case', [entry('fever'), entry('Fever')], 'fever(1x), Fever(1x)'],
    [
      'nameless entries skipped among named ones',
      [entry('Headache'), entry(null), entry('Headache')],
      'Headache(2x)',
    ],
  ])('for %s', (_name, entries, summary) => {
    expect(buildSymptomSummary(entries)).toBe(summary);
  });
});

describe('the prompt', () => {
  it('is the fixed text with the language, the slot and the summary put in', () => {
    // The comparison is exact down to white space: the two spaces after "supportive", the two
    // blank lines before the time of day and the final line break are all part of the prompt.
    expect(buildGreetingPrompt('bn', 'evening', 'Fever(2x), Headache(1x)')).toBe(
      [
        'FRIENDLY HEALTH ASSISTANT - PERSONALIZED GREETING',
        '',
        'RESPONSE FORMAT - ONLY PLAIN TEXT:',
        '[Greeting message in bn language]',
        '',
        'RULES:',
        '- Generate a friendly, personalized evening greeting',
        '- Be empathetic and supportive  ',
        '- Keep it concise (1 sentence)',
        '- Maximum length of 10 words',
        '- Use natural, conversational tone',
        '- Do NOT use JSON format - respond ONLY with the greeting text',
        '',
        "USER'S RECENT HEALTH DATA:",
        'Fever(2x), Headache(1x)',
        '',
        '',
        'TIME OF DAY: evening',
        '',
      ].join('\n'),
    );
  });

  // Symptom names are free text. In JavaScript's `String.replace`, `$&` in a replacement string
  // stands for the matched text, so a plain replacement would corrupt such a name; a name that
  // looks like the placeholder must likewise survive without being filled in again.
  it.each([
    ['a replacement pattern', 'Pain $& and $1(1x)'],
    ['the placeholder itself', '{{SYMPTOM_SUMMARY}}(1x)'],
  ])('takes a symptom name holding %s literally', (_name, summary) => {
    const prompt = buildGreetingPrompt('en', 'night', summary);
    // Index 14 is the line right after the "USER'S RECENT HEALTH DATA:" heading, where the summary
    // stands alone.
    expect(prompt.split('\n')[14]).toBe(summary);
  });
});

describe('the fallback question', () => {
  // The lists are found by position: morning, afternoon, evening, night. The letter in each
  // question shows which list it came from.
  const lists = [
    ['m1', 'm2', 'm3', 'm4'],
    ['a1', 'a2', 'a3', 'a4'],
    ['e1', 'e2', 'e3', 'e4'],
    ['n1', 'n2', 'n3', 'n4'],
  ];
  // Only the millisecond varies. The hour stays at 18 even for the morning and night cases, so the
  // slot has to come from the argument and not from the clock.
  const atMillisecond = (ms: number) => new Date(2026, 2, 11, 18, 0, 0, ms);

  // The question's index is the millisecond modulo the length of the slot's list: 5 % 4 = 1 gives
  // "e2", 999 % 4 = 3 gives "n4", and with three questions 4 % 3 = 1 gives "y". When the slot's
  // list is empty or absent, a fixed sentence for that slot is expected instead.
  it.each([
    ['millisecond 5 of the evening: its second question', lists, 'evening', 5, 'e2'],
    ['millisecond 0 of the morning: its first', lists, 'morning', 0, 'm1'],
    ['millisecond 999 of the night: its last', lists, 'night', 999, 'n4'],
    ['an unknown slot reads the morning list', lists, 'noon', 2, 'm3'],
    ['a shorter list wraps by its own length', [['x', 'y', 'z'], [], [], []], 'morning', 4, 'y'],
    [
      'an empty list of the slot',
      [['m1'], [], ['e1'], ['n1']],
      'afternoon',
      1,
      'Good afternoon! Stay hydrated.',
    ],
    ['no list for the slot', [['m1'], ['a1']], 'night', 1, 'Good night! Rest well.'],
  ])('%s', (_name, questions, slot, ms, expected) => {
    expect(GreetingRepository.getFallbackGreeting(questions, slot, atMillisecond(ms))).toBe(expected);
  });
});

describe('asking for the greeting', () => {
  it('sends the prompt once with the greeting settings and gives the text trimmed, code fences kept', async () => {
    const { repository, service } = repositoryAnswering(
      candidateReply('  ```Good evening, rest well!```\n'),
      'bn',
    );
    await expect(repository.generatePersonalizedGreeting([entry('Fever')], 'evening')).resolves.toBe(
      '```Good evening, rest well!```',
    );
    // A single request also shows that a good answer is not asked for twice.
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    // The pattern is anchored at the end only: the host is left open, but nothing may follow the
    // key.
    expect(request?.url).toMatch(
      /\/v1beta\/models\/gemini-2\.5-flash:generateContent\?key=AIza-greeting-secret$/,
    );
    expect(request?.body).toEqual({
      contents: [{ parts: [{ text: buildGreetingPrompt('bn', 'evening', 'Fever(1x)') }] }],
      generationConfig: { temperature: 0.1, topK: 80, topP: 0.98, maxOutputTokens: 4096 },
    });
    expect(lines).toContain('Greeting: ```Good evening, rest well!```');
  });

  // A candidate whose text is blank or absent gives the empty-greeting message, while having no
  // candidate at all gives another one. The 204 case shows that a status in the success range
  // still fails when it is not the expected answer.
  it.each<[string, FakeAiReply, string]>([
    ['only white space', candidateReply(' \n\t '), EMPTY_GREETING_MESSAGE],
    ['an empty text', candidateReply(''), EMPTY_GREETING_MESSAGE],
    [
      'a candidate without text',
      { json: { candidates: [{ content: { parts: [{}] } }] } },
      EMPTY_GREETING_MESSAGE,
    ],
    ['no candidates', { json: { candidates: [] } }, 'No response generated from AI'],
    [
      'a blocked prompt',
      { json: { promptFeedback: { blockReason: 'SAFETY' } } },
      'Content blocked by safety filters',
    ],
    ['a status of 204', { status: 204, text: '' }, 'API error: 204'],
  ])('fails on a reply with %s', async (_name, reply, message) => {
    const { repository } = repositoryAnswering(reply);
    // `toThrow` with a string accepts any message containing it, so these cases do not rule out
    // extra text around the message.
    await expect(repository.generatePersonalizedGreeting([], 'morning')).rejects.toThrow(message);
    expect(lines.some((l) => l.startsWith('Greeting generation error:'))).toBe(true);
  });

  it('logs the reason of a blocked prompt, but keeps it out of the failure', async () => {
    const { repository } = repositoryAnswering({ json: { promptFeedback: { blockReason: 'SAFETY' } } });
    // Catching turns the rejection into a value to examine. Had the call succeeded, `failure`
    // would be the greeting string and the class check would fail. The message is then compared in
    // full, which a reason appended to it would break.
    const failure = await repository.generatePersonalizedGreeting([], 'night').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AiExchangeError);
    expect((failure as Error).message).toBe('Content blocked by safety filters');
    expect(lines).toContain('Content blocked: SAFETY');
  });

  // The refused-key reply repeats the key in its own error text, so logging the service's message
  // as received would expose it even if the URL were never logged.
  it.each<[string, FakeAiReply]>([
    ['no connection', 'network-error'],
    ['a refused key', { status: 400, json: { error: { message: `API key not valid: ${KEY}` } } }],
    ['the service’s limit', { status: 429, json: { error: { code: 429 } } }],
  ])('passes a transport failure (%s) on unchanged, and never logs the key', async (_name, reply) => {
    const { repository } = repositoryAnswering(reply);
    const failure = await repository.generatePersonalizedGreeting([], 'afternoon').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AiTransportError);
    expect(lines.some((l) => l.startsWith('Network error:'))).toBe(true);
    // The lines are joined so that one check covers everything logged during the call.
    expect(lines.join('\n')).not.toContain(KEY);
  });
});
