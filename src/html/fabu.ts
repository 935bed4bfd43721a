// The publish chooser (frame `fabu`, 250 high at the bottom, over the mask): three composers and a
// close control.

import type { Screen } from '../platform';
import { closeButton } from '../shell/dialog';
import { icon, type IconName } from '../shell/icons';
import { createPage } from '../shell/page';

/**
 * The panel's 250px must agree with the height of the frame that holds it. The page stays
 * transparent so that the rounded top corners show what lies behind, and `--safe-bottom` is added
 * to the lower padding to keep the close control clear of the screen's bottom inset.
 * `space-between` puts the row at the top and that control at the bottom.
 */
const CSS = `
html, body { height: 100%; background: transparent; }
.chooser { position: fixed; left: 0; right: 0; bottom: 0; height: 250px; padding: 28px 16px calc(12px + var(--safe-bottom));
  display: flex; flex-direction: column; justify-content: space-between; background: var(--card); border-radius: 16px 16px 0 0; }
.chooser .row { display: flex; justify-content: space-around; }
.chooser .pick { display: flex; flex-direction: column; align-items: center; gap: 10px; font-size: 14px; color: var(--text);
  min-width: 88px; min-height: 44px; }
.chooser .disc { width: 64px; height: 64px; border-radius: 50%; display: flex; align-items: center; justify-content: center; }
.chooser .disc .icon { width: 30px; height: 30px; stroke-width: 1.8; }
.chooser .pick:active .disc { transform: scale(.94); }
.chooser .popup-close { margin: 0 auto; color: var(--hint); }
@media (prefers-reduced-motion: reduce) { .chooser .pick:active .disc { transform: none; } }
`;

/** Each entry's icon with its tint and stroke colour. */
const ENTRIES: { label: string; icon: IconName; tint: string; ink: string; op: string }[] = [
  { label: '发段子', icon: 'write', tint: '#fff3e0', ink: '#c46a00', op: 'duanzi' },
  { label: '发趣图', icon: 'picture', tint: '#e6f6ee', ink: '#1e8a57', op: 'qutu' },
  { label: '发视频', icon: 'video', tint: '#ffeef3', ink: '#d6245a', op: 'video' },
];

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'fabu' });
    const { doc } = page;
    page.css(CSS);
    // Builds one button from an entry: the tint fills the disc, and the ink is set as its text
    // colour for the icon inside.
    const pick = (e: (typeof ENTRIES)[number]): HTMLElement => {
      const b = page.el('button', { class: 'pick', type: 'button' }, [
        page.el('span', { class: 'disc', style: `background:${e.tint};color:${e.ink}` }, [icon(doc, e.icon)]),
        page.el('span', {}, [e.label]),
      ]);
      // The operation is looked up by name at the tap, not while the button is built: a tap on
      // "发视频" runs `page.ops.video`. If there is no operation of that name, the optional call does
      // nothing.
      b.addEventListener('click', () => void page.ops[e.op]?.());
      return b;
    };
    // The buttons stand left to right in the order of `ENTRIES`, so a further entry needs only a
    // new element there, with an `op` that names an operation of `page.ops`.
    doc.body.appendChild(
      page.el('div', { class: 'chooser', role: 'dialog', 'aria-label': '发布' }, [
        page.el('div', { class: 'row' }, ENTRIES.map(pick)),
        closeButton(page, () => void page.ops.closefabu?.()),
      ]),
    );
    return page.ops;
  },
};

export default screen;
