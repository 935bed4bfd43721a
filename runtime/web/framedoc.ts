// The document every window and frame starts from. The built top page names the frame script and
// its stylesheets, and each frame is written from them in place (`srcdoc`): no round trip for a
// frame page, and the scripts come from the cache the first frame filled. The development server
// has no such names; its frames load `frame.html`.

interface FrameAssets {
  script: string;
  styles: string[];
}

const cache = new WeakMap<Document, FrameAssets | null>();

function assetsOf(doc: Document): FrameAssets | null {
  let found = cache.get(doc);
  if (found !== undefined) return found;
  found = null;
  try {
    const meta = doc.querySelector('meta[name="lumatok-frame"]')?.getAttribute('content');
    const v = meta ? (JSON.parse(meta) as Partial<FrameAssets>) : undefined;
    if (v && typeof v.script === 'string' && Array.isArray(v.styles))
      found = { script: v.script, styles: v.styles.filter((s): s is string => typeof s === 'string') };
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
