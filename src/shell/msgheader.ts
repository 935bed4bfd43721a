// The messages header of the main window's third tab and of the messages window `openmessage`: the
// title "我的消息" and three entries, each opening its window afresh.

import { icon, type IconName } from './icons';
import { PAGE } from './nav';
import type { Page } from './page';

/** The title row's height. */
export const MESSAGE_TITLE_HEIGHT = 44;
/** The row of three entries. */
export const MESSAGE_ENTRIES_HEIGHT = 84;

export const MESSAGE_HEADER_CSS = `
.msghdr-title { height: ${MESSAGE_TITLE_HEIGHT}px; display: flex; align-items: center; justify-content: center; font-size: 18px; font-weight: 700; margin: 0; }
.msghdr-entries { height: ${MESSAGE_ENTRIES_HEIGHT}px; box-sizing: border-box; display: flex; justify-content: space-around; align-items: center;
  border-bottom: 8px solid #f5f5f7; }
.msg-entry { display: flex; flex-direction: column; align-items: center; gap: 6px; min-width: 72px; font-size: 13px; color: var(--text); }
.msg-entry-disc { width: 44px; height: 44px; border-radius: 50%; display: flex; align-items: center; justify-content: center; color: #fff; }
.msg-entry-disc .icon .icon-fill { fill: rgba(255,255,255,.25); }
`;

/** The title and the entries, for the caller's own header element. */
export function messageHeader(page: Page): HTMLElement[] {
  const entry = (
    label: string,
    iconName: IconName,
    colour: string,
    name: string,
    ref: string,
  ): HTMLElement => {
    const b = page.el('button', { class: 'msg-entry', type: 'button' }, [
      page.el('span', { class: 'msg-entry-disc', style: `background:${colour}` }, [icon(page.doc, iconName)]),
      page.el('span', {}, [label]),
    ]);
    b.addEventListener('click', () => page.openWin(name, ref, {}, { reload: true }));
    return b;
  };
  return [
    page.el('h1', { class: 'msghdr-title' }, ['我的消息']),
    page.el('div', { class: 'msghdr-entries' }, [
      entry('新粉丝', 'fans', '#ff9f1a', 'fen', PAGE.fen),
      // Both share the window `guanfang`: at most one of the two is open.
      entry('评论', 'comment', '#ff5e83', 'guanfang', PAGE.pinglunMsg),
      entry('消息', 'notice', '#5b8def', 'guanfang', PAGE.guanfang),
    ]),
  ];
}
