import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { ASYNC_TIMEOUT_MS } from './async';

// One shared, generous wait for every find* and waitFor.
configure({ asyncUtilTimeout: ASYNC_TIMEOUT_MS });

// One generous wait for every asynchronous look-up (find*, waitFor): the suite runs on busy
// machines, where a screen can take well over the default second to show.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
