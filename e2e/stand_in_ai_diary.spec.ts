/*
 * Exercises the AI and diary paths of the test server through HTTP requests alone, without a page.
 * The AI test uses two accounts to show that scripted replies reach only the account that set
 * them. The diary test saves three entries, lists them by date range and then sends an incomplete
 * one.
 */
import { expect, test } from '@playwright/test';
import { seedUserWithToken } from './support/stand_in';
import {
  ANY_AI_CALLER,
  answerText,
  askStandInAi,
  clearAiReplies,
  geminiKeyOf,
  setNextAiReplies,
} from './support/stand_in_ai';

test('the stand-in AI service answers with the account key, and its control path scripts that account only', async ({
  request,
}) => {
  const alice = await seedUserWithToken();
  const bob = await seedUserWithToken();
  const aliceKey = await geminiKeyOf(request, alice.token);
  const bobKey = await geminiKeyOf(request, bob.token);

  const normal = await askStandInAi(request, aliceKey, 'A prompt no caller claims');
  expect(normal.status()).toBe(200);
  expect(await answerText(normal)).toEqual(expect.any(String));

  const wrongKey = await askStandInAi(request, `${aliceKey}x`, 'hello');
  expect(wrongKey.status()).toBe(400);
  expect(await wrongKey.json()).toMatchObject({ error: { code: 400, status: 'INVALID_ARGUMENT' } });

  // The replies are used up in order, one per request: first the 429, then the text.
  await setNextAiReplies(request, alice.token, ANY_AI_CALLER, [
    { status: 429 },
    { text: '{"cut": "in the mid' },
  ]);
  // The other account asks first; if the script were shared, it would receive the 429 here.
  expect((await askStandInAi(request, bobKey, 'hello')).status()).toBe(200);
  const limited = await askStandInAi(request, aliceKey, 'hello');
  expect(limited.status()).toBe(429);
  expect(await limited.json()).toMatchObject({ error: { code: 429, status: 'RESOURCE_EXHAUSTED' } });
  // The cut-off JSON comes back unchanged as plain text.
  expect(await answerText(await askStandInAi(request, aliceKey, 'hello'))).toBe('{"cut": "in the mid');

  await setNextAiReplies(request, alice.token, ANY_AI_CALLER, [{ emptyCandidates: true }]);
  // Clears the script before it is used, so the next answer is an ordinary one again.
  await clearAiReplies(request, alice.token);
  expect(await answerText(await askStandInAi(request, aliceKey, 'hello'))).toEqual(expect.any(String));
});

test('the stand-in diary paths save and list the signed-in account entries', async ({ request }) => {
  const { token, email } = await seedUserWithToken();
  const headers = { Authorization: `Bearer ${token}` };
  // Chosen around the end of the range used below: Fever at 23:30 on 7 March is still inside,
  // Cough at midnight on the 8th is just outside.
  for (const [symptomName, entryDate] of [
    ['Headache', '2025-03-01T08:00:00.000Z'],
    ['Fever', '2025-03-07T23:30:00.000Z'],
    ['Cough', '2025-03-08T00:00:00.000Z'],
  ]) {
    const saved = await request.post('/api/v1/symptomdiaryentry', {
      headers,
      data: {
        userEmail: email,
        symptomName,
        formResponses: [{ attribute: 'frequency', value: 'Rarely' }],
        entryDate,
      },
    });
    expect(saved.status()).toBe(201);
    expect(await saved.json()).toMatchObject({
      success: true,
      data: { symptomName, entryDate, userEmail: email },
    });
  }

  const listed = await request.get('/api/v1/symptomdiaryentry', {
    headers,
    params: {
      userEmail: email,
      page: 1,
      limit: 50,
      fromDate: '2025-03-01T00:00:00.000',
      toDate: '2025-03-07T23:59:59.999',
    },
  });
  expect(listed.status()).toBe(200);
  const body = (await listed.json()) as { data: { meta: unknown; data: { symptomName: string }[] } };
  // Newest first, the reverse of the order in which they were saved.
  expect(body.data.data.map((e) => e.symptomName)).toEqual(['Fever', 'Headache']);
  // The total counts only the matching entries; two at 50 per page make one page.
  expect(body.data.meta).toEqual({ page: 1, limit: 50, total: 2, totalPage: 1 });

  const refused = await request.post('/api/v1/symptomdiaryentry', {
    headers,
    data: { symptomName: 'No date' },
  });
  expect(refused.status()).toBe(400);
  expect((await refused.json()) as { message: string }).toMatchObject({
    message: expect.stringContaining('entryDate'),
  });
});
