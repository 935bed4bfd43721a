// `UIAlbumBrowser` in memory: a test queues what the user will choose (`albumBrowser(host).next`);
// each `open` takes the next choice, cut to `max`, or cancels when nothing is queued.

import type { AlbumAsset, AlbumBrowserOpenOptions, UIAlbumBrowser } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export interface AlbumBrowserState {
  /** Choices the user will make, one list per `open`: paths of the file area. */
  next: string[][];
  /** Every `open` asked for. */
  opens: AlbumBrowserOpenOptions[];
}

export function albumBrowser(host: MemoryHost): AlbumBrowserState {
  return host.moduleState<AlbumBrowserState>('UIAlbumBrowser', () => ({ next: [], opens: [] }));
}

export default function albumBrowserModule(host: MemoryHost, ctx: MemoryContext): UIAlbumBrowser {
  const state = albumBrowser(host);
  return {
    open(options, callback) {
      state.opens.push({ ...options });
      const max = Math.max(0, Math.floor(Number(options?.max) || 0));
      const list: AlbumAsset[] = (state.next.shift() ?? []).slice(0, max).map((path) => {
        const data = host.files.readBytes(path);
        return data ? { path, size: data.length } : { path };
      });
      host.post(ctx, () => callback({ eventType: list.length ? 'confirm' : 'cancel', list }));
    },
  };
}
