// The common page script of one screen: its busy flag, the icon toast, list indicators, window and
// pop-up openers, the login gate, templates, the permission check and the named operations that
// other contexts and server fragments may call. Every screen creates one inside `mount`.

import type { PageParam, ScreenContext, ScreenOps, Shell } from '../platform';
import { console_debug } from '../net/request';
import { isSignedIn, storedUid } from '../state/userinfo';
import { watchAvatars } from './avatars';
import { append, el as buildEl } from './dom';
import { insertFragment } from './fragment';
import { IMG } from './images';
import { installNav, PAGE } from './nav';
import type { NavWinRecord, Page } from './pagetype';
import { renderTemplate } from './template';

export type { NavWinRecord, Page } from './pagetype';

/**
 * Single digits gain a leading zero, so 7 gives "07" while 12 stays "12".
 */
export function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The refresh flag of the list indicators: 1 (or true) when pull-to-refresh started the load; "0" is not. */
function pulled(refresh: number | boolean | undefined): boolean {
  // A missing flag becomes NaN and so counts as not pulled, while the string "1" does count.
  // `ajaxstart` and `ajaxstop` both decide by this test, so one load must pass the same flag to
  // both, or the indicator that was shown is not the one that gets ended.
  return refresh === true || Number(refresh) === 1;
}

/** A local date as eight digits: year, month and day. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  // `getMonth()` counts from 0, hence the + 1: 5 March 2024 has month 2 and gives "20240305".
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
}

/** `ref`: the screen's own page (`index/tuijian`); it gives `opensWin` its folder and `reload` its page. */
export function createPage(ctx: ScreenContext, opts: { ref?: string; folder?: string } = {}): Page {
  const { api, doc } = ctx;
  // Both shells mark the document with the page it shows.
  const ref = opts.ref ?? (doc.documentElement.getAttribute('data-page') || undefined);
  // One object for the life of the page: `expose` adds to it in place, so a reference handed out
  // by `mount` also sees operations added later.
  const ops: ScreenOps = {};
  const subscriptions = new Map<string, () => void>();
  let toastBox: HTMLElement | undefined;
  let toastShowing = false;

  const openDelay = api.device.systemType === 'ios' ? 0 : 300;
  watchAvatars(doc);

  // `uid` is read once, here, and is empty when signed out; nothing in this function refreshes it
  // after a later login. `folder` is the part of `ref` before its last slash: `index/tuijian`
  // gives `index`, and a ref without a slash gives an empty folder.
  const page: Page = {
    api,
    doc,
    ops,
    busy: false,
    uid: isSignedIn(api) ? storedUid(api) : '',
    ref,
    folder: opts.folder ?? (ref?.includes('/') ? ref.slice(0, ref.lastIndexOf('/')) : ''),
    shownUser: undefined,
    openDelay,

    expose(more) {
      // A later operation replaces an earlier one of the same name, which is how a screen puts its
      // own `reload` in place of the common one.
      Object.assign(ops, more);
    },

    css(text) {
      const style = doc.createElement('style');
      style.textContent = text;
      (doc.head ?? doc.documentElement).appendChild(style);
    },

    el(tag, attrs, children) {
      return buildEl(doc, tag, attrs, children);
    },

    append(parent, children) {
      append(doc, parent, children);
    },

    insert(target, html, how = 'replace') {
      insertFragment(page, target, html, how);
    },

    jx(_kind, iconName, text) {
      // A toast asked for while another is showing is dropped, not queued.
      if (toastShowing) return;
      // The flag drops 200 ms before the old box leaves the document, so a toast asked for during
      // that fade-out takes the old box away at once.
      toastBox?.remove();
      const src = iconName === 'success' ? IMG.success : IMG.notice;
      const box = page.el('div', { class: 'jx-toast', role: 'status' }, [
        page.el('img', { src, alt: '' }),
        page.el('p', {}, [text]),
      ]);
      doc.body.appendChild(box);
      toastBox = box;
      toastShowing = true;
      api.setTimeout(() => {
        toastShowing = false;
        box.classList.add('out');
        api.setTimeout(() => {
          // By now a newer toast may have taken over `toastBox`; without this check the old timer
          // would forget the newer box, and the next toast could not remove it.
          if (toastBox === box) toastBox = undefined;
          box.remove();
        }, 200);
      }, 1500);
    },

    toast(text, duration = 2000) {
      api.toast({ msg: text, duration, location: 'middle' });
    },

    waitting() {
      page.toast('暂未开放，敬请期待！');
    },

    ajaxstart(offset, refresh) {
      page.busy = true;
      // Offset 0 is the first batch and uses the progress box, or the pull-to-refresh header if
      // the user pulled; any other offset shows the `loadmore` line at the end of the list.
      if (Number(offset) === 0) {
        if (!pulled(refresh)) api.showProgress({ title: '努力加载中...', text: '', modal: false });
      } else {
        doc.getElementById('loadmore')?.classList.remove('hidden');
      }
    },

    ajaxstop(offset, refresh) {
      page.busy = false;
      if (Number(offset) === 0) {
        if (pulled(refresh)) api.refreshHeaderLoadDone();
        else api.hideProgress();
      } else {
        doc.getElementById('loadmore')?.classList.add('hidden');
      }
    },

    opensWin(screen, params = {}) {
      const name = screen.split('/').pop() ?? screen;
      // A bare name is looked up beside the current page: from folder `index`, `thread` opens
      // `index/thread`. A name with a slash is used as it stands, and `user/login` opens in a
      // window called `login`.
      const ref = screen.includes('/') || !page.folder ? screen : `${page.folder}/${screen}`;
      api.openWin({
        name,
        page: ref,
        pageParam: params,
        bounces: false,
        slidBackEnabled: true,
        vScrollBarEnabled: false,
        hScrollBarEnabled: false,
        delay: openDelay,
      });
    },

    openWin(name, ref, params = {}, extra = {}) {
      // `extra` is spread last so that a caller can override the defaults, as the `login`
      // operation does with `delay: 0`.
      api.openWin({
        name,
        page: ref,
        pageParam: params,
        vScrollBarEnabled: false,
        hScrollBarEnabled: false,
        delay: openDelay,
        ...extra,
      });
    },

    openNavWin(name, rec) {
      const options: Parameters<Shell['openTabLayout']>[0] = {
        name,
        page: rec.frame,
        title: String(rec.title ?? ''),
        pageParam: { ...rec },
        reload: true,
        bounces: true,
        bgColor: '#f5f5f7',
        navigationBar: { background: '#d6245a', color: '#fff' },
      };
      if (rec.right) options.rightButtons = [{ text: String(rec.right), color: '#fff' }];
      api.openTabLayout(options);
    },

    toNavWin(node) {
      const title = node.getAttribute('data-title') ?? '';
      const frame = node.getAttribute('data-frame') ?? '';
      if (!frame) return;
      const rec: NavWinRecord = { title, frame };
      const id = Number.parseInt(node.getAttribute('data-id') ?? '', 10);
      // A missing or non-numeric `data-id` parses to NaN and is left out, as is 0; "12" is passed
      // on as the number 12.
      if (Number.isInteger(id) && id !== 0) rec.id = id;
      const right = node.getAttribute('data-right');
      if (right) rec.right = right;
      page.openNavWin(frame, rec);
    },

    openNavWinUrl(url, title) {
      // Our shell's navigation window always hosts a page of the app; the address travels as `url`.
      page.openNavWin('url_detial', { title, frame: PAGE.url_detial, url });
    },

    toModel(rec) {
      openPopup('tips', PAGE.hd_model, rec);
    },

    toModel2(rec) {
      openPopup('tips', PAGE.hd_sign, rec);
    },

    openModel(rec) {
      openPopup(rec.frame, rec.frame, rec);
    },

    toLogin() {
      page.openWin('login', PAGE.login, {}, { reload: true });
    },

    inRoot(op, ...args) {
      api.execScript({ name: 'root', op, args });
    },

    output_html(key, rec) {
      const tpl = doc.getElementById(`${key}-template`);
      const target = doc.getElementById(`${key}-content`);
      if (!tpl || !target) return;
      // A `<template>` element keeps its children in a separate fragment, so its `textContent` is
      // empty and the markup has to come from `innerHTML`. Other holders, such as a script
      // element, give their raw text.
      const text = tpl.tagName === 'TEMPLATE' ? tpl.innerHTML : tpl.textContent;
      page.insert(target, renderTemplate(text ?? '', rec), 'replace');
    },

    confirmPer(perm) {
      const state = api.hasPermission({ list: [perm] });
      if (state?.[0]?.granted) return true;
      // The request is answered later and its result is only logged, so this call returns false
      // even if the user then agrees; the caller has to ask again.
      api.requestPermission({ list: [perm], code: 1 }, (ret) => console_debug(api, ret, {}));
      return false;
    },

    str_today() {
      return dayText(api.now());
    },

    onEvent(name, fn, extra) {
      // Each event name has one handler per page: subscribing again first ends the earlier
      // subscription, so a repeated call does not make the handler run twice.
      subscriptions.get(name)?.();
      const options: Parameters<Shell['addEventListener']>[0] = { name };
      if (extra) options.extra = extra;
      const off = api.addEventListener(options, (ret) => fn(ret?.value));
      subscriptions.set(name, off);
    },
  };

  function openPopup(name: string, ref: string, rec: PageParam): void {
    api.openFrame({
      name,
      page: ref,
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      pageParam: rec,
      bgColor: 'transparent',
      bounces: false,
      vScrollBarEnabled: false,
      reload: true,
      animation: { type: 'fade', duration: 300 },
    });
  }

  // This must follow the `page` literal, because it calls `page.expose` at once, and precede the
  // return, so that operations a screen exposes afterwards win over the common ones.
  installNav(page);
  return page;
}
