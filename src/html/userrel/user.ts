// The body of a user's page (frame `user`): avatar, follow control, sex, id, the three counters, the
// signature and the tabs 帖子, 评论, 收藏 over the frame group `group` of the user's lists.

import { USER_CSS, USER_HEAD_HEIGHT } from '../../account/userlook';
import { img } from '../../images/content';
import { USERREL_IMAGES } from '../../images/userrel';
import { installContentOps } from '../../content/ops';
import { idText, text } from '../../content/reply';
import { CONTENT_CSS } from '../../content/style';
import { formRequest } from '../../net/request';
import type { Screen } from '../../platform';
import { safeUrl } from '../../shell/fragment';
import { HEADER_HEIGHT } from '../../shell/header';
import { createPage } from '../../shell/page';

/**
 * The order here is the index shared by the tab buttons, the frames of the group and highlight, so
 * tab 1 is pinglun in all three. Each name also forms the page path, as in userrel/pinglun, and
 * must match a screen there.
 */
const TABS = [
  ['tiezi', '帖子'],
  ['pinglun', '评论'],
  ['shoucang', '收藏'],
] as const;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'userrel/user' });
    const { api, doc } = page;
    page.css(CONTENT_CSS + USER_CSS);
    installContentOps(page);
    const user = idText(api.pageParam.user) ?? '';
    page.shownUser = user;

    // Bound because el is called below as a bare function and would otherwise lose its page.
    const el = page.el.bind(page);
    const avatar = el('img', { class: 'up-avatar', id: 'touxiang', src: img('user'), alt: '头像' });
    const sex = el('img', { class: 'up-sex', id: 'sex', src: USERREL_IMAGES.male, alt: '男' });
    const uidText = el('span', { id: 'userid' }, ['0']);
    const sign = el('div', { class: 'up-sign', id: 'qianming' }, ['正在加载...']);
    const follow = el('div', { id: 'isguanzhu' }, ['正在加载...']);
    const counter = (id: string, label: string): HTMLElement =>
      el('div', { class: 'up-count' }, [el('b', { id }, ['0']), el('span', {}, [label])]);
    const tabs = TABS.map(([name, label], i) => {
      const tab = el(
        'button',
        { class: 'up-tab', type: 'button', role: 'tab', 'aria-selected': 'false', 'data-frame': name },
        [label],
      );
      // Marks the tab at once and then moves the group; a change made in the group itself reaches
      // highlight through the callback of openFrameGroup.
      tab.addEventListener('click', () => {
        highlight(i);
        api.setFrameGroupIndex({ name: 'group', index: i, scroll: true, reload: true });
      });
      return tab;
    });
    doc.body.appendChild(
      el('div', { class: 'up' }, [
        el('section', { class: 'up-top' }, [
          el('div', { class: 'up-row' }, [
            avatar,
            el('div', { class: 'up-meta' }, [el('div', { class: 'up-id' }, [sex, 'ID:', uidText])]),
            follow,
          ]),
          sign,
        ]),
        el('section', { class: 'up-counts' }, [
          counter('zan', '获赞'),
          counter('userfensi', '粉丝'),
          counter('guanzhu', '关注'),
        ]),
        el('nav', { class: 'up-tabs', role: 'tablist', 'aria-label': '主页内容' }, tabs),
      ]),
    );

    // Sets the class and aria-selected together, so look and accessibility state cannot drift
    // apart. It reads tabs, so it may run only after that array is built.
    function highlight(index: number): void {
      tabs.forEach((t, i) => {
        t.classList.toggle('licolor', i === index);
        t.setAttribute('aria-selected', String(i === index));
      });
    }
    highlight(0);

    // The page is already on display with zeros and loading texts when this reply comes. Without a
    // reply the signature and the follow control are emptied, while the counters, the id and the
    // male icon keep their starting values.
    formRequest(api, 'loadusermsg', { method: 'post', values: { user, uid: page.uid } }, (ret) => {
      if (!ret) {
        sign.replaceChildren();
        follow.replaceChildren();
        return;
      }
      const picture = safeUrl(ret.touxiang);
      avatar.dataset.nickname = text(ret.nickname);
      if (picture) avatar.setAttribute('src', picture);
      // Pairs an element id with its reply field, since the fans counter is userfensi on the page
      // but fensi in the reply. The lookup by id relies on the body having been attached above.
      for (const [id, field] of [
        ['zan', 'zan'],
        ['userfensi', 'fensi'],
        ['guanzhu', 'guanzhu'],
      ] as const) {
        // A missing or empty count shows as 0, so the counter is never blank.
        (doc.getElementById(id) as HTMLElement).textContent = text(ret[field]) || '0';
      }
      const qianming = text(ret.qianming);
      if (qianming.trim() !== '') page.insert(sign, qianming, 'replace');
      else sign.textContent = '服务器正在升级,请稍后再试!';
      // The service sends the follow control as markup with its own tap call. If it is blank, a
      // plain label takes its place, which has no handler.
      const markup = text(ret.isguanzhu);
      if (markup.trim() !== '') page.insert(follow, markup, 'replace');
      else follow.replaceChildren(el('span', { class: 'up-follow-plain' }, ['关注']));
      uidText.textContent = text(ret.uid) || '0';
      // Only the value 2 gives the female icon; a missing or different value gives the male one.
      const female = text(ret.sex) === '2';
      sex.src = female ? USERREL_IMAGES.female : USERREL_IMAGES.male;
      sex.alt = female ? '女' : '男';
    });

    // Measured from the top of the window, so the header and the top inset count although this
    // body opens below them. The test expects 44 + 300 plus the inset: an inset of 20 gives 364.
    const y = HEADER_HEIGHT + api.safeArea.top + USER_HEAD_HEIGHT;
    api.openFrameGroup(
      {
        name: 'group',
        rect: { x: 0, y, w: 'auto', h: 'auto' },
        frames: TABS.map(([name]) => ({
          name,
          page: `userrel/${name}`,
          pageParam: { user },
          bounces: true,
          vScrollBarEnabled: false,
        })),
        index: 0,
        preload: 0,
        scrollEnabled: true,
      },
      (e) => highlight(e.index),
    );
    return page.ops;
  },
};

export default screen;
