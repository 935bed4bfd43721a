// `UIAlbumBrowser` in the browser: the file chooser with several files allowed. Each chosen file is
// copied into `fs://album/`; beyond `max` the rest are dropped, as the album stops counting there.

import type { AlbumAsset, AlbumBrowserOpenOptions, UIAlbumBrowser } from '../../../src/platform';
import type { ModuleDeps } from './deps';

let seq = 0;

function safeName(name: string): string {
  const clean = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return clean.slice(-80) || 'file';
}

function accept(type: AlbumBrowserOpenOptions['type']): string {
  if (type === 'video') return 'video/*';
  if (type === 'all') return 'image/*,video/*';
  return 'image/*';
}

export function createAlbumBrowser({ overlay, shell, files }: ModuleDeps): UIAlbumBrowser {
  // The chooser belongs to the top document, where the user's tap was.
  const doc = overlay.ownerDocument;
  return {
    open(options, callback) {
      const answer = (list: AlbumAsset[]): void => {
        shell.setTimeout(() => callback({ eventType: list.length ? 'confirm' : 'cancel', list }), 0);
      };
      const max = Math.max(0, Math.floor(Number(options?.max) || 0));
      if (max === 0) return answer([]);
      const input = doc.createElement('input');
      input.type = 'file';
      input.multiple = max > 1;
      input.accept = accept(options.type);
      input.style.display = 'none';
      doc.body.appendChild(input);
      let answered = false;
      const done = (list: AlbumAsset[]): void => {
        if (answered) return;
        answered = true;
        input.remove();
        answer(list);
      };
      input.addEventListener('cancel', () => done([]));
      input.addEventListener('change', () => {
        const chosen = [...(input.files ?? [])].slice(0, max);
        void Promise.all(
          chosen.map(async (file): Promise<AlbumAsset | undefined> => {
            const data = new Uint8Array(await file.arrayBuffer());
            const path = `fs://album/${Date.now()}_${++seq}_${safeName(file.name)}`;
            return files.writeBytes(path, data) ? { path, size: data.length, mime: file.type } : undefined;
          }),
        ).then(
          (list) => done(list.filter((a): a is AlbumAsset => a !== undefined)),
          () => done([]),
        );
      });
      input.click();
    },
  };
}
