// Sharing a picture to another app from a browser. A browser has no WeChat or QQ to talk to; where it
// offers the system share sheet with files (the Web Share API), `wxPlus` and `QQPlus` share through
// it, and otherwise they report the app as not installed.

import type { FileArea } from '../fs';

type ShareNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
};

export function sharer(doc: Document): ShareNavigator | undefined {
  const nav = doc.defaultView?.navigator as ShareNavigator | undefined;
  if (!nav?.share || !nav.canShare || typeof File === 'undefined') return undefined;
  try {
    const probe = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'probe.jpg', { type: 'image/jpeg' });
    return nav.canShare({ files: [probe] }) ? nav : undefined;
  } catch {
    return undefined;
  }
}

/** Shares the file of the file area; resolves to 'ok', 'cancelled' or a failure text. */
export async function shareFile(
  doc: Document,
  files: FileArea,
  path: string,
): Promise<'ok' | 'cancelled' | string> {
  const nav = sharer(doc);
  if (!nav?.share) return '当前浏览器不支持分享图片';
  const bytes = files.readBytes(path);
  if (!bytes) return '图片不存在';
  const name = path.slice(path.lastIndexOf('/') + 1) || 'poster.jpg';
  const copy = new Uint8Array(bytes);
  try {
    await nav.share({ files: [new File([copy], name, { type: 'image/jpeg' })] });
    return 'ok';
  } catch (e) {
    return (e as { name?: string })?.name === 'AbortError' ? 'cancelled' : '分享失败';
  }
}
