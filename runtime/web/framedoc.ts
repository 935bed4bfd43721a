// The document every window and frame starts from. The built top page names the frame script and
// its stylesheets, and each frame is written from them in place (`srcdoc`): no round trip for a
// frame page, and the scripts come from the cache the first frame filled. The development server
// has no such names; its frames load `frame.html`.

interface FrameAssets {
  script: string;
  styles: string[];
  /** The 推荐 feed's scripts, which a start with consent given fetches ahead. */
  feed: string[];
  /** The scripts every other screen starts from (the page table), fetched once the first is up. */
  after: string[];
}

const cache = new WeakMap<Document, FrameAssets | null>();
const asked = new WeakMap<Document, Set<'feed' | 'after'>>();

function assetsOf(doc: Document): FrameAssets | null {
  let found = cache.get(doc);
  if (found !== undefined) return found;
  found = null;
  try {
    const meta = doc.querySelector('meta[name="lumatok-frame"]')?.getAttribute('content');
    const v = meta ? (JSON.parse(meta) as Partial<FrameAssets>) : undefined;
    const texts = (xs: unknown): string[] =>
      Array.isArray(xs) ? xs.filter((x): x is string => typeof x === 'string') : [];
    if (v && typeof v.script === 'string' && Array.isArray(v.styles))
      found = { script: v.script, styles: texts(v.styles), feed: texts(v.feed), after: texts(v.after) };
  } catch {
    found = null;
  }
  cache.set(doc, found);
  return found;
}

const attr = (v: string): string =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The frame document's markup, or undefined where frames load `frame.html`. */
export function frameSrcdoc(doc: Document): string | undefined {
  const a = assetsOf(doc);
  if (!a) return undefined;
  const base = doc.baseURI;
  const abs = (u: string): string => attr(new URL(u, base).href);
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=no">' +
    '<title>Lumatok</title>' +
    a.styles.map((s) => `<link rel="stylesheet" crossorigin href="${abs(s)}">`).join('') +
    `<script type="module" crossorigin src="${abs(a.script)}"></script></head><body></body></html>`
  );
}

function preload(doc: Document, which: 'feed' | 'after'): void {
  let done = asked.get(doc);
  if (!done) asked.set(doc, (done = new Set()));
  if (done.has(which)) return;
  done.add(which);
  for (const src of assetsOf(doc)?.[which] ?? []) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = new URL(src, doc.baseURI).href;
    doc.head.appendChild(link);
  }
}

/**
 * Starts fetching the 推荐 feed's scripts into the cache, for its frame to find them there: a start
 * with consent given opens that feed right after the settings step.
 */
export function preloadFeed(doc: Document): void {
  preload(doc, 'feed');
}

/** Starts fetching what the frames need to open any other page, once the first screen is up. */
export function preloadPages(doc: Document): void {
  preload(doc, 'after');
}
