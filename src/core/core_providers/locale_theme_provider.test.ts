import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import {
  memoryCredentialStorage,
  useCredentialStorageForTesting as setCredentialStorage,
} from '#/platform/credential_storage';
import {
  memoryPreferencesBackend,
  type PreferenceValue,
  usePreferencesBackendForTesting as setPreferencesBackend,
} from '#/platform/preferences';
import { localeProvider } from './locale_provider';
import { themeProvider } from './theme_provider';

let prefs: ReturnType<typeof memoryPreferencesBackend>;

async function start(stored: Record<string, PreferenceValue> = {}) {
  prefs = memoryPreferencesBackend(stored);
  await restart();
}

async function restart() {
  AppSessionManager.resetForTesting();
  setPreferencesBackend(prefs);
  await AppSessionManager.init();
}

/** Lets writes started without waiting reach the storage. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  setCredentialStorage(memoryCredentialStorage());
});

afterEach(() => {
  setCredentialStorage(null);
});

describe('localeProvider', () => {
  it('is English with nothing stored', async () => {
    await start();
    expect(createStore().get(localeProvider)).toBe('en');
  });

  it('starts from the stored language', async () => {
    await start({ locale: 'bn' });
    expect(createStore().get(localeProvider)).toBe('bn');
  });

  it('a change to Bengali reaches every watcher at once, and the next start begins in Bengali', async () => {
    await start();
    const store = createStore();
    const seen: string[] = [];
    const stopA = store.sub(localeProvider, () => seen.push(`a:${store.get(localeProvider)}`));
    const stopB = store.sub(localeProvider, () => seen.push(`b:${store.get(localeProvider)}`));
    store.set(localeProvider, 'bn');
    expect(seen.sort()).toEqual(['a:bn', 'b:bn']);
    stopA();
    stopB();
    await flush();
    await restart();
    expect(createStore().get(localeProvider)).toBe('bn');
  });
});

describe('themeProvider', () => {
  it('is system with nothing stored, and writes "system" back', async () => {
    await start();
    expect(createStore().get(themeProvider)).toBe('system');
    await flush();
    expect(prefs.snapshot()['theme_mode']).toBe(JSON.stringify('system'));
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Light', 'system'],
  ])('a stored %s gives %s and is stored as that name', async (stored, expected) => {
    await start({ theme_mode: stored });
    expect(createStore().get(themeProvider)).toBe(expected);
    await flush();
    expect(prefs.snapshot()['theme_mode']).toBe(JSON.stringify(expected));
  });
});
