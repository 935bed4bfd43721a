// 观看记录 (window `openjl`): the browsing history, signed in or not, with the delete image that
// clears it (`clearrecord`) and then opens the my window afresh as `rmStorage`.

import { mountListWindow } from '../../account/listwindow';
import { USERREL_IMAGES } from '../../images/userrel';
import type { Screen } from '../../platform';
import { PAGE } from '../../shell/nav';
import type { Page } from '../../shell/page';
import { LS } from '../../state/keys';

/**
 * Asks first, because the removal cannot be undone from here.
 */
function clearrecord(page: Page): void {
  page.api.confirm({ title: '', msg: '是否要清空查看记录?', buttons: ['确定', '取消'] }, (ret) => {
    // Buttons count from 1, so 1 is 确定; any other answer leaves the history untouched.
    if (ret.buttonIndex !== 1) return;
    // The record is removed before the my window opens, so that window starts from the emptied
    // history.
    page.api.localStorage.removeItem(LS.record);
    page.openWin('rmStorage', PAGE.openmy, {}, { reload: true });
  });
}

const screen: Screen = {
  mount: (ctx) =>
    mountListWindow(ctx, 'userrel/openjl', {
      title: '观看记录',
      body: 'userrel/hasjilu',
      frame: 'hasjilu',
      open: true,
      // Builds the header's right side once the page exists, since the elements and the operation
      // both need it.
      right: (page) => {
        const button = page.el(
          'button',
          {
            type: 'button',
            'aria-label': '清空记录',
            style: 'width:44px;height:44px;display:flex;align-items:center;justify-content:center',
          },
          [page.el('img', { src: USERREL_IMAGES.delete, alt: '', width: 22, height: 22 })],
        );
        button.addEventListener('click', () => clearrecord(page));
        // The tap and the exposed operation share one function, so both go through the
        // confirmation.
        page.expose({ clearrecord: () => clearrecord(page) });
        return [button];
      },
    }),
};

export default screen;
