/*
 * Checks how the language and theme entries start from stored preferences, take a change and write
 * it back. A test first starts a session over in-memory storage and then builds a fresh jotai
 * store, so nothing is left over from an earlier store. A restart reuses the session, so what one
 * store saved is what the next one reads. The entries do not wait for their writes, so a test lets
 * them settle before it looks at the storage.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { PreferenceValue } from '#/platform/preferences';
import { endTestSession, startTestSession, type MemoryPreferences, type TestSession } from '#/test/session';
import { forgetAppLocalizationsForTesting, preloadAppLocalizations } from '#/l10n/app_localizations';
import { localeNotifier, localeProvider } from './locale_provider';
import { themeNotifier, themeProvider } from './theme_provider';
import { settle } from '#/test/async';

let session: TestSession;
let prefs: MemoryPreferences;

async function start(stored: Record<string, PreferenceValue> = {}) {
  session = await startTestSession({ prefs: stored });
  prefs = session.prefs;
}

/** Starts again over the same storage. */
async function restart() {
  await startTestSession(session);
}

/** Lets writes started without waiting reach the storage. */
const flush = () => settle();

afterEach(() => {
  endTestSession();
});

describe('localeProvider before the Bengali texts have arrived', () => {
  // Loaded texts are shared by the whole module. Without loading them again, the later tests that
  // expect a change at once would start without Bengali.
  afterEach(() => preloadAppLocalizations());

  it('shows and stores Bengali once its texts are in, and the next start begins in Bengali', async () => {
    await start();
    // Must come before the write: with the texts loaded the entry would switch synchronously, and
    // the next read would give Bengali.
    forgetAppLocalizationsForTesting();
    const store = createStore();
    store.set(localeProvider, 'bn');
    // Never a Bengali language with English texts: the switch waits for them.
    expect(store.get(localeProvider)).toBe('en');
    await expect.poll(() => store.get(localeProvider)).toBe('bn');
    await flush();
    expect(prefs.snapshot()['locale']).toBe(JSON.stringify('bn'));
    await restart();
    expect(createStore().get(localeProvider)).toBe('bn');
  });

  it('keeps the latest choice when Bengali is chosen and English right after', async () => {
    await start();
    forgetAppLocalizationsForTesting();
    const store = createStore();
    store.set(localeProvider, 'bn');
    // This write takes a higher choice number than the one before, say 2 after 1, so the first
    // one's late texts are ignored.
    store.set(localeProvider, 'en');
    // Waits until the Bengali texts are in; before that, English would be shown whatever the
    // choice check does.
    await preloadAppLocalizations();
    await flush();
    expect(store.get(localeProvider)).toBe('en');
    expect(prefs.snapshot()['locale']).toBe(JSON.stringify('en'));
  });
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
    localeNotifier(store).changeLocale('bn');
    // Sorted because the order in which the watchers run does not matter here. Two entries also
    // show that each was called once.
    expect(seen.sort()).toEqual(['a:bn', 'b:bn']);
    expect(localeNotifier(store).state).toBe('bn');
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
    const store = createStore();
    expect(store.get(themeProvider)).toBe('system');
    expect(themeNotifier(store).state).toBe('system');
    // The read above started the write back without awaiting it.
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
