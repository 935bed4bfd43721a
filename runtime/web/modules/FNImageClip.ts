// `FNImageClip` in the browser, on Cropper.js: the picture moves and zooms under a fixed clip box;
// `save` writes what the box holds as a JPEG into the file area. The clipper lives in the asking
// page's document, so it ends with its window.

import type Cropper from 'cropperjs';
import type { ImageClip, ImageClipOpenOptions } from '../../../src/platform';
import type { ModuleDeps } from './deps';

/** The library loads with the first clipper, not with the shell. */
let library: Promise<{ Cropper: typeof Cropper; css: string }> | undefined;
function loadLibrary(): Promise<{ Cropper: typeof Cropper; css: string }> {
  library ??= Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css?inline')]).then(
    ([js, css]) => ({ Cropper: js.default, css: css.default }),
  );
  return library;
}

/** The longest side of a saved picture; a clip of a large photo is scaled down to it. */
const MAX_SIDE = 1080;

function styleText(cropperCss: string, o: ImageClipOpenOptions): string {
  const mask = o.style?.mask ?? '#ccc';
  const clip = o.style?.clip;
  const border = `${clip?.borderWidth ?? 1}px solid ${clip?.borderColor ?? '#0f0'}`;
  const round = clip?.appearance === 'circular' ? 'border-radius:50%;' : '';
  return `${cropperCss}
.imageclip{position:fixed;z-index:5;overflow:hidden;background:${mask};touch-action:none}
.imageclip img{display:block;max-width:100%}
.imageclip .cropper-modal{background-color:${mask};opacity:.75}
.imageclip .cropper-view-box{outline:${border};outline-color:${clip?.borderColor ?? '#0f0'};${round}}
.imageclip .cropper-face{background:transparent}
.imageclip .cropper-line,.imageclip .cropper-point,.imageclip .cropper-dashed,.imageclip .cropper-center{display:none}`;
}

export function createImageClip({ doc, shell, files }: ModuleDeps): ImageClip {
  let layer: HTMLElement | undefined;
  let cropper: Cropper | undefined;
  let style: HTMLStyleElement | undefined;

  const later = <T>(cb: ((r: T) => void) | undefined, r: T): void => {
    if (cb) shell.setTimeout(() => cb(r), 0);
  };

  const close = (): void => {
    cropper?.destroy();
    cropper = undefined;
    layer?.remove();
    layer = undefined;
    style?.remove();
    style = undefined;
  };

  return {
    open(options, callback) {
      close();
      const url = shell.fileUrl(options.srcPath);
      if (!url || !files.entry(options.srcPath)) return later(callback, { status: false });
      const win = doc.defaultView;
      const width = options.rect.w === 'auto' ? (win?.innerWidth ?? 390) - options.rect.x : options.rect.w;
      const height = options.rect.h === 'auto' ? (win?.innerHeight ?? 844) - options.rect.y : options.rect.h;
      style = doc.createElement('style');
      (doc.head ?? doc.documentElement).appendChild(style);
      layer = doc.createElement('div');
      layer.className = 'imageclip';
      layer.style.cssText = `left:${options.rect.x}px;top:${options.rect.y}px;width:${width}px;height:${height}px`;
      const img = doc.createElement('img');
      img.alt = '';
      layer.appendChild(img);
      doc.body.appendChild(layer);
      const box = { w: options.style?.clip?.w ?? 300, h: options.style?.clip?.h ?? 300 };
      const opened = layer;
      const start = (Lib: typeof Cropper): void => {
        cropper = new Lib(img, {
          viewMode: 1,
          dragMode: 'move',
          aspectRatio: box.w / box.h,
          autoCropArea: 1,
          cropBoxMovable: false,
          cropBoxResizable: false,
          toggleDragModeOnDblclick: false,
          guides: false,
          center: false,
          highlight: false,
          background: false,
          minContainerWidth: Math.min(width, 200),
          minContainerHeight: Math.min(height, 200),
          ready() {
            const w = Math.min(box.w, width);
            const h = Math.min(box.h, height);
            // A picture smaller than the box on screen is zoomed until it covers the box. The zoom
            // goes a hair beyond: a canvas a fraction of a pixel short of the box makes the
            // library refuse the box's position and keep it off centre.
            const c = cropper?.getCanvasData();
            const need = c ? Math.max(w / c.width, h / c.height) : 1;
            if (c && need > 1) cropper?.zoomTo((c.width / c.naturalWidth) * need * 1.001);
            cropper?.setCropBoxData({ left: (width - w) / 2, top: (height - h) / 2, width: w, height: h });
            later(callback, { status: true });
          },
        });
      };
      img.addEventListener(
        'error',
        () => {
          close();
          later(callback, { status: false });
        },
        { once: true },
      );
      img.addEventListener(
        'load',
        () => {
          void loadLibrary().then(
            (lib) => {
              if (layer !== opened || !style) return;
              style.textContent = styleText(lib.css, options);
              start(lib.Cropper);
            },
            () => {
              close();
              later(callback, { status: false });
            },
          );
        },
        { once: true },
      );
      img.src = url;
    },

    save({ destPath, quality = 1 }, callback) {
      const canvas = cropper?.getCroppedCanvas({
        maxWidth: MAX_SIDE,
        maxHeight: MAX_SIDE,
        fillColor: '#fff',
        imageSmoothingQuality: 'high',
      });
      if (!canvas) return later(callback, { status: false });
      canvas.toBlob(
        (blob) => {
          if (!blob) return later(callback, { status: false });
          blob.arrayBuffer().then(
            (buf) => {
              const ok = files.writeBytes(destPath, new Uint8Array(buf));
              later(callback, ok ? { status: true, destPath } : { status: false });
            },
            () => later(callback, { status: false }),
          );
        },
        'image/jpeg',
        Math.max(0, Math.min(1, quality)),
      );
    },

    reset() {
      cropper?.reset();
    },

    close,
  };
}
