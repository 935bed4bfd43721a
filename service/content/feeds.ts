// The post lists (`gettiezi`), the daily visit count and the 关注 feed's query.

import { currentUser } from '../lib/auth';
import { JsonReply, refuse, textField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { TOO_MANY_REQUESTS } from '../lib/throttle';
import { anonymousWriteAllowed } from '../mods/start';
import { ICON } from './icons';
import { EMPTY_PAGE, postCardsJson, type RenderContext } from './markup';
import { pageOf } from './paging';
import { reactionsOf } from './posts';
import { MAX_IDS, parseModel, parseOrder, parseWhere } from './query';
import { dayText } from './time';
import { actingUser, viewerId } from './viewer';

export function renderContext(deps: ServiceDeps): RenderContext {
  return { deps, cdnBase: deps.settings.cdnBase, now: deps.now(), icon: ICON };
}

/**
 * Accepts one to nine digits with a value of at least 1, so "0", "-1", "1.5" and an empty text are
 * refused, while "007" passes as 7. The nine-digit cap keeps the number far inside the safe
 * integer range.
 */
function pageNumber(text: string): number {
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) refuse('参数错误：page');
  return Number(text);
}

async function gettiezi(req: ModRequest, deps: ServiceDeps): Promise<{ data: string } | JsonReply> {
  const v = req.values;
  // The list parameters are checked before the first query, so a malformed request is refused
  // without reading posts.
  const filter = parseWhere(v.where ?? '') ?? refuse('列表条件无效');
  if (!parseOrder(v.orderby ?? '')) refuse('列表排序无效');
  const model = parseModel(v.model ?? '') ?? refuse('列表样式无效');
  const page = pageNumber(textField(v, 'page'));

  // The posts and the viewer don't depend on each other and load together; the reactions need
  // both, so they wait.
  const [slice, viewer] = await Promise.all([pageOf(deps, filter, page), viewerId(deps, req)]);
  const reactions = await reactionsOf(
    deps,
    viewer,
    slice.posts.map((p) => p.id),
  );
  // Each card must already be escaped as the inside of a JSON string, because the reply below
  // joins them between bare quotes.
  const cards = slice.posts.length
    ? await postCardsJson(renderContext(deps), slice.posts, reactions, model)
    : [];
  // Tests the cards, not the posts. An empty page with more behind it answers EMPTY_PAGE, and ''
  // is kept for the end of the list.
  if (cards.length === 0) return { data: slice.more ? EMPTY_PAGE : '' };
  // The busiest reply: written from kept parts rather than serialised again every time.
  return new JsonReply(`{"data":"${cards.join('')}"}`);
}

async function countVisit(deps: ServiceDeps, device: string): Promise<string> {
  // Read once, so the row and the reply name the same day even if midnight passes during the
  // insert.
  const day = dayText(deps.now());
  await deps.db
    .insertInto('visits')
    .values({ day, device })
    .onConflict((oc) => oc.columns(['day', 'device']).doNothing())
    .execute();
  return day;
}

async function visit(req: ModRequest, deps: ServiceDeps): Promise<{ ret: string; time: string }> {
  if (textField(req.values, 'gl') !== 'jx') refuse('参数错误：gl');
  // A signed-in user is counted by id (user 7 as "u7") and returns before the anonymous write
  // check.
  const user = await currentUser(deps, req);
  if (user) return { ret: 'jx', time: await countVisit(deps, `u${user.id}`) };
  if (!(await anonymousWriteAllowed(req, deps))) refuse(TOO_MANY_REQUESTS);
  // Counted once a day per device: by the device id it names, else by its address.
  const device = textField(req.values, 'deviceId');
  // The prefixes keep the key kinds apart: a device calling itself "u7654321" is stored as
  // "du7654321" and can't pass for a user.
  const key = /^[\w-]{8,128}$/.test(device) ? `d${device}` : `a${req.ip ?? ''}`;
  return { ret: 'jx', time: await countVisit(deps, key) };
}

/**
 * Writes the same "u" key as `visit`, so a user who reaches both on one day has one row. The day
 * comes from the service clock, not from `currenttime`.
 */
async function currentvisit(req: ModRequest, deps: ServiceDeps): Promise<{ ret: string; time: string }> {
  const user = await actingUser(deps, req);
  if (!/^\d{1,16}$/.test(textField(req.values, 'currenttime'))) refuse('参数错误：currenttime');
  return { ret: 'jx', time: await countVisit(deps, `u${user.id}`) };
}

/**
 * Follows of 7 and 12 answer fids "7,12", and no follows answer "". Sorting by target makes the
 * MAX_IDS cut repeatable: the lowest ids stay.
 */
async function loadmyguanzhu(
  req: ModRequest,
  deps: ServiceDeps,
): Promise<{ ret: number; fids: string; where: string }> {
  const user = await actingUser(deps, req);
  const rows = await deps.db
    .selectFrom('follows')
    .select('target')
    .where('uid', '=', user.id)
    .orderBy('target')
    .limit(MAX_IDS)
    .execute();
  return { ret: 1, fids: rows.map((r) => r.target).join(','), where: 'id desc' };
}

export const feedMods: ModTable = { gettiezi, visit, currentvisit, loadmyguanzhu };
