import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// One generous wait for every asynchronous query: the suite runs on a machine shared with other runs.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
