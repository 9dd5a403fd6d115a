import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const alias = { '#': fileURLToPath(new URL('./src', import.meta.url)) };

// The app's tests run twice: in the machine's own zone and in Dhaka (UTC+6), where the users
// live, so that a date taken in the wrong zone fails here, not on their phones. A machine that
// is already in Dhaka runs the second round in UTC. Each round names its zone for its workers.
const machineZone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
const appZones = [machineZone, machineZone === 'Asia/Dhaka' ? 'UTC' : 'Asia/Dhaka'];

// Test Library's waits and `eventually` (src/test/async.ts) allow 20 s; so do `expect.poll`s.
const expect = { poll: { timeout: 20_000 } };

const appProject = (zone: string, index: number) => ({
  plugins: [react()],
  resolve: { alias },
  test: {
    name: index === 0 ? 'app' : `app ${zone}`,
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: zone },
    // Room for the shared asynchronous wait (src/test/async.ts) on a busy machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect,
  },
});

export default defineConfig({
  test: {
    projects: [
      ...appZones.map(appProject),
      {
        test: {
          name: 'server',
          environment: 'node',
          globals: true,
          include: ['server/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          expect,
        },
      },
    ],
  },
});
