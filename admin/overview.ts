// Today at a glance and the farming signals, each row linking to the member behind it.

import type { Member, Overview } from '../service/admin/overview';
import './ops.css';
import { get } from './api';
import { memberHref } from './members-link';
import type { Screen } from './screens';
import { h, table } from './ui';

/**
 * `||` treats an empty nickname like a missing one, so the link never shows a blank name. The uid
 * is part of the text as well as the address, which tells apart members who share a nickname.
 */
const link = (m: Member): HTMLElement =>
  h('a', { text: `${m.nickname || '（无昵称）'}（ID ${m.uid}）`, attrs: { href: memberHref(m.uid) } });

/**
 * A count of 0 is turned into the text "0" and still shown, so a quiet day keeps all its tiles.
 */
function tile(label: string, value: string | number): HTMLElement {
  return h('div', { class: 'card tile' }, [h('dt', { text: label }), h('dd', { text: String(value) })]);
}

/**
 * Returns the heading and the element as two siblings without a wrapper, so callers spread the
 * result into `append`.
 */
function titled(title: string, el: HTMLElement): HTMLElement[] {
  return [h('h3', { text: title }), el];
}

export const overview: Screen = {
  id: 'overview',
  title: '概览',
  role: 'any',
  // One request feeds the whole page, and nothing is drawn until it resolves. If it fails, the
  // root stays as it was and the rejection goes to whoever called `render`.
  async render(view) {
    const o = await get<Overview>('/overview');
    // Cuts the string after its fourth and sixth characters, so eight digits become groups of
    // four, two and two joined by dashes.
    const day = `${o.day.slice(0, 4)}-${o.day.slice(4, 6)}-${o.day.slice(6)}`;
    const none = '今天还没有';
    // The withdrawals tile adds one " amount kind" piece per entry to the count: 2 waiting with 10
    // A and 3 B reads "2 笔 10 A 3 B". An empty list leaves just the count.
    view.root.append(
      h('h1', { text: `今日概览 ${day}` }),
      h('dl', { class: 'tiles' }, [
        tile('新注册', o.signups),
        tile('新帖子', o.posts),
        tile('待处理举报', o.reports),
        tile('兑换', `${o.exchanges.count} 笔 / ${o.exchanges.eggs} 鸡蛋`),
        tile(
          '待审核提币',
          `${o.withdrawals.waiting} 笔${o.withdrawals.amounts.map((a) => ` ${a.amount} ${a.kind}`).join('')}`,
        ),
      ]),
      ...titled(
        '今日发放的鸡蛋',
        table(
          [
            { title: '类型', cell: (e: Overview['eggs'][number]) => e.name },
            { title: '次数', cell: (e) => String(e.grants) },
            { title: '鸡蛋', cell: (e) => String(e.eggs) },
          ],
          o.eggs,
          none,
        ),
      ),
      h('h2', { text: '刷量信号' }),
      ...titled(
        '今日获得鸡蛋最多的会员',
        table(
          [
            { title: '会员', cell: (e: Overview['topEarners'][number]) => link(e) },
            { title: '鸡蛋', cell: (e) => String(e.eggs) },
            { title: '次数', cell: (e) => String(e.grants) },
          ],
          o.topEarners,
          none,
        ),
      ),
      ...titled(
        '今日邀请最多的会员',
        table(
          [
            { title: '会员', cell: (e: Overview['inviters'][number]) => link(e) },
            { title: '今日邀请', cell: (e) => String(e.today) },
            { title: '累计邀请', cell: (e) => String(e.total) },
          ],
          o.inviters,
          none,
        ),
      ),
      ...titled(
        '今日短信验证码（按网段）',
        table(
          [
            { title: '网段', cell: (b: Overview['smsBlocks'][number]) => b.block },
            { title: '验证码', cell: (b) => String(b.codes) },
            { title: '手机号', cell: (b) => String(b.phones) },
            { title: '地址', cell: (b) => String(b.addresses) },
            {
              title: '已注册会员',
              // Puts a space before each link except the first, so two members give link, space,
              // link. The flat array is what `table` accepts as one cell; a block without members
              // shows a dash.
              cell: (b) =>
                b.members.length ? b.members.flatMap((m, i) => (i ? [' ', link(m)] : [link(m)])) : '—',
            },
          ],
          o.smsBlocks,
          none,
        ),
      ),
      ...titled(
        '今日金蛋与阅读',
        table(
          [
            { title: '会员', cell: (e: Overview['goldenEggs'][number]) => link(e) },
            { title: '金蛋', cell: (e) => String(e.eggs) },
            { title: '阅读奖励', cell: (e) => String(e.readings) },
          ],
          o.goldenEggs,
          none,
        ),
      ),
    );
  },
};
