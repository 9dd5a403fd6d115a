import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { preloadAppLocalizations } from '#/l10n/app_localizations';

// Every language's texts at hand, as the app has them soon after its first screen.
await preloadAppLocalizations();

// One generous wait for every find* and waitFor: a lazy screen's first import can take seconds on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
