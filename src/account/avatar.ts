// Changing the avatar: the photo permission, the picker, the clipper window `clip`, the upload, and
// the stored copy renamed to the name the service gave it.

import { formRequest } from '../net/request';
import type { Shell } from '../platform';
import { updateUserInfo } from './profile';
import { isYes, textOf } from './reply';

export const AVATAR_FILE = 'fs://avatar.jpg';

/** Step one, from the settings screen: opens the clipper on a picked picture. */
export function pickAvatar(
  api: Shell,
  confirmPer: (perm: string) => boolean,
  openClip: (url: string) => void,
): void {
  if (!confirmPer('photos')) return;
  const options = {
    sourceType: 'album',
    mediaValue: 'pic',
    encodingType: 'jpg',
    quality: 100,
    allowEdit: true,
    saveToPhotoAlbum: false,
  } as const;
  api.getPicture(options, (ret) => {
    const path = textOf(ret?.data);
    if (path) openClip(path);
  });
}

/**
 * The service names the stored picture; only a plain file name is taken, so a reply can never
 * move the file out of the app's own folder.
 */
export function safeFileName(name: string): string | undefined {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) && !name.includes('..') ? name : undefined;
}

export interface UploadOutcome {
  ok: boolean;
}

/** Uploads the saved `avatar.jpg`; on success renames it and stores the new address in `UserInfo`. */
export function uploadAvatar(api: Shell, uid: string, done: (outcome: UploadOutcome) => void): void {
  api.showProgress({ title: '上传中...', text: '请稍候...', modal: false });
  formRequest(
    api,
    'updateavatar',
    { values: { uid }, files: { file: { path: AVATAR_FILE, filename: 'avatar.jpg' } } },
    (ret) => {
      api.hideProgress();
      const url = textOf(ret?.url);
      if (!ret || !isYes(ret.ret) || !url) {
        done({ ok: false });
        return;
      }
      const name = safeFileName(textOf(ret.name));
      if (name && name !== 'avatar.jpg') {
        api.require('fs').renameSync({ oldPath: AVATAR_FILE, newPath: `fs://${name}` });
      }
      updateUserInfo(api, { touxiang: url });
      done({ ok: true });
    },
  );
}
