// Every screen of the app through axe-core in real Chromium: one row per screen saying how to reach
// it. axe runs inside each visible frame of the top window, and in the top document for the shell's
// own dialogs; a serious or critical violation fails the row unless it is one of the exceptions below
// (colours the product fixes). The table runs in the light and the dark look; each row leaves a
// screenshot in `.screens/axe-<screen>.png` (`axe-dark-<screen>.png`).
//
// A new screen adds its row to SCREENS: `reach` opens it with the helpers of `Steps`, `ready` names
// what shows once it has loaded.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { PageParam, Shell } from '../../src/platform';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { closeBrowser, contexts, frameOf, openApp, screenshot, type AppHandle } from './harness';

/**
 * Types for the globals that the evaluate callbacks below read inside the browser. The shell is
 * declared as present, while axe is optional because runAxe puts it into a document only when it
 * is first checked.
 */
declare global {
  interface Window {
    __lumatokShell: Shell;
    axe?: {
      run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }>;
    };
  }
}

/**
 * The part of an axe result node that is read here. Entries of any may carry null or no colour
 * data, so excepted has to search them for a foreground colour rather than take the first entry.
 */
interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

/**
 * The impact may be null or absent; check reports serious and critical only, so such a violation
 * never fails a row.
 */
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Violations the product's own fixed colours bring, by rule and foreground colour. */
const EXCEPTIONS: { rule: string; fg: string; why: string }[] = [
  { rule: 'color-contrast', fg: '#ff5e83', why: 'liked and disliked counts in the highlight colour' },
];

/**
 * The toolbox that steps builds afresh for each row. A row should reach the root page through this
 * object and not keep a Frame of its own across signIn or signOut, because both restart the app
 * and replace that frame.
 */
export interface Steps {
  page: Page;
  /** The root window's page (a new one after signIn and signOut). */
  readonly root: Frame;
  /** A plain window over root (reloaded when open). */
  openWin(name: string, page: string, pageParam?: PageParam): Promise<void>;
  /** A navigation window with the shell's title bar. */
  openNavWin(name: string, frame: string, title: string, pageParam?: PageParam): Promise<void>;
  /** A full-screen pop-up frame over root. */
  openPopup(name: string, page: string, pageParam?: PageParam): Promise<void>;
  /** Runs a named operation of a window or frame. */
  op(win: string, frame: string, op: string, ...args: unknown[]): Promise<void>;
  /** Chooses a bottom-bar item of root. */
  tab(key: 'home' | 'second' | 'message' | 'my'): Promise<void>;
  /** Taps an element in a window's page or frame. */
  tap(win: string, frame: string, selector: string): Promise<void>;
  /** A post id of the 推荐 feed: a text joke (1), a picture post (2) or a video (3). */
  tid(type: 1 | 2 | 3): Promise<string>;
  /**
   * Signing in or out goes through startOver: storage is rewritten, the app restarts and root is
   * set to the new frame. Windows opened earlier in the row are gone afterwards, so this has to
   * come first.
   */
  signIn(): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * One line of the table. The screen name is also the test name and part of the screenshot's file
 * name, and the runner treats consent and names beginning with shell- specially when it decides
 * whether the next row may go on without a restart.
 */
export interface ScreenRow {
  /** The screen, as its window or page is named. */
  screen: string;
  /**
   * Starts from the home tab on 推荐, signed in, with pop-ups closed. It need not wait for the final
   * screen to load, since the runner waits for ready.
   */
  reach(s: Steps): Promise<void>;
  /** Window and frame whose document must hold `selector` before axe runs. */
  ready?: { win: string; frame?: string; selector: string };
}

/** The ZOQ row of the demo wallet, as the wallet hands it to its asset window. */
const ZOQ_ASSET = {
  id: 7,
  cat: 7,
  key: 'ZOQ',
  name: 'ZOQ',
  title: 'ZOQ',
  price: '0.10',
  frame: 'point_list',
};

/** The author of the newest demo post, for a user's page. */
function postAuthor(): number {
  // Opened read-only, as the demo data is only looked up here; the finally block closes the handle
  // even when the query throws.
  const db = new Database(inject('serviceDb'), { readonly: true });
  try {
    return (db.prepare('SELECT uid FROM posts ORDER BY id DESC LIMIT 1').get() as { uid: number }).uid;
  } finally {
    db.close();
  }
}

/** A video post of the demo content. */
function videoTid(): number {
  const db = new Database(inject('serviceDb'), { readonly: true });
  try {
    // Taking the smallest id makes the choice the same on each run with the same data, and it does
    // not depend on which posts the feed currently shows.
    return (db.prepare('SELECT MIN(id) AS id FROM posts WHERE type = 3').get() as { id: number }).id;
  } finally {
    db.close();
  }
}

/**
 * Rows run in this order, once per look. A row may inherit the running app of the row before it,
 * so it must not rely on anything that row opened or typed, and it must sign out itself if it
 * needs the signed-out state.
 */
export const SCREENS: ScreenRow[] = [
  {
    screen: 'consent',
    // Removing the stored answer brings back the state before the first answer, and the reload
    // makes the app read it again. The reload also invalidates the root frame held by the steps
    // object, which is why the runner never calls this row clean.
    reach: async (s) => {
      await s.page.evaluate(() => localStorage.removeItem('lumatok.prefs:privacyStatus'));
      await s.page.reload();
    },
    ready: { win: 'root', selector: '.dlg-title' },
  },
  {
    screen: 'root-tuijian',
    // Nothing to do: both startOver and backHome already end on the home tab, where this feed
    // shows.
    reach: async () => {},
    ready: { win: 'root', frame: 'tuijian', selector: '.tiezi' },
  },
  ...(['guanzhu', 'video', 'img', 'duanzi'] as const).map((feed, i) => ({
    screen: `root-${feed}`,
    // The index ties the feed's name to its label: video is at index 1 and so taps 视频. The
    // selector leaves out headers marked hidden, whose tabs could not be clicked.
    reach: async (s: Steps) => {
      const label = ['关注', '视频', '趣图', '段子'][i] as string;
      await s.root.locator('header:not(.hidden) .htab', { hasText: label }).click();
    },
    ready: { win: 'root', frame: feed, selector: '.tiezi, .nomsg, .list-marker' },
  })),
  {
    screen: 'root-guanzhu-signed-out',
    // The sign-out comes first because it restarts the app. The next statement then reads s.root
    // again and gets the new frame; a frame saved before the sign-out would no longer work.
    reach: async (s) => {
      await s.signOut();
      await s.root.locator('header:not(.hidden) .htab', { hasText: '关注' }).click();
    },
    ready: { win: 'root', frame: 'guanzhu', selector: '.nomsg' },
  },
  {
    screen: 'root-second',
    reach: async (s) => s.tab('second'),
    ready: { win: 'root', frame: 'secondframe', selector: '.task-row' },
  },
  {
    screen: 'root-second-signed-out',
    reach: async (s) => {
      await s.signOut();
      await s.tab('second');
    },
    ready: { win: 'root', frame: 'secondframe', selector: '.task-row' },
  },
  {
    screen: 'root-message',
    reach: async (s) => s.tab('message'),
    ready: { win: 'root', frame: 'thirdframe', selector: 'body' },
  },
  {
    screen: 'root-my',
    reach: async (s) => s.tab('my'),
    ready: { win: 'root', frame: 'forthframe', selector: 'body' },
  },
  {
    screen: 'root-my-signed-out',
    reach: async (s) => {
      await s.signOut();
      await s.tab('my');
    },
    ready: { win: 'root', frame: 'forthframe', selector: 'body' },
  },
  {
    screen: 'fabu',
    // An empty frame name addresses the page of the window itself, since op turns it into
    // undefined before it calls the shell.
    reach: async (s) => s.op('root', '', 'fabu'),
    ready: { win: 'root', frame: 'fabu', selector: 'body' },
  },
  {
    screen: 'thread',
    reach: async (s) => s.op('root', 'tuijian', 'gothread', await s.tid(1)),
    ready: { win: 'gothread', frame: 'thread_frm', selector: '.tiezi' },
  },
  {
    screen: 'thread-picture',
    reach: async (s) => s.op('root', 'tuijian', 'gothread', await s.tid(2)),
    ready: { win: 'gothread', frame: 'thread_frm', selector: '.tiezi' },
  },
  {
    screen: 'openpicture',
    // The picture viewer is reached as a user reaches it, by tapping the first picture inside an
    // opened thread. The attribute is matched by its beginning, so whatever follows the
    // operation's name does not matter.
    reach: async (s) => {
      await s.op('root', 'tuijian', 'gothread', await s.tid(2));
      const body = await frameOf(s.page, 'gothread', 'thread_frm');
      await body.locator('[data-tap^="openpicture"]').first().click();
    },
    ready: { win: 'openpicture', frame: 'picture_mask', selector: 'body' },
  },
  {
    screen: 'govideothread',
    reach: async (s) => s.op('root', '', 'openvideomsg', videoTid()),
    ready: { win: 'govideothread', frame: 'threadvideofun', selector: '.vo-name' },
  },
  {
    screen: 'openpl',
    // The comment panel is a frame of the video window, not of root, so the video has to be open
    // before its button can be tapped.
    reach: async (s) => {
      await s.op('root', '', 'openvideomsg', videoTid());
      await s.tap('govideothread', 'threadvideofun', '.vo-say');
    },
    ready: { win: 'govideothread', frame: 'openpl', selector: '.pinglun-list > *' },
  },
  {
    screen: 'over',
    reach: async (s) => s.openPopup('over', 'over'),
    ready: { win: 'root', frame: 'over', selector: '.over-card' },
  },
  {
    screen: 'over2',
    reach: async (s) => s.openPopup('over2', 'over2'),
    ready: { win: 'root', frame: 'over2', selector: '.over-card' },
  },
  {
    screen: 'pinglun',
    reach: async (s) => s.op('root', 'tuijian', 'gopinglun', await s.tid(1)),
    ready: { win: 'gopinglun', frame: 'pinglun_msg', selector: 'textarea' },
  },
  {
    screen: 'huifu',
    reach: async (s) => s.openWin('huifu', 'assembly/huifu', { pid: 1, tid: await s.tid(1) }),
    ready: { win: 'huifu', frame: 'huifu_msg', selector: 'textarea' },
  },
  {
    screen: 'pinglunlist',
    reach: async (s) => s.openWin('pinglunlist', 'assembly/pinglunlist', { pid: 1, tid: await s.tid(1) }),
    ready: { win: 'pinglunlist', frame: 'pinglunlist_msg', selector: 'body' },
  },
  {
    screen: 'login',
    reach: async (s) => s.op('root', '', 'login'),
    ready: { win: 'login', frame: 'login_msg', selector: '#next' },
  },
  {
    screen: 'register-login',
    // The same page as in the next row; the phone number decides which frame it shows. The demo
    // account's number leads to register_login, the other number to register_msg.
    reach: async (s) => s.openWin('register', 'user/register', { phone: DEFAULT_SETTINGS.demoPhone }),
    ready: { win: 'register', frame: 'register_login', selector: 'body' },
  },
  {
    screen: 'register-new',
    reach: async (s) => s.openWin('register', 'user/register', { phone: '13912345678' }),
    ready: { win: 'register', frame: 'register_msg', selector: 'body' },
  },
  {
    screen: 'forgetpass',
    reach: async (s) => s.openWin('forgetpass', 'user/forgetpass', { phone: DEFAULT_SETTINGS.demoPhone }),
    ready: { win: 'forgetpass', frame: 'forgetpass_msg', selector: 'body' },
  },
  {
    screen: 'set',
    reach: async (s) => s.op('root', '', 'set'),
    ready: { win: 'set', frame: 'set_msg', selector: 'body' },
  },
  {
    screen: 'center',
    // The profile screen opens in a window that is also named set, so only the frame name tells
    // this row's ready condition from that of the settings row.
    reach: async (s) => s.op('root', '', 'center'),
    ready: { win: 'set', frame: 'center_msg', selector: 'body' },
  },
  {
    screen: 'xiugaimicheng',
    reach: async (s) => s.op('root', '', 'xiugaimicheng'),
    ready: { win: 'xiugaimicheng', frame: 'xiugaimicheng_msg', selector: 'body' },
  },
  {
    screen: 'xiugaimima',
    reach: async (s) => s.op('root', '', 'xiugaimima'),
    ready: { win: 'xiugaimima', frame: 'xiugaimima_msg', selector: 'body' },
  },
  {
    screen: 'gexingqianming',
    reach: async (s) => s.op('root', '', 'gexingqianming'),
    ready: { win: 'gexingqianming', frame: 'gexingqianming_msg', selector: 'textarea' },
  },
  {
    screen: 'page_detial',
    reach: async (s) => s.openNavWin('page_detial', 'page_detial', '服务协议', { id: 4 }),
    ready: { win: 'page_detial', selector: '.article *' },
  },
  {
    screen: 'openhome',
    reach: async (s) => s.op('root', '', 'home'),
    ready: { win: 'openhome', selector: '.htab' },
  },
  {
    screen: 'openhuati',
    reach: async (s) => s.op('root', '', 'huati'),
    ready: { win: 'openhuati', selector: 'body' },
  },
  {
    screen: 'openmy',
    reach: async (s) => s.op('root', '', 'my'),
    ready: { win: 'openmy', selector: 'body' },
  },
  {
    screen: 'hd_model',
    // This row and the next both use the frame name tips. That works because openPopup asks for a
    // reload and backHome closes tips between rows.
    reach: async (s) => s.openPopup('tips', 'hd_model', { amount: 188, name: '阅读奖励' }),
    ready: { win: 'root', frame: 'tips', selector: 'body' },
  },
  {
    screen: 'hd_sign',
    reach: async (s) => s.openPopup('tips', 'hd_sign', { times: 7 }),
    ready: { win: 'root', frame: 'tips', selector: '.sign' },
  },
  {
    screen: 'hd_hongbao',
    reach: async (s) => s.openPopup('hd_hongbao', 'hd_hongbao', { frame: 'hd_hongbao' }),
    ready: { win: 'root', frame: 'hd_hongbao', selector: '.hb-open' },
  },
  {
    screen: 'search',
    reach: async (s) => s.op('root', '', 'search'),
    ready: { win: 'search', frame: 'loadsearch', selector: '.search-tag' },
  },
  {
    screen: 'search-results',
    // The results replace the suggestions within the same frame, so the row is ready only when a
    // post appears there; waiting for the frame alone would check the page before the search.
    reach: async (s) => {
      await s.op('root', '', 'search');
      const body = await frameOf(s.page, 'search', 'loadsearch');
      await body.locator('.sx-box').fill('老板');
      await body.locator('.sx-go').click();
    },
    ready: { win: 'search', frame: 'loadsearch', selector: '.tiezi' },
  },
  {
    screen: 'search-signed-out',
    reach: async (s) => {
      await s.signOut();
      await s.op('root', '', 'search');
    },
    ready: { win: 'search', frame: 'loadsearch', selector: '.nomsg' },
  },
  {
    screen: 'openhuati0',
    reach: async (s) => s.op('root', '', 'huati0'),
    ready: { win: 'openhuati0', frame: 'tuijianhuati', selector: '.huati-item' },
  },
  {
    screen: 'openhuati0-followed',
    // With an empty frame name the tap lands in the window's own page, where the tabs are; index 1
    // switches to the second list, which lives in a frame of its own.
    reach: async (s) => {
      await s.op('root', '', 'huati0');
      await s.tap('openhuati0', '', '.htab[data-index="1"]');
    },
    ready: { win: 'openhuati0', frame: 'tuijianyonghu', selector: '.huati-item' },
  },
  {
    screen: 'huatithread',
    reach: async (s) => s.op('root', 'tuijian', 'openht', 1),
    ready: { win: 'openht', frame: 'user', selector: '#guanzhunum' },
  },
  {
    screen: 'adv_wenzi',
    // Uses the frame name of the once-per-start announcement. On a fresh start the runner has
    // waited for that one and closed it, so the text awaited here is the row's own.
    reach: async (s) =>
      s.openPopup('adv_wenzi', 'adv/wenzi', {
        msg: '<h3>新版本上线</h3><p>话题和搜索来了。</p><p><a onclick="openadv(\'https://lumatok.example/\')">详情</a></p>',
      }),
    ready: { win: 'root', frame: 'adv_wenzi', selector: '.adv-text p' },
  },
  {
    screen: 'share',
    reach: async (s) => s.op('root', 'tuijian', 'share', await s.tid(2)),
    ready: { win: 'root', frame: 'share', selector: '.share-item' },
  },
  {
    screen: 'share2',
    reach: async (s) => s.op('root', 'tuijian', 'share2', await s.tid(1)),
    ready: { win: 'root', frame: 'share', selector: '.share-item' },
  },
  {
    screen: 'copywriting',
    // The tap helper takes the first match, so the first entry of the share sheet is the one that
    // leads to the copy text.
    reach: async (s) => {
      await s.op('root', 'tuijian', 'share', await s.tid(2));
      await s.tap('root', 'share', '.share-item');
    },
    ready: { win: 'root', frame: 'copywriting', selector: '.cw-box' },
  },
  {
    screen: 'tojubao',
    reach: async (s) => s.op('root', 'tuijian', 'jubao', await s.tid(2)),
    ready: { win: 'tojubao', frame: 'jubao_msg', selector: '#jubao' },
  },
  {
    screen: 'invite',
    reach: async (s) => s.op('root', '', 'tuiguang'),
    ready: { win: 'invite', selector: '#invite' },
  },
  {
    screen: 'win_shareivt',
    reach: async (s) => s.openWin('kxdetail_', 'win_shareivt'),
    ready: { win: 'kxdetail_', frame: 'ivt-con', selector: '.ivt-qr img' },
  },
  {
    screen: 'win_sharekx',
    // The same operation as in the share row, but for a text joke: it opens the window kxdetail_
    // instead of the share frame over root, so the post type passed to tid matters here.
    reach: async (s) => s.op('root', 'tuijian', 'share', await s.tid(1)),
    ready: { win: 'kxdetail_', frame: 'kxdetail-con', selector: '.kx-text' },
  },
  {
    screen: 'openuser',
    reach: async (s) => s.openWin('openuser', 'userrel/openuser', { user: postAuthor() }),
    ready: { win: 'openuser', frame: 'tiezi', selector: '.tiezi, .nomsg' },
  },
  {
    screen: 'openuser-pinglun',
    reach: async (s) => {
      await s.openWin('openuser', 'userrel/openuser', { user: postAuthor() });
      await s.tap('openuser', 'user', '.up-tab[data-frame="pinglun"]');
    },
    ready: { win: 'openuser', frame: 'pinglun', selector: '.pinglun-item, .list-marker' },
  },
  ...(
    [
      ['opengz', 'openjl', 'userrel/opengz', 'hasguanzhu', '.user-item, .list-marker'],
      ['fen', 'fen', 'message/fen', 'hasfen', '.user-item, .list-marker'],
      ['opentougao', 'opentougao', 'userrel/opentougao', 'hastiezi', '.tiezi, .nomsg'],
      ['openpl-mine', 'openpl', 'userrel/openpl', 'haspinglun', '.pinglun-item, .list-marker'],
      ['opensc', 'opensc', 'userrel/opensc', 'hasshoucang', '.tiezi, #list'],
      ['openjl', 'openjl', 'userrel/openjl', 'hasjilu', '.tiezi, .nomsg'],
      ['openmessage', 'openmessage', 'message/openmessage', 'hasxiaoxi', '.xiaoxi, .list-marker'],
      ['guanfang', 'guanfang', 'message/guanfang', 'hamsg', '.xiaoxi, .list-marker'],
      ['guanfang-pinglun', 'guanfang', 'message/pinglun', 'haspinglun', '.pinglun-item, .list-marker'],
    ] as const
  ).map(([screen, win, ref, frame, selector]) => ({
    screen,
    // Each tuple holds row name, window, page, frame and selector. They are listed separately
    // because they differ: the row opengz, for example, opens the page userrel/opengz in a window
    // named openjl. The selectors accept an empty list's marker beside real entries, so a row does
    // not depend on how much the demo user has.
    reach: async (s: Steps) => s.openWin(win, ref),
    ready: { win, frame, selector },
  })),
  {
    screen: 'nologin',
    // Opens the same window and page as the row openpl-mine, but signed out, which makes the
    // window show the frame nologin in place of the list.
    reach: async (s) => {
      await s.signOut();
      await s.openWin('openpl', 'userrel/openpl');
    },
    ready: { win: 'openpl', frame: 'nologin', selector: '.list-marker-btn' },
  },
  {
    screen: 'openmyjxmsg',
    reach: async (s) => s.openWin('openmyjxmsg', 'message/openmyjxmsg', { id: 1 }),
    ready: { win: 'openmyjxmsg', frame: 'openmyjxmsg_msg', selector: '#content *' },
  },
  {
    screen: 'tongzhi',
    reach: async (s) => s.openWin('tongzhi', 'message/tongzhi'),
    ready: { win: 'tongzhi', frame: 'tongzhi_msg', selector: '#content' },
  },
  {
    screen: 'not-open-yet',
    // The page name is deliberately one that does not exist, to bring up the shell's placeholder
    // for such pages.
    reach: async (s) => s.openWin('nowhere', 'no/such_page'),
    ready: { win: 'nowhere', selector: '.missing' },
  },
  {
    screen: 'jubao',
    reach: async (s) => s.op('root', 'tuijian', 'jubao', await s.tid(1)),
    ready: { win: 'tojubao', frame: 'jubao_msg', selector: 'body' },
  },
  {
    screen: 'thread_video',
    // The demo's 推荐 page need not hold a video: any video post of the demo content.
    reach: async (s) => s.op('root', 'tuijian', 'openvideomsg', videoTid()),
    ready: { win: 'govideothread', selector: 'body' },
  },
  ...(['duanzi', 'qutu', 'video'] as const).map((kind) => ({
    screen: `fabu-${kind}`,
    reach: async (s: Steps) => s.op('root', '', kind),
    ready: { win: kind, frame: `${kind}_msg`, selector: 'body' },
  })),
  {
    screen: 'shell-alert',
    // There is no ready condition because the dialog belongs to the shell's top document and not
    // to a window or frame; the runner's fixed pause covers its appearance. The dialog stays open,
    // and the shell- prefix makes the next row restart.
    reach: async (s) => {
      await s.root.evaluate(() => window.__lumatokShell.alert({ title: '提示', msg: '修改成功' }, () => {}));
    },
  },
  {
    screen: 'shell-confirm',
    reach: async (s) => {
      await s.root.evaluate(() =>
        window.__lumatokShell.confirm(
          { title: '提示', msg: '请确认是否清空缓存？', buttons: ['确定', '取消'] },
          () => {},
        ),
      );
    },
  },
  {
    screen: 'shell-action-sheet',
    reach: async (s) => {
      await s.root.evaluate(() =>
        window.__lumatokShell.actionSheet(
          { title: '选择', cancelTitle: '取消', buttons: ['男', '女'] },
          () => {},
        ),
      );
    },
  },
  {
    screen: 'my_rgg',
    // The text under right becomes the button at the right of the title bar, so that button is
    // checked for contrast along with the bar.
    reach: async (s) => s.openNavWin('my_rgg', 'egg_list', '我的鸡蛋', { right: '去兑换' }),
    ready: { win: 'my_rgg', selector: '.jl-row' },
  },
  {
    screen: 'egg_duihuan',
    reach: async (s) =>
      s.openNavWin('egg_duihuan', 'egg_duihuan', '兑换ZOQ', {
        id: 7,
        name: 'ZOQ',
        price: '0.01',
        right: '什么是ZOQ',
      }),
    ready: { win: 'egg_duihuan', selector: '#zelnum' },
  },
  {
    screen: 'my_wallet',
    reach: async (s) => s.openNavWin('my_wallet', 'my_wallet', '我的钱包', { right: '赚钱教程' }),
    ready: { win: 'my_wallet', selector: '.w-kind' },
  },
  {
    screen: 'common_asset_header4',
    reach: async (s) => s.openWin('common_asset_header4', 'common_asset_header4', ZOQ_ASSET),
    ready: { win: 'common_asset_header4', frame: 'point_list', selector: '.jl-row' },
  },
  {
    screen: 'common_asset_header5',
    // Keys after the spread win, so id, cat, title and frame describe the CNY asset. The frame
    // decides which list the window loads, and ready waits for that same frame.
    reach: async (s) =>
      s.openWin('common_asset_header5', 'common_asset_header5', {
        ...ZOQ_ASSET,
        id: 1,
        cat: 1,
        title: 'CNY',
        frame: 'cny_list',
      }),
    ready: { win: 'common_asset_header5', frame: 'cny_list', selector: '.list-marker' },
  },
  {
    screen: 'point_tibi',
    // The helper writes title and frame after the record's own keys, so the page receives 提币 and
    // point_tibi here and not the ZOQ and point_list of the asset record.
    reach: async (s) => s.openNavWin('point_tibi', 'point_tibi', '提币', { ...ZOQ_ASSET, right: '提币记录' }),
    ready: { win: 'point_tibi', selector: '#imtoken' },
  },
  {
    screen: 'frm_tibirecords',
    reach: async (s) => s.openNavWin('frm_tibirecords', 'frm_tibirecords', '提币记录'),
    ready: { win: 'frm_tibirecords', selector: '.tb-card' },
  },
  {
    screen: 'shell-prompt',
    reach: async (s) => {
      await s.root.evaluate(() =>
        window.__lumatokShell.prompt(
          {
            title: '提示！',
            msg: '本次申请兑换的金额：300鸡蛋 \n\n根据当前汇率可兑换：3.0000 ZOQ \n\n请输入用户登录密码验证',
            buttons: ['确认兑换', '取消'],
            type: 'password',
          },
          () => {},
        ),
      );
    },
  },
  {
    screen: 'shell-navigation-bar',
    // Only a window is opened here, not a dialog, but the name begins with shell-, so the row
    // after it gets a fresh start as well.
    reach: async (s) =>
      s.openNavWin('url_detial', 'url_detial', '链接详情', { url: 'about:blank', right: '明细' }),
    ready: { win: 'url_detial', selector: 'body' },
  },
];

// --- running the table ---

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Set by beforeAll for the look being run and used by startOver, steps and the runner, so none of
 * them may be called before that hook has finished.
 */
let app: AppHandle;

/**
 * Signs in without the login screen: it posts the demo account from inside the page, so that the
 * relative address and the storage belong to the app's origin, then writes what the app reads as
 * its signed-in state. Screens already loaded do not notice; startOver restarts the app afterwards
 * for that reason.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(
    async ({ phone, pass }) => {
      const res = await fetch('appajax.php?mod=login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, pass }).toString(),
      });
      const reply = (await res.json()) as { data: { id: number; meta?: Record<string, unknown> } };
      // The first-login envelope has its own row.
      const user = { ...reply.data, meta: { ...reply.data.meta, firstlogin: 1 } };
      // Both entries are needed. The record is stored as JSON text, the form the preference
      // readers parse, while the id goes in as plain text for the form-style requests.
      localStorage.setItem('lumatok.prefs:userinfo', JSON.stringify(user));
      localStorage.setItem('lumatok.ls:uid', String(reply.data.id));
    },
    { phone: DEFAULT_SETTINGS.demoPhone, pass: DEFAULT_SETTINGS.demoPassword },
  );
}

/** A fresh start on the home tab: consent given, signed in or out. */
async function startOver(signedIn: boolean): Promise<Frame> {
  const { page } = app;
  await page.evaluate((inside) => {
    localStorage.setItem('lumatok.prefs:privacyStatus', '1');
    // Signing out means dropping both the user record and the separate uid; leaving one would give
    // a half signed-in app. For a signed-in start they are left alone, as signIn overwrites them
    // next.
    if (!inside) {
      localStorage.removeItem('lumatok.prefs:userinfo');
      localStorage.removeItem('lumatok.ls:uid');
    }
  }, signedIn);
  if (signedIn) await signIn(page);
  // The restart has to follow the storage changes, because screens read the sign-in when they
  // load. Frames from before it are dead, so root is looked up anew and returned to the caller.
  await app.restart();
  const root = await frameOf(page, 'root');
  await root.locator('.tabbar').waitFor({ state: 'visible', timeout: 15_000 });
  return root;
}

function steps(first: Frame): Steps {
  const { page } = app;
  let root = first;
  const s: Steps = {
    page,
    // A getter, so that rows and the runner see the frame that signIn or signOut put in place. The
    // runner compares it with the frame it started from to find out whether the row restarted the
    // app.
    get root() {
      return root;
    },
    // The callback runs in the browser and cannot see variables of this file, so the values travel
    // as one tuple argument. The reload flag makes an already open window load again with the new
    // parameters.
    openWin: async (name, ref, pageParam = {}) =>
      root.evaluate(
        ([n, p, q]) => window.__lumatokShell.openWin({ name: n, page: p, pageParam: q, reload: true }),
        [name, ref, pageParam] as const,
      ),
    // Title and frame are repeated inside the page parameters, since the page gets the whole
    // record, and they override keys of the same name in pageParam. Without a right text no button
    // is requested.
    openNavWin: async (name, frame, title, pageParam = {}) =>
      root.evaluate(
        ([n, f, t, q]) =>
          window.__lumatokShell.openTabLayout({
            name: n,
            page: f,
            title: t,
            pageParam: { ...q, title: t, frame: f },
            reload: true,
            rightButtons: q.right ? [{ text: String(q.right), color: '#fff' }] : undefined,
            navigationBar: { background: '#d6245a', color: '#fff' },
          }),
        [name, frame, title, pageParam] as const,
      ),
    openPopup: async (name, ref, pageParam = {}) =>
      root.evaluate(
        ([n, p, q]) =>
          window.__lumatokShell.openFrame({
            name: n,
            page: p,
            pageParam: q,
            rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
            bgColor: 'transparent',
            reload: true,
          }),
        [name, ref, pageParam] as const,
      ),
    op: async (win, frame, op, ...args) =>
      root.evaluate(
        ([w, f, o, a]) =>
          window.__lumatokShell.execScript({ name: w, frameName: f || undefined, op: o, args: a }),
        [win, frame, op, args] as const,
      ),
    tab: async (key) => root.locator(`.tab-item[data-key="${key}"]`).click(),
    tap: async (win, frame, selector) => (await frameOf(page, win, frame)).locator(selector).first().click(),
    // Takes the first post of that type in the feed. Being attached is enough, because the post
    // may lie below the visible part; if the type does not occur within ten seconds the row fails
    // here.
    tid: async (type) => {
      const feed = await frameOf(page, 'root', 'tuijian');
      const post = feed.locator(`.tiezi[data-type="${type}"]`).first();
      await post.waitFor({ state: 'attached', timeout: 10_000 });
      return (await post.getAttribute('data-tid')) ?? '';
    },
    signIn: async () => {
      root = await startOver(true);
    },
    signOut: async () => {
      root = await startOver(false);
    },
  };
  return s;
}

/** The frames a user sees now: the top window's page, frames and group members on screen. */
async function visibleFrames(page: Page): Promise<{ label: string; frame: Frame }[]> {
  // Contexts not yet mounted are left out, and of the rest only those of the last window in the
  // shell's list count, as that one is on top. Windows beneath it are covered and have rows of
  // their own.
  const open = (await contexts(page)).filter((c) => c.mounted);
  const top = await page.evaluate(() =>
    (window as unknown as { __lumatok: { windows(): string[] } }).__lumatok.windows().at(-1),
  );
  const out: { label: string; frame: Frame }[] = [];
  for (const c of open.filter((c) => c.win === top)) {
    const handle = await page.$(`iframe.lt-ctx[data-ctx="${c.id}"]`);
    if (!handle) continue;
    const onScreen = await handle.evaluate((f) => {
      const r = f.getBoundingClientRect();
      const view = f.ownerDocument.defaultView!;
      // A frame's own computed display does not tell that an ancestor is hidden, so the whole
      // chain of parents is checked.
      for (let e: Element | null = f; e; e = e.parentElement) {
        if (view.getComputedStyle(e).display === 'none') return false;
      }
      // Drops empty frames and those parked beside the screen. In a view 390 wide, a frame with
      // left 390 or with right 0 is out, while one that is half slid in still counts. Vertical
      // position is not considered.
      return r.width > 0 && r.height > 0 && r.right > 0 && r.left < view.innerWidth;
    });
    const frame = await handle.contentFrame();
    if (onScreen && frame) out.push({ label: `${c.win}/${c.frame || '-'}(${c.page})`, frame });
  }
  return out;
}

/**
 * Compares the first foreground colour found among the node's checks with the exceptions. For
 * color-contrast, #FF5E83 is lowered to #ff5e83 and matches, so colours in EXCEPTIONS must be
 * written in lower case. A node without colour data is never excepted.
 */
function excepted(v: AxeViolation, node: AxeNode): boolean {
  const fg = node.any.map((a) => a.data?.fgColor).find(Boolean);
  return EXCEPTIONS.some((e) => e.rule === v.id && fg !== undefined && fg.toLowerCase() === e.fg);
}

async function runAxe(frame: Frame, options: unknown): Promise<AxeViolation[]> {
  const loaded = await frame.evaluate(() => typeof window.axe !== 'undefined');
  // Each frame has its own window, and a reload empties it, so the presence test runs per frame
  // and the library's source is evaluated there only when missing.
  if (!loaded) await frame.evaluate(axeSource);
  // The result is turned into JSON and back inside the page, which leaves plain data that can
  // cross to the test process.
  const result = await frame.evaluate(
    (o) =>
      window.axe!.run(document, o).then((r) => JSON.parse(JSON.stringify(r.violations)) as AxeViolation[]),
    options,
  );
  return result;
}

/** Serious and critical violations outside the exceptions, one line each. */
async function check(page: Page): Promise<string[]> {
  const lines: string[] = [];
  const report = (where: string, violations: AxeViolation[]): void => {
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      for (const n of v.nodes) {
        // Exceptions apply node by node: a violation with three nodes of which one is excepted
        // still gives two lines.
        if (excepted(v, n)) continue;
        lines.push(`${where}: ${v.id} (${v.impact}) ${JSON.stringify(n.target)} ${n.html.slice(0, 120)}`);
      }
    }
  };
  // One frame after another, each checked in its own document; the label in front of each reported
  // line tells which window, frame and page it came from.
  for (const { label, frame } of await visibleFrames(page)) {
    report(label, await runAxe(frame, { resultTypes: ['violations'] }));
  }
  // The shell's own parts of the top document: title bars, dialogs, toasts; the frames are done above.
  report('shell', await runAxe(page.mainFrame(), { resultTypes: ['violations'], iframes: false }));
  return lines;
}

// The browser is shared by both looks, so it closes after the whole file, while each look closes
// its own app.
afterAll(async () => {
  await closeBrowser();
});

/** The app as the last row left it; a row that changed the sign-in or left a dialog starts afresh. */
let current: { root: Frame; clean: boolean } | undefined;

/** Back to 推荐 on the home tab without a restart: windows above root and pop-ups closed. */
async function backHome(root: Frame): Promise<void> {
  await root.evaluate(() => {
    const shell = window.__lumatokShell;
    shell.closeToWin({ name: 'root', animation: { type: 'none' } });
    // Pop-ups are frames of root, so closing the windows above it does not remove them. A row that
    // opens a pop-up under a new name must add the name here, or the frame stays visible and is
    // checked again in the rows after it.
    for (const name of [
      'fabu',
      'mask',
      'tips',
      'hd_hongbao',
      'share',
      'copywriting',
      'adv_wenzi',
      'over',
      'over2',
    ])
      shell.closeFrame({ name });
  });
  await root.evaluate(() =>
    window.__lumatokShell.execScript({ name: 'root', op: 'tabbar_index', args: [1] }),
  );
}

// Both looks of the phone: the contrast rule holds on the dark surfaces too.
describe.each(['light', 'dark'] as const)('axe on every screen, %s', (scheme) => {
  beforeAll(async () => {
    // The frame remembered from the other look belongs to an app that has been closed, so the
    // first row of each look has to start over.
    current = undefined;
    app = await openApp({ reducedMotion: true, colorScheme: scheme });
  });

  afterAll(async () => {
    await app.close();
  });

  it.each(SCREENS.map((row) => [row.screen, row] as const))('%s', async (_name, row) => {
    let root: Frame;
    // The quick way: the previous row left the app usable, so closing what it opened is enough and
    // a restart is saved.
    if (current?.clean) {
      root = current.root;
      await backHome(root);
    } else {
      root = await startOver(true);
      // The once-per-start announcement has a row of its own: here it waits to come, then goes.
      for (let i = 0; i < 25; i++) {
        // Polls for up to 25 times 100 ms, about 2.5 seconds. If the announcement does not come
        // the row simply goes on; if it does, the backHome below closes it so that it cannot cover
        // the screen under test.
        if ((await contexts(app.page)).some((c) => c.frame === 'adv_wenzi' && c.mounted)) break;
        await app.page.waitForTimeout(100);
      }
      await backHome(root);
    }
    const s = steps(root);
    // Marked as not clean before the row acts. If reach, the wait or the check throws, this value
    // stays and the next row restarts instead of building on a half-opened screen.
    current = { root, clean: false };
    await row.reach(s);
    const r = row.ready;
    if (r) {
      const f = await frameOf(app.page, r.win, r.frame ?? '');
      await f.locator(r.selector).first().waitFor({ state: 'attached', timeout: 15_000 });
    }
    // Gives the screen time to settle after its first matching element; for rows without a ready
    // condition this is the only wait.
    await app.page.waitForTimeout(500);
    // Taken before the check, so that a row with violations still leaves its picture.
    await screenshot(app.page, scheme === 'light' ? `axe-${row.screen}` : `axe-dark-${row.screen}`);
    const found = await check(app.page);
    // A row that signed out, restarted or opened a shell dialog leaves the next one a fresh start.
    current = {
      root: s.root,
      clean: s.root === root && !row.screen.startsWith('shell-') && row.screen !== 'consent',
    };
    // Comes last, after the state for the next row is recorded: violations alone do not force a
    // restart. Comparing with an empty list makes the failure message show the offending lines.
    expect(found).toEqual([]);
  });
});
