import type { Atom } from 'jotai';
import { configProvider } from './config_provider';

/** The missing-key failure of the assessment's and the diary's AI entries. */
export const GEMINI_KEY_MISSING_MESSAGE =
  'Gemini API key not available. Please wait for configuration to load.';
/** The missing-key failure of the home greeting's entry. */
export const GREETING_GEMINI_KEY_MISSING_MESSAGE = 'Gemini API key not available';

/** Reads a state-container entry: an entry's `get`, or `(a) => store.get(a)`. */
export type EntryReader = <V>(entry: Atom<V>) => V;

/** Raised when the configuration arrived without a usable Gemini key. */
export class MissingGeminiKeyError extends Error {
  override readonly name = 'MissingGeminiKeyError';
}

/**
 * The Gemini key for an AI request. A configuration that is still loading is waited
 * for (the first request after start-up must not fail because the fetch is still
 * running); a failed fetch is raised unchanged, and a configuration without a key (absent
 * or empty) fails with `missingKeyMessage`. Read inside an entry's build, the entry
 * follows the configuration and is built again when it changes.
 */
export async function geminiApiKeyFrom(
  get: EntryReader,
  missingKeyMessage: string = GEMINI_KEY_MISSING_MESSAGE,
): Promise<string> {
  const config = await get(configProvider);
  const key = config.geminiApiKey;
  if (key === null || key === '') throw new MissingGeminiKeyError(missingKeyMessage);
  return key;
}
