// Today at a glance and the farming signals, each row linking to the member behind it.

import { h } from './ops-kit';
import type { OpsContext } from './ops-context';

interface Member {
  uid: number;
  nickname: string;
}

interface Overview {
  day: string;
  signups: number;
  posts: number;
  reports: number;
  eggs: { type: number; name: string; grants: number; eggs: number }[];
  exchanges: { count: number; eggs: number };
  withdrawals: { waiting: number; amounts: { kind: string; amount: string }[] };
  topEarners: (Member & { eggs: number; grants: number })[];
  inviters: (Member & { today: number; total: number })[];
  smsBlocks: { block: string; codes: number; phones: number; addresses: number; members: Member[] }[];
  goldenEggs: (Member & { eggs: number; readings: number })[];
}

export async function overviewScreen(root: HTMLElement, ctx: OpsContext): Promise<void> {
  const { doc } = ctx;
  const o = await ctx.get<Overview>('overview');
  const link = (m: Member): HTMLElement =>
    h(doc, 'a', { href: ctx.memberHref(m.uid) }, `${m.nickname || '（无昵称）'}（ID ${m.uid}）`);
  const tile = (label: string, value: string | number): HTMLElement =>
    h(doc, 'div', { class: 'ops-tile' }, h(doc, 'dt', {}, label), h(doc, 'dd', {}, value));
  const table = (caption: string, head: string[], rows: (string | number | Node)[][]): HTMLElement =>
    h(
      doc,
      'table',
      { class: 'ops-table' },
      h(doc, 'caption', {}, caption),
      h(doc, 'thead', {}, h(doc, 'tr', {}, ...head.map((c) => h(doc, 'th', { scope: 'col' }, c)))),
      h(
        doc,
        'tbody',
        {},
        ...(rows.length
          ? rows.map((r) => h(doc, 'tr', {}, ...r.map((c) => h(doc, 'td', {}, c))))
          : [h(doc, 'tr', {}, h(doc, 'td', { colspan: head.length }, '今天还没有'))]),
      ),
    );
  const day = `${o.day.slice(0, 4)}-${o.day.slice(4, 6)}-${o.day.slice(6)}`;
  root.replaceChildren(
    h(doc, 'h1', {}, `今日概览 ${day}`),
    h(
      doc,
      'dl',
      { class: 'ops-tiles' },
      tile('新注册', o.signups),
      tile('新帖子', o.posts),
      tile('待处理举报', o.reports),
      tile('兑换', `${o.exchanges.count} 笔 / ${o.exchanges.eggs} 鸡蛋`),
      tile(
        '待审核提币',
        `${o.withdrawals.waiting} 笔${o.withdrawals.amounts.map((a) => ` ${a.amount} ${a.kind}`).join('')}`,
      ),
    ),
    table(
      '今日发放的鸡蛋（按类型）',
      ['类型', '次数', '鸡蛋'],
      o.eggs.map((e) => [e.name, e.grants, e.eggs]),
    ),
    h(doc, 'h2', {}, '刷量信号'),
    table(
      '今日获得鸡蛋最多的会员',
      ['会员', '鸡蛋', '次数'],
      o.topEarners.map((e) => [link(e), e.eggs, e.grants]),
    ),
    table(
      '今日邀请最多的会员',
      ['会员', '今日邀请', '累计邀请'],
      o.inviters.map((e) => [link(e), e.today, e.total]),
    ),
    table(
      '今日短信验证码（按网段）',
      ['网段', '验证码', '手机号', '地址', '已注册会员'],
      o.smsBlocks.map((b) => [
        b.block,
        b.codes,
        b.phones,
        b.addresses,
        b.members.length
          ? h(doc, 'span', {}, ...b.members.flatMap((m, i) => (i ? [' ', link(m)] : [link(m)])))
          : '—',
      ]),
    ),
    table(
      '今日金蛋与阅读',
      ['会员', '金蛋', '阅读奖励'],
      o.goldenEggs.map((e) => [link(e), e.eggs, e.readings]),
    ),
  );
}
