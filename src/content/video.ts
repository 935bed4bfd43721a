// The video window `govideothread` (also opened as `pinglunover` after a comment): the viewing gate
// decides, then the player frame `threadvideofrm` and above it the overlay frame `threadvideofun`
// open over the whole window. The player plays the cached file or the address and caches it in the
// background; the overlay shows the author, the text and topic, the like, comment and share
// controls and the reading reward.

import { img, mapPackagedImages } from '../images/content';
import { formRequest } from '../net/request';
import type { MoviePlayer, ScreenContext, ScreenOps } from '../platform';
import { FILE } from '../state/keys';
import { userId } from '../state/userinfo';
import { safeUrl, setTapHandler } from '../shell/fragment';
import { createPage, type Page } from '../shell/page';
import { viewingGate } from './cishu';
import { installContentOps } from './ops';
import { openPinglunPanel } from './pinglun';
import { startReading } from './reading';
import { openSharePanel, readShareValues } from './share';
import { record } from './record';
import { idText, text } from './reply';
import { CONTENT_CSS } from './style';
import { cacheVideo, choosePath, coverPath } from './vidcache';
import { VIDEO_CSS } from './videostyle';

export const VIDEO_PAGE = {
  threadvideofrm: 'assembly/threadvideofrm',
  threadvideofun: 'assembly/threadvideofun',
  over2: 'over2',
} as const;

/** The player's foot bar, which the overlay leaves free. */
export const FOOT_BAR = 25;

/**
 * Shared start of the window and both frames. The `video-page` class gives the black background in
 * VIDEO_CSS, and the overlay adds `video-overlay` to stay see-through, so a new frame built here
 * is black unless it does the same.
 */
function setUp(ctx: ScreenContext, ref: string): Page {
  const page = createPage(ctx, { ref });
  page.css(CONTENT_CSS);
  page.css(VIDEO_CSS);
  installContentOps(page);
  page.doc.body.classList.add('video-page');
  return page;
}

/**
 * Used by the window and again by the overlay, whose frame lies over the window's own button. It
 * goes back to `root` by name, so any windows opened in between do not matter.
 */
function backButton(page: Page): HTMLElement {
  const back = page.el('button', { class: 'vo-back', type: 'button', 'aria-label': '返回' }, [
    page.el('img', { src: img('back2'), alt: '' }),
  ]);
  back.style.top = `${22 + page.api.safeArea.top}px`;
  back.addEventListener('click', () => page.api.closeToWin({ name: 'root' }));
  return back;
}

/** Window `govideothread`: nothing of its own but a way back while the gate decides. */
export function mountVideoWindow(ctx: ScreenContext): ScreenOps {
  const page = setUp(ctx, 'assembly/thread_video');
  const { api, doc } = page;
  const tid = idText(api.pageParam.tid) ?? '';
  const wait = page.el('div', { class: 'vo-wait', role: 'status', 'aria-label': '正在加载' }, [
    page.el('span', { class: 'vo-spinner' }),
  ]);
  doc.body.append(backButton(page), wait);

  const notice = (name: 'over' | 'over2'): void => {
    wait.remove();
    if (name === 'over') void page.ops.openover?.();
    else
      api.openFrame({
        name: 'over2',
        page: VIDEO_PAGE.over2,
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        bgColor: 'transparent',
        bounces: false,
        reload: true,
      });
  };

  viewingGate(
    api,
    (result) => {
      if (result !== 'play') return notice(result);
      api.openFrame({
        name: 'threadvideofrm',
        page: VIDEO_PAGE.threadvideofrm,
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        pageParam: { tid },
        // The window may be open already for another video: both frames start afresh.
        reload: true,
        bgColor: 'transparent',
        bounces: false,
        vScrollBarEnabled: false,
        hScrollBarEnabled: false,
      });
      api.openFrame({
        name: 'threadvideofun',
        page: VIDEO_PAGE.threadvideofun,
        rect: { x: 0, y: 0, w: 'auto', marginBottom: FOOT_BAR },
        pageParam: { tid },
        reload: true,
        bgColor: 'transparent',
        bounces: false,
        vScrollBarEnabled: false,
        hScrollBarEnabled: false,
      });
    },
    api.pageParam.commented !== 1,
  );
  return page.ops;
}

/** Frame `threadvideofrm`: the player. */
export function mountVideoPlayer(ctx: ScreenContext): ScreenOps {
  const page = setUp(ctx, VIDEO_PAGE.threadvideofrm);
  const { api, doc } = page;
  const tid = idText(api.pageParam.tid) ?? '';
  const fs = api.require('fs');
  // The folder has to exist before the download and the cover lookup below use it.
  if (!fs.existSync({ path: FILE.videoDir }).exist) fs.createDirSync({ path: FILE.videoDir });
  // Stays undefined until a playable path is known, so a tap on the picture before that does
  // nothing.
  let player: MoviePlayer | undefined;
  // Follows the player's own `play` and `pause` events instead of the calls made here, so it also
  // covers autoplay and the button in the foot bar.
  let playing = false;

  const hint = (msg: string): void => {
    doc.body.appendChild(page.el('p', { class: 'vo-hint', role: 'status' }, [msg]));
  };

  formRequest(api, 'loadvideourl', { method: 'post', values: { tid, uid: userId(api) || '' } }, (ret) => {
    if (!ret) return hint('网络不给力，视频加载失败');
    // Sent before the address is looked at, so the reward does not wait for the movie. The overlay
    // was opened in the same step as this frame, and its `startreading` receives the values.
    // Without a signed-in user or an amount, nothing is sent.
    if (userId(api) && text(ret.amount) !== '') {
      api.execScript({ frameName: 'threadvideofun', op: 'startreading', args: [ret.amount, ret.egg ?? ''] });
    }
    // An address that `safeUrl` turns down ends as an empty string, just like a missing one. The
    // hint then prefers the server's own message, such as one saying the video was deleted.
    const url = safeUrl(ret.videourl).trim();
    if (!url) return hint(text(ret.msg) || '视频加载失败');
    // Gives the cached file if it is there, otherwise the address with `remote` set. It gives
    // nothing when a folder occupies the cache name.
    const choice = choosePath(fs, url);
    if (!choice) return hint('视频无法播放');
    const { path, remote } = choice;
    const movie = api.require('moviePlayer');
    player = movie;
    // The player is a native view tied to this frame by `fixedOn`, not an element in the page, so
    // it needs its size in numbers; a frame width of 0 falls back to the window's.
    movie.open(
      {
        rect: { x: 0, y: 0, w: api.frameWidth || api.winWidth, h: api.winHeight },
        styles: {
          head: {
            bg: 'transparent',
            height: 0,
            titleSize: 0,
            titleWidth: 0,
            backSize: 0,
            customButtons: [{ w: 20, h: 20, marginRight: 10 }],
          },
          foot: {
            bg: 'rgba(0,0,0,0.4)',
            height: FOOT_BAR,
            playBtn: { size: 14, marginLeft: 10 },
            currentTimeLabel: { size: 13, color: '#fff', width: 43, marginLeft: 5 },
            seekBar: {
              sliderW: 10,
              sliderH: 10,
              trackColor: '#696969',
              progressColor: '#ff5e83',
              marginLeft: 10,
              marginRight: 10,
            },
            totalTimeLabel: { size: 13, color: '#fff', width: 43, marginRight: 5 },
            fullscreenBtn: { size: 0 },
          },
        },
        path,
        coverImg: coverPath(fs, text(ret.videoimgurl)),
        autoPlay: true,
        isShowBack: false,
        loop: true,
        fixedOn: api.frameName,
        fixed: false,
        autoRotation: false,
      },
      (opened) => {
        // Caching waits until the player has opened, and is skipped when the cached file itself is
        // playing. Opening the same video again during a download does not start a second one.
        if (!opened?.status) return hint('视频无法播放');
        if (remote) cacheVideo(api, url);
      },
    );
    // `path` is fixed for the life of this frame: a video that began from the address repeats from
    // the address even if the cache was completed meanwhile. The cached copy is picked up at the
    // next opening.
    movie.addEventListener({ name: 'complete' }, () => movie.replay({ title: '', path }));
    movie.addEventListener({ name: 'play' }, () => (playing = true));
    movie.addEventListener({ name: 'pause' }, () => (playing = false));
  });

  page.expose({
    /** Run by the overlay when its empty area is tapped. */
    toggleplay: () => {
      if (playing) player?.pause();
      else player?.play();
    },
  });
  return page.ops;
}

/** Frame `threadvideofun`: the overlay over the player. */
export function mountVideoOverlay(ctx: ScreenContext): ScreenOps {
  const page = setUp(ctx, VIDEO_PAGE.threadvideofun);
  const { api, doc } = page;
  const tid = idText(api.pageParam.tid) ?? '';
  doc.body.classList.add('video-overlay');
  record(api, tid);

  // Author: the picture with its "+" badge (both run the reply's handler), the name and the follow control.
  const avatar = page.el('img', { class: 'vo-avatar', src: img('user'), alt: '作者头像' });
  const badge = page.el('span', { class: 'vo-badge', 'aria-hidden': 'true' }, ['+']);
  const user = page.el('button', { class: 'vo-user', type: 'button', 'aria-label': '作者主页' }, [
    avatar,
    badge,
  ]);
  const author = page.el('div', { class: 'vo-author' }, ['正在加载...']);
  const topic = page.el('button', { class: 'vo-topic hidden', type: 'button' });
  const words = page.el('span', { class: 'vo-words' });
  const line = page.el('div', { class: 'vo-text' }, [topic, words]);

  const like = page.el('div', { class: 'vo-like' }, [
    page.el('span', { class: 'vzan', role: 'button', 'aria-label': '点赞' }, [
      page.el('img', { id: 'vimgzan', src: img('vzan1'), alt: '' }),
      page.el('span', { id: 'vzannum' }, ['0']),
    ]),
  ]);
  const talkCount = page.el('span', { class: 'vo-count' }, ['0']);
  const talk = page.el('button', { class: 'vo-act', type: 'button', 'aria-label': '评论' }, [
    page.el('img', { src: img('vpinglun'), alt: '' }),
    talkCount,
  ]);
  const share = page.el('button', { class: 'vo-act', type: 'button', 'aria-label': '分享' }, [
    page.el('img', { src: img('vzhuan'), alt: '' }),
    page.el('span', { class: 'vo-count' }, ['分享']),
  ]);
  const say = page.el('button', { class: 'vo-say', type: 'button' }, ['期待你的神评论...']);
  const reward = page.el('div', { class: 'reading-host hidden' });
  const stage = page.el('div', { class: 'vo-stage', 'aria-hidden': 'true' });

  doc.body.append(
    stage,
    backButton(page),
    page.el('div', { class: 'vo-rail' }, [user, like, talk, share]),
    page.el('div', { class: 'vo-info' }, [author, line]),
    say,
    reward,
  );
  // The like control works before the reply replaces it (the delegated tap path is set up by the
  // first insertion).
  setTapHandler(page, like.firstElementChild as Element, `vzan(${tid || 0})`);

  const comments = (): void => openPinglunPanel(page, tid);
  talk.addEventListener('click', comments);
  say.addEventListener('click', comments);
  // The video's own card arrives with `loadvideousertop`; until then the panel is opened from what
  // the window knows, a video post with this id, so the control never sits there inert.
  share.addEventListener('click', () => {
    if (readShareValues(doc, tid)) return void page.ops.share?.(tid);
    if (tid) openSharePanel(page, 'share', { tid, type: 3, txt: '', cacheimg: '', huati: '' });
  });
  stage.addEventListener('click', () => api.execScript({ frameName: 'threadvideofrm', op: 'toggleplay' }));

  formRequest(api, 'loadvideousertop', { method: 'post', values: { uid: page.uid, tid } }, (ret) => {
    if (!ret) return void author.replaceChildren();
    const handler = text(ret.onclick);
    setTapHandler(page, user, handler);
    setTapHandler(page, badge, handler);
    const picture = safeUrl(ret.touxiang);
    if (picture) avatar.setAttribute('src', picture);
    const nickname = text(ret.nickname);
    if (nickname !== '') {
      author.replaceChildren('@');
      const name = page.el('span', { class: 'vo-name' });
      page.insert(name, nickname, 'replace');
      // `isguanzhu`: a follow from here turns this control into its followed label.
      const follow = page.el('span', { class: 'vo-follow', id: 'isguanzhu' });
      page.insert(follow, text(ret.guanzhu), 'replace');
      author.append(name, '\u00a0\u00a0\u00a0', follow);
    }
    const vht = text(ret.vht);
    const htid = idText(ret.htid);
    if (vht !== '' && htid && htid !== '0') {
      topic.textContent = `#${vht}`;
      topic.classList.remove('hidden');
      topic.onclick = () => void page.ops.openht?.(Number(htid));
    }
    words.textContent = text(ret.vcontent);
    talkCount.textContent = text(ret.pinglunnum) || '0';
    const vp1 = text(ret.vp1);
    if (vp1 !== '') page.insert(like, mapPackagedImages(vp1), 'replace');
  });

  page.expose({
    /** Run by the player frame once the video's reply has come, with the reward on offer. */
    startreading: (amount, egg) => {
      startReading(page, {
        tid,
        amount,
        egg,
        host: reward,
        bar: 3,
        pageHeight: Math.max(doc.documentElement.scrollHeight, doc.body.scrollHeight),
        viewHeight: api.frameHeight || doc.documentElement.clientHeight,
      });
    },
  });
  return page.ops;
}
