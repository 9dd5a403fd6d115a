import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const packageJson = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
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
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // Stand-alone page that drives the web notifications and the alarm page in browser tests.
        alarm_lab: fileURLToPath(new URL('./alarm_lab.html', import.meta.url)),
        // The shared views on one page, for people and end-to-end tests.
        showcase: fileURLToPath(new URL('./showcase.html', import.meta.url)),
        // Stand-alone page that receives the stand-in's push messages and lists the stored ones.
        push_lab: fileURLToPath(new URL('./push_lab.html', import.meta.url)),
      },
    },
  },
});
