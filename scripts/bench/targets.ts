import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { buildServer, type StandIn } from '../../server/src/app.js';
import { settingsFromEnv } from '../../server/src/settings.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** One built page that the benchmarks measure. */
export interface BenchTarget {
  name: string;
  /** The built files (index.html and what it loads). */
  distDir: string;
  /** Where the stand-in serves them. */
  url: string;
  /** CSS selector of the element that holds the first screen once it has content. */
  rootSelector: string;
  /** CSS selector of the first screen's own content: once it is there, the first screen is up. */
  firstScreenSelector: string;
  /** The page that runs the app's inbox code in the browser, served from the app's address. */
  benchPageUrl?: string;
}

export interface ServedTarget extends BenchTarget {
  stop(): Promise<void>;
}

function tempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `curavel-bench-${label}-`));
}

const BENCH_PAGE_DIR = 'bench';
const BENCH_PAGE_HTML = 'scripts/bench/inbox_page/index.html';

/**
 * The app, built with its own Vite config into a folder of its own (dist/ stays untouched),
 * and beside it, in a build of its own, the page that runs the app's inbox code.
 */
async function buildApp(): Promise<string> {
  const outDir = tempDir('app');
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    base: `/${BENCH_PAGE_DIR}/`,
    logLevel: 'warn',
    build: {
      outDir: path.join(outDir, BENCH_PAGE_DIR),
      emptyOutDir: true,
      copyPublicDir: false,
      rollupOptions: { input: path.join(repoRoot, BENCH_PAGE_HTML) },
    },
  });
  return outDir;
}

/** The floor page: React, MUI with a theme, React Router and Jotai, built the same way. */
async function buildBaseline(): Promise<string> {
  const outDir = tempDir('baseline');
  await build({
    root: path.join(repoRoot, 'scripts/bench/baseline'),
    configFile: false,
    base: '/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsDir: 'static', sourcemap: false },
  });
  return outDir;
}

/** Serves a built folder through the stand-in on a free loopback port, over a throw-away data folder, as `npm start` does. */
async function serve(distDir: string): Promise<{ url: string; standIn: StandIn; dataDir: string }> {
  const dataDir = tempDir('data');
  const standIn = await buildServer({ ...settingsFromEnv({}), dataDir, appDir: distDir, logRequests: false });
  await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.app.server.address();
  if (!address || typeof address === 'string') throw new Error('The stand-in has no port');
  return { url: `http://127.0.0.1:${address.port}/`, standIn, dataDir };
}

interface Builder {
  name: string;
  build: () => Promise<string>;
  rootSelector: string;
  firstScreenSelector: string;
  benchPage?: string;
}

// Both first screens are a <main>: the app's splash, the floor page's button.
const builders: Builder[] = [
  {
    name: 'app',
    build: buildApp,
    rootSelector: '#root',
    firstScreenSelector: '#root main',
    benchPage: `${BENCH_PAGE_DIR}/${BENCH_PAGE_HTML}`,
  },
  { name: 'baseline', build: buildBaseline, rootSelector: '#root', firstScreenSelector: '#root main' },
];

/** Builds and serves every target; `stop` ends each server and removes its folders. */
export async function prepareTargets(): Promise<ServedTarget[]> {
  const targets: ServedTarget[] = [];
  for (const b of builders) {
    console.log(`Building ${b.name} ...`);
    const distDir = await b.build();
    const { url, standIn, dataDir } = await serve(distDir);
    targets.push({
      name: b.name,
      distDir,
      url,
      rootSelector: b.rootSelector,
      firstScreenSelector: b.firstScreenSelector,
      ...(b.benchPage ? { benchPageUrl: new URL(b.benchPage, url).href } : {}),
      async stop() {
        await standIn.close();
        for (const dir of [distDir, dataDir]) fs.rmSync(dir, { recursive: true, force: true });
      },
    });
  }
  return targets;
}
