// The entry window `root`: consent on first run, the ledger and the settings step, review mode, the
// four tab headers and the bottom bar, tab content opened once and re-shown by un-hiding, the
// first-login red envelope, and the device statistics record sent at every start.

import type { Screen } from '../platform';
import { envelopeRequest, formRequest } from '../net/request';
import { openLedger } from '../rewards/ledger';
import { closeApp, exitOnDoubleBack } from '../shell/backexit';
import { showModalDialog } from '../shell/dialog';
import {
  FEED_LABELS,
  FEEDS,
  HEADER_TABS_CSS,
  headerTabs,
  searchButton,
  TOPIC_LABELS,
  TOPICS,
} from '../shell/feedtabs';
import { IMG } from '../shell/images';
import {
  MESSAGE_ENTRIES_HEIGHT,
  MESSAGE_HEADER_CSS,
  MESSAGE_TITLE_HEIGHT,
  messageHeader,
} from '../shell/msgheader';
import { PAGE } from '../shell/nav';
import { createPage } from '../shell/page';
import { MAIN_BAR, openPublishChooser, TABBAR_CSS, tabBar } from '../shell/tabbar';
import { DEFAULT_SETTINGS, storeSettings } from '../state/settings';
import { EVENT, LS, PREF } from '../state/keys';
import { get_user_info, setUserInfo, userId } from '../state/userinfo';

/**
 * The four tabs. `second` is the topic lists in review mode and the task centre otherwise.
 */
type Tab = 'home' | 'second' | 'message' | 'my';
/**
 * Lets `switchTo` go through every tab to hide headers and content before it shows one.
 */
const TABS: Tab[] = ['home', 'second', 'message', 'my'];

const BAR_HEIGHT = 44;

const CSS = `
${HEADER_TABS_CSS}
${TABBAR_CSS}
body { background: var(--page); overflow: hidden; }
.tophdr.plain { background: transparent; }
${MESSAGE_HEADER_CSS}
.consent .dlg-body { max-height: 52vh; }
.consent a { color: var(--accent-text); }
.splash { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 14px; color: var(--text); font-size: 17px; font-weight: 700; letter-spacing: 0.5px; z-index: 0; }
.splash img { width: 72px; height: 72px; border-radius: 20px; box-shadow: 0 8px 20px rgba(255, 94, 131, 0.3); }
/* Above the consent dialog, so the dimmed picture stays in sight. */
.splash.behind { justify-content: flex-start; padding-top: 9vh; }
`;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `firstlogin` false, 0, empty or absent means the red envelope is still due; the text "0" counts as set. */
export function firstLoginDue(meta: unknown): boolean {
  // Without a `meta` object nothing is due. An empty object counts as due, because `firstlogin` is
  // then undefined.
  if (!isRecord(meta)) return false;
  const f = meta.firstlogin;
  return f === undefined || f === null || f === false || f === 0 || f === '';
}

/**
 * Mounting first builds the headers and the bar, all hidden, then reads the stored consent and
 * either runs the settings step or shows the dialog, whose consent button runs that same step. The
 * step opens the home feeds at once; its reply fixes the mode and reveals the bar. From then on a
 * bar tap goes through `choose` to `switchTo`, which un-hides content opened earlier or lets
 * `openTab` create it.
 */
const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: PAGE.root });
    const { api, doc } = page;
    const top = api.safeArea.top;
    page.css(CSS);

    // True once a tab's content has been requested, even if its delayed frame is not there yet. It
    // is never reset, so content opens once and is only hidden or shown later.
    const opened: Record<Tab, boolean> = { home: false, second: false, message: false, my: false };
    // Starts true and can turn false only in the settings reply, while the bar is still hidden.
    // The second tab is therefore opened, sized and hidden in one and the same mode.
    let review = true;
    let settingsRun = false;
    let hongbaoShown = false;
    let current: Tab = 'home';

    // --- start-up, steps 1 to 3 ---
    api.parseTapmode();
    api.setPrefs({ key: PREF.islook, value: 'islook' });
    api.setStatusBarStyle({ style: 'dark' });

    // --- the four headers ---
    const homeTabs = headerTabs(page, FEED_LABELS, (i) => feedTap(i), [searchButton(page)]);
    // Matches the start index 1 that `openTab` gives the home group.
    homeTabs.highlight(1);
    // Every header waits for the first tab to show, so nothing tappable sits behind the consent.
    const homeHdr = page.el('header', { class: 'tophdr hidden', style: `padding-top:${top}px` }, [
      homeTabs.root,
    ]);

    // The arrow delays the lookup of `topicTap`, a constant defined further down; naming it
    // directly here would throw, as it is not initialised yet.
    const topicTabs = headerTabs(page, TOPIC_LABELS, (i) => topicTap(i));
    topicTabs.highlight(0);
    // Has no top padding yet: it is added in the settings reply if review mode stays on, the one
    // case in which this header is shown.
    const secondHdr = page.el('header', { class: 'tophdr hidden' }, [topicTabs.root]);

    const messageHdr = page.el(
      'header',
      { class: 'tophdr hidden', style: `padding-top:${top}px` },
      messageHeader(page),
    );
    const myHdr = page.el('header', { class: 'tophdr plain hidden' });
    const headers: Record<Tab, HTMLElement> = {
      home: homeHdr,
      second: secondHdr,
      message: messageHdr,
      my: myHdr,
    };

    // The app's start picture, dimmed behind the consent on the first start and there until the
    // first tab opens, so the first thing a user sees is the app. With consent given the home tab
    // opens at once, so no picture is made that nobody would see.
    let splash: HTMLElement | undefined;
    const showSplash = (): HTMLElement => {
      // The element is made on the first call and reused, so the dialog and the consent button
      // work on the same picture.
      splash ??= page.el('div', { class: 'splash', 'aria-hidden': 'true' }, [
        page.el('img', { src: IMG.app, alt: '' }),
        api.device.appName || 'Lumatok',
      ]);
      // Prepending puts the picture before the headers and the bar in the body.
      if (!splash.isConnected) doc.body.prepend(splash);
      return splash;
    };

    const bar = tabBar(
      page,
      [
        { key: 'home', label: '首页', icon: 'home', onTap: () => choose('home') },
        { key: 'second', label: '话题', icon: 'huati', onTap: () => choose('second') },
        { key: 'message', label: '消息', icon: 'message', onTap: () => choose('message') },
        { key: 'my', label: '我的', icon: 'my', onTap: () => choose('my') },
      ],
      () => openPublishChooser(page),
      MAIN_BAR,
    );
    // The bar stays hidden until the settings reply, which decides what its second entry is called
    // and opens.
    bar.root.classList.add('hidden');
    bar.select('home');
    doc.body.append(homeHdr, secondHdr, messageHdr, myHdr, bar.root);

    /** Height of a tab's header, safe-area margin included. */
    const headerHeight = (tab: Tab): number => {
      // These heights have to agree with the headers `switchTo` shows, since `openTab` starts the
      // content right below them. With a top margin of 20, home starts at 64.
      if (tab === 'home') return BAR_HEIGHT + top;
      if (tab === 'second') return review ? BAR_HEIGHT + top : 0;
      if (tab === 'message') return MESSAGE_TITLE_HEIGHT + MESSAGE_ENTRIES_HEIGHT + top;
      return 0;
    };

    // --- tab content ---
    const setHidden = (tab: Tab, hidden: boolean): void => {
      // A tab not opened yet has no frame or group to address.
      if (!opened[tab]) return;
      if (tab === 'home') api.setFrameGroupAttr({ name: 'firstframe', hidden });
      else if (tab === 'second' && review) api.setFrameGroupAttr({ name: 'secondframe', hidden });
      else api.setFrameAttr({ name: frameOf(tab), hidden });
    };
    // Covers the single-frame tabs only: `home` would fall through to `forthframe`, so callers
    // deal with home before they get here.
    const frameOf = (tab: Tab): string =>
      tab === 'second' ? 'secondframe' : tab === 'message' ? 'thirdframe' : 'forthframe';

    const openTab = (tab: Tab): void => {
      const H = api.winHeight;
      const B = api.safeArea.bottom;
      const T = headerHeight(tab);
      // The content fills what the header, the bar and the bottom margin leave: 844 - 64 - 54 - 0
      // = 726 for home in a window 844 high with a top margin of 20.
      const groupRect = { x: 0, y: T, w: 'auto' as const, h: H - T - MAIN_BAR - B };
      if (tab === 'home') {
        api.openFrameGroup(
          { name: 'firstframe', rect: groupRect, frames: FEEDS, index: 1, preload: 0, scrollEnabled: true },
          (e) => {
            // The stored index does not affect this window, which opens at 1 every time;
            // `openhome` reads it to return to the feed last shown.
            api.localStorage.setItem(LS.index_now_show, String(e.index));
            homeTabs.highlight(e.index);
          },
        );
      } else if (tab === 'second' && review) {
        api.openFrameGroup(
          { name: 'secondframe', rect: groupRect, frames: TOPICS, index: 0, preload: 0, scrollEnabled: true },
          (e) => {
            // Read by `openhuati` to choose its starting list; this window opens its topics at 0.
            api.localStorage.setItem(LS.ht_now_show, String(e.index));
            topicTabs.highlight(e.index);
          },
        );
      } else {
        const ref = tab === 'second' ? PAGE.task : tab === 'message' ? 'message/guanfang_msg' : 'user/my_msg';
        // The frame appears 200 ms later, but the tab is marked as opened right away. Leaving
        // within that time therefore still sends the hide call for this frame, and coming back
        // un-hides it instead of opening it twice.
        api.openFrame({
          name: frameOf(tab),
          page: ref,
          rect: { x: 0, y: T, w: 'auto', h: H - MAIN_BAR - B - T },
          bounces: true,
          allowEdit: true,
          softInputMode: 'auto',
          vScrollBarEnabled: false,
          hScrollBarEnabled: false,
          reload: true,
          delay: 200,
        });
      }
      opened[tab] = true;
    };

    // Shows one tab's header and content and hides the rest. It leaves the bar's selection alone,
    // which is why taps go through `choose`.
    const switchTo = (tab: Tab): void => {
      current = tab;
      // The second header stays hidden outside review mode even when its tab is chosen, because
      // the task centre starts at the top edge.
      for (const t of TABS) headers[t].classList.toggle('hidden', t !== tab || (t === 'second' && !review));
      // Hides the target as well, then un-hides it below, so no separate record of the previous
      // tab is needed.
      for (const t of TABS) setHidden(t, true);
      if (opened[tab]) setHidden(tab, false);
      else openTab(tab);
      splash?.classList.add('hidden');
    };

    const choose = (tab: Tab): void => {
      bar.select(tab);
      switchTo(tab);
    };

    const feedTap = (i: number): void => {
      // Without an open group there is no index to set.
      if (!opened.home) return;
      // Reloads even when the index is unchanged, so a tap on the feed already shown refreshes it.
      api.setFrameGroupIndex({ name: 'firstframe', index: i, scroll: true, reload: true });
    };
    const topicTap = (i: number): void => {
      // Outside review mode `secondframe` is a single frame and has no index to set.
      if (!opened.second || !review) return;
      api.setFrameGroupIndex({ name: 'secondframe', index: i, scroll: true, reload: true });
    };

    // --- first-login red envelope ---
    const firstLoginCheck = (): void => {
      // Shown once; tab content opened since then must not cover it.
      if (hongbaoShown) return void api.bringFrameToFront({ from: 'hd_hongbao' });
      if (!firstLoginDue(get_user_info(api).meta)) return;
      // Set before opening, so the check made on the settings reply brings this envelope to the
      // front and does not open another.
      hongbaoShown = true;
      page.openModel({ frame: PAGE.hd_hongbao });
    };

    // --- settings step ---
    const settingsStep = (): void => {
      // The step runs once per mount, so the ledger, the home feeds and the settings request are
      // not started twice.
      if (settingsRun) return;
      settingsRun = true;
      openLedger(api);
      // The home feeds look the same in both modes, so they open now rather than after the reply;
      // the bottom bar stays hidden until it, so no other tab can be chosen before then.
      switchTo('home');
      envelopeRequest(api, 'setting', {}, (ret) => {
        // No reply, a status other than 1 and a `data` that is not a plain object all count as
        // failure. The text "1" passes as a status.
        const data = ret && Number(ret.status) === 1 && isRecord(ret.data) ? ret.data : undefined;
        if (data) {
          storeSettings(api, data);
          const option = isRecord(data.option) ? data.option : {};
          // The versions are compared as text for equality, not for order: with app version 1.0.0,
          // both 0.9.0 and 1.1.0 end review mode, and so does a missing value. Only an exact match
          // keeps it.
          const reviewVersion = option.review_version;
          if (
            reviewVersion === undefined ||
            reviewVersion === null ||
            String(reviewVersion) !== api.device.appVersion
          ) {
            review = false;
          }
        } else {
          // On failure the built-in settings are stored and `review` is left true, so the second
          // tab keeps its topics.
          storeSettings(api, DEFAULT_SETTINGS);
        }
        // `review` is final from here on, so the second tab gets either its header padding or its
        // new label and icon before the bar can be tapped.
        if (review) secondHdr.style.paddingTop = `${top}px`;
        else bar.setLabel('second', '任务', 'task');
        bar.root.classList.remove('hidden');
        // Home is already open, so this un-hides it and selects its entry in the bar without
        // loading the feed again.
        choose('home');
        firstLoginCheck();
      });
    };

    // --- consent ---
    const link = (text: string, id: number, title: string): HTMLElement => {
      const a = page.el('a', { href: '#', role: 'link' }, [text]);
      a.addEventListener('click', (e) => {
        // Keeps the "#" address from being followed in the root window; the article opens in a
        // window of its own and the dialog stays.
        e.preventDefault();
        page.openNavWin('page_detial', { title, id, frame: PAGE.page_detial });
      });
      return a;
    };
    const showConsent = (): void => {
      showSplash().classList.add('behind');
      const p = (...parts: (string | Node)[]): HTMLElement => page.el('p', {}, parts);
      showModalDialog(page, {
        title: '服务协议和隐私政策',
        className: 'consent',
        nodes: [
          p(
            '请你务必审慎阅读，充分理解\u201d服务协议"和"隐私政策"各条款。包括但不限于:为了向你提供即时通讯，内容分享等服务。',
          ),
          p('我们需要收集你的设备信息，操作日志等个人信息。'),
          p('你可以在\u201c设置"中查看、变更、删除个人信息并管理你的授权。'),
          p(
            '你可阅读',
            link('《服务协议》', 4, '服务协议'),
            '和',
            link('《隐私政策》', 5, '隐私协议'),
            '了解详细信息。',
          ),
          p('如你同意，请点击"同意\u201d开始接受我们的服务。'),
        ],
        buttons: [
          {
            text: '不同意',
            onTap: () => {
              // Zero is read as no consent at the next start, so the dialog comes back.
              api.setPrefs({ key: PREF.privacyStatus, value: '0' });
              closeApp(page, false);
            },
          },
          {
            text: '同意',
            primary: true,
            onTap: () => {
              showSplash().classList.remove('hidden', 'behind');
              // Stored before the settings step begins, so a restart from here on no longer asks.
              api.setPrefs({ key: PREF.privacyStatus, value: '1' });
              settingsStep();
            },
          },
        ],
      });
    };

    // --- device statistics ---
    const sendStatistics = (): void => {
      const d = api.device;
      const send = (bytes: number): void => {
        // Converts bytes to units of 1024³: 68719476736 becomes 64 and is sent as "64.00G". A
        // missing, zero, negative or non-numeric size becomes "0.00G".
        const gb = Number.isFinite(bytes) && bytes > 0 ? bytes / 1024 ** 3 : 0;
        formRequest(
          api,
          'statistics',
          {
            values: {
              deviceId: d.deviceId,
              system: d.systemType,
              systemVersion: d.systemVersion,
              deviceModel: d.deviceModel,
              deviceName: d.deviceName,
              uiMode: d.uiMode,
              operator: d.operator,
              jailbreak: String(d.jailbreak),
              channel: d.channel,
              spacesize: `${gb.toFixed(2)}G`,
            },
          },
          () => undefined,
        );
      };
      // The size is just one field of the record, so if the query throws, the record still goes
      // out with a size of zero.
      try {
        api.getTotalSpace((ret) => send(Number(ret?.size)));
      } catch {
        send(0);
      }
    };

    // --- operations other windows run here ---
    page.expose({
      refresh_user: () => {
        const conn = api.connectionType;
        // Offline or signed out, the operation ends here or on the next check without sending
        // anything.
        if (!conn || conn === 'none') return;
        if (userId(api) === 0) return;
        envelopeRequest(api, 'useraction', { data: { action: 'refresh_user' } }, (ret) => {
          // A failed refresh leaves the stored record as it is and raises no event.
          if (!ret || Number(ret.status) !== 1 || !isRecord(ret.data)) return;
          setUserInfo(api, ret.data);
          // Sent after the record is stored, so a listener that reads it on this event gets the
          // new one.
          api.sendEvent({ name: EVENT.userinfo_update, extra: 'update' });
        });
      },
      tabbar_index: (i) => {
        const index = Number(i);
        // Runs whatever the argument is, so an index out of range or not a number still leads to
        // the home tab. It also has to come before the index is set, as it opens the group if need
        // be.
        choose('home');
        if (Number.isInteger(index) && index >= 0 && index < FEEDS.length) {
          // No reload here, unlike a tap on a feed tab: a feed that is already loaded keeps its
          // content.
          api.setFrameGroupIndex({ name: 'firstframe', index, scroll: true, reload: false });
        }
      },
      fabu: () => openPublishChooser(page),
      /** The tab shown now (for screens and tests that need to know). */
      current_tab: () => current,
    });

    // --- start-up, steps 5 to 8 ---
    page.confirmPer('storage');
    page.confirmPer('photos');
    // An absent value parses to NaN and "0" to zero, and both lead to the dialog; "1" goes on to
    // the settings step.
    const consent = Number.parseInt(api.getPrefs({ key: PREF.privacyStatus, sync: true }) ?? '', 10);
    if (Number.isInteger(consent) && consent !== 0) {
      settingsStep();
      // Has to follow the settings step, which opens the home feeds: the envelope then lies in
      // front of them. The consent path makes this check on the settings reply instead.
      firstLoginCheck();
    } else {
      showConsent();
    }
    page.onEvent(EVENT.reg_login_successEvent, () => {
      // Each sign-in may bring a record whose envelope is still due.
      hongbaoShown = false;
      // Opens a new envelope if the record stored by now is still due, even when one was shown
      // earlier in this run.
      firstLoginCheck();
    });
    sendStatistics();
    exitOnDoubleBack(page);

    return page.ops;
  },
};

export default screen;
