// What the share panel asks: whether the viewer has favourited the post, the share text a copy puts
// on the clipboard, and the media a VIP member may save.

import { currentUser, NOT_SIGNED_IN } from '../lib/auth';
import { isVip } from '../lib/vip';
import { idField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { mediaUrl } from './media';
import { loadPost, picList, type PostRow } from './posts';
import { VIP_LAPSED } from './video';
import { viewerId } from './viewer';

/** Longest excerpt of the post's text in a share text, in characters. */
const EXCERPT = 60;

const KIND: Record<PostRow['type'], string> = { 1: '段子', 2: '趣图', 3: '视频' };

/** The post's text on one line, cut at a whole character. */
function excerpt(content: string): string {
  const line = content.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length > EXCERPT ? `${chars.slice(0, EXCERPT).join('')}…` : line;
}

/** The text a copy puts on the clipboard: plain text, pasted into a chat by hand. */
export function shareText(post: Pick<PostRow, 'id' | 'type' | 'content' | 'huati'>): string {
  const kind = KIND[post.type] ?? '内容';
  const said = excerpt(post.content);
  const topic = post.huati ? `#${post.huati} ` : '';
  const body = said ? `「${said}」` : `一个超好笑的${kind}`;
  return `${topic}我在Lumatok看到${body}，笑到停不下来！打开Lumatok搜索帖子ID:${post.id}，更多段子、趣图和视频等你来看。`;
}

async function loadshare(req: ModRequest, deps: ServiceDeps): Promise<{ ret: boolean }> {
  const tid = idField(req.values, 'tid');
  // Only the token's own user learns their favourite state; anyone else sees "not favourited".
  const uid = await viewerId(deps, req);
  if (!uid) return { ret: false };
  const row = await deps.db
    .selectFrom('post_reactions')
    .select('tid')
    .where('tid', '=', tid)
    .where('uid', '=', uid)
    .where('kind', '=', 'shoucang')
    .executeTakeFirst();
  return { ret: row !== undefined };
}

async function loadsharetitle(
  req: ModRequest,
  deps: ServiceDeps,
): Promise<{ ret: number; data?: string; msg?: string }> {
  const post = await loadPost(deps, idField(req.values, 'tid'));
  if (!post) return { ret: 0, msg: '帖子不存在或已被删除' };
  return { ret: 1, data: shareText(post) };
}

/** What a caller who may not download is told (the client shows the button only to members). */
export const DOWNLOAD_SIGN_IN = NOT_SIGNED_IN;
export const DOWNLOAD_VIP_ONLY = '下载功能仅限VIP会员使用';

/**
 * The post's media file for a VIP member to save: the video of a video post, the first picture of a
 * picture post. Nobody else gets its address here.
 */
async function isdownload(
  req: ModRequest,
  deps: ServiceDeps,
): Promise<{ ret: boolean; downurl?: string; msg?: string }> {
  const tid = idField(req.values, 'tid');
  const user = await currentUser(deps, req);
  if (!user) return { ret: false, msg: DOWNLOAD_SIGN_IN };
  if (!isVip(user.vip_until, deps.now()))
    return { ret: false, msg: user.vip_until > 0 ? VIP_LAPSED : DOWNLOAD_VIP_ONLY };
  const post = await loadPost(deps, tid);
  if (!post) return { ret: false };
  const path = post.type === 3 ? post.video : post.type === 2 ? (picList(post.pics)[0] ?? '') : '';
  if (!path) return { ret: false };
  return { ret: true, downurl: mediaUrl(deps.settings.cdnBase, path) };
}

export const shareMods: ModTable = { loadshare, loadsharetitle, isdownload };
