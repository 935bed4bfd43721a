// The named navigation and closing operations of the shared page script. Screens and server
// fragments open a destination with one call; each opens its window under a fixed name.

import type { Animation, OpenWinOptions, PageParam } from '../platform';
import { PREF } from '../state/keys';
import { isReviewMode } from '../state/settings';
import { isSignedIn, userId } from '../state/userinfo';
import type { Page } from './pagetype';

/** Page refs of the screens these operations open (the file under src/html). */
export const PAGE = {
  root: 'root',
  openhome: 'openhome',
  openhuati: 'openhuati',
  huati0: 'huati/openhuati0',
  openmessage: 'message/openmessage',
  openmy: 'user/openmy',
  duanzi: 'fabu/duanzi',
  video: 'fabu/video',
  qutu: 'fabu/qutu',
  fabu: 'fabu',
  mask: 'mask',
  thread: 'assembly/thread',
  thread_video: 'assembly/thread_video',
  huatithread: 'huati/huatithread',
  openuser: 'userrel/openuser',
  pinglun: 'assembly/pinglun',
  huifu: 'assembly/huifu',
  pinglunlist: 'assembly/pinglunlist',
  jubao: 'assembly/jubao',
  search: 'search',
  login: 'user/login',
  set: 'user/set',
  center: 'user/center',
  xiugaimicheng: 'user/xiugaimicheng',
  xiugaimima: 'user/xiugaimima',
  gexingqianming: 'user/gexingqianming',
  opentougao: 'userrel/opentougao',
  openpl: 'userrel/openpl',
  opensc: 'userrel/opensc',
  openjl: 'userrel/openjl',
  opengz: 'userrel/opengz',
  fen: 'message/fen',
  guanfang: 'message/guanfang',
  pinglunMsg: 'message/pinglun',
  openmyjxmsg: 'message/openmyjxmsg',
  tongzhi: 'message/tongzhi',
  wenzi: 'adv/wenzi',
  over: 'over',
  invite: 'invite',
  page_detial: 'page_detial',
  url_detial: 'url_detial',
  hd_model: 'hd_model',
  hd_sign: 'hd_sign',
  hd_hongbao: 'hd_hongbao',
  task: 'task',
  egg_list: 'egg_list',
  egg_duihuan: 'egg_duihuan',
  my_wallet: 'my_wallet',
  common_asset_header4: 'common_asset_header4',
  common_asset_header5: 'common_asset_header5',
  point_list: 'point_list',
  cny_list: 'cny_list',
  point_tibi: 'point_tibi',
  frm_tibirecords: 'frm_tibirecords',
} as const;

const NO_ANIMATION: Animation = { type: 'none' };

export function installNav(page: Page): void {
  const { api } = page;

  /** A plain window of the table: reloaded when open unless said otherwise. */
  const win = (
    name: string,
    ref: string,
    params: PageParam = {},
    extra: Partial<OpenWinOptions> = {},
  ): void => page.openWin(name, ref, params, { reload: true, ...extra });

  /**
   * Closes the frames in order, then runs `then`. A frame that closes itself stops running, so the
   * caller's own frame closes last, after `then`: the chooser's buttons still open their composer.
   */
  const closeFrames = (names: string[], then?: () => void): void => {
    const own = names.filter((n) => n === api.frameName);
    for (const name of names.filter((n) => n !== api.frameName)) api.closeFrame({ name });
    then?.();
    for (const name of own) api.closeFrame({ name });
  };

  const composer = (name: 'duanzi' | 'video' | 'qutu') => (): void =>
    closeFrames(['fabu', 'mask'], () => win(name, PAGE[name], {}, { allowEdit: true, softInputMode: 'pan' }));

  page.expose({
    home: () => win('openhome', PAGE.openhome, {}, { animation: NO_ANIMATION }),
    huati: () => win('openhuati', PAGE.openhuati, {}, { animation: NO_ANIMATION }),
    huati0: () => win('openhuati0', PAGE.huati0, {}, { reload: false }),
    message: () => win('openmessage', PAGE.openmessage, {}, { animation: NO_ANIMATION }),
    my: () => win('openmy', PAGE.openmy, {}, { animation: NO_ANIMATION }),
    duanzi: composer('duanzi'),
    video: composer('video'),
    qutu: composer('qutu'),
    gothread: (tid) => win('gothread', PAGE.thread, { tid }),
    openvideomsg: (tid) => win('govideothread', PAGE.thread_video, { tid }),
    openhuatithread: (htid) => win('openhuatithread', PAGE.huatithread, { htid }),
    openht: (htid) => win('openht', PAGE.huatithread, { htid }),
    openuser: (user) => win('openuser', PAGE.openuser, { user }),
    topopenuser: () => win('openuser', PAGE.openuser, { user: page.shownUser ?? api.pageParam.user }),
    gopinglun: (tid) => win('gopinglun', PAGE.pinglun, { tid }, { allowEdit: true, softInputMode: 'pan' }),
    huifu: (pid, tid) => {
      if (!page.uid) {
        page.jx('b', 'notice', '请先登录');
        return;
      }
      win('huifu', PAGE.huifu, { pid, tid }, { allowEdit: true, softInputMode: 'pan' });
    },
    pinglunlist: (pid, tid) => win('pinglunlist', PAGE.pinglunlist, { pid, tid }),
    jubao: (tid) => closeFrames(['share', 'mask'], () => win('tojubao', PAGE.jubao, { tid })),
    search: () => win('search', PAGE.search, {}, { reload: false }),
    login: () => win('login', PAGE.login, {}, { delay: 0 }),
    tologin: () => win('tologin', PAGE.login),
    openlogin: () => win('page1', PAGE.login),
    set: () => {
      if (!isSignedIn(api)) return void page.ops.tologin?.();
      win('set', PAGE.set);
    },
    center: () => win('set', PAGE.center),
    xiugaimicheng: () => win('xiugaimicheng', PAGE.xiugaimicheng),
    xiugaimima: () => win('xiugaimima', PAGE.xiugaimima),
    gexingqianming: () => win('gexingqianming', PAGE.gexingqianming),
    opentougao: () => win('opentougao', PAGE.opentougao),
    openpl: () => win('openpl', PAGE.openpl),
    opensc: () => win('opensc', PAGE.opensc),
    // One window name for the three lists: the first one opened is reused.
    openjl: () => win('openjl', PAGE.openjl),
    opengz: () => win('openjl', PAGE.opengz),
    openfs: () => win('openjl', PAGE.fen),
    openmyjxmsg: (id) => win('openmyjxmsg', PAGE.openmyjxmsg, { id }),
    tuiguang: () => {
      if (isReviewMode(api)) return;
      if (!userId(api)) {
        api.toast({ msg: '请先登录', duration: 2000, location: 'bottom' });
        return;
      }
      page.openNavWin('invite', { title: '邀请好友', frame: PAGE.invite });
    },
    openover: () =>
      api.openFrame({
        name: 'over',
        page: PAGE.over,
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        bgColor: 'transparent',
        bounces: false,
        reload: true,
      }),
    openadv: (url) => {
      const u = String(url ?? '');
      if (!/^https?:\/\//i.test(u)) return;
      api.openApp({ iosUrl: u, uri: u, mimeType: 'text/html' });
    },
    // Markup passes the tapped element (`toNavWin(this)`); anything else opens nothing.
    toNavWin: (node) => {
      if (node && typeof (node as Element).getAttribute === 'function') page.toNavWin(node as Element);
    },
    // The page opens afresh where it is: a window's page, or a frame (a group member included),
    // which the shell reloads in its place. List screens bring their own `reload`.
    reload: () => {
      const ref = page.ref;
      if (!ref) return;
      const again = { page: ref, pageParam: api.pageParam, reload: true };
      if (api.frameName) api.openFrame({ name: api.frameName, ...again });
      else api.openWin({ name: api.winName, ...again });
    },

    closefabu: () => closeFrames(['fabu', 'mask']),
    closeshare: () => closeFrames(['mask', 'share']),
    closesh: () => closeFrames(['copywriting', 'mask']),
    closepublic: () => closeFrames(['share', 'fabu', 'mask', 'openpl']),
    // Called from the announcement itself, so the key goes before its frame closes.
    closeadv: () => closeFrames(['adv_wenzi', 'mask'], () => api.removePrefs({ key: PREF.islook })),
  });
}
