// `trans`: a base64 picture written into the file area; with `album` the file also goes to the
// "album", which in a browser is a download of it.

import type { Trans } from '../../../src/platform';
import type { ModuleDeps } from './deps';

function decodeBase64(text: string): Uint8Array | undefined {
  try {
    const raw = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

export function createTrans({ files, shell }: ModuleDeps): Trans {
  return {
    saveImage({ base64Str, album, imgPath, imgName }, callback) {
      const answer = (ok: boolean, msg?: string): void =>
        void shell.setTimeout(
          () => (ok ? callback({ status: true }) : callback({ status: false }, { code: -1, msg })),
          0,
        );
      const bytes = decodeBase64(String(base64Str ?? ''));
      if (!bytes || bytes.length === 0) return answer(false, '图片数据无效');
      const folder = String(imgPath ?? '').replace(/\/+$/, '');
      const name = String(imgName ?? '');
      if (!name || name.includes('/')) return answer(false, '文件名无效');
      const path = `${folder}/${name}`;
      if (!files.writeBytes(path, bytes)) return answer(false, '保存文件失败');
      if (!album) return answer(true);
      shell.saveMediaToAlbum({ path }, (ret) =>
        answer(!!ret?.status, ret?.status ? undefined : '保存到相册失败'),
      );
    },
  };
}
