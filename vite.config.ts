// Builds the browser client: the top document (`index.html`, the shell) and the document that every
// window and frame loads (`frame.html`). The service serves `dist/` at `/`.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;

/**
 * Writes the service worker (`sw.js`) beside the pages: its version is a digest of the build's file
 * names, which carry their content hashes, and of the two pages, and it precaches all of them.
 */
function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'lumatok-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'pre',
      handler() {
        const files = walk(outDir)
          .map((p) => relative(outDir, p).split(sep).join('/'))
          .filter((f) => !/\.(br|gz)$/.test(f) && f !== 'sw.js')
          .sort();
        const digest = createHash('sha256');
        for (const f of files)
          digest.update(f).update(f.endsWith('.html') ? readFileSync(join(outDir, f)) : '');
        const head = `const VERSION = ${JSON.stringify(digest.digest('hex').slice(0, 16))};\nconst FILES = ${JSON.stringify(files)};\n`;
        writeFileSync(
          join(outDir, 'sw.js'),
          head + readFileSync(join(root, 'runtime/web/sw-template.js'), 'utf8'),
        );
      },
    },
  };
}

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/** Writes a brotli and a gzip copy beside every text file of the build, for the service to send as they are. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lumatok-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const path of walk(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue;
        const data = readFileSync(path);
        if (data.length < 1024) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  root,
  base: './',
  // The manifest and the app's icons, copied as they are.
  publicDir: 'public',
  plugins: [serviceWorker(), precompress()],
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
