import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// One generous wait for every find* and waitFor: screens load their code lazily and the suite
// runs on a shared, busy machine, which takes far longer than the default second.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
