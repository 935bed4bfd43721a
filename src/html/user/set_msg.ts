// The settings list: avatar, nickname, sex, password, signature and logout. It follows every change
// of the stored user record.

import { pickAvatar } from '../../account/avatar';
import { LIST_CSS } from '../../account/look';
import { logout } from '../../account/logout';
import { textOf } from '../../account/reply';
import { sexLabel, updatesex } from '../../account/sex';
import { ACCOUNT_IMAGES } from '../../images/account';
import type { Screen } from '../../platform';
import { safeUrl } from '../../shell/fragment';
import { createPage } from '../../shell/page';
import { EVENT } from '../../state/keys';
import { get_user_info, isSignedIn } from '../../state/userinfo';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(LIST_CSS);
    // The one arrow string is shared by the rows that lead on to something; the logout row is
    // built without it.
    const arrow = `<img class="acc-row-arrow" src="${ACCOUNT_IMAGES.arrow}" alt="">`;
    doc.body.innerHTML = `
      <div class="acc-group">
        <div class="acc-row" id="updateavatar"><span class="acc-row-label">更换头像</span><img class="acc-row-avatar" id="touxiang" src="${ACCOUNT_IMAGES.avatar}" alt="">${arrow}</div>
        <div class="acc-row" id="xiugaimicheng"><span class="acc-row-label">昵称</span><span class="acc-row-value" id="nickname">正在加载...</span>${arrow}</div>
        <div class="acc-row" id="updatesex"><span class="acc-row-label">性别</span><span class="acc-row-value" id="sex">正在加载...</span>${arrow}</div>
        <div class="acc-row" id="xiugaimima"><span class="acc-row-label">修改密码</span>${arrow}</div>
      </div>
      <div class="acc-group">
        <div class="acc-row" id="gexingqianming"><span class="acc-row-label">个性签名</span>${arrow}</div>
      </div>
      <div class="acc-group">
        <div class="acc-row is-danger" id="logout"><span class="acc-row-label">退出当前账号</span></div>
      </div>`;

    const avatar = doc.getElementById('touxiang') as HTMLImageElement;

    // Rereads the stored record and the sign-in state on each run, so it can serve both the first
    // display and later updates. When signed out, the texts are blanked and the built-in picture
    // is shown, even if a record is still stored.
    const fill = (): void => {
      const user = get_user_info(api);
      const signedIn = isSignedIn(api);
      // Two cases end at the built-in picture: nobody is signed in, or safeUrl gives nothing
      // usable for the stored address. The parentheses keep both conditions on the left of the
      // fallback.
      avatar.src = (signedIn && safeUrl(user.touxiang)) || ACCOUNT_IMAGES.avatar;
      avatar.dataset.nickname = signedIn ? textOf(user.nickname) : '';
      const nickname = doc.getElementById('nickname');
      if (nickname) nickname.textContent = signedIn ? textOf(user.nickname) : '';
      const sex = doc.getElementById('sex');
      if (sex) sex.textContent = signedIn ? sexLabel(user.sex) : '';
    };

    const ops = {
      // The picked picture is not stored here: its url is handed to the window clip, with reload
      // set so that a clip window already open takes the new picture.
      updateavatar: () =>
        pickAvatar(
          api,
          (perm) => page.confirmPer(perm),
          (url) => page.openWin('clip', 'user/clip', { url }, { reload: true }),
        ),
      updatesex: () => updatesex(api, (icon, text) => page.jx('b', icon, text)),
      logout: () => logout(api),
    };
    page.expose(ops);
    // The editors open through the shared navigation operations of the same names.
    for (const id of [
      'updateavatar',
      'updatesex',
      'logout',
      'xiugaimicheng',
      'xiugaimima',
      'gexingqianming',
    ]) {
      // Each row id is also the name of its operation, so renaming one means renaming the other.
      // The operation is looked up at the tap, not at mount, and a name without an operation does
      // nothing.
      doc.getElementById(id)?.addEventListener('click', () => page.ops[id]?.());
    }
    // Later changes of the record come through the event; the direct call below is still needed,
    // because it replaces the loading texts with what is already stored.
    page.onEvent(EVENT.userinfo_update, fill);
    fill();
    return page.ops;
  },
};

export default screen;
