// `QQPlus` in a browser: the system share sheet where there is one (see webshare.ts).

import type { QQPlus } from '../../../src/platform';
import type { ModuleDeps } from './deps';
import { shareFile, sharer } from './webshare';

export function createQQPlus({ doc, files, shell }: ModuleDeps): QQPlus {
  const later = (fn: () => void): void => void shell.setTimeout(fn, 0);
  return {
    installed: (cb) => later(() => cb({ status: sharer(doc) !== undefined })),
    shareImage({ imgPath }, cb) {
      void shareFile(doc, files, String(imgPath ?? '')).then((r) => later(() => cb({ status: r === 'ok' })));
    },
  };
}
