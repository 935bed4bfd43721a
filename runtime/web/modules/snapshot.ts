// `snapshot`: an element of the page drawn into a JPEG with html-to-image (the element is cloned
// with its computed styles into an SVG picture and painted on a canvas). The library loads the first
// time a picture is drawn, not with the shell.

import type { Snapshot } from '../../../src/platform';
import type { ModuleDeps } from './deps';

export function createSnapshot({ shell }: ModuleDeps): Snapshot {
  return {
    toJpeg({ node, quality, pixelRatio, backgroundColor }, callback) {
      const answer = (ret: { status: boolean; dataUrl?: string; msg?: string }): void =>
        void shell.setTimeout(() => callback(ret), 0);
      if (!(node && typeof (node as HTMLElement).cloneNode === 'function')) {
        answer({ status: false, msg: '没有要绘制的内容' });
        return;
      }
      import('html-to-image')
        .then(({ toJpeg }) =>
          toJpeg(node as HTMLElement, {
            quality: quality ?? 0.92,
            pixelRatio: pixelRatio ?? 2,
            backgroundColor: backgroundColor ?? '#ffffff',
            cacheBust: false,
          }),
        )
        .then(
          (dataUrl) => answer({ status: true, dataUrl }),
          (e: unknown) => answer({ status: false, msg: e instanceof Error ? e.message : '绘制图片失败' }),
        );
    },
  };
}
