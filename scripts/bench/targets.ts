import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startStandIn, tempDir } from './stand_in.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** One built page that the benchmarks measure. */
export interface BenchTarget {
  name: string;
  /** The built files (index.html and what it loads). */
  distDir: string;
  /** Where the stand-in serves them. */
  url: string;
  /** The data folder of the stand-in that serves them (its outbox holds the mailed codes). */
  dataDir: string;
  /** CSS selector of the element that holds the first screen once it has content. */
  rootSelector: string;
  /** CSS selector of the first screen's own content: once it is there, the first screen is up. */
  firstScreenSelector: string;
  /** The page that stores messages in the app's message box, served from the app's address. */
  benchPageUrl?: string;
}

export interface ServedTarget extends BenchTarget {
  stop(): Promise<void>;
}

const BENCH_PAGE_DIR = 'bench';
const BENCH_PAGE_HTML = 'scripts/bench/inbox_page/index.html';

/**
 * The app, built with its own Vite config into a folder of its own (dist/ stays untouched),
 * and beside it, in a build of its own, the page that stores messages in the app's box.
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

/**
 * Builds every target and serves each through a stand-in of its own, as `npm start` does,
 * with its limits raised (see RAISED_LIMITS); `stop` ends each server and removes its folders.
 */
export async function prepareTargets(): Promise<ServedTarget[]> {
  const targets: ServedTarget[] = [];
  try {
    for (const b of builders) {
      console.log(`Building ${b.name} ...`);
      const began = Date.now();
      const distDir = await b.build();
      console.log(`  built in ${((Date.now() - began) / 1000).toFixed(0)} s`);
      const standIn = await startStandIn({ appDir: distDir }).catch((error: unknown) => {
        fs.rmSync(distDir, { recursive: true, force: true });
        throw error;
      });
      targets.push({
        name: b.name,
        distDir,
        url: standIn.url,
        dataDir: standIn.dataDir,
        rootSelector: b.rootSelector,
        firstScreenSelector: b.firstScreenSelector,
        ...(b.benchPage ? { benchPageUrl: new URL(b.benchPage, standIn.url).href } : {}),
        async stop() {
          await standIn.stop();
          fs.rmSync(distDir, { recursive: true, force: true });
        },
      });
    }
  } catch (error) {
    for (const t of targets) await t.stop();
    throw error;
  }
  return targets;
}

/** The target of that name; an error naming it when there is none. */
export function targetNamed(targets: readonly ServedTarget[], name: 'app' | 'baseline'): ServedTarget {
  const found = targets.find((t) => t.name === name);
  if (!found) throw new Error(`No ${name} target was built`);
  return found;
}
