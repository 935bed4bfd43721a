// The invitation screen (navigation window `invite`, "邀请好友"): the user's invited friends and the
// eggs they brought, the invitation code to copy, the rules, and the way to the invitation poster.

import { shareImg } from '../images/share';
import type { Screen } from '../platform';
import { inviteTotal } from '../rewards/invite';
import { optionValue } from '../state/settings';
import { EVENT } from '../state/keys';
import { get_user_info } from '../state/userinfo';
import { createPage } from '../shell/page';

/**
 * The negative margin pulls the first card 40px up over the banner. `.ivt-main` needs `position:
 * relative` for that: the banner is positioned too, and would otherwise be painted over the card.
 * In the code row the text may shrink and break anywhere while the copy button may not, so a long
 * code wraps instead of squeezing the button.
 */
const CSS = `
body { background: var(--page); }
.ivt-top { position: relative; }
.ivt-top img { display: block; width: 100%; height: auto; }
.ivt-main { position: relative; margin: -40px 16px 24px; }
.ivt-card { background: var(--card); border-radius: 12px; padding: 16px; margin-bottom: 12px; }
.ivt-heading { margin: 0 0 14px; text-align: center; font-size: 18px; font-weight: 700; color: var(--text); }
.ivt-figures { display: flex; }
.ivt-figure { flex: 1; text-align: center; }
.ivt-figure + .ivt-figure { border-left: 1px solid var(--divider); }
.ivt-num { display: block; font-size: 32px; font-weight: 800; line-height: 40px; color: var(--accent-text); }
.ivt-label { display: block; margin-top: 2px; font-size: 13px; color: var(--text-2); }
.ivt-code { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
.ivt-code-text { font-size: 15px; color: var(--text); min-width: 0; overflow-wrap: anywhere; }
.ivt-code-text b { font-size: 20px; letter-spacing: 2px; color: var(--text); }
.ivt-copy { flex: none; min-width: 72px; height: 44px; padding: 0 16px; border: 1px solid var(--accent-text); border-radius: 22px;
  background: var(--card); color: var(--accent-text); font: inherit; font-size: 15px; cursor: pointer; }
.ivt-rules h2 { margin: 0 0 8px; font-size: 15px; color: var(--text); }
.ivt-rules p { margin: 0 0 6px; font-size: 13px; line-height: 20px; color: var(--text-2); }
.ivt-go { display: block; width: 100%; height: 50px; border: 0; border-radius: 25px; font: inherit; font-size: 17px;
  font-weight: 700; color: #222; background: linear-gradient(180deg, #F5C962, #E8A93A); cursor: pointer;
  box-shadow: 0 4px 10px rgba(232, 169, 58, .3); }
.ivt-go:active { opacity: .85; }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'invite' });
    const { api, doc } = page;
    page.css(CSS);
    // The markup is a fixed literal with nothing inserted into it; the user's code and figures are
    // written later through `textContent`. Setting it replaces whatever the body held, so it has
    // to come before the lookups and listeners below. The zeros are what shows until `fill` runs.
    doc.body.innerHTML = `
      <header class="ivt-top"><img alt="邀请好友，鸡蛋拿不停"></header>
      <main class="ivt-main">
        <section class="ivt-card">
          <h1 class="ivt-heading">狂领10w鸡蛋，邀请越多赚越多</h1>
          <div class="ivt-figures">
            <div class="ivt-figure"><span class="ivt-num" id="friends">0</span><span class="ivt-label">我的好友</span></div>
            <div class="ivt-figure"><span class="ivt-num" id="eggs">0</span><span class="ivt-label">累计奖励鸡蛋</span></div>
          </div>
        </section>
        <section class="ivt-card ivt-code">
          <span class="ivt-code-text">我的邀请码：<b id="code"></b></span>
          <button type="button" class="ivt-copy" id="copy">复制</button>
        </section>
        <section class="ivt-card ivt-rules">
          <h2>规则说明:</h2>
          <p>1、分享给好友，好友通过你的专属链接注册，即可获得鸡蛋奖励;</p>
          <p>2、邀请好友总量无上限，邀请越多奖励越多;</p>
          <p>3、邀请好友过程中如发现虚假邀请等作弊行为，平台有权扣除奖励;</p>
        </section>
        <button type="button" class="ivt-go" id="invite">立即邀请好友</button>
      </main>`;
    doc.querySelector('.ivt-top img')?.setAttribute('src', shareImg('invite_top'));
    const $ = (id: string): HTMLElement | null => doc.getElementById(id);

    // Shared by `fill`, which sets it, and `copy`, which reads it at the moment of the tap, so the
    // code copied is the one last drawn.
    let code = '';
    // Redraws all the figures from the stored user record. It may run any number of times, since
    // it overwrites text and adds no elements or listeners.
    const fill = (): void => {
      const user = get_user_info(api);
      const friends = Number(user.tuijiancishu);
      // Only a whole number of zero or more is accepted: "3" gives 3, while a missing value, -1 or
      // 2.5 gives 0. The cleaned count feeds both the friends figure and the egg total.
      const count = Number.isInteger(friends) && friends >= 0 ? friends : 0;
      // A code of any type but string counts as none: the line stays blank and `copy` does
      // nothing.
      code = typeof user.tuijianma === 'string' ? user.tuijianma : '';
      const f = $('friends');
      const e = $('eggs');
      const c = $('code');
      if (f) f.textContent = String(count);
      // The total is worked out here from the count and the `invite_zel` setting, not read from
      // the user record, and the setting is looked up afresh at each redraw.
      if (e) e.textContent = String(inviteTotal(count, optionValue(api, 'invite_zel')));
      if (c) c.textContent = code;
    };

    // Without a code it returns before touching the clipboard, so an empty value can't overwrite
    // what the user had there. The confirmation waits for the clipboard to report success;
    // otherwise no message appears.
    const copy = (): void => {
      if (!code) return;
      api.require('clipBoard').set({ value: code }, (ret) => {
        if (ret?.status) api.alert({ msg: '邀请码已复制到剪贴板' });
      });
    };

    const openposter = (): void =>
      api.openWin({
        name: 'kxdetail_',
        page: 'win_shareivt',
        pageParam: {},
        reload: true,
        bounces: false,
        animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
      });

    $('copy')?.addEventListener('click', copy);
    $('invite')?.addEventListener('click', openposter);
    // The order matters. The listener is in place first, then `fill` draws the record already held
    // so the page isn't left on zeros, and the refresh is asked for last, so that an update
    // following it redraws the figures.
    page.onEvent(EVENT.userinfo_update, fill);
    fill();
    // The counts grow while the user is away: ask for the current record.
    page.inRoot('refresh_user');
    // These are the same functions the two buttons call, so a call by name behaves exactly like a
    // tap, including the check for an empty code.
    page.expose({ copy, openposter });
    return page.ops;
  },
};

export default screen;
