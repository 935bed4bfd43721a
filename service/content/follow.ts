// The follow control of a post's or video's header (display mode "2" of the follow operations).

import type { Db } from '../store';
import { tap } from './html';

const PILL =
  'display:inline-block;font-size:13px;line-height:22px;padding:0 10px;border:1px solid currentColor;border-radius:12px;';

export async function follows(db: Db, uid: number, target: number): Promise<boolean> {
  if (!uid) return false;
  const row = await db
    .selectFrom('follows')
    .select('uid')
    .where('uid', '=', uid)
    .where('target', '=', target)
    .executeTakeFirst();
  return row !== undefined;
}

function control(viewer: number, author: number, followed: boolean): string {
  if (viewer === author) return '<span class="guanzhu-self"></span>';
  return followed
    ? `<span class="guanzhu2"${tap('guanzhujian', author, '2')} style="${PILL}opacity:.7;">已关注</span>`
    : `<span class="guanzhu"${tap('guanzhuadd', author, '2')} style="${PILL}">关注</span>`;
}

/** Nothing to follow on one's own post; "已关注" or "关注" otherwise. */
export async function headerFollow(db: Db, viewer: number, author: number): Promise<string> {
  return control(viewer, author, viewer !== author && (await follows(db, viewer, author)));
}
