import crypto from 'node:crypto';

// Replies in the shapes of the real generative-language service.

export const MODEL = 'gemini-2.5-flash';

const tokens = (text: string) => Math.ceil(text.length / 4);

function usage(prompt: string, answer: string) {
  const promptTokenCount = tokens(prompt);
  const candidatesTokenCount = tokens(answer);
  return { promptTokenCount, candidatesTokenCount, totalTokenCount: promptTokenCount + candidatesTokenCount };
}

function envelope(prompt: string, answer: string) {
  return {
    usageMetadata: usage(prompt, answer),
    modelVersion: MODEL,
    responseId: crypto.randomBytes(12).toString('base64url'),
  };
}

/** A normal answer: the text as the first part of the first candidate. */
export function answerBody(prompt: string, text: string, finishReason = 'STOP') {
  return {
    candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason, index: 0 }],
    ...envelope(prompt, text),
  };
}

/** A refused prompt: feedback with the reason, no candidates. */
export function blockedBody(prompt: string, blockReason: string) {
  return { promptFeedback: { blockReason }, ...envelope(prompt, '') };
}

export function emptyCandidatesBody(prompt: string) {
  return { candidates: [], ...envelope(prompt, '') };
}

/** A candidate cut before any content (for example at the token limit). */
export function withoutContentBody(prompt: string, finishReason = 'MAX_TOKENS') {
  return { candidates: [{ finishReason, index: 0 }], ...envelope(prompt, '') };
}

/** A candidate whose content has no parts (what the service sends when thinking used up the tokens). */
export function withoutPartsBody(prompt: string, finishReason = 'MAX_TOKENS') {
  return { candidates: [{ content: { role: 'model' }, finishReason, index: 0 }], ...envelope(prompt, '') };
}

const ERRORS: Record<number, { status: string; message: string }> = {
  400: { status: 'INVALID_ARGUMENT', message: 'Request contains an invalid argument.' },
  403: { status: 'PERMISSION_DENIED', message: 'The caller does not have permission.' },
  404: { status: 'NOT_FOUND', message: 'Requested entity was not found.' },
  413: { status: 'INVALID_ARGUMENT', message: 'Request payload size exceeds the limit.' },
  429: { status: 'RESOURCE_EXHAUSTED', message: 'Resource has been exhausted (e.g. check quota).' },
  500: {
    status: 'INTERNAL',
    message:
      'An internal error has occurred. Please retry or report in https://developers.generativeai.google/guide/troubleshooting',
  },
  503: { status: 'UNAVAILABLE', message: 'The model is overloaded. Please try again later.' },
  504: { status: 'DEADLINE_EXCEEDED', message: 'The request timed out. Please try again.' },
};

/** The service's error body for a status. */
export function errorBody(code: number, message?: string) {
  const known = ERRORS[code] ?? {
    status: code >= 500 ? 'INTERNAL' : 'FAILED_PRECONDITION',
    message: 'The request failed.',
  };
  return { error: { code, message: message ?? known.message, status: known.status } };
}

/** The service's answer to a key it does not know. */
export function invalidKeyBody() {
  return {
    error: {
      code: 400,
      message: 'API key not valid. Please pass a valid API key.',
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'API_KEY_INVALID',
          domain: 'googleapis.com',
          metadata: { service: 'generativelanguage.googleapis.com' },
        },
      ],
    },
  };
}

/** The service's answer to a request without any key. */
export function missingKeyBody() {
  return errorBody(
    403,
    "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
  );
}
