import { expect, type APIRequestContext, type APIResponse, type Page } from '@playwright/test';
import { assessmentUserInput } from '../../server/src/ai/callers/symptom_assessment.js';
import type { ScriptedReply } from '../../server/src/ai/next_replies.js';

export type { ScriptedReply };

/** Any prompt of the account, also one that no caller claims. */
export const ANY_AI_CALLER = '*';

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Sets what the stand-in AI service answers next to the account of `token`, for one
 * caller (its registered name, or "*" for any prompt): each of that account's requests
 * takes the next reply in turn; after the last, answers are normal again.
 */
export async function setNextAiReplies(
  request: APIRequestContext,
  token: string,
  caller: string,
  replies: ScriptedReply[],
): Promise<void> {
  const res = await request.post('/dev/ai/next-replies', { headers: auth(token), data: { caller, replies } });
  expect(res.status(), await res.text()).toBe(200);
}

/** Drops the replies queued for the account: of one caller, or of all. */
export async function clearAiReplies(
  request: APIRequestContext,
  token: string,
  caller?: string,
): Promise<void> {
  const query = caller === undefined ? '' : `?caller=${encodeURIComponent(caller)}`;
  const res = await request.delete(`/dev/ai/next-replies${query}`, { headers: auth(token) });
  expect(res.status(), await res.text()).toBe(200);
}

/** The Gemini key the back end hands to the account, as the app gets it. */
export async function geminiKeyOf(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.get('/api/v1/api-config', { headers: auth(token) });
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { data: { geminiApiKey: string } };
  return body.data.geminiApiKey;
}

/** Sends one prompt to the stand-in AI service the way the app does. */
export function askStandInAi(request: APIRequestContext, key: string, prompt: string): Promise<APIResponse> {
  return request.post(`/v1beta/models/gemini-2.5-flash:generateContent?key=${encodeURIComponent(key)}`, {
    data: {
      contents: [{ parts: [{ text: prompt }] }],
      generationConfig: { temperature: 0.1, topK: 40, topP: 0.95, maxOutputTokens: 1024 },
    },
  });
}

/** The text of the first part of the first candidate of a stand-in AI answer. */
export async function answerText(res: APIResponse): Promise<string | undefined> {
  const body = (await res.json()) as { candidates?: { content?: { parts?: { text?: string }[] } }[] };
  return body.candidates?.[0]?.content?.parts?.[0]?.text;
}

/** The user input of every assessment prompt the page sends from now on, in order. */
export function recordAssessmentInputs(page: Page): string[] {
  const inputs: string[] = [];
  page.on('request', (req) => {
    if (!req.url().includes(':generateContent')) return;
    const body = req.postDataJSON() as { contents: { parts: { text: string }[] }[] };
    const prompt = body.contents[0]?.parts[0]?.text ?? '';
    if (prompt.startsWith('MEDICAL ASSISTANT - SYMPTOM ASSESSMENT\n'))
      inputs.push(assessmentUserInput(prompt));
  });
  return inputs;
}
