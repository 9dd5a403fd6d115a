import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadAppLocalizations } from '#/l10n/app_localizations';
import { preloadSharedViews } from '#/shared/commonWidgets/preload_shared_views';
import { ASYNC_TIMEOUT_MS } from './async';

// Every language's texts and the shared views' code at hand, as the app has them soon after
// its first screen.
await Promise.all([preloadAppLocalizations(), preloadSharedViews()]);

// One shared, generous wait for every find* and waitFor: the suite runs on busy machines.
configure({ asyncUtilTimeout: ASYNC_TIMEOUT_MS });

afterEach(() => {
  cleanup();
});
