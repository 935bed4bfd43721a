// Picking pictures and videos (a file input in the top document), downloads into the file area and
// saving media to the "album" (a browser download of the file).

import type { DownloadOptions, DownloadReply, GetPictureOptions, GetPictureReply } from '../../src/platform';
import type { FileArea } from './fs';
import { mimeOf, normalizePath } from './fs';

let pickSeq = 0;

function safeName(name: string): string {
  const clean = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return clean.slice(-80) || 'file';
}

function accept(opts: GetPictureOptions): string {
  if (opts.mediaValue === 'video') return 'video/*';
  if (opts.mediaValue === 'all') return 'image/*,video/*';
  return 'image/*';
}

function videoDuration(url: string, doc: Document): Promise<number | undefined> {
  return new Promise((resolve) => {
    const v = doc.createElement('video');
    v.preload = 'metadata';
    const done = (d: number | undefined): void => {
      v.removeAttribute('src');
      resolve(d);
    };
    v.onloadedmetadata = () => done(Number.isFinite(v.duration) ? v.duration : undefined);
    v.onerror = () => done(undefined);
    setTimeout(() => done(undefined), 3000);
    v.src = url;
  });
}

/** Opens the browser's file chooser; the picked file is copied into `fs://pick/`. */
export function pickFile(
  doc: Document,
  files: FileArea,
  opts: GetPictureOptions,
  cb: (r: GetPictureReply) => void,
): void {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept(opts);
  if (opts.sourceType === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  doc.body.appendChild(input);
  let answered = false;
  const answer = (r: GetPictureReply): void => {
    if (answered) return;
    answered = true;
    input.remove();
    cb(r);
  };
  input.addEventListener('cancel', () => answer({ data: '' }));
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) return answer({ data: '' });
    void file.arrayBuffer().then(
      async (buf) => {
        const path = `fs://pick/${Date.now()}_${++pickSeq}_${safeName(file.name)}`;
        if (!files.writeBytes(path, new Uint8Array(buf))) return answer({ data: '' });
        const reply: GetPictureReply = { data: path };
        if (file.type.startsWith('video/')) {
          const d = await videoDuration(files.url(path, file.type) ?? '', doc);
          if (d !== undefined) reply.duration = d;
        }
        answer(reply);
      },
      () => answer({ data: '' }),
    );
  });
  input.click();
}

function lastSegment(url: string): string {
  try {
    const p = new URL(url, 'http://x/').pathname;
    return decodeURIComponent(p.slice(p.lastIndexOf('/') + 1)) || 'download';
  } catch {
    return 'download';
  }
}

/** Downloads under way, by the file they will write: a second asker joins the first. */
const underway = new WeakMap<FileArea, Map<string, ((r: DownloadReply) => void)[]>>();

/**
 * Fetches a file into the file area, reporting progress as it arrives. One transfer per target file:
 * asked again for a file still being downloaded, it reports that transfer's progress and outcome.
 */
export function downloadFile(
  fetchFn: typeof fetch,
  files: FileArea,
  opts: DownloadOptions,
  pageUrl: string,
  done: (r: DownloadReply) => void,
): void {
  const savePath =
    opts.savePath && normalizePath(opts.savePath)
      ? opts.savePath
      : `fs://download/${safeName(lastSegment(opts.url))}`;
  const key = normalizePath(savePath) ?? savePath;
  let byFile = underway.get(files);
  if (!byFile) {
    byFile = new Map();
    underway.set(files, byFile);
  }
  const joined = byFile.get(key);
  if (joined) {
    joined.push(done);
    return;
  }
  const askers = [done];
  byFile.set(key, askers);
  const cb = (r: DownloadReply): void => {
    if (r.state !== 0) byFile.delete(key);
    for (const fn of [...askers]) fn({ ...r });
  };
  const fail = (msg: string): void => cb({ state: 2, percent: 0, msg });
  // With `cache` a file already downloaded to the same place is used as it is.
  if (opts.cache && files.readBytes(savePath)) {
    cb({ state: 1, percent: 100, savePath });
    return;
  }
  let url: string;
  try {
    url = new URL(opts.url, pageUrl).toString();
  } catch {
    return fail('下载地址无效');
  }
  fetchFn(url)
    .then(async (res) => {
      if (!res.ok) return fail(`下载失败（${res.status}）`);
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body?.getReader();
      const chunks: Uint8Array[] = [];
      let got = 0;
      let lastPercent = -1;
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          got += value.length;
          const percent = total ? Math.min(99, Math.floor((got / total) * 100)) : 0;
          if (percent !== lastPercent) {
            lastPercent = percent;
            cb({ state: 0, percent, savePath });
          }
        }
      } else {
        const buf = new Uint8Array(await res.arrayBuffer());
        chunks.push(buf);
        got = buf.length;
      }
      const data = new Uint8Array(got);
      let at = 0;
      for (const c of chunks) {
        data.set(c, at);
        at += c.length;
      }
      if (!files.writeBytes(savePath, data)) return fail('保存文件失败');
      cb({ state: 1, percent: 100, savePath });
    })
    .catch(() => fail('网络连接失败，请检查网络'));
}

/** Saves a file of the file area (or a web address) through the browser's download. */
function downloadLink(doc: Document, href: string, name: string): void {
  const a = doc.createElement('a');
  a.href = href;
  a.download = name;
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
}

/** A drawing as a PNG of its own size: an album keeps photos, not vector files. */
function rasterised(doc: Document, href: string): Promise<Blob | null> {
  return new Promise((resolveBlob) => {
    const win = doc.defaultView;
    if (!win) return resolveBlob(null);
    const image = new win.Image();
    image.onload = () => {
      const canvas = doc.createElement('canvas');
      canvas.width = image.naturalWidth || 600;
      canvas.height = image.naturalHeight || 600;
      const g = canvas.getContext('2d');
      if (!g) return resolveBlob(null);
      g.drawImage(image, 0, 0, canvas.width, canvas.height);
      canvas.toBlob((b) => resolveBlob(b), 'image/png');
    };
    image.onerror = () => resolveBlob(null);
    image.src = href;
  });
}

/** Saves a file of the file area (or an address) into the "album": in a browser, a download. */
export async function saveToAlbum(doc: Document, files: FileArea, path: string): Promise<boolean> {
  // A drawing is only ever read as a picture here (never opened as a page), so its scripts cannot run.
  const drawing = /\.svg$/i.test(path);
  let href = files.url(path, drawing ? 'image/svg+xml' : mimeOf(path));
  if (!href && /^(https?:|\/)/.test(path)) href = path;
  if (!href) return false;
  const name = lastSegment(path.replace(/^fs:\/\//, '/'));
  if (!drawing) {
    downloadLink(doc, href, name);
    return true;
  }
  const png = await rasterised(doc, href);
  if (!png) return false;
  const url = URL.createObjectURL(png);
  downloadLink(doc, url, name.replace(/\.svg$/i, '') + '.png');
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}
