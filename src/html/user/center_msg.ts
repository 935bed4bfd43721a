// The about screen: the running version with the check for a newer one, and the update history.

import { LIST_CSS } from '../../account/look';
import { versionChecker } from '../../account/version';
import { ACCOUNT_IMAGES } from '../../images/account';
import type { Screen } from '../../platform';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(LIST_CSS);
    const arrow = `<img class="acc-row-arrow" src="${ACCOUNT_IMAGES.arrow}" alt="">`;
    doc.body.innerHTML = `
      <div class="acc-group">
        <div class="acc-row" id="check_newversion"><span class="acc-row-label">版本</span><span class="acc-row-value" id="version">未知</span>${arrow}</div>
        <div class="acc-row" id="lishi"><span class="acc-row-label">历史更新</span><span class="acc-row-value">查看</span>${arrow}</div>
      </div>`;
    const version = doc.getElementById('version');
    if (version && api.device.appVersion) version.textContent = api.device.appVersion;

    const check_newversion = versionChecker(api);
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
