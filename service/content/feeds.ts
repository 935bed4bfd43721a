// The post lists (`gettiezi`), the daily visit count and the 关注 feed's query.

import { currentUserSync } from '../lib/auth';
import { JsonReply, refuse, textField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { TOO_MANY_REQUESTS } from '../lib/throttle';
import { anonymousWriteAllowedSync } from '../mods/start';
import { ICON } from './icons';
import { EMPTY_PAGE, postCardsJson, type RenderContext } from './markup';
import { pageOf } from './paging';
import { reactionsOf } from './posts';
import { MAX_IDS, parseModel, parseOrder, parseWhere } from './query';
import { prep } from './sql';
import { dayText } from './time';
import { actingUserSync, viewerIdSync } from './viewer';

export function renderContext(deps: ServiceDeps): RenderContext {
  return { deps, cdnBase: deps.settings.cdnBase, now: deps.now(), icon: ICON };
}

function pageNumber(text: string): number {
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) refuse('参数错误：page');
  return Number(text);
}

function gettiezi(req: ModRequest, deps: ServiceDeps): { data: string } | JsonReply {
  const v = req.values;
  const filter = parseWhere(v.where ?? '') ?? refuse('列表条件无效');
  if (!parseOrder(v.orderby ?? '')) refuse('列表排序无效');
  const model = parseModel(v.model ?? '') ?? refuse('列表样式无效');
  const page = pageNumber(textField(v, 'page'));

  const slice = pageOf(deps.raw, filter, page);
  const reactions = reactionsOf(
    deps.raw,
    viewerIdSync(deps, req),
    slice.posts.map((p) => p.id),
  );
  const cards = slice.posts.length ? postCardsJson(renderContext(deps), slice.posts, reactions, model) : [];
  if (cards.length === 0) return { data: slice.more ? EMPTY_PAGE : '' };
  // The busiest reply: written from kept parts rather than serialised again every time.
  return new JsonReply(`{"data":"${cards.join('')}"}`);
}

function countVisit(deps: ServiceDeps, device: string): string {
  const day = dayText(deps.now());
  prep(deps.raw, 'INSERT OR IGNORE INTO visits (day, device) VALUES (?, ?)').run(day, device);
  return day;
}

function visit(req: ModRequest, deps: ServiceDeps): { ret: string; time: string } {
  if (textField(req.values, 'gl') !== 'jx') refuse('参数错误：gl');
  const user = currentUserSync(deps.raw, req);
  if (user) return { ret: 'jx', time: countVisit(deps, `u${user.id}`) };
  if (!anonymousWriteAllowedSync(req, deps)) refuse(TOO_MANY_REQUESTS);
  // Counted once a day per device: by the device id it names, else by its address.
  const device = textField(req.values, 'deviceId');
  const key = /^[\w-]{8,128}$/.test(device) ? `d${device}` : `a${req.ip ?? ''}`;
  return { ret: 'jx', time: countVisit(deps, key) };
}

function currentvisit(req: ModRequest, deps: ServiceDeps): { ret: string; time: string } {
  const user = actingUserSync(deps, req);
  if (!/^\d{1,16}$/.test(textField(req.values, 'currenttime'))) refuse('参数错误：currenttime');
  return { ret: 'jx', time: countVisit(deps, `u${user.id}`) };
}

function loadmyguanzhu(req: ModRequest, deps: ServiceDeps): { ret: number; fids: string; where: string } {
  const user = actingUserSync(deps, req);
  const fids = prep(deps.raw, 'SELECT target FROM follows WHERE uid = ? ORDER BY target LIMIT ?')
    .all(user.id, MAX_IDS)
    .map((r) => (r as { target: number }).target);
  return { ret: 1, fids: fids.join(','), where: 'id desc' };
}

export const feedMods: ModTable = { gettiezi, visit, currentvisit, loadmyguanzhu };
