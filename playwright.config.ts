import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

// The config is evaluated again in every worker; the first evaluation picks the port and
// data folder and hands them on through the environment.
const freePort = () => execFileSync(process.execPath, ['scripts/free_port.mjs']).toString().trim();
process.env.E2E_PORT ??= freePort();
// The health tips' articles come from a second origin, on a port of its own.
if (!process.env.E2E_ARTICLES_PORT) {
  let articlesPort = freePort();
  while (articlesPort === process.env.E2E_PORT) articlesPort = freePort();
  process.env.E2E_ARTICLES_PORT = articlesPort;
}
process.env.E2E_DATA_DIR ??= path.resolve('.e2e-data', `run-${Date.now()}`);
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;
fs.mkdirSync(dataDir, { recursive: true });

const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  timeout: 60_000,
  // As the unit tests' shared wait: a busy machine makes the app slow, never wrong.
  expect: { timeout: 20_000 },
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `${process.execPath} --import tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/api/v1/api-config`,
    reuseExistingServer: false,
    timeout: 60_000,
    // E2E_APP_DIR lets a run use its own build, so that parallel runs do not rebuild each other's.
    env: {
      PORT: String(port),
      ARTICLES_PORT: process.env.E2E_ARTICLES_PORT,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: process.env.E2E_APP_DIR ?? 'dist',
      // The whole suite signs up and signs in many accounts from this one address.
      RATE_LIMIT_SCALE: '1000',
    },
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
