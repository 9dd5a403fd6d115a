import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { ASYNC_TIMEOUT_MS } from './async';

// One shared, generous wait for every find* and waitFor: the suite runs on busy machines.
configure({ asyncUtilTimeout: ASYNC_TIMEOUT_MS });

afterEach(() => {
  cleanup();
});
