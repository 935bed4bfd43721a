// The announcement: the newest active notice, shown once per start of the app by the 推荐 feed
// (`getadv`) and in full in the notice window (`gettongzhi`). Notices are the operator's markup,
// which the client inserts through its sanitising path like every fragment.

import type { ModTable, ServiceDeps } from '../lib/mod';
import { prep } from './sql';

function currentNotice(deps: ServiceDeps): string | undefined {
  return prep(deps.raw, 'SELECT html FROM notices WHERE active = 1 ORDER BY id DESC LIMIT 1')
    .pluck()
    .get() as string | undefined;
}

function getadv(_req: unknown, deps: ServiceDeps): { wenzi_adv: string; wenzi_content: string } {
  const html = currentNotice(deps);
  return html ? { wenzi_adv: '1', wenzi_content: html } : { wenzi_adv: '0', wenzi_content: '' };
}

function gettongzhi(_req: unknown, deps: ServiceDeps): { wenzi_content: string } {
  return { wenzi_content: currentNotice(deps) ?? '' };
}

export const advMods: ModTable = { getadv, gettongzhi };
