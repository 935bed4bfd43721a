// `UIPhotoViewer` in memory: records what is open and lets a test swipe (`viewer.swipe(i)`).
// The viewers of the host are in `host.moduleState('UIPhotoViewer', …)`, see `photoViewers(host)`.

import type { PhotoViewerEvent, PhotoViewerOpenOptions, UIPhotoViewer } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export interface MemoryPhotoViewer {
  readonly options: PhotoViewerOpenOptions;
  readonly ctx: MemoryContext;
  index: number;
  open: boolean;
  /** Shows another picture, as a swipe would. */
  swipe(index: number): void;
}

/** Every viewer opened on the host, oldest first. */
export function photoViewers(host: MemoryHost): MemoryPhotoViewer[] {
  return host.moduleState('UIPhotoViewer', () => [] as MemoryPhotoViewer[]);
}

export default function photoViewerModule(host: MemoryHost, ctx: MemoryContext): UIPhotoViewer {
  let current: MemoryPhotoViewer | undefined;
  let listener: ((ret: PhotoViewerEvent) => void) | undefined;
  const emit = (ret: PhotoViewerEvent): void => {
    const cb = listener;
    if (cb) host.post(ctx, () => cb(ret));
  };
  const show = (index: number): void => {
    if (!current?.open) return;
    const n = current.options.images.length;
    if (index < 0 || index >= n || index === current.index) return;
    current.index = index;
    emit({ eventType: 'change', index });
  };
  return {
    open(options, callback) {
      if (current?.open) current.open = false;
      listener = callback;
      current = {
        options: { ...options, images: [...options.images] },
        ctx,
        index: options.activeIndex ?? 0,
        open: true,
        swipe: (i) => show(i),
      };
      photoViewers(host).push(current);
      emit({ eventType: 'show', index: current.index });
    },
    setIndex({ index }) {
      show(index);
    },
    getIndex(callback) {
      const index = current?.index ?? 0;
      host.post(ctx, () => callback({ index }));
    },
    close() {
      if (current) current.open = false;
      listener = undefined;
    },
  };
}
