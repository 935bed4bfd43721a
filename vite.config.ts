// Builds the browser client: the top document (`index.html`, the shell) and the document that every
// window and frame loads (`frame.html`). The service serves `dist/` at `/`.

import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = import.meta.dirname;

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        frame: resolve(root, 'frame.html'),
      },
    },
  },
});
