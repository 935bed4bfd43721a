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

/** The page every start opens first, the entry window; with consent given, it opens the 推荐 feed. */
const ROOT_PAGE = 'src/html/root.ts';
const FEED_PAGE = 'src/html/index/tuijian.ts';
/** The table of every page, which the frames load only to open a page of another screen. */
const PAGE_TABLE = 'src/html/pages.ts';

/**
 * Hints in the top page for what its frames load next: the frame entry and the entry window's page
 * with every chunk they import, and the frame stylesheet. They then come over the network side by
 * side with the shell's own script instead of one after another, each frame finding them in the
 * cache. The 推荐 feed's chunks are named in the page for the shell to fetch once it knows that
 * consent is given (the feed opens only then), and the page table's for it to fetch once the first
 * screen is up.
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
        const holding = (p: string): Rollup.OutputChunk | undefined =>
          chunks.find((c) => c.moduleIds.some((m) => m.split(sep).join('/').endsWith(p)));
        const rootPage = holding(ROOT_PAGE);
        const feedPage = holding(FEED_PAGE);
        const pageTable = holding(PAGE_TABLE);
        if (!top || !frame || !rootPage || !feedPage) return html;
        const visit = (c: Rollup.OutputChunk, into: Set<string>): Set<string> => {
          if (into.has(c.fileName)) return into;
          into.add(c.fileName);
          for (const f of c.imports) {
            const dep = byFile.get(f);
            if (dep) visit(dep, into);
          }
          return into;
        };
        // What the top page loads already needs no hint.
        const have = visit(top, new Set());
        const wanted = visit(rootPage, visit(frame, new Set()));
        const later = [...visit(feedPage, new Set())].filter((f) => !have.has(f) && !wanted.has(f));
        const rest = pageTable
          ? [...visit(pageTable, new Set())].filter(
              (f) => !have.has(f) && !wanted.has(f) && !later.includes(f),
            )
          : [];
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
          feed: later.map((f) => `./${f}`),
          after: rest.map((f) => `./${f}`),
        };
        links.push(
          `<meta name="lumatok-frame" content="${JSON.stringify(frameDoc).replace(/"/g, '&quot;')}">`,
        );
        // The shell's own stylesheet is small: in the page, it needs no request of its own.
        let page = html;
        for (const css of top.viteMetadata?.importedCss ?? []) {
          const asset = ctx.bundle[css];
          const text = asset?.type === 'asset' && typeof asset.source === 'string' ? asset.source : undefined;
          const link = `<link rel="stylesheet" crossorigin href="./${css}">`;
          if (text !== undefined && !text.includes('</') && !/url\(/.test(text) && page.includes(link))
            page = page.replace(link, () => `<style>${text}</style>`);
        }
        return page.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

const RUNTIME_HELPERS = /^\0vite\/preload-helper/;

/**
 * The modules of the first screen go into two chunks instead of a score of small ones, one round
 * trip after another: `first` holds what every frame and the entry window use, `feed` what only the
 * 推荐 feed adds. A fresh start, which only asks for consent, never fetches nor compiles the feed;
 * the top page's own modules stay in its entry.
 */
function firstScreenChunks(): Array<{ name: Rollup.CodeSplittingNameFunction; priority: number }> {
  const at = (p: string): string => resolve(root, p);
  const shared = [at('runtime/web/frame.ts'), at(ROOT_PAGE)];
  const feed = at(FEED_PAGE);
  const top = at('runtime/web/boot.ts');
  interface Reach {
    shared: boolean;
    feed: boolean;
    top: boolean;
  }
  const memo = new Map<string, Reach>();
  const reach = (id: string, get: (id: string) => Rollup.ModuleInfo | null): Reach => {
    const known = memo.get(id);
    if (known) return known;
    const mine = { shared: shared.includes(id), feed: id === feed, top: id === top };
    memo.set(id, mine);
    for (const by of get(id)?.importers ?? []) {
      const up = reach(by, get);
      mine.shared ||= up.shared;
      mine.feed ||= up.feed;
      mine.top ||= up.top;
    }
    return mine;
  };
  // The frame entry stays an entry of its own (with its stylesheets), the rest are grouped.
  const of = (id: string, ctx: Rollup.ChunkingContext): Reach | undefined =>
    id.startsWith('\0') || id === shared[0] || !/\.[cm]?[jt]s$/.test(id)
      ? undefined
      : reach(id, (m) => ctx.getModuleInfo(m));
  return [
    {
      // What the top page shares with the pages, with Vite's helper for loading chunks (no request
      // of its own): the top page runs these without compiling nor running the pages' own modules,
      // which it never uses.
      name: (id, ctx) => {
        if (RUNTIME_HELPERS.test(id)) return 'core';
        const r = of(id, ctx);
        return r?.top && (r.shared || r.feed) ? 'core' : null;
      },
      priority: 3,
    },
    {
      name: (id, ctx) => (of(id, ctx)?.shared ? 'first' : null),
      priority: 2,
    },
    {
      name: (id, ctx) => (of(id, ctx)?.feed ? 'feed' : null),
      priority: 1,
    },
  ];
}

/** A chunk of the console alone: its modules are all in `admin/` (or are Vite's own helpers). */
function ofConsole(chunk: Rollup.PreRenderedChunk): boolean {
  const own = chunk.moduleIds.filter((id) => !id.startsWith('\0') && !id.includes('/node_modules/vite/'));
  return own.length > 0 && own.every((id) => id.startsWith(`${resolve(root, 'admin')}${sep}`));
}

/**
 * Images that no first screen shows stay files of their own, fetched when shown (and precached by
 * the service worker), instead of text in the first screen's scripts: the stickers (comments and
 * the composer), the content icons of other screens and the reward pop-up's. The lists' loading
 * and network-failure pictures stay in: the first shows before every first post, the second when
 * the network is gone.
 */
const LATER_IMAGES = new RegExp(
  '/src/images/(?:content/biaoqing/[^/]+|' +
    'content/(?:back|back2|back_white|download|gonggao|guanbi|guanzhu|hongbao|hongbao_open|jegg|jegg_open|' +
    'over|sc|sc2|sc3|sc31|vpinglun|vzhuan|zhuanfa)|' +
    'core/(?:btn_gold|btn_red|egg))\\.svg$',
);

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
    assetsInlineLimit: (file) => (LATER_IMAGES.test(file.split(sep).join('/')) ? false : undefined),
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
        codeSplitting: { groups: firstScreenChunks() },
        assetFileNames: (asset) =>
          `${asset.originalFileNames.some((f) => f.startsWith('admin/')) ? 'admin/' : ''}assets/[name]-[hash][extname]`,
      },
    },
  },
});
