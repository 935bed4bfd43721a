// The text joke composer: "发布段子" with its checks in order, one request at a time.

import { formRequest } from '../net/request';
import type { ScreenContext, ScreenOps } from '../platform';
import { EVENT } from '../state/keys';
import { userId } from '../state/userinfo';
import { isTrue, text as replyText } from '../content/reply';
import { composerBody, published, refusedSending, SERVER_DOWN, startSending } from './composer';

/**
 * Both bounds are inclusive and apply to the trimmed text: 10 and 500 characters pass, 9 and 501
 * do not. Length is counted in UTF-16 units, so an emoji takes at least two.
 */
export const DUANZI_MIN = 10;
export const DUANZI_MAX = 500;

export function mountDuanziBody(ctx: ScreenContext): ScreenOps {
  const body = composerBody(ctx, {
    ref: 'fabu/duanzi_msg',
    maxText: DUANZI_MAX,
    sendLabel: '发布段子',
    topicPlaceholder: '话题加载中,请稍后...',
  });
  const { page, text, topics, send } = body;
  const { api } = page;
  let sending = false;

  const fabuduanzi = (): void => {
    const notice = (msg: string): void => page.jx('a', 'notice', msg);
    const uid = userId(api);
    const title = text.value;
    // Spaces around the joke are not kept, so they do not count towards its length either.
    const kept = title.trim();
    if (!uid) return notice('请先登录');
    if (kept === '') return notice('请填写内容');
    if (kept.length < DUANZI_MIN) return notice(`字数至少为${DUANZI_MIN}个`);
    if (kept.length > DUANZI_MAX) return notice(`字数不得超过${DUANZI_MAX}个`);
    // The picker answers "0" until `gettype` has accepted a positive whole id, so no joke goes out
    // without a topic.
    if (topics.type() === '0') return notice('请选择话题');
    // `sending` covers only the request in flight and drops on any reply, while the disabled
    // button outlasts a success, so the same joke cannot go out twice while the alert is up. The
    // check is needed because the exposed `fabuduanzi` can be called without the button.
    if (sending || send.disabled) return;
    sending = true;
    startSending(body, '数据处理中');
    const values = { uid, title, htid: topics.type() };
    formRequest(api, 'fabuduanzi', { method: 'post', values }, (ret) => {
      sending = false;
      api.hideProgress();
      if (!ret) return;
      if (isTrue(ret.ret)) {
        published(page, EVENT.duanzi_update, replyText(ret.msg));
      } else {
        refusedSending(body);
        notice(SERVER_DOWN);
      }
    });
  };

  send.addEventListener('click', fabuduanzi);
  page.expose({ fabuduanzi });
  return page.ops;
}
