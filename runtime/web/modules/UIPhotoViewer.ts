// `UIPhotoViewer` in the browser: a full-screen layer in the asking page with one slide per picture,
// swiped with scroll snapping; `change` fires once a swipe has settled on another picture.

import type { PhotoViewerEvent, UIPhotoViewer } from '../../../src/platform';
import type { ModuleDeps } from './deps';

/**
 * The slides are exactly as wide as the layer, which the index arithmetic relies on: scroll offset
 * divided by layer width gives the picture number.
 */
const CSS = `
.pv-layer{position:fixed;inset:0;z-index:2147483000;display:flex;overflow-x:auto;overflow-y:hidden;
  scroll-snap-type:x mandatory;overscroll-behavior:contain;scrollbar-width:none;-webkit-overflow-scrolling:touch}
.pv-layer::-webkit-scrollbar{display:none}
.pv-slide{flex:0 0 100%;height:100%;scroll-snap-align:center;scroll-snap-stop:always;display:flex;
  align-items:center;justify-content:center}
.pv-slide img{max-width:100%;max-height:100%;object-fit:contain;user-select:none;-webkit-user-drag:none}
.pv-layer.pv-nozoom{touch-action:pan-x}
`;

/**
 * One layer at a time. The scroll position is what moves; `index` follows it once scrolling has
 * rested, whether a swipe or `setIndex` caused it.
 */
export function createPhotoViewer({ doc, shell }: ModuleDeps): UIPhotoViewer {
  let layer: HTMLElement | undefined;
  let index = 0;
  let listener: ((ret: PhotoViewerEvent) => void) | undefined;
  let settle = 0;

  // The listener is taken now, not when the timer runs, so an event already queued still reaches
  // its own caller after `close` or another `open`.
  const emit = (ret: PhotoViewerEvent): void => {
    const cb = listener;
    if (cb) shell.setTimeout(() => cb(ret), 0);
  };

  const ensureCss = (): void => {
    if (doc.getElementById('pv-css')) return;
    const style = doc.createElement('style');
    style.id = 'pv-css';
    style.textContent = CSS;
    (doc.head ?? doc.documentElement).appendChild(style);
  };

  // Falls back to 1 so that a layer without a width never causes a division by zero.
  const slideWidth = (): number => layer?.clientWidth || 1;

  const close = (): void => {
    layer?.remove();
    layer = undefined;
    listener = undefined;
    // A pending settle timer would otherwise fire after the layer is gone and overwrite `index`.
    if (settle) shell.clearTimeout(settle);
  };

  return {
    open(options, callback) {
      // Must come before `listener` is set, because closing clears it.
      close();
      ensureCss();
      listener = callback;
      const images = options.images.map(String);
      // Clamped to the list: with 3 pictures, 7 becomes 2 and -1 becomes 0. An empty list gives 0.
      index = Math.min(Math.max(0, options.activeIndex ?? 0), Math.max(0, images.length - 1));
      const el = doc.createElement('div');
      el.className = options.zoomEnabled === false ? 'pv-layer pv-nozoom' : 'pv-layer';
      el.style.background = options.bgColor ?? '#000';
      // The keyboard reaches the strip to move between pictures.
      el.tabIndex = 0;
      el.setAttribute('role', 'region');
      el.setAttribute('aria-label', '图片');
      for (const [k, src] of images.entries()) {
        const slide = doc.createElement('div');
        slide.className = 'pv-slide';
        const img = doc.createElement('img');
        img.src = src;
        img.alt = `图片${k + 1}`;
        img.draggable = false;
        slide.appendChild(img);
        el.appendChild(slide);
      }
      el.addEventListener('scroll', () => {
        if (settle) shell.clearTimeout(settle);
        // Each scroll event restarts the 120 ms wait. At width 390, an offset of 800 rounds to
        // picture 2. The scroll made by `open` itself lands on the current `index`, so it reports
        // no `change`.
        settle = shell.setTimeout(() => {
          const at = Math.round(el.scrollLeft / slideWidth());
          if (at !== index && at >= 0 && at < images.length) {
            index = at;
            emit({ eventType: 'change', index });
          }
        }, 120);
      });
      el.addEventListener('click', () => emit({ eventType: 'click', index }));
      doc.body.appendChild(el);
      // The layer has to be in the document and assigned before the next line, or `slideWidth`
      // could not measure it.
      layer = el;
      el.scrollLeft = index * slideWidth();
      emit({ eventType: 'show', index });
    },
    setIndex({ index: i }) {
      if (!layer) return;
      const n = layer.children.length;
      // Out-of-range numbers are ignored here, not clamped as in `open`.
      if (i < 0 || i >= n) return;
      layer.scrollTo({ left: i * slideWidth(), behavior: 'smooth' });
    },
    getIndex(callback) {
      const i = index;
      shell.setTimeout(() => callback({ index: i }), 0);
    },
    close,
  };
}
