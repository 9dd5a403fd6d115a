import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadAppLocalizations } from '#/l10n/app_localizations';
import { ASYNC_TIMEOUT_MS } from './async';

// Every language's texts at hand, as the app has them soon after its first screen.
await preloadAppLocalizations();

// One shared, generous wait for every find* and waitFor: the suite runs on busy machines.
configure({ asyncUtilTimeout: ASYNC_TIMEOUT_MS });

afterEach(() => {
  cleanup();
});
