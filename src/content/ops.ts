// The client operations that server markup may call (the fragment contract). Every content screen
// installs them, so a tap inside any post or comment reaches its operation; the navigation ones
// come with the page itself. An operation whose screen does not exist yet says so.

import { cancelguanzhu, guanzhuadd, guanzhujian } from '../account/guanzhu';
import { delpinglun, delshoucang } from '../account/mylists';
import { CONTRACT_OPS } from '../shell/calls';
import type { Page } from '../shell/page';
import { installTopicFollow } from './guanzhuhuati';
import { openpicture } from './picture';
import { zanpinglun } from './pinglun';
import { share, share2 } from './share';
import { cai, vzan, zan } from './zan';

export function installContentOps(page: Page): void {
  page.expose({
    zan: (tid) => zan(page, tid),
    cai: (tid) => cai(page, tid),
    vzan: (tid) => vzan(page, tid),
    zanpinglun: (pid) => zanpinglun(page, pid),
    openpicture: (list) => openpicture(page, list),
    share: (tid) => share(page, tid),
    share2: (tid) => share2(page, tid),
    guanzhuadd: (user, mode) => guanzhuadd(page, user, mode),
    guanzhujian: () => guanzhujian(),
    cancelguanzhu: (unused, fid) => cancelguanzhu(page, unused, fid),
    delpinglun: (id) => delpinglun(page, id),
    delshoucang: (tid) => delshoucang(page, tid),
  });
  installTopicFollow(page);
  const later = (): void => page.waitting();
  for (const name of CONTRACT_OPS) {
    if (typeof page.ops[name] !== 'function') page.expose({ [name]: later });
  }
}
