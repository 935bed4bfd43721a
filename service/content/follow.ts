// The follow control of a post's or video's header (display mode "2" of the follow operations).

import type { SqliteDb as Db } from '../store/sqlite';
import { tap } from './html';
import { prep } from './sql';

const PILL =
  'display:inline-block;font-size:13px;line-height:22px;padding:0 10px;border:1px solid currentColor;border-radius:12px;';

export function follows(db: Db, uid: number, target: number): boolean {
  if (!uid) return false;
  return prep(db, 'SELECT 1 FROM follows WHERE uid = ? AND target = ?').get(uid, target) !== undefined;
}

/** Nothing to follow on one's own post; "已关注" or "关注" otherwise. */
export function headerFollow(db: Db, viewer: number, author: number): string {
  if (viewer === author) return '<span class="guanzhu-self"></span>';
  return follows(db, viewer, author)
    ? `<span class="guanzhu2"${tap('guanzhujian', author, '2')} style="${PILL}opacity:.7;">已关注</span>`
    : `<span class="guanzhu"${tap('guanzhuadd', author, '2')} style="${PILL}">关注</span>`;
}
