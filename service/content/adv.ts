// The announcement: the newest active notice, shown once per start of the app by the 推荐 feed
// (`getadv`) and in full in the notice window (`gettongzhi`). Notices are the operator's markup,
// which the client inserts through its sanitising path like every fragment.

import type { ModTable, ServiceDeps } from '../lib/mod';

async function currentNotice(deps: ServiceDeps): Promise<string | undefined> {
  const row = await deps.db
    .selectFrom('notices')
    .select('html')
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.html;
}

async function getadv(
  _req: unknown,
  deps: ServiceDeps,
): Promise<{ wenzi_adv: string; wenzi_content: string }> {
  const html = await currentNotice(deps);
  return html ? { wenzi_adv: '1', wenzi_content: html } : { wenzi_adv: '0', wenzi_content: '' };
}

async function gettongzhi(_req: unknown, deps: ServiceDeps): Promise<{ wenzi_content: string }> {
  return { wenzi_content: (await currentNotice(deps)) ?? '' };
}

export const advMods: ModTable = { getadv, gettongzhi };
