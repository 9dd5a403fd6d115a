/*
 * Checks how one assessment turn is turned into prompt text and how the reply to it is turned into
 * a result or an error. The first groups call the pure text builders directly with small inputs,
 * including the full prompt compared with a literal. The last group runs the repository over a
 * real client whose fetch is faked, so prompt, settings, reply parsing, error wrapping and log
 * lines are covered together. Debug output goes into an array that is renewed before each test,
 * and the last two tests read it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiHttpClient } from '#/core/network/ai_http_client';
import { candidateReply, fakeAiFetch, type FakeAiReply } from '#/core/network/fake_ai_fetch';
import { aiFailureKindOf, type AiFailureKind } from '#/core/network/generate_content';
import { setDebugSink } from '#/core/utils/debug_log';
import { SymptomDiaryEntry } from '#/features/symptom_diary/data/model/symptom_diary_entry';
import {
  SymptomAssessmentRequest,
  type ConversationHistoryEntry,
  type UserContextMap,
} from './model/symptom_assessment_models';
import {
  SymptomAssessmentRepository,
  assessmentLanguageName,
  buildAssessmentPrompt,
  buildCompactHistory,
  buildCompactSymptomHistory,
  buildToonUserContext,
} from './symptom_assessment_repository';

/**
 * Doubles as a search marker: the last test looks for this exact text in the message, cause and
 * body of a failure, so it must not occur by chance in any expected text.
 */
const KEY = 'gemini-key.user-7.mac';
const HOST = 'https://ai.test';

const entry = (symptomName: string | null) => new SymptomDiaryEntry({ symptomName });
const answer = (content: string): ConversationHistoryEntry => ({
  type: 'user',
  content,
  timestamp: '2025-05-12T09:05:00.000',
});

let logs: string[];
// The sink reads the variable `logs` when a line arrives, so it writes to the array just made
// here. Without a new array per test, the exact log comparisons below would also see lines from
// earlier tests.
beforeEach(() => {
  logs = [];
  setDebugSink((line) => logs.push(line));
});
afterEach(() => setDebugSink(null));

describe('the assessment prompt', () => {
  it('is the template with the context line, the history, the diary and the input, byte for byte', () => {
    // The values are chosen so that each part of the prompt shows a rule: the empty
    // `medicalHistory` leaves no `mh:` item, the three "Headache" entries collapse into one count,
    // and the line break in the input survives, unlike one in a history answer. `turnCount` is 0
    // despite two earlier answers, because the TURN line prints the number as given and does not
    // derive it from the history.
    const request = new SymptomAssessmentRequest({
      userInput: 'Throbbing pain\nbehind my eyes',
      conversationHistory: [answer('Since yesterday'), answer('Moderate')],
      userContext: {
        allergies: ['Dust', 'Pollen'],
        medicalHistory: [],
        recentSymptomHistoryAvailable: true,
        recentSymptomCount: 4,
      },
      turnCount: 0,
      recentSymptomHistory: [entry('Headache'), entry('Fever'), entry('Headache'), entry('Headache')],
    });
    // Written out in full rather than built from the template, so any change of wording, spacing
    // or blank lines fails the test and has to be made here too. The two blank lines before
    // CONVERSATION HISTORY are part of the template, and the closing line break comes from the
    // empty last element of its joined array.
    const golden =
      'MEDICAL ASSISTANT - SYMPTOM ASSESSMENT\n' +
      '\n' +
      'SAFETY: Check for emergencies first - chest pain, breathing issues, severe bleeding, stroke symptoms. If emergency \u2192 recommend ER immediately.\n' +
      '\n' +
      'RESPONSE FORMAT - ONLY JSON:\n' +
      '{\n' +
      '  "stage": "symptomAssessment|complete|emergency",\n' +
      '  "question": "next_question",\n' +
      '  "options": ["option1", "option2"],\n' +
      '  "assessment": "brief_summary",\n' +
      '  "urgency": "emergency|urgent|routine|selfCare",\n' +
      '  "recommendations": ["rec1"],\n' +
      '  "warningSigns": ["warning1"],\n' +
      '  "conversationId": "id",\n' +
      '  "isComplete": false\n' +
      '}\n' +
      '\n' +
      'RULES:\n' +
      '- No repeated questions\n' +
      '- Progress logically: symptom \u2192 severity \u2192 duration \u2192 triggers\n' +
      '- Use TOON data below for context\n' +
      '- Keep questions simple, one at a time\n' +
      '- End when enough info gathered\n' +
      '-Answer in Bengali language\n' +
      '\n' +
      'TOON DATA (User Context):\n' +
      'alg:Dust,Pollen sh:true shc:4\n' +
      '\n' +
      'ASSESSMENT FLOW:\n' +
      '1. Main symptom identification\n' +
      '2. Symptom details (severity, location, duration)\n' +
      '3. Associated symptoms\n' +
      '4. Medical history relevance\n' +
      '5. Recommendations\n' +
      '\n' +
      '\n' +
      'CONVERSATION HISTORY (Recent Q&A):\n' +
      'U: Since yesterday\n' +
      'U: Moderate\n' +
      '\n' +
      'RECENT SYMPTOM DIARY (Last 7 days):\n' +
      'Headache(3x), Fever(1x)\n' +
      '\n' +
      'CURRENT USER INPUT:\n' +
      'Throbbing pain\n' +
      'behind my eyes\n' +
      '\n' +
      'TURN: 0\n' +
      '\n' +
      'IMPORTANT: Use TOON data and history to avoid repetition. Progress assessment.\n' +
      '\n' +
      'Respond with ONLY the JSON object.\n';
    expect(buildAssessmentPrompt(request, 'Bengali')).toBe(golden);
  });

  it('of a first turn says there is no conversation and no diary yet, and asks for English', () => {
    // A count of zero still yields `shc:0`, since only null and undefined are left out, while
    // empty lists and a false availability flag add nothing.
    const prompt = buildAssessmentPrompt(
      new SymptomAssessmentRequest({
        userInput: 'headache',
        conversationHistory: [],
        userContext: {
          allergies: [],
          medicalHistory: [],
          recentSymptomHistoryAvailable: false,
          recentSymptomCount: 0,
        },
        turnCount: 0,
        recentSymptomHistory: [],
      }),
      'English',
    );
    expect(prompt).toContain(
      '-Answer in English language\n\nTOON DATA (User Context):\nshc:0\n\nASSESSMENT FLOW:',
    );
    expect(prompt).toContain('CONVERSATION HISTORY (Recent Q&A):\nNo previous conversation\n\n');
    expect(prompt).toContain('RECENT SYMPTOM DIARY (Last 7 days):\nNo recent symptoms\n\n');
  });

  it('puts the context line only in place of its own placeholder, never in the user text', () => {
    // The placeholder is typed in both places where the user's text enters the prompt. The builder
    // fills in the template first and then replaces only the first match, which works because the
    // context section stands ahead of the history and the input.
    const prompt = buildAssessmentPrompt(
      new SymptomAssessmentRequest({
        userInput: 'what is {{USER_CONTEXT_TOON}}?',
        conversationHistory: [answer('{{USER_CONTEXT_TOON}}')],
        userContext: {},
        turnCount: 0,
        recentSymptomHistory: [],
      }),
      'English',
    );
    // An empty context gives an empty string, so the placeholder's line becomes blank and is
    // followed by the template's own blank line: three line breaks in a row.
    expect(prompt).toContain('TOON DATA (User Context):\n\n\nASSESSMENT FLOW:');
    expect(prompt).toContain('U: {{USER_CONTEXT_TOON}}\n');
    expect(prompt).toContain('CURRENT USER INPUT:\nwhat is {{USER_CONTEXT_TOON}}?\n');
    // Three pieces mean two placeholders are left, the one in the answer and the one in the input.
    // The template's own is gone.
    expect(prompt.split('{{USER_CONTEXT_TOON}}')).toHaveLength(3);
  });

  // "fr" stands for any code other than "en": the fallback is Bengali, not English.
  it.each([
    ['en', 'English'],
    ['bn', 'Bengali'],
    ['fr', 'Bengali'],
  ])('the language code %s asks for the %s language', (code, name) => {
    expect(assessmentLanguageName(code)).toBe(name);
  });
});

describe('the context line', () => {
  // The "every item" row lists its keys in reverse to show that the output order comes from the
  // builder and not from the object. The rows with wrong types fix how strict each item is:
  // availability must be exactly `true`, so "yes" adds nothing, and a list item must be an array,
  // so the string "Dust" is dropped, whereas a plain item such as age also accepts a number.
  it.each<[string, UserContextMap, string]>([
    ['no known key', { unrelated: 'x' }, ''],
    ['only a count of zero', { recentSymptomCount: 0 }, 'shc:0'],
    [
      'every item, in order',
      {
        recentSymptomCount: 2,
        recentSymptomHistoryAvailable: true,
        medicalHistory: ['Asthma', 'Diabetes'],
        allergies: ['Peanut'],
        bloodGroup: 'O+',
        weight: '60 kg',
        height: '165 cm',
        gender: 'female',
        age: '25-34',
      },
      'a:25-34 g:female h:165 cm w:60 kg bg:O+ alg:Peanut mh:Asthma,Diabetes sh:true shc:2',
    ],
    ['null values and empty lists', { age: null, allergies: [], medicalHistory: null, gender: null }, ''],
    [
      'diary available only when true',
      { recentSymptomHistoryAvailable: 'yes', recentSymptomCount: 3 },
      'shc:3',
    ],
    ['no diary', { recentSymptomHistoryAvailable: false, recentSymptomCount: 0 }, 'shc:0'],
    ['a number as age', { age: 30 }, 'a:30'],
    ['a list that is not a list', { allergies: 'Dust' }, ''],
  ])('%s', (_name, context, line) => {
    expect(buildToonUserContext(context)).toBe(line);
  });
});

describe('the compact history', () => {
  const hundred = 'x'.repeat(100);
  // The limit applies to the answer alone, without the "U: " prefix or the added dots, so a cut
  // answer shows 103 characters. In the row with 99 letters, the break becomes a space first; the
  // 102 characters are then cut to the 99 letters plus that space, which is why a space stands
  // before the dots.
  it.each<[string, ConversationHistoryEntry[], string]>([
    ['no answers', [], 'No previous conversation'],
    [
      'one answer per line, oldest first',
      [answer('Moderate'), answer('Two days')],
      'U: Moderate\nU: Two days',
    ],
    ['an answer of exactly 100 characters stays whole', [answer(hundred)], `U: ${hundred}`],
    ['an answer of 101 characters is cut to 100 and "..."', [answer(`${hundred}y`)], `U: ${hundred}...`],
    ['line breaks become spaces', [answer('sharp\npain\nleft side')], 'U: sharp pain left side'],
    ['line breaks count before the cut', [answer(`${'a'.repeat(99)}\nbc`)], `U: ${'a'.repeat(99)} ...`],
    ['an entry of another type is an "A" line', [{ type: 'assistant', content: 'Hi' }], 'A: Hi'],
    ['an entry without content', [{ type: 'user' }], 'U: '],
  ])('%s', (_name, entries, text) => {
    expect(buildCompactHistory(entries)).toBe(text);
  });
});

describe('the diary summary', () => {
  // The cut to the last 20 entries comes before the counting. Of the 25 entries, the five "Old"
  // ones fall away and 19 + 1 remain; with exactly 20, the final "Old" is still counted. An empty
  // diary and a diary whose entries all lack a name give different texts.
  it.each<[string, (string | null)[], string]>([
    ['no entries', [], 'No recent symptoms'],
    [
      'counts by name in order of first appearance',
      ['Headache', 'Fever', 'Headache', 'Headache'],
      'Headache(3x), Fever(1x)',
    ],
    ['names are told apart by case', ['Cough', 'cough'], 'Cough(1x), cough(1x)'],
    ['entries without a name are skipped', [null, 'Rash', null], 'Rash(1x)'],
    ['no entry has a name', [null, null], 'No symptom names recorded'],
    [
      'of 25 entries only the last 20 count',
      [...Array<string>(5).fill('Old'), ...Array<string>(19).fill('Headache'), 'Fever'],
      'Headache(19x), Fever(1x)',
    ],
    ['exactly 20 entries all count', [...Array<string>(19).fill('Cough'), 'Old'], 'Cough(19x), Old(1x)'],
  ])('%s', (_name, names, text) => {
    expect(buildCompactSymptomHistory(names.map(entry))).toBe(text);
  });
});

describe('an assessment turn through the exchange', () => {
  const turn = new SymptomAssessmentRequest({
    userInput: 'headache',
    conversationHistory: [],
    userContext: { recentSymptomCount: 0 },
    turnCount: 0,
    recentSymptomHistory: [],
  });

  // Each call builds its own fake service and client, so queued replies and recorded requests are
  // not shared between tests. The host is passed explicitly, which keeps the build setting out of
  // the result.
  function repositoryAnswering(replies: FakeAiReply[]) {
    const service = fakeAiFetch(replies);
    const client = new AiHttpClient({ timeoutMs: 30_000, fetch: service.fetch });
    return { repository: new SymptomAssessmentRepository(client, KEY, 'English', HOST), service };
  }

  type Outcome = { reply: object } | { error: string; kind: AiFailureKind };

  // Turns success and failure alike into plain data, so one table can hold both. The kind is taken
  // from the wrapped error, as a caller of the repository would receive it, and not from its
  // cause.
  async function outcomeOf(reply: FakeAiReply): Promise<Outcome> {
    const { repository } = repositoryAnswering([reply]);
    try {
      const r = await repository.assessSymptoms(turn);
      return { reply: { ...r } };
    } catch (error) {
      return { error: (error as Error).message, kind: aiFailureKindOf(error) };
    }
  }

  const question =
    '{"stage": "symptomAssessment", "question": "How long?", "options": ["A day", "A week"], "isComplete": false}';
  // Members missing from the reply are expected as null, not undefined; `toEqual` tells the two
  // apart.
  const asked = {
    stage: 'symptomAssessment',
    question: 'How long?',
    options: ['A day', 'A week'],
    assessment: null,
    urgency: null,
    recommendations: null,
    warningSigns: null,
    isComplete: false,
  };

  // The prefix depends on the type of failure: only an `AiTransportError` gives "Network error: ",
  // so status 204 falls under "Assessment error: " while 429 and 500 do not. "Empty response from
  // AI" is raised by the repository itself when the exchange returns null. The finished report
  // carries a `conversationId` that is absent from the expected fields, so a response that began
  // to keep it would fail here.
  it.each<[string, FakeAiReply, Outcome]>([
    ['a plain JSON question', candidateReply(question), { reply: asked }],
    ['a question fenced with ```json', candidateReply('```json\n' + question + '\n```'), { reply: asked }],
    [
      'a finished report',
      candidateReply(
        '```json\n{"stage": "complete", "assessment": "Mild tension headache", "urgency": "selfCare", "recommendations": ["Rest", "Water"], "warningSigns": [], "conversationId": "c1", "isComplete": true}\n```',
      ),
      {
        reply: {
          stage: 'complete',
          question: null,
          options: null,
          assessment: 'Mild tension headache',
          urgency: 'selfCare',
          recommendations: ['Rest', 'Water'],
          warningSigns: [],
          isComplete: true,
        },
      },
    ],
    [
      'prose cut off in the middle of the JSON',
      candidateReply('Sure! {"stage": "symptomAssessment", "question": "How lo'),
      { error: 'Assessment error: Failed to parse AI response', kind: 'other' },
    ],
    [
      'a member of the wrong type',
      candidateReply('{"question": 42}'),
      { error: 'Assessment error: Failed to parse AI response', kind: 'other' },
    ],
    [
      'a candidate without content (cut at the token limit)',
      { json: { candidates: [{ finishReason: 'MAX_TOKENS' }] } },
      { error: 'Assessment error: Empty response from AI', kind: 'other' },
    ],
    [
      'content without parts',
      { json: { candidates: [{ content: { role: 'model' }, finishReason: 'MAX_TOKENS' }] } },
      { error: 'Assessment error: Empty response from AI', kind: 'other' },
    ],
    [
      'a blocked prompt',
      { json: { promptFeedback: { blockReason: 'SAFETY' } } },
      { error: 'Assessment error: Content blocked: SAFETY', kind: 'other' },
    ],
    [
      'no candidates',
      { json: { candidates: [] } },
      { error: 'Assessment error: No response generated from AI', kind: 'other' },
    ],
    ['status 204', { status: 204, text: '' }, { error: 'Assessment error: API error: 204', kind: 'other' }],
    [
      'status 429',
      { status: 429, json: { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } } },
      { error: 'Network error: The AI service answered with status 429', kind: 'rateLimited' },
    ],
    [
      'status 500',
      { status: 500, json: { error: { code: 500 } } },
      { error: 'Network error: The AI service answered with status 500', kind: 'other' },
    ],
    ['no connection', 'network-error', { error: 'Network error: Failed to fetch', kind: 'noReply' }],
  ])('%s', async (_name, reply, expected) => {
    await expect(outcomeOf(reply)).resolves.toEqual(expected);
  });

  it('sends the prompt with the assessment settings, and logs the reply without the key', async () => {
    const { repository, service } = repositoryAnswering([
      candidateReply('{"stage": "complete", "urgency": "urgent", "isComplete": true}'),
    ]);
    await repository.assessSymptoms(turn);
    const body = service.requests[0]?.body as {
      contents: { parts: { text: string }[] }[];
      generationConfig: unknown;
    };
    expect(body.contents[0]?.parts[0]?.text).toBe(buildAssessmentPrompt(turn, 'English'));
    expect(body.generationConfig).toEqual({ temperature: 0.1, topK: 80, topP: 0.98, maxOutputTokens: 4096 });
    // Compares the whole list, so an additional log line, such as one showing the key or the
    // prompt, would fail the test.
    expect(logs).toEqual([
      '=== SYMPTOM ASSESSMENT ===',
      'Stage: AssessmentStage.complete',
      'Urgency: UrgencyLevel.urgent',
      'Complete: true',
      '========================',
    ]);
  });

  it('logs the cleaned text of a reply it cannot read, and no failure text carries the key', async () => {
    const { repository } = repositoryAnswering([candidateReply('```json\n{"stage": \n```')]);
    await expect(repository.assessSymptoms(turn)).rejects.toThrow('Failed to parse AI response');
    // Only the start is matched, because the rest is the parser's own wording. The order matters
    // too: the error is logged before the raw text.
    expect(logs[0]).toMatch(/^JSON parsing error: /);
    // The fences and the space after the colon are gone, which shows that the logged text is the
    // cleaned one that was handed to the parser.
    expect(logs[1]).toBe('Raw content: {"stage":');

    // The service's answer repeats the key in its body, so the key would show up if that body were
    // carried unchanged into the error.
    const failing = repositoryAnswering([{ status: 400, text: `{"error": "bad key ${KEY}"}` }]).repository;
    const error = (await failing.assessSymptoms(turn).catch((e: unknown) => e)) as Error;
    // The parts are picked out by hand because `JSON.stringify` of an Error leaves out its message
    // and cause, and the check would then pass without looking at them.
    expect(
      JSON.stringify({
        message: error.message,
        cause: String(error.cause),
        body: (error.cause as { body?: string }).body,
      }),
    ).not.toContain(KEY);
  });
});
