// Picking, downloading and saving media in memory. Pictures come from what the test queued with
// `host.pickNext`; downloads write the file the test queued (or a small placeholder) into the file
// area, one transfer per target file; album saves are recorded.

import type { DownloadOptions, DownloadReply, GetPictureOptions, GetPictureReply } from '../../src/platform';
import type { Clock } from './clock';
import type { MemoryContext } from './context';
import { normalisePath, type MemoryFiles } from './files';
import type { UiThread } from './thread';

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
  /** Downloads still running, by the file they will write; a second asker joins the first. */
  private underway = new Map<string, ((ret: DownloadReply) => void)[]>();

  /** Bytes of downloads kept in the shell cache (`cache: true`); clearing the cache empties it. */
  cachedBytes = 0;

  constructor(
    private readonly clock: Clock,
    private readonly thread: UiThread,
    private readonly files: MemoryFiles,
  ) {}

  pickNext(reply: GetPictureReply): void {
    this.picks.push(reply);
  }

  downloadNext(answer: DownloadAnswer): void {
    this.downloadAnswers.push(answer);
  }

  getPicture(ctx: MemoryContext, options: GetPictureOptions, callback: (ret: GetPictureReply) => void): void {
    this.pictureRequests.push({ options, at: this.clock.now, win: ctx.winName, frame: ctx.frameName });
    // Nothing queued: the user cancelled the picker.
    const reply = this.picks.shift() ?? { data: '' };
    this.thread.post(ctx, () => callback({ ...reply }));
  }

  download(ctx: MemoryContext, options: DownloadOptions, callback: (ret: DownloadReply) => void): void {
    const name = (options.url.split(/[?#]/)[0] ?? '').split('/').pop() || 'download';
    const savePath = options.savePath ?? `fs://download/${name}`;
    const key = normalisePath(savePath);
    // The transfer belongs to the shell, not to the asking page: each asker hears it on its own turn.
    const hear = (ret: DownloadReply): void => this.thread.post(ctx, () => callback({ ...ret }));
    const joined = this.underway.get(key);
    if (joined) {
      joined.push(hear);
      return;
    }
    const askers = [hear];
    this.underway.set(key, askers);
    const answer = this.downloadAnswers.shift() ?? {};
    const ok = answer.ok !== false;
    this.downloads.push({ options, at: this.clock.now, savePath: ok ? savePath : undefined, ok });
    const finish = (): void => {
      this.underway.delete(key);
      let ret: DownloadReply = { state: 2, percent: 0, msg: '下载失败' };
      if (ok) {
        const data = answer.data ?? options.url;
        this.files.write(savePath, data);
        if (options.cache)
          this.cachedBytes += typeof data === 'string' ? new TextEncoder().encode(data).length : data.length;
        ret = { state: 1, percent: 100, savePath };
      }
      for (const fn of askers) fn(ret);
    };
    if (answer.delayMs && answer.delayMs > 0)
      this.clock.add(null, () => this.thread.run(null, finish), answer.delayMs, false);
    else this.thread.post(null, finish);
  }

  saveToAlbum(ctx: MemoryContext, path: string, callback?: (ret: { status: boolean }) => void): void {
    const ok = this.files.exists(path) && normalisePath(path) !== '';
    this.album.push({ path, ok, at: this.clock.now });
    if (callback) this.thread.post(ctx, () => callback({ status: ok }));
  }
}
