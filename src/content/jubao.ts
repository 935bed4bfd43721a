// Reporting a post: at least one of the six reasons and an optional text of 10 to 100 characters
// (UTF-16 code units). No sign-in is needed; the service refuses a second report of the same post
// too soon.

import { formRequest } from '../net/request';
import type { Page } from '../shell/page';
import { userId } from '../state/userinfo';
import { isTrue } from './reply';

export const JUBAO_REASONS = [
  '垃圾广告',
  '淫秽色情',
  '煽情骗顶',
  '以前看过',
  '抄袭我的内容',
  '其他',
] as const;

/** What is wrong with a report before it is sent, as the notice toast says it; undefined when nothing. */
export function jubaoProblem(reasons: readonly string[], content: string): string | undefined {
  if (reasons.length === 0) return '举报类型至少选择一项';
  if (content !== '' && (content.length < 10 || content.length > 100))
    return '内容不得少于10个字, 不得超过100字';
  return undefined;
}

/** The ticked reasons as a form list value: `type[0]`, `type[1]` … in the listed order. */
export function reasonValues(reasons: readonly string[]): Record<string, string> {
  return Object.fromEntries(reasons.map((r, i) => [`type[${i}]`, r]));
}

/** Sends the report; `done` runs when the service took it. One report in flight per screen. */
export function sendJubao(
  page: Page,
  tid: string,
  reasons: readonly string[],
  content: string,
  done: () => void,
): void {
  const problem = jubaoProblem(reasons, content);
  if (problem) {
    page.jx('b', 'notice', problem);
    return;
  }
  if (page.busy) return;
  page.busy = true;
  const values = { ...reasonValues(reasons), jbcontent: content, uid: String(userId(page.api)), tid };
  formRequest(page.api, 'jubao', { method: 'post', values }, (ret) => {
    page.busy = false;
    if (!ret) {
      page.jx('b', 'notice', '网络连接失败，请稍后再试');
      return;
    }
    if (isTrue(ret.ret)) done();
    else page.jx('b', 'notice', '数据错误或两次举报时间过短');
  });
}
