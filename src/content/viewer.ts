// The picture viewer window `openpicture` and its top bar frame `picture_mask`. The two talk through
// app events: the bar sends `closephoto` and `saveimg`, the window sends `imgindex` as the viewer
// moves.

import type { PageParam, ScreenContext, ScreenOps } from '../platform';
import { EVENT } from '../state/keys';
import { icon } from '../shell/icons';
import { createPage } from '../shell/page';
import { img } from '../images/content';
import { PICTURE_PAGE, positionText } from './picture';
import { localMediaPath, savefile } from './savefile';
import { CONTENT_CSS } from './style';

/**
 * Turns whatever was passed into a list of strings without dropping entries, so positions stay
 * aligned with the viewer's indexes: ['a.png', null, 5] gives 'a.png', '' and '5'. Anything but an
 * array gives an empty list.
 */
function pieces(param: PageParam): string[] {
  const imgs = param.imgs;
  return Array.isArray(imgs) ? imgs.map((p) => (typeof p === 'string' ? p : String(p ?? ''))) : [];
}

export function mountPictureWindow(ctx: ScreenContext): ScreenOps {
  const page = createPage(ctx, { ref: PICTURE_PAGE.openpicture });
  const { api, doc } = page;
  doc.body.style.background = '#000';
  // Joined without adding a slash, so the base or the piece has to supply it.
  const urls = pieces(api.pageParam).map((p) => api.config.cdnBase + p);
  // A missing, zero or non-numeric `num` falls back to the length of the list.
  const count = Number(api.pageParam.num) || urls.length;
  // Counts from zero, as the viewer does; the bar is told positions counting from one.
  let current = 0;
  const viewer = api.require('UIPhotoViewer');
  // Keeps a repeated `show` event from adding the listeners twice and opening the bar again.
  let shown = false;

  viewer.open({ images: urls, zoomEnabled: false, bgColor: '#000000' }, (ret) => {
    if (ret.eventType === 'show' && !shown) {
      shown = true;
      // The bar's events carry the extra index "jx", which these listeners do not need.
      page.onEvent(EVENT.closephoto, () => {
        viewer.close();
        api.closeWin();
      });
      page.onEvent(EVENT.saveimg, () => {
        // Follows the picture now in view. With an empty list there is no address and the tap does
        // nothing.
        const url = urls[current];
        if (url) savefile(api, url, localMediaPath(url));
      });
      // Opened after both listeners are in place, so no tap on the bar can come too early.
      api.openFrame({
        name: 'picture_mask',
        page: PICTURE_PAGE.picture_mask,
        rect: { x: 0, y: api.safeArea.top, w: 'auto', h: 50 },
        pageParam: { num: count },
        bgColor: 'transparent',
        bounces: false,
        vScrollBarEnabled: false,
      });
    } else if (ret.eventType === 'change' && typeof ret.index === 'number') {
      current = ret.index;
      // A move to index 2 is announced as 3, ready for display.
      api.sendEvent({ name: EVENT.imgindex, extra: { index: current + 1 } });
    }
  });
  return page.ops;
}

export function mountPictureMask(ctx: ScreenContext): ScreenOps {
  const page = createPage(ctx, { ref: PICTURE_PAGE.picture_mask });
  const { api, doc } = page;
  page.css(CONTENT_CSS);
  doc.body.classList.add('transparent');
  const count = api.pageParam.num;
  const back = page.el(
    'button',
    { class: 'th-icon', type: 'button', 'aria-label': '返回', style: 'color:#fff' },
    [icon(doc, 'back')],
  );
  back.addEventListener('click', () => api.sendEvent({ name: EVENT.closephoto, extra: { index: 'jx' } }));
  // Starts at 1 because the window announces positions on a change, not for the first picture.
  const position = page.el('span', { class: 'pic-pos' }, [positionText(1, count)]);
  const save = page.el('button', { class: 'pic-save', type: 'button' }, [
    page.el('img', {
      src: img('download'),
      alt: '',
      style: 'width:18px;height:18px;vertical-align:-3px;margin-right:4px',
    }),
    '下载',
  ]);
  save.addEventListener('click', () => api.sendEvent({ name: EVENT.saveimg, extra: { index: 'jx' } }));
  doc.body.appendChild(page.el('div', { class: 'pic-mask' }, [back, position, save]));
  page.onEvent(EVENT.imgindex, (extra) => {
    // Event extras are untyped, so a missing index reaches `positionText` as undefined instead of
    // throwing here.
    const index = (extra as { index?: unknown } | undefined)?.index;
    position.textContent = positionText(index, count);
  });
  return page.ops;
}
