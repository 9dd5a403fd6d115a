/*
 * Sends prompts with `generateContent` over a real local connection to a test server that answers
 * as the AI service. One server, user and key are made before the first test and shared by the
 * rest. A scripted case first queues its reply with `nextReply`, then `outcome` sends the prompt,
 * cleans and parses the text, and folds the object, the missing text or the failure into one
 * string. The queueing has to be awaited before the send, or the prompt could arrive before its
 * reply is in place.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../../server/src/ai/next_replies';
import { createUserWithToken, serviceKey, startTestServer } from '../../../server/src/test_support';
import { AiHttpClient, AiTransportError } from './ai_http_client';
import {
  GenerationSettingsFor,
  aiFailureKindOf,
  generateContent,
  parseJsonObject,
  stripCodeFences,
} from './generate_content';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

let server: TestServer;
let host: string;
let key: string;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, so the number is known only after `listen` resolves
  // and is read from the bound socket below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as net.AddressInfo;
  host = `http://127.0.0.1:${port}`;
  const user = await createUserWithToken(server);
  token = user.token;
  // The key is made for the same user whose token `nextReply` sends.
  key = serviceKey(server, server.context.settings.geminiApiKey, user);
});

afterAll(async () => {
  await server.close();
});

async function nextReply(reply: ScriptedReply) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/dev/ai/next-replies',
    headers: { authorization: `Bearer ${token}` },
    payload: { caller: '*', replies: [reply] },
  });
  // Stops the test here if the reply was not queued; otherwise the send would be compared with an
  // answer nobody scripted.
  expect(res.statusCode).toBe(200);
}

/**
 * The default is evaluated at each call, so it picks up the `key` that `beforeAll` sets after this
 * function is defined.
 */
const send = (apiKey = key) =>
  generateContent({
    client: new AiHttpClient({ timeoutMs: 30_000 }),
    apiKey,
    prompt: 'A prompt no caller claims',
    settings: GenerationSettingsFor.symptomExtraction,
    messages: { blocked: (r) => `Content blocked: ${r}`, noAnswer: 'No response generated from AI' },
    host,
  });

/** The exchange and a JSON reading, as the assessment and the extraction do it. */
async function outcome(): Promise<string> {
  try {
    const text = await send();
    if (text === null) return 'no text';
    // Writing the object out again drops the spacing of the reply: '{"a": 1}' is compared as
    // '{"a":1}'.
    return JSON.stringify(parseJsonObject(stripCodeFences(text)));
  } catch (error) {
    return `${(error as Error).constructor.name} (${aiFailureKindOf(error)}): ${(error as Error).message}`;
  }
}

describe('the exchange against the stand-in AI service', () => {
  it('gets the generic answer text of a prompt no caller claims', async () => {
    await expect(send()).resolves.toEqual(expect.any(String));
  });

  it.each<[string, ScriptedReply, string]>([
    ['a fenced JSON object', { text: '```json\n{"a": 1}\n```' }, '{"a":1}'],
    ['a text cut in the middle of its JSON', { text: 'Here: {"a": 1, "b"' }, 'AiReplyParseError (other): '],
    ['a 429', { status: 429 }, 'AiTransportError (rateLimited): The AI service answered with status 429'],
    ['a 503', { status: 503 }, 'AiTransportError (other): The AI service answered with status 503'],
    ['a dropped connection', { disconnect: true }, 'AiTransportError (noReply): '],
    ['a blocked prompt', { blockReason: 'SAFETY' }, 'AiExchangeError (other): Content blocked: SAFETY'],
    ['empty candidates', { emptyCandidates: true }, 'AiExchangeError (other): No response generated from AI'],
    ['a candidate without content', { withoutContent: true }, 'no text'],
    ['a candidate without parts', { withoutParts: true }, 'no text'],
    [
      'a body that is not JSON',
      { body: 'not json' },
      'AiExchangeError (other): The AI reply is not a JSON object',
    ],
    ['status 204', { status: 204 }, 'AiExchangeError (other): API error: 204'],
  ])('%s', async (_name, reply, expected) => {
    await nextReply(reply);
    // Compares a part only, because the rows for a cut text and a dropped connection end after "):
    // "; the words that follow there come from the JSON parser or the network layer.
    expect(await outcome()).toContain(expected);
  });

  it('a key the stand-in never handed out fails with its 400 answer, the key masked', async () => {
    const wrong = `${key}-forged`;
    const error = (await send(wrong).catch((e: unknown) => e)) as AiTransportError;
    expect(error).toBeInstanceOf(AiTransportError);
    expect(error.status).toBe(400);
    expect(error.body).toContain('API_KEY_INVALID');
    expect(`${error.message} ${error.body ?? ''}`).not.toContain(wrong);
  });
});
