// Download and save: media from an address to the app's file area, then into the system album.
// The share panel's download button and the picture viewer's "下载" both end here.

import type { Shell } from '../platform';

function toast(api: Shell, msg: string): void {
  api.toast({ msg, duration: 2000, location: 'bottom' });
}

/**
 * The local path of downloaded media: "fs://" and the last path segment of its address. A segment
 * that could leave the file area or name nothing ("", ".", "..") gets a neutral name instead.
 */
export function localMediaPath(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    /* keep the raw segment */
  }
  name = [...name].map((c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('');
  if (name === '' || name === '.' || name === '..') name = 'media';
  return `fs://${name}`;
}

/** The modal progress display; with a percentage while a download reports one. */
function progress(api: Shell, percent?: number): void {
  const done = percent !== undefined && percent > 0 ? ` ${Math.min(100, Math.floor(percent))}%` : '';
  api.showProgress({ title: '正在下载...', text: `请稍后...${done}`, modal: true });
}

function toAlbum(api: Shell, path: string): void {
  api.saveMediaToAlbum({ path }, (ret) => {
    api.hideProgress();
    toast(api, ret?.status ? '下载成功' : '请重试');
  });
}

/** Downloads the media to the local path, then saves it into the album. */
export function savefile(api: Shell, address: string, path: string): void {
  progress(api);
  let shown = 0;
  api.download({ url: address, savePath: path, cache: true, allowResume: true }, (ret) => {
    if (ret.state === 0) {
      const percent = Number(ret.percent);
      if (Number.isFinite(percent) && Math.floor(percent) > shown) {
        shown = Math.floor(percent);
        progress(api, shown);
      }
    } else if (ret.state === 1) toAlbum(api, ret.savePath || path);
    else if (ret.state === 2) {
      api.hideProgress();
      toast(api, '下载失败，请重试');
    }
  });
}

/** Saves a file that is already downloaded into the album. */
export function movefile(api: Shell, path: string): void {
  progress(api);
  toAlbum(api, path);
}
