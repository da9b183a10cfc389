import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const gallery = resolve(import.meta.dirname, 'e2e/gallery/index.html');

// The production bundle holds the kiosk page only. Test builds (mode "test")
// also carry the component gallery that the browser tests render pieces on.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    emptyOutDir: true,
    sourcemap: mode === 'test',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'test' && existsSync(gallery) ? { gallery } : {}),
      },
    },
  },
}));
