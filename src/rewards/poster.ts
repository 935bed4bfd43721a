// The share posters: the invitation poster (`win_shareivt` over `invited_detial`) and the joke
// poster (`win_sharekx` over `kx_detial`). A window is a bar of share targets under its poster
// frame; a tap runs the frame's `share` with the target's number, which draws the poster into a
// JPEG, saves it and hands it to the target.

import { shareImg } from '../images/share';
import type { ScreenContext, ScreenOps } from '../platform';
import { createPage, type Page } from '../shell/page';
import { icon } from '../shell/icons';

export type PosterKind = 'ivt' | 'kx';

export const POSTER = {
  ivt: { frame: 'ivt-con', page: 'invited_detial', file: 'ivtshotbig.jpg', window: '' },
  kx: { frame: 'kxdetail-con', page: 'kx_detial', file: 'kxshotbig.jpg', window: 'kxdetail_' },
} as const;

/** The shell's cache folder `temp`, where each share overwrites the poster file. */
export const POSTER_DIR = 'fs://cache/temp';

/** The bar's height above the bottom safe-area inset. */
export const POSTER_BAR = 64;

/** The share targets by the number the poster windows give them. */
export const TARGETS = [
  { n: 1, label: '微信', img: 'wx' },
  { n: 2, label: '朋友圈', img: 'pyq' },
  { n: 3, label: 'QQ', img: 'qq' },
  { n: 5, label: 'QQ空间', img: 'qzone' },
  { n: 6, label: '保存图片', img: 'save' },
] as const;

const BAR_CSS = `
html, body { height: 100%; background: #f5f5f7; }
.poster-bar { position: fixed; left: 0; right: 0; bottom: 0; display: flex; align-items: stretch; background: #fff;
  border-top: 1px solid #eee; padding-bottom: var(--safe-bottom); }
.poster-item { flex: 1; min-width: 44px; height: ${POSTER_BAR}px; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 4px; font-size: 12px; color: #222; }
.poster-item[hidden] { display: none; }
.poster-item img { width: 32px; height: 32px; }
.poster-item .icon { width: 28px; height: 28px; margin: 2px 0; color: #666; }
`;

/** The poster window: the bar, the installed-app checks and the poster frame above the bar. */
export function mountPosterWindow(ctx: ScreenContext, kind: PosterKind, ref: string): ScreenOps {
  const page = createPage(ctx, { ref });
  const { api, doc } = page;
  page.css(BAR_CSS);
  const { frame, page: posterPage, window } = POSTER[kind];

  const back = page.el('button', { class: 'poster-item', type: 'button' }, [icon(doc, 'back'), '返回']);
  back.addEventListener('click', () => api.closeWin());
  const items = new Map<number, HTMLButtonElement>();
  for (const t of TARGETS) {
    const b = page.el('button', { class: 'poster-item', type: 'button', 'data-n': String(t.n) }, [
      page.el('img', { src: shareImg(t.img), alt: '' }),
      t.label,
    ]);
    // The poster frame runs the share: it holds what is drawn.
    b.addEventListener('click', () =>
      api.execScript({ name: window || api.winName, frameName: frame, op: 'share', args: [t.n] }),
    );
    items.set(t.n, b);
  }
  doc.body.appendChild(
    page.el('nav', { class: 'poster-bar', 'aria-label': '分享到' }, [back, ...items.values()]),
  );

  const hide = (...ns: number[]): void => {
    for (const n of ns) items.get(n)?.setAttribute('hidden', '');
  };
  api.require('wxPlus').isInstalled((ret) => {
    if (!ret?.installed) hide(1, 2);
  });
  api.require('QQPlus').installed((ret) => {
    if (!ret?.status) hide(3, 5);
  });

  api.openFrame({
    name: frame,
    page: posterPage,
    rect: { x: 0, y: 0, w: 'auto', marginBottom: POSTER_BAR + api.safeArea.bottom },
    pageParam: { ...api.pageParam },
    bgColor: '#f5f5f7',
    bounces: false,
    vScrollBarEnabled: false,
    reload: true,
  });
  return page.ops;
}

export interface PosterShare {
  kind: PosterKind;
  /** What is drawn into the picture. */
  node: () => Element;
  /** After a share to another app succeeded. */
  shared: () => void;
}

function isTarget(n: number): n is (typeof TARGETS)[number]['n'] {
  return TARGETS.some((t) => t.n === n);
}

/** The share operation of a poster frame: draw, save, then save to the album or share. */
export function posterShare(page: Page, opts: PosterShare, nArg: unknown): void {
  const { api } = page;
  const n = Number(nArg);
  if (!isTarget(n)) return;
  const { file } = POSTER[opts.kind];
  if (opts.kind === 'ivt') page.doc.defaultView?.scrollTo(0, 0);
  api.showProgress({ title: '正在生成海报...', text: '', modal: true });
  api.require('snapshot').toJpeg({ node: opts.node(), quality: 0.92, pixelRatio: 2 }, (shot) => {
    api.hideProgress();
    const dataUrl = typeof shot?.dataUrl === 'string' ? shot.dataUrl : '';
    if (!shot?.status || !dataUrl.includes(',')) {
      api.alert({ title: '提示', msg: '海报生成失败，请稍后再试' });
      return;
    }
    const base64Str = dataUrl.slice(dataUrl.indexOf(',') + 1);
    api
      .require('trans')
      .saveImage({ base64Str, album: n === 6, imgPath: POSTER_DIR, imgName: file }, (saved, err) => {
        if (!saved?.status) {
          api.alert({ msg: JSON.stringify(err ?? saved ?? {}) });
          return;
        }
        if (n === 6) {
          page.toast('已保存到手机相册');
          return;
        }
        const path = `${POSTER_DIR}/${file}`;
        if (n === 1 || n === 2) shareToWx(page, n === 1 ? 'session' : 'timeline', path, opts.shared);
        else shareToQQ(page, n === 3 ? 'QFriend' : 'QZone', path, opts.shared);
      });
  });
}

function shareToWx(page: Page, scene: 'session' | 'timeline', path: string, shared: () => void): void {
  const { api } = page;
  const wx = api.require('wxPlus');
  wx.isInstalled((ret) => {
    if (!ret?.installed) {
      api.alert({ msg: '当前设备未安装微信客户端' });
      return;
    }
    wx.shareImage({ apiKey: api.config.wxAppId, scene, contentUrl: path }, (done, err) => {
      if (done?.status) shared();
      else if (Number(err?.code) === 2) page.toast('取消分享');
      else api.alert({ msg: String(err?.code ?? '') });
    });
  });
}

function shareToQQ(page: Page, type: 'QFriend' | 'QZone', path: string, shared: () => void): void {
  const { api } = page;
  const qq = api.require('QQPlus');
  qq.installed((ret) => {
    if (!ret?.status) {
      api.alert({ msg: '没有安装QQ' });
      return;
    }
    qq.shareImage({ type, imgPath: path }, (done) => {
      if (done?.status) shared();
      else page.toast('分享失败');
    });
  });
}
