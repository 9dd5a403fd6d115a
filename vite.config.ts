import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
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

export default defineConfig(({ mode }) => {
  const withDevPages = loadEnv(mode, process.cwd(), '').DEV_PAGES?.trim().toLowerCase() !== 'off';
  return {
    plugins: [react()],
    // What the web build shows as its version; the phone reads its installed package instead.
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER?.trim() || '1'),
    },
    resolve: {
      alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      outDir: 'dist',
      // public/assets holds the artwork under the paths the screens name; keep the bundle apart from it
      assetsDir: 'static',
      sourcemap: false,
      rollupOptions: {
        input: { main: page('./index.html'), ...(withDevPages ? devPages : {}) },
      },
    },
  };
});
