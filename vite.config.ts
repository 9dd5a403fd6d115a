import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    // public/assets holds the artwork under the paths the screens name; keep the bundle apart from it
    assetsDir: 'static',
    sourcemap: false,
  },
});
