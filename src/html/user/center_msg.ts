// The about screen: the app's icon, name and version, the check for a newer one, the update history,
// the agreements and the copyright line.

import { LIST_CSS } from '../../account/look';
import { versionChecker } from '../../account/version';
import { ACCOUNT_IMAGES } from '../../images/account';
import type { Screen } from '../../platform';
import { IMG } from '../../shell/images';
import { createPage } from '../../shell/page';

const ABOUT_CSS = `
.about-top { display: flex; flex-direction: column; align-items: center; padding: 32px 16px 24px; }
.about-icon { width: 80px; height: 80px; border-radius: 20px; box-shadow: 0 6px 16px rgba(214, 36, 90, 0.25); }
.about-name { margin-top: 12px; font-size: 18px; font-weight: 700; color: var(--text); }
.about-version { margin-top: 4px; font-size: 13px; color: var(--hint-page); }
.about-copy { padding: 32px 16px 24px; text-align: center; font-size: 12px; color: var(--hint-page); }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(LIST_CSS);
    // One string shared by the four rows of the markup below.
    const arrow = `<img class="acc-row-arrow" src="${ACCOUNT_IMAGES.arrow}" alt="">`;
    page.css(ABOUT_CSS);
    doc.body.innerHTML = `
      <header class="about-top">
        <img class="about-icon" src="${IMG.app}" alt="">
        <h1 class="about-name" id="appname"></h1>
        <p class="about-version" id="appversion"></p>
      </header>
      <div class="acc-group">
        <div class="acc-row" id="check_newversion"><span class="acc-row-label">版本</span><span class="acc-row-value" id="version">未知</span>${arrow}</div>
        <div class="acc-row" id="lishi"><span class="acc-row-label">历史更新</span><span class="acc-row-value">查看</span>${arrow}</div>
      </div>
      <div class="acc-group">
        <div class="acc-row" id="fuwu"><span class="acc-row-label">服务协议</span>${arrow}</div>
        <div class="acc-row" id="yinsi"><span class="acc-row-label">隐私政策</span>${arrow}</div>
      </div>
      <p class="about-copy" id="copyright"></p>`;
    const name = api.device.appName || 'Lumatok';
    // An id that is not in the markup is passed over without an error.
    const set = (id: string, text: string): void => {
      const el = doc.getElementById(id);
      if (el) el.textContent = text;
    };
    set('appname', name);
    // Without a version the row keeps its 未知 and the line under the name stays empty. With 2.1.0
    // the row shows 2.1.0 and the line 版本 2.1.0.
    if (api.device.appVersion) {
      set('version', api.device.appVersion);
      set('appversion', `版本 ${api.device.appVersion}`);
    }
    // The year comes from the host's clock through api.now(), so it moves on without a change
    // here.
    set('copyright', `© ${new Date(api.now()).getFullYear()} ${name} 版权所有`);
    // Returns a handler instead of opening anything itself, so each row is bound to its own
    // article number and title when the listeners are added below.
    const article = (id: number, title: string) => () =>
      page.openNavWin('page_detial', { title, id, frame: 'page_detial' });
    doc.getElementById('fuwu')?.addEventListener('click', article(4, '服务协议'));
    doc.getElementById('yinsi')?.addEventListener('click', article(5, '隐私政策'));

    // Created once, so the tap on the row and the exposed operation run the same checker.
    const check_newversion = versionChecker(api);
    // The history is an article as well, number 12, shown in the same detail window as the
    // agreements.
    const lishi = (): void => {
      page.openNavWin('page_detial', { title: '历史更新', id: 12, frame: 'page_detial' });
    };
    doc.getElementById('check_newversion')?.addEventListener('click', check_newversion);
    doc.getElementById('lishi')?.addEventListener('click', lishi);
    page.expose({ check_newversion, lishi });
    return page.ops;
  },
};

export default screen;
