// `wxPlus` in a browser: the system share sheet where there is one (see webshare.ts).

import type { WxPlus } from '../../../src/platform';
import type { ModuleDeps } from './deps';
import { shareFile, sharer } from './webshare';

export function createWxPlus({ doc, files, shell }: ModuleDeps): WxPlus {
  const later = (fn: () => void): void => void shell.setTimeout(fn, 0);
  return {
    // "Installed" here means that the browser can share image files, not that the app was found.
    isInstalled: (cb) => later(() => cb({ installed: sharer(doc) !== undefined })),
    shareImage({ contentUrl }, cb) {
      // shareFile reports failures as text instead of rejecting, so that text becomes msg with
      // code -1; a dismissed share sheet gets code 2.
      void shareFile(doc, files, String(contentUrl ?? '')).then((r) =>
        later(() =>
          r === 'ok'
            ? cb({ status: true })
            : cb({ status: false }, r === 'cancelled' ? { code: 2, msg: '用户取消' } : { code: -1, msg: r }),
        ),
      );
    },
  };
}
