// Picking, downloading and saving media in memory. Pictures come from what the test queued with
// `host.pickNext`; downloads write the file the test queued (or a small placeholder) into the file
// area; album saves are recorded.

import type { DownloadOptions, DownloadReply, GetPictureOptions, GetPictureReply } from '../../src/platform';
import type { MemoryContext } from './context';
import type { MemoryHost } from './host';
import { normalisePath } from './modules/fs';

export interface DownloadAnswer {
  /** false: the download fails (state 2). */
  ok?: boolean;
  /** What the file holds; the URL's text when absent. */
  data?: string | Uint8Array;
  /** Milliseconds on the clock before it completes. */
  delayMs?: number;
}

export class Media {
  readonly pictureRequests: { options: GetPictureOptions; at: number; win: string; frame: string }[] = [];
  readonly downloads: { options: DownloadOptions; at: number; savePath?: string; ok: boolean }[] = [];
  readonly album: { path: string; ok: boolean; at: number }[] = [];
  private picks: GetPictureReply[] = [];
  private downloadAnswers: DownloadAnswer[] = [];

  constructor(private host: MemoryHost) {}

  pickNext(reply: GetPictureReply): void {
    this.picks.push(reply);
  }

  downloadNext(answer: DownloadAnswer): void {
    this.downloadAnswers.push(answer);
  }

  getPicture(ctx: MemoryContext, options: GetPictureOptions, callback: (ret: GetPictureReply) => void): void {
    this.pictureRequests.push({ options, at: this.host.clock.now, win: ctx.win.name, frame: ctx.frameName });
    // Nothing queued: the user cancelled the picker.
    const reply = this.picks.shift() ?? { data: '' };
    this.host.post(ctx, () => callback({ ...reply }));
  }

  download(ctx: MemoryContext, options: DownloadOptions, callback: (ret: DownloadReply) => void): void {
    const answer = this.downloadAnswers.shift() ?? {};
    const ok = answer.ok !== false;
    const name = (options.url.split(/[?#]/)[0] ?? '').split('/').pop() || 'download';
    const savePath = options.savePath ?? `fs://download/${name}`;
    this.downloads.push({ options, at: this.host.clock.now, savePath: ok ? savePath : undefined, ok });
    const finish = (): void => {
      if (!ok) {
        callback({ state: 2, percent: 0, msg: '下载失败' });
        return;
      }
      const data = answer.data ?? options.url;
      this.host.files.write(savePath, data);
      if (options.cache)
        this.host.cacheExtra +=
          typeof data === 'string' ? new TextEncoder().encode(data).length : data.length;
      callback({ state: 1, percent: 100, savePath });
    };
    if (answer.delayMs && answer.delayMs > 0)
      this.host.clock.add(ctx, () => this.host.run(ctx, finish), answer.delayMs, false);
    else this.host.post(ctx, finish);
  }

  saveToAlbum(ctx: MemoryContext, path: string, callback?: (ret: { status: boolean }) => void): void {
    const ok = this.host.files.exists(path) && normalisePath(path) !== '';
    this.album.push({ path, ok, at: this.host.clock.now });
    if (callback) this.host.post(ctx, () => callback({ status: ok }));
  }
}
