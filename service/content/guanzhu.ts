// Users and the follows between them: a user's page head, following and unfollowing, and the lists of
// a user's fans and follows. Follow and fans counts are counted from the `follows` rows, whose key
// makes a second follow of the same user a no-op (ON CONFLICT DO NOTHING), so the counts cannot drift,
// however many requests run at once.

import { USER_COLUMNS, type UserRow } from '../lib/auth';
import { idField, refuse, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { userRecord } from '../lib/user-record';
import { renderContext } from './feeds';
import { follows } from './follow';
import { attr, tap, userText } from './html';
import { avatarUrl } from './markup';
import { actingUser, viewerId } from './viewer';

/** More entries than a list screen shows at once; bounds the work of one request. */
export const USER_LIST_LIMIT = 500;

// The user page's own control keeps its inline look: the page's styles build on it.
const PILL = 'display:inline-block;font-size:13px;line-height:28px;padding:0 14px;border-radius:15px;';
/** Accent fill behind white text is the deeper accent, for contrast. */
const FOLLOW_PILL = `${PILL}background:#d6245a;color:#fff;`;
const FOLLOWED_PILL = `${PILL}background:#f5f5f7;color:#666;border:1px solid #eee;`;

function userRow(deps: ServiceDeps, id: number): Promise<UserRow | undefined> {
  return deps.db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** The follow control of a user's page (display mode "1"); nothing to follow on one's own page. */
export async function pageFollow(deps: ServiceDeps, viewer: number, user: number): Promise<string> {
  if (viewer === user) return '<span class="guanzhu-self"></span>';
  return (await follows(deps.db, viewer, user))
    ? `<span class="userguanzhu2"${tap('guanzhujian', user, '1')} style="${FOLLOWED_PILL}">已关注</span>`
    : `<span class="userguanzhu"${tap('guanzhuadd', user, '1')} style="${FOLLOW_PILL}">关注</span>`;
}

async function loadtopnickname(req: ModRequest, deps: ServiceDeps): Promise<{ nickname: string }> {
  const user = await userRow(deps, idField(req.values, 'user'));
  return { nickname: user ? userText(user.nickname) : '未知用户' };
}

async function loadusermsg(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const id = idField(req.values, 'user');
  const user = (await userRow(deps, id)) ?? refuse('用户不存在');
  const record = await userRecord(deps, user);
  return {
    uid: user.id,
    touxiang: record.touxiang,
    zan: record.zannum,
    fensi: record.fensi,
    guanzhu: record.guanzhu,
    qianming: userText(user.qianming),
    sex: String(user.sex),
    isguanzhu: await pageFollow(deps, await viewerId(deps, req), user.id),
  };
}

/** Follows once, in one statement: a second follow changes nothing, and nobody follows themselves. */
async function guanzhuadd(req: ModRequest, deps: ServiceDeps): Promise<{ ret: number; user: number }> {
  const me = await actingUser(deps, req);
  const target = idField(req.values, 'user');
  if (target === me.id) refuse('不能关注自己');
  if (!(await userRow(deps, target))) refuse('用户不存在');
  await deps.db
    .insertInto('follows')
    .values({ uid: me.id, target, created_at: deps.now() })
    .onConflict((oc) => oc.columns(['uid', 'target']).doNothing())
    .execute();
  return { ret: 1, user: target };
}

/** Unfollows; unfollowing someone not followed leaves the same state and answers the same. */
async function cancelguanzhu(req: ModRequest, deps: ServiceDeps): Promise<{ ret: number }> {
  const me = await actingUser(deps, req);
  const target = idField(req.values, 'fid');
  await deps.db.deleteFrom('follows').where('uid', '=', me.id).where('target', '=', target).execute();
  return { ret: 1 };
}

interface ListedUser {
  id: number;
  nickname: string;
  qianming: string;
  touxiang: string;
}

// Classes that app.css styles: avatar, name (b) over signature (i), and the entry's control.
function userItem(deps: ServiceDeps, u: ListedUser, control: string): string {
  const open = tap('openuser', u.id);
  const sign = u.qianming ? `<i>${userText(u.qianming)}</i>` : '';
  return (
    `<li class=user-item><img${attr('src', avatarUrl(renderContext(deps), u.touxiang))} alt${open}>` +
    `<div${open}><b>${userText(u.nickname)}</b>${sign}</div>${control}</li>`
  );
}

function list(items: string[]): string {
  return items.length ? `<ul class=user-list>${items.join('')}</ul>` : '';
}

/** The fans of `uid`, newest first; each with a follow-back control `fensi_<id>` (display mode "3"). */
async function loadfensi(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const uid = idField(req.values, 'uid');
  // Follow-back states are the list owner's own, shown only to that owner.
  const viewer = await viewerId(deps, req);
  const rows = await deps.db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.uid')
    .select(['u.id', 'u.nickname', 'u.qianming', 'u.touxiang'])
    .where('f.target', '=', uid)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.uid', 'desc')
    .limit(USER_LIST_LIMIT)
    .execute();
  const back =
    viewer === uid && rows.length > 0
      ? new Set(
          (
            await deps.db
              .selectFrom('follows')
              .select('target')
              .where('uid', '=', uid)
              .where(
                'target',
                'in',
                rows.map((u) => u.id),
              )
              .execute()
          ).map((r) => r.target),
        )
      : new Set<number>();
  const items = rows.map((u) => {
    const control = back.has(u.id)
      ? `<span class=alguanzhu${tap('guanzhujian', u.id, '3')}>已关注</span>`
      : `<span class=fensiguanzhu${tap('guanzhuadd', u.id, '3')}>关注</span>`;
    return userItem(deps, u, `<div id=fensi_${u.id}>${control}</div>`);
  });
  return { data: list(items) };
}

/** The users `uid` follows, newest first, each with its unfollow control. */
async function loadguanzhu(req: ModRequest, deps: ServiceDeps): Promise<{ data: string }> {
  const uid = idField(req.values, 'uid');
  const rows = await deps.db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.target')
    .select(['u.id', 'u.nickname', 'u.qianming', 'u.touxiang'])
    .where('f.uid', '=', uid)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.target', 'desc')
    .limit(USER_LIST_LIMIT)
    .execute();
  const items = rows.map((u) =>
    userItem(
      deps,
      u,
      `<div><span class=quxiaoguanzhu${tap('cancelguanzhu', 0, u.id)} role=button>取消关注</span></div>`,
    ),
  );
  return { data: list(items) };
}

export const guanzhuMods: ModTable = {
  loadtopnickname,
  loadusermsg,
  guanzhuadd,
  cancelguanzhu,
  loadfensi,
  loadguanzhu,
};
