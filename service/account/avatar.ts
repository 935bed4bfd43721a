// `updateavatar`: one JPEG, PNG or WebP picture, recognised by its first bytes (the file name and the
// declared type are the sender's word), written again as a small upright square without metadata
// and stored under a name of our choosing in the upload folder.

import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { requireUser } from '../lib/auth';
import { pictureKind } from '../lib/filekind';
import { idField, refuse, type ModHandler } from '../lib/mod';
import { incomingDir } from '../lib/uploads';
import { avatarUrl } from '../lib/user-record';
import { faultAt } from '../media/faults';
import { claimFiles, FilesTakenBack, placeFiles, releaseFiles, settleFiles } from '../media/pending';
import { cleanAvatar } from '../publish/pictures';
import { lockingRows } from '../store/dialect';
import { inTransaction } from '../store/tx';

const MSG = {
  missing: '请选择头像图片',
  notImage: '头像只能是JPG、PNG或WebP图片',
  tooLarge: (limit: number) => `头像图片不能超过${formatSize(limit)}`,
  broken: '头像图片已损坏或无法识别，请换一张',
  failed: '头像上传失败，请稍后再试',
};

function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10}M` : `${Math.max(1, Math.round(bytes / 1024))}K`;
}

/** Names this operation writes (earlier ones kept their picture's kind); only these are ever removed again. */
const UPLOADED = /^avatar_\d+_[0-9a-f]{16}\.(jpg|png|webp)$/;

export const updateavatar: ModHandler = async (req, deps) => {
  const uid = idField(req.values, 'uid');
  await requireUser(deps, req, uid);
  const file = req.files.find((f) => f.field === 'file');
  if (!file || file.data.length === 0) refuse(MSG.missing);
  if (file.data.length > deps.settings.avatarLimit) refuse(MSG.tooLarge(deps.settings.avatarLimit));
  const kind = pictureKind(file.data);
  if (!kind || kind === 'gif') refuse(MSG.notImage);

  const incoming = incomingDir(deps.settings.uploadDir);
  mkdirSync(incoming, { recursive: true });
  const temp = resolve(incoming, `a${randomBytes(8).toString('hex')}`);
  try {
    try {
      await cleanAvatar(file.data, temp, deps.settings.pictureMaxPixels);
    } catch {
      refuse(MSG.broken);
    }
    const name = `avatar_${uid}_${randomBytes(8).toString('hex')}.webp`;
    let pending: number;
    try {
      pending = await placeFiles(deps, [{ from: temp, to: name }]);
    } catch (e) {
      deps.log.error(`placing an avatar failed: ${e instanceof Error ? e.message : String(e)}`);
      refuse(MSG.failed);
    }
    let released: number | undefined;
    try {
      // The picture replaced is read under the row's lock: of two uploads at once each releases the
      // one it replaced, so none is left behind on disk.
      await inTransaction(deps, async (deps) => {
        await claimFiles(deps, pending);
        const row = await lockingRows(
          deps.dialect,
          deps.db.selectFrom('users').select('touxiang').where('id', '=', uid),
        ).executeTakeFirst();
        await deps.db.updateTable('users').set({ touxiang: name }).where('id', '=', uid).execute();
        const replaced = row?.touxiang ?? '';
        released = UPLOADED.test(replaced) ? await releaseFiles(deps, [replaced]) : undefined;
      });
      await faultAt('row-committed');
    } catch (e) {
      if (e instanceof FilesTakenBack) refuse(MSG.failed);
      throw e;
    } finally {
      await settleFiles(deps, pending);
    }
    if (released !== undefined) await settleFiles(deps, released);
    return { ret: true, name, url: avatarUrl(deps, name) };
  } finally {
    rmSync(temp, { force: true });
  }
};
