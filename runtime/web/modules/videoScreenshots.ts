// `videoScreenshots` in the browser: the video plays silently in a hidden element, seeks to a frame
// near its start, and that frame is drawn to a canvas and written as a JPEG into the file area.

import type { ScreenshotReply, VideoScreenshots } from '../../../src/platform';
import type { ModuleDeps } from './deps';

/** The longest side of the picture; larger videos are scaled down to it. */
const MAX_SIDE = 1280;
/** A broken or undecodable video gives up after this long. */
const GIVE_UP_MS = 10000;

export function createVideoScreenshots({ overlay, shell, files }: ModuleDeps): VideoScreenshots {
  const doc = overlay.ownerDocument;
  return {
    screenshots(options, callback) {
      let answered = false;
      const video = doc.createElement('video');
      const answer = (r: ScreenshotReply): void => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        video.removeAttribute('src');
        video.load();
        video.remove();
        shell.setTimeout(() => callback(r), 0);
      };
      const fail = (msg: string): void => answer({ status: false, msg });
      const timer = setTimeout(() => fail('视频无法读取'), GIVE_UP_MS);
      const url = typeof options?.path === 'string' ? files.url(options.path, 'video/mp4') : undefined;
      if (!url) return fail('视频不存在');
      const name =
        String(options.name ?? '')
          .replace(/[^\w-]+/g, '_')
          .slice(0, 60) || String(Date.now());
      const dest = `fs://screenshots/${name}.jpg`;

      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      video.style.cssText = 'position:fixed;left:-10000px;top:0;width:2px;height:2px;opacity:0';
      video.addEventListener('error', () => fail('视频无法读取'));
      video.addEventListener('loadedmetadata', () => {
        const d = Number.isFinite(video.duration) ? video.duration : 0;
        const wanted = typeof options.time === 'number' && options.time >= 0 ? options.time : 0.5;
        // Not the very first frame, which is often black, and never past the end.
        video.currentTime = d > 0 ? Math.min(wanted, d / 2) : 0;
      });
      video.addEventListener('seeked', () => {
        const w = video.videoWidth;
        const h = video.videoHeight;
        if (!w || !h) return fail('视频无法读取');
        const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
        const canvas = doc.createElement('canvas');
        canvas.width = Math.round(w * scale);
        canvas.height = Math.round(h * scale);
        const g = canvas.getContext('2d');
        if (!g) return fail('无法生成封面');
        g.drawImage(video, 0, 0, canvas.width, canvas.height);
        canvas.toBlob(
          (blob) => {
            if (!blob) return fail('无法生成封面');
            void blob.arrayBuffer().then(
              (buf) =>
                files.writeBytes(dest, new Uint8Array(buf))
                  ? answer({ status: true, path: dest })
                  : fail('无法保存封面'),
              () => fail('无法生成封面'),
            );
          },
          'image/jpeg',
          0.85,
        );
      });
      doc.body.appendChild(video);
      video.src = url;
    },
  };
}
