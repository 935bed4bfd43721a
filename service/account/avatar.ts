// `updateavatar`: one JPEG, PNG or WebP picture, recognised by its first bytes (the file name and the
// declared type are the sender's word), stored under a name of our choosing in the upload folder.

import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { requireUser } from '../lib/auth';
import { pictureKind } from '../lib/filekind';
import { idField, refuse, type ModHandler } from '../lib/mod';
import { avatarUrl } from '../lib/user-record';
import { lockingRows } from '../store/dialect';
import { inTransaction } from '../store/tx';

const MSG = {
  missing: '请选择头像图片',
  notImage: '头像只能是JPG、PNG或WebP图片',
  tooLarge: (limit: number) => `头像图片不能超过${formatSize(limit)}`,
};

function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10}M` : `${Math.max(1, Math.round(bytes / 1024))}K`;
}

/** Names this operation writes; only these are ever removed again. */
const UPLOADED = /^avatar_\d+_[0-9a-f]{16}\.(jpg|png|webp)$/;

export const updateavatar: ModHandler = async (req, deps) => {
  const uid = idField(req.values, 'uid');
  await requireUser(deps, req, uid);
  const file = req.files.find((f) => f.field === 'file');
  if (!file || file.data.length === 0) refuse(MSG.missing);
  if (file.data.length > deps.settings.avatarLimit) refuse(MSG.tooLarge(deps.settings.avatarLimit));
  const kind = pictureKind(file.data);
  if (!kind || kind === 'gif') refuse(MSG.notImage);

  const dir = resolve(deps.settings.uploadDir);
  const name = `avatar_${uid}_${randomBytes(8).toString('hex')}.${kind}`;
  writeFileSync(resolve(dir, name), file.data);
  // The picture replaced is read under the row's lock: of two uploads at once each removes the one it
  // replaced, so none is left behind on disk.
  const replaced = await inTransaction(deps, async (deps) => {
    const row = await lockingRows(
      deps.dialect,
      deps.db.selectFrom('users').select('touxiang').where('id', '=', uid),
    ).executeTakeFirst();
    await deps.db.updateTable('users').set({ touxiang: name }).where('id', '=', uid).execute();
    return row?.touxiang ?? '';
  });
  if (UPLOADED.test(replaced)) rmSync(resolve(dir, replaced), { force: true });
  return { ret: true, name, url: avatarUrl(deps, name) };
};
