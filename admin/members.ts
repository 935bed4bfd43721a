// Members: found by phone, nickname or id; one member's posts, comments, the reports against them,
// rewards by day and kind, invitations and sign-ins; suspend and lift, warn, set or end VIP.

import './moderation.css';
import { get, post } from './api';
import { memberHref } from './members-link';
import { act, POST_TYPES, postHref, suspendButton, warnButton } from './posts-kit';
import type { Screen, View } from './screens';
import { button, field, h, input, placeholder, table, time, toast } from './ui';

/**
 * A member as the search lists them. `vipUntil` is in milliseconds, as it is compared with
 * `Date.now()`, and 0 reads as never having had VIP.
 */
interface Found {
  id: number;
  phone: string;
  nickname: string;
  createdAt: number;
  vipUntil: number;
  eggs: number;
  suspended: boolean;
}

/**
 * Everything the member page shows, fetched in one request. The member extends the search result,
 * so both views can format the shared fields alike.
 */
interface Detail {
  member: Found & {
    suspendReason: string;
    inviteCode: string;
    inviter: { id: number; nickname: string } | null;
  };
  posts: {
    id: number;
    type: number;
    content: string;
    hidden: boolean;
    zan: number;
    pinglun: number;
    at: number;
  }[];
  comments: { id: number; tid: number; content: string; at: number }[];
  reports: { id: number; tid: number; reasons: string[]; text: string; state: number; at: number }[];
  rewards: { day: string; type: number; name: string; n: number; amount: number }[];
  invitations: { count: number; members: { id: number; nickname: string; at: number; reward: number }[] };
  tokens: { createdAt: number; lastUsed: number }[];
  warnings: { id: number; text: string; operator: string; at: number }[];
}

/**
 * Indexed by a report's `state`, 0 to 2, so the order is fixed by the service's numbers. A state
 * outside the list is shown as its number.
 */
const REPORT_STATES = ['待处理', '已驳回', '已处理'];

/**
 * Text of exactly `n` characters is left whole; one more and it becomes the first `n` plus an
 * ellipsis, so 81 characters show as 80 and the mark.
 */
const cut = (text: string, n = 80): string => (text.length > n ? `${text.slice(0, n)}…` : text);
/**
 * Turns the compact day of a reward into a readable one by position: '20240305' becomes
 * '2024-03-05'.
 */
const day = (d: string): string => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;

/**
 * Three cases: an end still ahead is a running VIP, a positive end in the past is one that ran
 * out, and anything else was never set. The clock is the browser's, read when the row is drawn.
 */
function vipText(until: number): string {
  return until > Date.now()
    ? `VIP 至 ${time(until)}`
    : until > 0
      ? `VIP 已于 ${time(until)} 结束`
      : '不是 VIP';
}

/**
 * Shared by the search page, which passes the current query to keep it in the box, and the member
 * page, which passes an empty one.
 */
function searchForm(view: View, q: string): HTMLElement {
  const box = input('q', { value: q, autocomplete: 'off', maxlength: '32', type: 'search' });
  const form = h('form', { class: 'filters', attrs: { role: 'search', 'aria-label': '查找用户' } }, [
    field('手机号、昵称或 ID', box),
    h('button', { class: 'btn btn-primary', text: '查找', attrs: { type: 'submit' } }),
  ]);
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // The search runs by changing the address, not by a request here. A blank box drops `q`, which
    // brings back the empty search page.
    view.go('members', box.value.trim() ? { q: box.value.trim() } : {});
  });
  return form;
}

function section(title: string, body: HTMLElement): HTMLElement {
  return h('section', { class: 'section' }, [h('h2', { text: title }), body]);
}

/**
 * Draws one member's page. The request is awaited first, so nothing is appended if it fails and
 * the error goes up to the console's `render`. The actions below each post and then call `redraw`,
 * which loads the member again rather than patching the page.
 */
async function detail(view: View, uid: string): Promise<void> {
  // Leads back to this member's address, so the figures and the choice of buttons are taken from
  // fresh data after an action.
  const redraw = (): void => view.go('members', { uid });
  // `uid` comes straight from the address and is encoded so that it stays a single path segment.
  const d = await get<Detail>(`/members/${encodeURIComponent(uid)}`);
  const m = d.member;
  const days = input('days', { type: 'number', min: '1', max: '3650', value: '30', class: 'vip-days' });
  view.root.append(
    searchForm(view, ''),
    h('h1', {}, [
      `${m.nickname}（ID ${m.id}）`,
      m.suspended ? h('span', { class: 'tag danger', text: '已封禁' }) : '',
    ]),
    h('dl', { class: 'figures' }, [
      ...(
        [
          ['手机号', m.phone],
          ['注册', time(m.createdAt)],
          ['鸡蛋', String(m.eggs)],
          ['会员', vipText(m.vipUntil)],
          ['邀请码', m.inviteCode],
          ['邀请人', m.inviter ? `${m.inviter.nickname}（ID ${m.inviter.id}）` : '—'],
          ['在线登录', String(d.tokens.length)],
        ] as [string, string][]
      ).flatMap(([k, v]) => [h('dt', { text: k }), h('dd', { text: v })]),
    ]),
    m.suspended ? h('p', { class: 'danger', text: `封禁原因：${m.suspendReason || '—'}` }) : '',
    h('div', { class: 'row-actions' }, [
      m.suspended
        ? button('解除封禁', () =>
            act(
              `解除 ${m.nickname} 的封禁？`,
              { confirm: '解除' },
              async () => {
                // A refusal throws here, so the note returned below stands only for a lift the
                // service accepted.
                await post(`/members/${m.id}/lift`);
                return '已解除封禁';
              },
              redraw,
            ),
          )
        : suspendButton(m.id, redraw, undefined, '封禁用户'),
      warnButton(m.id, redraw, undefined, '警告用户'),
      d.tokens.length > 0
        ? button('结束全部登录', () =>
            act(
              `结束 ${m.nickname} 的全部登录？`,
              { confirm: '结束' },
              async () => {
                // The note uses the number the service reports, not the length of `d.tokens`,
                // because sign-ins may have come or gone since the page was loaded.
                const r = await post<{ ended: number }>(`/members/${m.id}/sign-out`);
                return `已结束 ${r.ended} 个登录`;
              },
              redraw,
            ),
          )
        : '',
      field('VIP 天数', days),
      button('设为 VIP', async () => {
        // Sent without a confirmation step, unlike ending VIP. The field's text is converted, so
        // the service gets a number: '30' goes out as 30.
        await post(`/members/${m.id}/vip`, { days: Number(days.value) });
        toast('已设为 VIP');
        redraw();
      }),
      m.vipUntil > Date.now()
        ? button('结束 VIP', () =>
            act(
              `结束 ${m.nickname} 的 VIP？`,
              { confirm: '结束' },
              async () => {
                // Offered only while `vipUntil` lies ahead; for a lapsed VIP the button is left
                // out.
                await post(`/members/${m.id}/vip/end`);
                return '已结束 VIP';
              },
              redraw,
            ),
          )
        : '',
    ]),
    section(
      '发布的帖子',
      table(
        [
          { title: '帖子', cell: (p) => h('a', { text: String(p.id), attrs: { href: postHref(p.id) } }) },
          { title: '类型', cell: (p) => POST_TYPES[p.type] ?? String(p.type) },
          { title: '内容', cell: (p) => cut(p.content) },
          { title: '赞 / 评论', cell: (p) => `${p.zan} / ${p.pinglun}` },
          {
            title: '状态',
            // Hidden posts stay in the list, marked, so that the page shows the member's record
            // and not just what other users can see.
            cell: (p) => (p.hidden ? h('span', { class: 'danger', text: '已隐藏' }) : '正常'),
          },
          { title: '时间', cell: (p) => time(p.at) },
        ],
        d.posts,
      ),
    ),
    section(
      '评论',
      table(
        [
          { title: '帖子', cell: (c) => h('a', { text: String(c.tid), attrs: { href: postHref(c.tid) } }) },
          { title: '内容', cell: (c) => cut(c.content) },
          { title: '时间', cell: (c) => time(c.at) },
        ],
        d.comments,
      ),
    ),
    section(
      '被举报',
      table(
        [
          { title: '帖子', cell: (r) => h('a', { text: String(r.tid), attrs: { href: postHref(r.tid) } }) },
          { title: '原因', cell: (r) => r.reasons.join('、') },
          { title: '说明', cell: (r) => r.text },
          { title: '状态', cell: (r) => REPORT_STATES[r.state] ?? String(r.state) },
          { title: '时间', cell: (r) => time(r.at) },
        ],
        d.reports,
      ),
    ),
    section(
      '近 14 天奖励',
      table(
        [
          { title: '日期', cell: (r) => day(r.day) },
          { title: '类型', cell: (r) => r.name },
          { title: '次数', cell: (r) => String(r.n) },
          { title: '鸡蛋', cell: (r) => String(r.amount) },
        ],
        d.rewards,
      ),
    ),
    section(
      `邀请（共 ${d.invitations.count} 人）`,
      table(
        [
          {
            title: '用户',
            // Links to the invited member's own page, so a chain of invitations can be followed
            // down from page to page. The inviter above is plain text.
            cell: (f) => h('a', { text: `${f.nickname}（ID ${f.id}）`, attrs: { href: memberHref(f.id) } }),
          },
          { title: '注册', cell: (f) => time(f.at) },
          { title: '邀请奖励', cell: (f) => String(f.reward) },
        ],
        d.invitations.members,
      ),
    ),
    section(
      '登录',
      table(
        [
          { title: '登录于', cell: (t) => time(t.createdAt) },
          { title: '最近使用', cell: (t) => time(t.lastUsed) },
        ],
        d.tokens,
        '没有有效的登录',
      ),
    ),
    section(
      '警告',
      table(
        [
          { title: '时间', cell: (w) => time(w.at) },
          { title: '操作人', cell: (w) => w.operator },
          { title: '内容', cell: (w) => w.text },
        ],
        d.warnings,
        '没有警告',
      ),
    ),
  );
}

/**
 * One screen with two faces, chosen by the address: `uid` opens a member's page, `q` lists the
 * matches, and with neither there is just the search form.
 */
export const members: Screen = {
  id: 'members',
  title: '用户',
  role: 'moderator',
  async render(view) {
    const uid = view.params.get('uid');
    // Checked first, so `uid` wins when the address holds both. Returning the promise lets a
    // failed load reach the console's error handling.
    if (uid) return detail(view, uid);
    const q = view.params.get('q') ?? '';
    view.root.append(h('h1', { text: '用户' }), searchForm(view, q));
    // Without a query no request is made; the service is not asked for a list of all members.
    if (!q) return;
    // Renamed because `members` is already the name of this screen.
    const { members: found } = await get<{ members: Found[] }>('/members', { q });
    view.root.append(
      found.length === 0
        ? placeholder('没有找到用户')
        : table(
            [
              { title: 'ID', cell: (m) => String(m.id) },
              { title: '昵称', cell: (m) => h('a', { text: m.nickname, attrs: { href: memberHref(m.id) } }) },
              { title: '手机号', cell: (m) => m.phone },
              { title: '注册', cell: (m) => time(m.createdAt) },
              { title: '鸡蛋', cell: (m) => String(m.eggs) },
              { title: '会员', cell: (m) => vipText(m.vipUntil) },
              {
                title: '状态',
                // The same flag decides on the member page between the button to suspend and the
                // one to lift.
                cell: (m) => (m.suspended ? h('span', { class: 'danger', text: '已封禁' }) : '正常'),
              },
            ],
            found,
          ),
    );
  },
};
