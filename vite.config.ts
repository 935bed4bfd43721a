// Builds the browser client: the top document (`index.html`, the shell) and the document that every
// window and frame loads (`frame.html`). The service serves `dist/` at `/`. The operator console
// (`admin/index.html`) is a second client built beside it into `dist/admin/`, its files kept there
// (the console may be served on an address of its own) and out of the app's service worker.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type Rollup } from 'vite';

const root = import.meta.dirname;

/**
 * Writes the service worker (`sw.js`) beside the pages: its version is a digest of the build's file
 * names, which carry their content hashes, and of every file without a hash in its name (the pages,
 * icons, manifest), and it precaches all of them.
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
          .filter((f) => !/\.(br|gz)$/.test(f) && f !== 'sw.js' && !f.startsWith('admin/'))
          .sort();
        const digest = createHash('sha256');
        for (const f of files)
          // Names under assets/ carry their content's hash; the pages, icons and manifest do not.
          digest.update(f).update(f.startsWith('assets/') ? '' : readFileSync(join(outDir, f)));
        const head = `const VERSION = ${JSON.stringify(digest.digest('hex').slice(0, 16))};\nconst FILES = ${JSON.stringify(files)};\n`;
        writeFileSync(
          join(outDir, 'sw.js'),
          head + readFileSync(join(root, 'runtime/web/sw-template.js'), 'utf8'),
        );
      },
    },
  };
}

/** The pages every start with consent shows first: the entry window and the 推荐 feed. */
const FIRST_PAGES = ['src/html/root.ts', 'src/html/index/tuijian.ts'];

/**
 * Hints in the top page for what its frames load next: the frame entry, the first pages and every
 * chunk they import, with the frame stylesheet. They then come over the network side by side with
 * the shell's own script instead of one after another, each frame finding them in the cache.
 */
function startHints(): Plugin {
  return {
    name: 'lumatok-start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || ctx.filename !== resolve(root, 'index.html')) return html;
        const chunks = Object.values(ctx.bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const top = chunks.find((c) => c.isEntry && c.name === 'index');
        const frame = chunks.find((c) => c.isEntry && c.name === 'frame');
        // The chunks holding the first pages (one, when they share the first screen's chunk).
        const holds = (c: Rollup.OutputChunk, p: string): boolean =>
          c.moduleIds.some((m) => m.split(sep).join('/').endsWith(p));
        const pages = chunks.filter((c) => FIRST_PAGES.some((p) => holds(c, p)));
        if (!top || !frame || !FIRST_PAGES.every((p) => pages.some((c) => holds(c, p)))) return html;
        // What the top page loads already needs no hint.
        const have = new Set<string>();
        const visit = (c: Rollup.OutputChunk, into: Set<string>): void => {
          if (into.has(c.fileName)) return;
          into.add(c.fileName);
          for (const f of c.imports) {
            const dep = byFile.get(f);
            if (dep) visit(dep, into);
          }
        };
        visit(top, have);
        const wanted = new Set<string>();
        for (const c of [frame, ...pages]) visit(c, wanted);
        const links = [...wanted]
          .filter((f) => !have.has(f))
          // After the shell's own script, which starts everything.
          .map((f) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="./${f}">`);
        for (const css of frame.viteMetadata?.importedCss ?? [])
          links.push(`<link rel="preload" as="style" crossorigin fetchpriority="low" href="./${css}">`);
        // The settings file, which the shell's script asks for first, is on its way with it.
        links.unshift('<link rel="preload" as="fetch" crossorigin href="./client-config.json?start">');
        // The frame document's own script and stylesheets: the shell writes every frame from them
        // (`srcdoc`), with no round trip for a frame page.
        const frameDoc = {
          script: `./${frame.fileName}`,
          styles: [...(frame.viteMetadata?.importedCss ?? [])].map((c) => `./${c}`),
        };
        links.push(
          `<meta name="lumatok-frame" content="${JSON.stringify(frameDoc).replace(/"/g, '&quot;')}">`,
        );
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

/**
 * The modules only the first screen's pages use (the entry window and the 推荐 feed, not the top
 * page nor the console) go into one chunk: a start fetches and compiles it once instead of a score
 * of small ones, one round trip after another.
 */
function firstScreenChunk(): (
  id: string,
  ctx: { getModuleInfo(id: string): Rollup.ModuleInfo | null },
) => string | null {
  const pages = FIRST_PAGES.map((p) => resolve(root, p));
  const top = [resolve(root, 'runtime/web/boot.ts'), resolve(root, 'admin')];
  const memo = new Map<string, { first: boolean; top: boolean }>();
  const reach = (
    id: string,
    get: (id: string) => Rollup.ModuleInfo | null,
  ): { first: boolean; top: boolean } => {
    const known = memo.get(id);
    if (known) return known;
    const mine = { first: pages.includes(id), top: top.some((t) => id.startsWith(t)) };
    memo.set(id, mine);
    for (const by of get(id)?.importers ?? []) {
      const up = reach(by, get);
      mine.first ||= up.first;
      mine.top ||= up.top;
    }
    return mine;
  };
  return (id, ctx) => {
    if (id.startsWith('\0') || !/\.[cm]?[jt]s$/.test(id)) return null;
    const r = reach(id, (m) => ctx.getModuleInfo(m));
    return r.first && !r.top ? 'first' : null;
  };
}

/** A chunk of the console alone: its modules are all in `admin/` (or are Vite's own helpers). */
function ofConsole(chunk: Rollup.PreRenderedChunk): boolean {
  const own = chunk.moduleIds.filter((id) => !id.startsWith('\0') && !id.includes('/node_modules/vite/'));
  return own.length > 0 && own.every((id) => id.startsWith(`${resolve(root, 'admin')}${sep}`));
}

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
  plugins: [startHints(), serviceWorker(), precompress()],
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // Every browser the shell runs in knows module preloads: no polyfill to fetch at start.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        frame: resolve(root, 'frame.html'),
        admin: resolve(root, 'admin/index.html'),
      },
      output: {
        entryFileNames: (chunk) => `${ofConsole(chunk) ? 'admin/' : ''}assets/[name]-[hash].js`,
        chunkFileNames: (chunk) => `${ofConsole(chunk) ? 'admin/' : ''}assets/[name]-[hash].js`,
        codeSplitting: { groups: [{ name: firstScreenChunk() }] },
        assetFileNames: (asset) =>
          `${asset.originalFileNames.some((f) => f.startsWith('admin/')) ? 'admin/' : ''}assets/[name]-[hash][extname]`,
      },
    },
  },
});
