// The user record the client stores whole as `UserInfo`: profile, counters computed from the tables,
// the point kinds held, and the invitation figures. Every reply that hands the client its own record
// (login, registration, user refresh, task centre, treasure box) builds it here.

import { EGG, microYuan, POINT_KINDS, priceText, unitsText, yuanText } from '../points/kinds';
import { appSettings, type AppSettings } from './app-settings';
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

/** What the record counts from the tables. */
interface Counts {
  guanzhu: number;
  fensi: number;
  zannum: number;
  cai: number;
  tuijiancishu: number;
}

/**
 * The record of `user`. Pass the request's token wherever the client keeps the reply as `UserInfo`
 * (it is written whole, so a record without `Token` would sign the client out), and the settings
 * record where the request read it already.
 */
export async function userRecord(
  deps: ServiceDeps,
  user: UserRow,
  token?: string,
  settings?: AppSettings,
): Promise<UserRecord> {
  const id = user.id;
  const db = deps.db;
  const counted = (n: string | number | bigint | null | undefined): number => Number(n ?? 0);
  // 获赞 and the dislikes are what the user's posts show, demo and imported posts included.
  const postSum = (column: 'zan' | 'cai') =>
    db
      .selectFrom('posts')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(column), eb.lit(0)).as('n'))
      .where('uid', '=', id);
  // Every count in one statement, each read from an index.
  const [row, balances, options] = await Promise.all([
    db
      .selectNoFrom((eb) => [
        eb.selectFrom('follows').select(eb.fn.countAll().as('n')).where('uid', '=', id).as('guanzhu'),
        eb.selectFrom('follows').select(eb.fn.countAll().as('n')).where('target', '=', id).as('fensi'),
        postSum('zan').as('zannum'),
        postSum('cai').as('cai'),
        eb.selectFrom('users').select(eb.fn.countAll().as('n')).where('inviter_id', '=', id).as('invited'),
      ])
      .executeTakeFirst(),
    db.selectFrom('point_balances').select(['kind', 'balance']).where('uid', '=', id).execute(),
    settings ?? appSettings(deps),
  ]);
  const counts: Counts = {
    guanzhu: counted(row?.guanzhu),
    fensi: counted(row?.fensi),
    zannum: counted(row?.zannum),
    cai: counted(row?.cai),
    tuijiancishu: counted(row?.invited),
  };
  return assemble(deps, user, token, counts, new Map(balances.map((r) => [r.kind, r.balance])), options);
}

function assemble(
  deps: ServiceDeps,
  user: UserRow,
  token: string | undefined,
  counts: Counts,
  balances: Map<number, number>,
  settings: AppSettings,
): UserRecord {
  const eggs = user.zel;
  const eggMicro = microYuan(EGG, eggs);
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
  return {
    id: user.id,
    ...(token !== undefined ? { Token: token } : {}),
    nickname: user.nickname,
    qianming: user.qianming,
    touxiang: avatarUrl(deps, user.touxiang),
    sex: String(user.sex),
    guanzhu: counts.guanzhu,
    fensi: counts.fensi,
    zannum: counts.zannum,
    cai: counts.cai,
    total: yuanText(totalMicro),
    jifens: [
      { ...EGG_KIND, name: settings.EGGNAME || EGG_KIND.name },
      ...POINT_KINDS.map((k) => ({ id: k.id, name: k.name, img: k.img, price: priceText(k) })),
    ],
    [`point_${EGG_KIND.id}`]: eggs,
    [`pointstr_${EGG_KIND.id}`]: String(eggs),
    [`pointprice_${EGG_KIND.id}`]: EGG_KIND.price,
    [`pointcny_${EGG_KIND.id}`]: yuanText(eggMicro),
    ...points,
    tuijianma: user.tuijianma,
    tuijiancishu: counts.tuijiancishu,
    meta: { firstlogin: user.firstlogin },
  };
}
