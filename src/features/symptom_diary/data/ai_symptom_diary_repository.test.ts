/*
 * Checks the diary's AI repository through a real `AiHttpClient` whose fetch is faked, so prompts,
 * parsing and error wording are exercised together. A test scripts the replies, calls one of the
 * two requests, and then looks at the result, the recorded requests or the captured debug lines.
 * The two requests treat bad replies differently: symptom analysis rejects, while form generation
 * answers with a fallback form unless the transport itself failed. Since texts are picked in the
 * active language at call time, tests that need a certain language save the locale before calling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiHttpClient } from '#/core/network/ai_http_client';
import { candidateReply, fakeAiFetch, type FakeAiReply } from '#/core/network/fake_ai_fetch';
import { aiFailureKindOf } from '#/core/network/generate_content';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { setDebugSink } from '#/core/utils/debug_log';
import { endTestSession, startTestSession } from '#/test/session';
import { SymptomAnalysisRepository } from './ai_symptom_diary_repository';

/**
 * A distinctive text, so that a search through the captured log would find it if it leaked there.
 */
const KEY = 'secret-gemini-key';
/**
 * Debug output of the running test, replaced by a fresh array before each one.
 */
let lines: string[];

/**
 * Builds a repository around scripted replies and hands back the requests the fake recorded. The
 * 30-second limit is the span the time-out test advances the clock by, so the two must change
 * together.
 */
function repoWith(replies: FakeAiReply[]) {
  const fake = fakeAiFetch(replies);
  const repo = new SymptomAnalysisRepository(
    new AiHttpClient({ timeoutMs: 30_000, fetch: fake.fetch }),
    KEY,
    'https://ai.test',
  );
  return { repo, requests: fake.requests };
}

/**
 * An empty list of contents or parts gives an empty string, so the assertion fails with a readable
 * mismatch instead of a type error.
 */
const promptOf = (body: unknown) =>
  (body as { contents: { parts: { text: string }[] }[] }).contents[0]?.parts[0]?.text ?? '';

/**
 * Wraps questions in the object the form request expects as its reply text.
 */
const formsJson = (forms: { attributeName: string; question: string; options: string[] }[]) =>
  JSON.stringify({ forms });

// The sink looks up `lines` on each call, so assigning a new array is enough to separate the
// tests.
beforeEach(async () => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  await startTestSession();
});
// Runs after a failed test too, so a time-out test that stops halfway does not leave fake timers
// or its sink to the next one.
afterEach(() => {
  setDebugSink(null);
  endTestSession();
  vi.useRealTimers();
});

describe('analyzeSymptoms', () => {
  // The input is misspelt and padded on purpose: any trimming or correcting on the way to the
  // prompt would show.
  it('sends the prompt, the words unchanged and the extraction settings, and reads a fenced reply', async () => {
    const { repo, requests } = repoWith([
      candidateReply('```json\n{"symptoms":[{"name":"Headache","description":"Pain in the head"}]}\n```'),
    ]);
    const result = await repo.analyzeSymptoms('  my hed hurts ');
    expect(result.symptoms.map((s) => s.name)).toEqual(['Headache']);
    const request = requests[0];
    expect(request?.url).toBe(`https://ai.test/v1beta/models/gemini-2.5-flash:generateContent?key=${KEY}`);
    const prompt = promptOf(request?.body);
    // The label's own space plus the two leading spaces of the input make three after the colon.
    // Of the three line breaks, two come from the repository's template and one ends the system
    // prompt.
    expect(
      prompt.endsWith(
        'Use standardized medical terminology for symptom names\n\n\nUser input:   my hed hurts ',
      ),
    ).toBe(true);
    expect((request?.body as { generationConfig: unknown }).generationConfig).toEqual({
      temperature: 0.1,
      topK: 40,
      topP: 0.95,
      maxOutputTokens: 1024,
    });
    expect(lines).toContain('Original Input: "  my hed hurts "');
    // The lines are joined first, so one check covers the whole log.
    expect(lines.join('\n')).not.toContain(KEY);
  });

  // A missing text means nothing was found and gives an empty result. An empty string is another
  // case: it goes to the JSON parser and fails, as a row of the table below shows.
  it('a candidate without text is a result without symptoms', async () => {
    const { repo } = repoWith([{ json: { candidates: [{ finishReason: 'MAX_TOKENS' }] } }]);
    expect((await repo.analyzeSymptoms('x')).symptoms).toEqual([]);
  });

  // Columns are the case, the language, the reply and the expected message. Connection failures
  // and HTTP error statuses get a network message: status 503 with body "busy" becomes "Network
  // error 503: busy". Whatever else goes wrong is wrapped as unexpected, including a 202, which
  // does not count as a transport failure.
  it.each<[string, 'en' | 'bn', FakeAiReply, string]>([
    ['no connection', 'en', 'network-error', 'Network connection error: Failed to fetch'],
    ['no connection, in Bengali', 'bn', 'network-error', 'নেটওয়ার্ক সংযোগ ত্রুটি: Failed to fetch'],
    ['an HTTP error status', 'en', { status: 503, text: 'busy' }, 'Network error 503: busy'],
    [
      'an HTTP error status, in Bengali',
      'bn',
      { status: 429, text: 'slow down' },
      'নেটওয়ার্ক ত্রুটি 429: slow down',
    ],
    ['a 2xx status other than 200', 'en', { status: 202, json: {} }, 'Unexpected error: API error: 202 - {}'],
    [
      'a blocked prompt',
      'en',
      { json: { promptFeedback: { blockReason: 'SAFETY' } } },
      'Unexpected error: Content blocked due to safety concerns: SAFETY',
    ],
    [
      'a blocked prompt, in Bengali',
      'bn',
      { json: { promptFeedback: { blockReason: 'OTHER' } } },
      'অপ্রত্যাশিত ত্রুটি: নিরাপত্তা উদ্বেগের কারণে বিষয়বস্তু ব্লক করা হয়েছে: OTHER',
    ],
    ['no candidates', 'en', { json: { candidates: [] } }, 'Unexpected error: No response generated from AI'],
    [
      'no candidates, in Bengali',
      'bn',
      { json: { candidates: [] } },
      'অপ্রত্যাশিত ত্রুটি: এআই থেকে কোন রেসপন্স তৈরি হয়নি',
    ],
    [
      'prose around the JSON',
      'en',
      candidateReply('Sure! {"symptoms": []} Hope this helps'),
      'Unexpected error: Failed to parse AI response as JSON',
    ],
    ['an empty text', 'en', candidateReply(''), 'Unexpected error: Failed to parse AI response as JSON'],
    [
      'a symptom without a description',
      'bn',
      candidateReply('{"symptoms":[{"name":"জ্বর"}]}'),
      'অপ্রত্যাশিত ত্রুটি: এআই রেসপন্স JSON হিসেবে পার্স করতে ব্যর্থ',
    ],
  ])('fails for %s', async (_name, locale, reply, message) => {
    // Must come before the call, because the messages are chosen when the error is built.
    await AppSessionManager.saveLocale(locale);
    const { repo } = repoWith([reply]);
    // With a string, `toThrow` looks for a substring, so text around the expected message would
    // not fail the test.
    await expect(repo.analyzeSymptoms('fever')).rejects.toThrow(message);
  });

  // The repository wraps the transport error in its own error type, so the status survives only
  // through `cause`. Dropping the cause would leave callers with translated text to tell a rate
  // limit by.
  it('keeps the transport failure as the cause, so the limit can be told apart', async () => {
    const { repo } = repoWith([{ status: 429, text: 'quota' }]);
    const error: unknown = await repo.analyzeSymptoms('fever').catch((e: unknown) => e);
    expect(aiFailureKindOf(error)).toBe('rateLimited');
  });

  it('a time-out fails without a second attempt', async () => {
    vi.useFakeTimers();
    const { repo, requests } = repoWith(['hang']);
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const result = repo.analyzeSymptoms('fever').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    // Converting the error to a string puts its name in front, hence a containment check. The rest
    // of the message is left open.
    expect(String(await result)).toContain('Network connection error: ');
    // A retry would show up here as a second recorded request.
    expect(requests).toHaveLength(1);
  });
});

describe('generateSymptomDiaryForms', () => {
  // Two of the four must go. "pain_intensity" has a harmless question but is caught by its
  // attribute name, and "impact" is caught by "scale of" in its question; its "1-5" matches no
  // keyword.
  const english = [
    { attributeName: 'frequency', question: 'How often?', options: ['Rarely', 'Often'] },
    { attributeName: 'pain_intensity', question: 'Where is it?', options: ['Left', 'Right'] },
    { attributeName: 'impact', question: 'On a scale of 1-5, how bad?', options: ['1', '5'] },
    { attributeName: 'timing', question: 'When does it start?', options: ['Morning', 'Night'] },
  ];
  // The third question contains the Bengali word for severity and is dropped. "pain_intensity"
  // stays, since the English keywords are not consulted in Bengali.
  const bengali = [
    { attributeName: 'frequency', question: 'কতবার হয়?', options: ['একবার'] },
    { attributeName: 'pain_intensity', question: 'কোথায় হয়?', options: ['বাম'] },
    { attributeName: 'discomfort_level', question: 'অস্বস্তির তীব্রতা কেমন?', options: ['হালকা'] },
  ];

  // The last column lists the attribute names in order: the AI's surviving questions, then the two
  // fixed ones. An empty object counts as a valid form without questions; had it led to the
  // fallback, "duration" and "impact" would appear as well.
  it.each<[string, 'en' | 'bn', string, string[]]>([
    [
      'English: drops questions whose words or attribute name speak of severity',
      'en',
      formsJson(english),
      ['frequency', 'timing', 'severity_scale', 'additional_notes'],
    ],
    [
      'Bengali: only the Bengali words count, so an English attribute name passes',
      'bn',
      formsJson(bengali),
      ['frequency', 'pain_intensity', 'severity_scale', 'additional_notes'],
    ],
    [
      'an empty list gives the two fixed questions',
      'en',
      formsJson([]),
      ['severity_scale', 'additional_notes'],
    ],
    ['no "forms" gives the two fixed questions', 'en', '{}', ['severity_scale', 'additional_notes']],
    [
      'prose around a fenced object is cut to the braces',
      'en',
      `Here you go:\n\`\`\`json\n${formsJson(english.slice(0, 1))}\n\`\`\`\nGood luck!`,
      ['frequency', 'severity_scale', 'additional_notes'],
    ],
  ])('%s', async (_name, locale, text, attributes) => {
    await AppSessionManager.saveLocale(locale);
    const { repo } = repoWith([candidateReply(text)]);
    const result = await repo.generateSymptomDiaryForms('Headache');
    expect(result.forms.map((f) => f.attributeName)).toEqual(attributes);
  });

  // An empty AI form leaves just the two fixed questions, so their wording and order can be
  // compared in full.
  it('ends every form with the scale and the note for the symptom, in the active language', async () => {
    const { repo, requests } = repoWith([candidateReply(formsJson([]))]);
    const forms = (await repo.generateSymptomDiaryForms('Headache')).forms;
    expect(forms.map((f) => f.question)).toEqual([
      'On a scale of 1-10, how severe is your Headache?',
      'Any additional notes about your Headache?',
    ]);
    expect(forms[0]?.options).toHaveLength(10);
    expect(
      promptOf(requests[0]?.body).endsWith('- Attribute name: MAX 25 chars\n\n\nSymptom to track: Headache'),
    ).toBe(true);
    // The form request has its own settings, with twice the 1024 output tokens of symptom
    // extraction.
    expect(
      (requests[0]?.body as { generationConfig: { maxOutputTokens: number } }).generationConfig
        .maxOutputTokens,
    ).toBe(2048);

    // Switching the language halfway shows that the fixed questions are built for each call and
    // not once when the module loads.
    await AppSessionManager.saveLocale('bn');
    const bn = (await repoWith([candidateReply(formsJson([]))]).repo.generateSymptomDiaryForms('জ্বর')).forms;
    expect(bn.map((f) => f.question)).toEqual([
      '১-১০ স্কেলে, আপনার জ্বর কতটা তীব্র?',
      'আপনার জ্বর সম্পর্কে কোন অতিরিক্ত নোট?',
    ]);
    expect(bn[0]?.options.at(-1)).toBe('১০ (অত্যন্ত তীব্র)');
  });

  // Replies of the kind that make `analyzeSymptoms` reject end in a usable form here. One numeric
  // option spoils the whole reply, not just its question. In the first row, taking the first
  // object alone would have given only the two fixed questions, so the fallback shows that the two
  // objects are not separated.
  it.each<[string, FakeAiReply]>([
    ['two objects with prose between them', candidateReply('{"forms": []} and also {"forms": []}')],
    [
      'an option that is a number',
      candidateReply('{"forms":[{"attributeName":"a","question":"q","options":[1]}]}'),
    ],
    ['no candidates', { json: { candidates: [] } }],
    ['a blocked prompt', { json: { promptFeedback: { blockReason: 'SAFETY' } } }],
    ['a 2xx status other than 200', { status: 204, text: '' }],
    ['an empty text', candidateReply('')],
    ['no text', { json: { candidates: [{ content: { parts: [] } }] } }],
  ])('gives the fallback form for %s', async (_name, reply) => {
    const { repo } = repoWith([reply]);
    const forms = (await repo.generateSymptomDiaryForms('Cough')).forms;
    expect(forms.map((f) => f.attributeName)).toEqual([
      'frequency',
      'duration',
      'impact',
      'severity_scale',
      'additional_notes',
    ]);
    expect(forms[0]?.question).toBe('How frequently have you experienced this symptom?');
    // This line is written by the fallback builder itself, so it confirms which path produced the
    // form.
    expect(lines).toContain('Using optimized default form for symptom: Cough');
  });

  // Each inner list is a question followed by its options, the same shape the test builds from the
  // result.
  it.each<[string, 'en' | 'bn', string[][]]>([
    [
      'English',
      'en',
      [
        [
          'How frequently have you experienced this symptom?',
          'Rarely',
          'Occasionally',
          'Frequently',
          'Almost constantly',
        ],
        [
          'What is the typical duration of this symptom episode?',
          'Less than 30 minutes',
          '30 minutes to 2 hours',
          '2 to 8 hours',
          'More than 8 hours',
        ],
        [
          'To what extent does this symptom interfere with your daily activities?',
          'No interference',
          'Slight interference',
          'Moderate interference',
          'Severe interference',
        ],
      ],
    ],
    [
      'Bengali',
      'bn',
      [
        ['আপনি এই লক্ষণটি কতবার অনুভব করেছেন?', 'বিরলভাবে', 'মাঝে মাঝে', 'প্রায়শই', 'প্রায় অবিরাম'],
        [
          'এই লক্ষণটির সাধারণ সময়কাল কত?',
          '৩০ মিনিটের কম',
          '৩০ মিনিট থেকে ২ ঘন্টা',
          '২ থেকে ৮ ঘন্টা',
          '৮ ঘন্টার বেশি',
        ],
        [
          'কতটা এই লক্ষণ আপনার দৈনন্দিন কাজকর্মে হস্তক্ষেপ করে?',
          'কোন হস্তক্ষেপ নেই',
          'সামান্য হস্তক্ষেপ',
          'মাঝারি হস্তক্ষেপ',
          'তীব্র হস্তক্ষেপ',
        ],
      ],
    ],
  ])(
    'the fallback form asks its three questions in %s, without naming the symptom',
    async (_name, locale, asked) => {
      await AppSessionManager.saveLocale(locale);
      // Plain prose is not JSON, which is the simplest way into the fallback.
      const { repo } = repoWith([candidateReply('not a form')]);
      const forms = (await repo.generateSymptomDiaryForms('Cough')).forms;
      // Comparing question and options together also catches options attached to the wrong
      // question.
      expect(forms.slice(0, 3).map((f) => [f.question, ...f.options])).toEqual(asked);
      expect(forms.map((f) => f.attributeName).slice(3)).toEqual(['severity_scale', 'additional_notes']);
    },
  );

  // Has a row for each keyword, with "rating" tried in both the question and the name. Capitals as
  // in "Severity" and "How bad" pass only because both texts are lowercased before matching. The
  // row for the Bengali pain scale would also be caught by the shorter word for scale.
  it.each<[string, 'en' | 'bn', { attributeName: string; question: string }]>([
    ['"severity" in the question', 'en', { attributeName: 'a', question: 'What is the Severity now?' }],
    ['"intensity" in the name', 'en', { attributeName: 'pain_intensity', question: 'Where?' }],
    ['"pain scale"', 'en', { attributeName: 'a', question: 'Where on the pain scale?' }],
    ['"how bad"', 'en', { attributeName: 'a', question: 'How bad is it?' }],
    ['"rate the pain"', 'en', { attributeName: 'a', question: 'Rate the pain you feel' }],
    ['"mild moderate severe"', 'en', { attributeName: 'a', question: 'Mild moderate severe?' }],
    ['"scale of"', 'en', { attributeName: 'a', question: 'On a scale of 1-5?' }],
    ['"1-10"', 'en', { attributeName: 'a', question: 'From 1-10?' }],
    ['"one to ten"', 'en', { attributeName: 'a', question: 'From one to ten?' }],
    ['"rating" in the question', 'en', { attributeName: 'a', question: 'Your rating of it today?' }],
    ['"rating" in the name', 'en', { attributeName: 'comfort_rating', question: 'Comfort today?' }],
    ['"তীব্রতা"', 'bn', { attributeName: 'a', question: 'এর তীব্রতা কেমন?' }],
    ['"ব্যথার স্কেল"', 'bn', { attributeName: 'a', question: 'ব্যথার স্কেল কত?' }],
    ['"কতটা খারাপ"', 'bn', { attributeName: 'a', question: 'কতটা খারাপ?' }],
    ['"মৃদু মাঝারি তীব্র"', 'bn', { attributeName: 'a', question: 'মৃদু মাঝারি তীব্র?' }],
    ['"স্কেল"', 'bn', { attributeName: 'a', question: 'কোন স্কেলে?' }],
    ['"রেটিং"', 'bn', { attributeName: 'a', question: 'আপনার রেটিং কত?' }],
  ])('drops an AI question with %s', async (_name, locale, asked) => {
    await AppSessionManager.saveLocale(locale);
    // A harmless question that must survive, so a filter that dropped everything would fail too.
    const kept = { attributeName: 'timing', question: 'When?', options: ['Morning'] };
    const { repo } = repoWith([candidateReply(formsJson([{ ...asked, options: ['x'] }, kept]))]);
    const forms = (await repo.generateSymptomDiaryForms('Cough')).forms;
    expect(forms.map((f) => f.attributeName)).toEqual(['timing', 'severity_scale', 'additional_notes']);
    // The log quotes the question with its original capitals; lowercasing is for matching alone.
    expect(lines).toContain(`Filtered out severity question: ${asked.question}`);
  });

  // The counterpart of the fallback cases: a transport failure is rethrown before the fallback is
  // considered, so being offline or a server error reaches the caller and is not hidden behind a
  // default form.
  it.each<[string, FakeAiReply, string]>([
    ['no connection', 'network-error', 'Network connection error: Failed to fetch'],
    ['an HTTP error status', { status: 500, text: 'oops' }, 'Network error 500: oops'],
  ])('fails, with no fallback form, for %s', async (_name, reply, message) => {
    const { repo } = repoWith([reply]);
    await expect(repo.generateSymptomDiaryForms('Cough')).rejects.toThrow(message);
  });
});
