// The user record the client stores whole as `UserInfo`: profile, counters computed from the tables,
// the point kinds held, and the invitation figures. Every reply that hands the client its own record
// (login, registration, user refresh, task centre, treasure box) builds it here.

import { EGG, microYuan, POINT_KINDS, priceText, unitsText, yuanText } from '../points/kinds';
import { appSettingsSync } from './app-settings';
import type { UserRow } from './auth';
import type { ServiceDeps } from './mod';

/** A point kind of the wallet. Eggs (id 1) come first; their name is the settings record's `EGGNAME`. */
export interface PointKind {
  id: number;
  name: string;
  /** Picture file name under `upload/adv/`. */
  img: string;
  /** Value of one unit in yuan, as display text. */
  price: string;
}

export const EGG_KIND: PointKind = { id: EGG.id, name: EGG.name, img: EGG.img, price: priceText(EGG) };

export interface UserRecord {
  id: number;
  /** Present only in replies whose record the client stores as its signed-in state. */
  Token?: string;
  nickname: string;
  qianming: string;
  touxiang: string;
  sex: string;
  guanzhu: number;
  fensi: number;
  zannum: number;
  cai: number;
  total: string;
  jifens: PointKind[];
  tuijianma: string;
  tuijiancishu: number;
  meta: { firstlogin: number };
  [pointField: string]: unknown;
}

/** The address of an avatar: stored names live under `upload/`; full addresses pass through. */
export function avatarUrl(deps: ServiceDeps, touxiang: string): string {
  if (touxiang === '' || /^(https?:)?\/\//i.test(touxiang) || touxiang.startsWith('/')) return touxiang;
  return `${deps.settings.serviceBase}upload/${encodeURIComponent(touxiang)}`;
}

function count(deps: ServiceDeps, sql: string, ...params: (number | string)[]): number {
  return (deps.raw.prepare(sql).get(...params) as { n: number }).n;
}

/** The user's balance of each kind besides eggs (0 for a kind never held). */
function pointBalances(deps: ServiceDeps, uid: number): Map<number, number> {
  const rows = deps.raw.prepare('SELECT kind, balance FROM point_balances WHERE uid = ?').all(uid) as {
    kind: number;
    balance: number;
  }[];
  return new Map(rows.map((r) => [r.kind, r.balance]));
}

/**
 * The record of `user`. Pass the request's token wherever the client keeps the reply as `UserInfo`
 * (it is written whole, so a record without `Token` would sign the client out).
 */
export function userRecord(deps: ServiceDeps, user: UserRow, token?: string): UserRecord {
  const id = user.id;
  const reactions = (kind: 'zan' | 'cai'): number =>
    count(
      deps,
      `SELECT COUNT(*) AS n FROM post_reactions r JOIN posts p ON p.id = r.tid
       WHERE p.uid = ? AND r.kind = ?`,
      id,
      kind,
    );
  const eggs = user.zel;
  const eggMicro = microYuan(EGG, eggs);
  const balances = pointBalances(deps, id);
  const points: Record<string, unknown> = {};
  let totalMicro = eggMicro;
  for (const kind of POINT_KINDS) {
    const units = balances.get(kind.id) ?? 0;
    const micro = microYuan(kind, units);
    totalMicro += micro;
    points[`point_${kind.id}`] = unitsText(units, kind.scale);
    points[`pointstr_${kind.id}`] = unitsText(units, kind.scale);
    points[`pointprice_${kind.id}`] = priceText(kind);
    points[`pointcny_${kind.id}`] = yuanText(micro);
  }
  const record: UserRecord = {
    id,
    ...(token !== undefined ? { Token: token } : {}),
    nickname: user.nickname,
    qianming: user.qianming,
    touxiang: avatarUrl(deps, user.touxiang),
    sex: String(user.sex),
    guanzhu: count(deps, 'SELECT COUNT(*) AS n FROM follows WHERE uid = ?', id),
    fensi: count(deps, 'SELECT COUNT(*) AS n FROM follows WHERE target = ?', id),
    zannum: reactions('zan'),
    cai: reactions('cai'),
    total: yuanText(totalMicro),
    jifens: [
      { ...EGG_KIND, name: appSettingsSync(deps).EGGNAME || EGG_KIND.name },
      ...POINT_KINDS.map((k) => ({ id: k.id, name: k.name, img: k.img, price: priceText(k) })),
    ],
    [`point_${EGG_KIND.id}`]: eggs,
    [`pointstr_${EGG_KIND.id}`]: String(eggs),
    [`pointprice_${EGG_KIND.id}`]: EGG_KIND.price,
    [`pointcny_${EGG_KIND.id}`]: yuanText(eggMicro),
    ...points,
    tuijianma: user.tuijianma,
    tuijiancishu: count(deps, 'SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?', id),
    meta: { firstlogin: user.firstlogin },
  };
  return record;
}
