// Removing from one's own lists: deleting one of my comments, removing a favourite. Both ask first
// and reload the list screen they were tapped in once the service confirms.

import { idText, isTrue } from '../content/reply';
import { formRequest } from '../net/request';
import type { Page } from '../shell/page';
import { storedUid } from '../state/userinfo';

function ask(page: Page, msg: string, then: () => void): void {
  page.api.confirm({ title: '', msg, buttons: ['确定', '取消'] }, (ret) => {
    if (ret.buttonIndex === 1) then();
  });
}

export function delpinglun(page: Page, idArg: unknown): void {
  const { api } = page;
  const id = idText(idArg);
  if (!id) return;
  ask(page, '请再次确认是否真的删除?', () => {
    formRequest(api, 'delpinglun', { method: 'post', values: { id, uid: storedUid(api) } }, (ret) => {
      if (ret && isTrue(ret.ret)) page.ops.reload?.();
      else page.jx('b', 'notice', '服务器正在升级,请稍后再试!');
    });
  });
}

export function delshoucang(page: Page, tidArg: unknown): void {
  const { api } = page;
  const uid = storedUid(api);
  if (!uid) {
    page.jx('b', 'notice', '请先登录');
    return;
  }
  const tid = idText(tidArg);
  if (!tid) return;
  ask(page, '请确定是否删除该帖子的收藏?', () => {
    formRequest(api, 'delshoucang', { method: 'post', values: { uid, tid } }, (ret) => {
      if (ret && isTrue(ret.ret)) page.ops.reload?.();
    });
  });
}
