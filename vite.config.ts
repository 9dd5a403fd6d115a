import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';

const packageJson = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// Development aids built beside the app unless DEV_PAGES=off (in the environment or a .env file).
const devPages = {
  // Stand-alone page that drives the web notifications and the alarm page in browser tests.
  alarm_lab: page('./alarm_lab.html'),
  // The shared views on one page, for people and end-to-end tests.
  showcase: page('./showcase.html'),
  // Stand-alone page that receives the stand-in's push messages and lists the stored ones.
  push_lab: page('./push_lab.html'),
};

/**
 * What the app's build and the development pages' build share. `env` holds the environment and
 * the .env files of the mode (a config file sees only the environment by itself).
 */
const commonConfig = (env: Record<string, string>) =>
  ({
    // What the web build shows as its version; the phone reads its installed package instead.
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __APP_BUILD_NUMBER__: JSON.stringify(env.APP_BUILD_NUMBER?.trim() || '1'),
    },
    resolve: {
      alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
    },
  }) satisfies UserConfig;

const bundleOptions = {
  // public/assets holds the artwork under the paths the screens name; keep the bundle apart from it
  assetsDir: 'static',
  sourcemap: false,
  // Fonts stay files even when small: the app's content security policy loads fonts from its own
  // origin only, never from data: addresses.
  assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
} as const;

/**
 * Builds the development pages once the app is written, into the same folder but as a build of
 * their own: sharing one build with the app would split the app's start-up code into the chunks
 * it has in common with them, and the first screen would wait for more files.
 */
function devPagesBuild(mode: string, common: UserConfig): Plugin {
  let outDir = '';
  let logLevel: UserConfig['logLevel'];
  return {
    name: 'curavel-dev-pages',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      logLevel = config.logLevel;
    },
    async closeBundle() {
      await build({
        ...common,
        configFile: false,
        root: fileURLToPath(new URL('.', import.meta.url)),
        mode,
        logLevel,
        plugins: [react()],
        build: {
          ...bundleOptions,
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          rollupOptions: {
            input: devPages,
            // The pages show at once what the app loads late; that is what they are for.
            checks: { ineffectiveDynamicImport: false },
          },
        },
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  const common = commonConfig(env);
  const withDevPages = env.DEV_PAGES?.trim().toLowerCase() !== 'off';
  return {
    ...common,
    plugins: [react(), ...(withDevPages ? [devPagesBuild(mode, common)] : [])],
    build: {
      ...bundleOptions,
      outDir: 'dist',
      rollupOptions: { input: { main: page('./index.html') } },
      // The start-up code is one file on purpose: the first screen waits for a single request.
      chunkSizeWarningLimit: 640,
    },
  };
});
