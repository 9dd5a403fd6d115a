/*
 * Checks the scripted assessment at two levels: first by calling the caller's functions directly,
 * then by posting a prompt to a test server. Prompts are built from a message, the earlier answers
 * and a language, and the fenced JSON that comes back is compared on the fields each case cares
 * about. The script keeps no conversation state, so a case reaches any turn by choosing how many
 * answers the history lists. Only the second group needs setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithToken, serviceKey, startTestServer } from '../../test_support.js';
import { AiCallerRegistry } from '../caller.js';
import { aiCallers } from './index.js';
import {
  assessmentHistoryAnswers,
  assessmentUserInput,
  symptomAssessmentCaller,
} from './symptom_assessment.js';

/** An assessment prompt as the app writes it, with the parts the script reads. */
function prompt(input: string, answers: string[] = [], language = 'English'): string {
  // The fixed wording matters. The SAFETY line names chest pain and stroke on purpose for the
  // emergency test below, the language line has no space after its dash because the caller looks
  // for that exact line, and `TURN: 0` closes the user's message.
  return [
    'MEDICAL ASSISTANT - SYMPTOM ASSESSMENT',
    '',
    'SAFETY: Check for emergencies first - chest pain, breathing issues, severe bleeding, stroke symptoms. If emergency → recommend ER immediately.',
    '',
    'RULES:',
    '- No repeated questions',
    `-Answer in ${language} language`,
    '',
    'TOON DATA (User Context):',
    'shc:0',
    '',
    'CONVERSATION HISTORY (Recent Q&A):',
    answers.length === 0 ? 'No previous conversation' : answers.map((a) => `U: ${a}`).join('\n'),
    '',
    'RECENT SYMPTOM DIARY (Last 7 days):',
    'No recent symptoms',
    '',
    'CURRENT USER INPUT:',
    input,
    '',
    'TURN: 0',
    '',
    'IMPORTANT: Use TOON data and history to avoid repetition. Progress assessment.',
    '',
    'Respond with ONLY the JSON object.',
    '',
  ].join('\n');
}

/** The reply object inside its code fence. */
function replyOf(text: string): Record<string, unknown> {
  // Anchored at both ends, so any text outside the fence makes the helper throw instead of being
  // skipped.
  const match = /^```json\n([\s\S]*)\n```$/.exec(text);
  if (!match?.[1]) throw new Error(`not a fenced JSON reply: ${text}`);
  return JSON.parse(match[1]) as Record<string, unknown>;
}

const answer = (input: string, answers: string[] = [], language?: string) =>
  replyOf(symptomAssessmentCaller.reply(prompt(input, answers, language)));

describe('the stand-in script of the assessment turn', () => {
  it('reads the user input only between its own markers, and the answers of the history', () => {
    // A message of two lines shows that the input is read up to its closing marker, not just to
    // the end of the line.
    const p = prompt('my chest\nfeels fine', ['Mild', 'A day']);
    expect(assessmentUserInput(p)).toBe('my chest\nfeels fine');
    expect(assessmentHistoryAnswers(p)).toEqual(['Mild', 'A day']);
    // "No previous conversation" has no `U: ` prefix, so it is not counted as an answer.
    expect(assessmentHistoryAnswers(prompt('x'))).toEqual([]);
  });

  // Position in the script follows from the history length: none asks severity, or duration if the
  // input is itself a severity option; one asks about fever; two or more give the report. The
  // report also weighs the current input, so "Yes" after Mild and "Less than a day" becomes
  // routine. Emergency words are tested before any of this, which is why the curly-apostrophe case
  // skips the fever question its single answer would bring.
  it.each<[string, string, string[], Record<string, unknown>]>([
    [
      'a first message',
      'headache',
      [],
      { question: 'How severe is it right now?', options: ['Mild', 'Moderate', 'Severe'], isComplete: false },
    ],
    [
      'the answer to the first question (the history is still empty)',
      'moderate',
      [],
      { question: 'How long have you had it?', options: ['Less than a day', '1-3 days', 'More than 3 days'] },
    ],
    [
      'the answer to the second question',
      '1-3 days',
      ['Moderate'],
      { question: 'Do you also have a fever?', options: ['Yes', 'No'] },
    ],
    [
      'a severe symptom at the end',
      'No',
      ['Severe', '1-3 days'],
      { isComplete: true, urgency: 'urgent', stage: 'complete' },
    ],
    ['a long-lasting one', 'No', ['Mild', 'More than 3 days'], { isComplete: true, urgency: 'routine' }],
    ['a fever', 'Yes', ['Mild', 'Less than a day'], { isComplete: true, urgency: 'routine' }],
    ['a mild, recent one', 'No', ['Mild', 'Less than a day'], { isComplete: true, urgency: 'selfCare' }],
    [
      'chest pain, at once',
      'Crushing chest pain',
      [],
      { isComplete: true, urgency: 'emergency', stage: 'emergency' },
    ],
    [
      'not being able to breathe, with a curly apostrophe',
      'I can\u2019t breathe',
      ['Mild'],
      { urgency: 'emergency' },
    ],
  ])('answers %s', (_name, input, answers, expected) => {
    // Partial match: fields a case leaves out, such as `isComplete` in the duration row, are not
    // checked.
    expect(answer(input, answers)).toMatchObject(expected);
  });

  // Searching the whole prompt for emergency words would turn every assessment into an emergency,
  // since the template lists them itself.
  it("does not take the emergency words of its own template for the user's", () => {
    expect(answer('sore throat')).toMatchObject({
      isComplete: false,
      question: 'How severe is it right now?',
    });
  });

  it('ends with a report that has an assessment, recommendations and warning signs', () => {
    const report = answer('No', ['Mild', 'Less than a day']);
    expect(report).toMatchObject({ assessment: expect.any(String), conversationId: expect.any(String) });
    expect((report['recommendations'] as string[]).length).toBeGreaterThan(0);
    expect((report['warningSigns'] as string[]).length).toBeGreaterThan(0);
  });

  // Covers the Bengali path through the script: first question, severity recognised as an answer,
  // urgent report, and emergency wording.
  it('answers in Bengali when the prompt asks for it, and knows the Bengali options', () => {
    expect(answer('মাথা ব্যথা', [], 'Bengali')).toMatchObject({
      question: 'এটি এখন কতটা তীব্র?',
      options: ['হালকা', 'মাঝারি', 'তীব্র'],
    });
    expect(answer('তীব্র', [], 'Bengali')).toMatchObject({ question: 'কতদিন ধরে এটি হচ্ছে?' });
    // The range is the Unicode Bengali block, so one character of that script in the assessment is
    // enough to pass.
    expect(answer('না', ['তীব্র', '১-৩ দিন'], 'Bengali')).toMatchObject({
      urgency: 'urgent',
      assessment: expect.stringMatching(/[\u0980-\u09FF]/),
    });
    expect(answer('বুকে ব্যথা', [], 'Bengali')).toMatchObject({ urgency: 'emergency' });
  });

  it('gives the same answer to the same prompt', () => {
    expect(symptomAssessmentCaller.reply(prompt('cough'))).toBe(
      symptomAssessmentCaller.reply(prompt('cough')),
    );
  });

  it('is claimed by its first line among the stand-in callers', () => {
    // Building the registry throws on a duplicate name or first line, so this also fails if
    // another listed caller clashes.
    expect(new AiCallerRegistry(aiCallers).match(prompt('x'))?.name).toBe('assessment');
  });
});

describe('the stand-in AI service with the assessment script', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let key: string;
  // The order is fixed: the user is created on the running server, and the key is made from that
  // server's Gemini key setting and the user.
  beforeAll(async () => {
    server = await startTestServer();
    const user = await createUserWithToken(server);
    key = serviceKey(server, server.context.settings.geminiApiKey, user);
  });
  afterAll(() => server.close());

  it('answers an assessment prompt in the service reply shape', async () => {
    // `inject` hands the request to the app without a network connection. The key travels in the
    // query string, so it is encoded to survive characters such as `+` or `&`.
    const res = await server.app.inject({
      method: 'POST',
      url: `/v1beta/models/gemini-2.5-flash:generateContent?key=${encodeURIComponent(key)}`,
      payload: { contents: [{ parts: [{ text: prompt('headache') }] }] },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json() as {
      candidates: { content: { parts: { text: string }[] }; finishReason: string }[];
    };
    expect(body.candidates[0]?.finishReason).toBe('STOP');
    // The script's fenced text arrives unchanged inside the first candidate's first part, so the
    // same helper can read it. "headache" with no history leads to a question, hence this stage.
    expect(replyOf(body.candidates[0]?.content.parts[0]?.text ?? '')).toMatchObject({
      stage: 'symptomAssessment',
    });
  });
});
