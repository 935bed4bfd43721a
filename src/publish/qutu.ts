// The picture post composer: up to nine pictures, newest first, added one at a time or several from
// the album; "发布趣图" sends them all in one request.

import { text as replyText } from '../content/reply';
import { formRequest } from '../net/request';
import type { AjaxFilePart, ScreenContext, ScreenOps } from '../platform';
import { icon } from '../shell/icons';
import { EVENT } from '../state/keys';
import { storedUid } from '../state/userinfo';
import { composerBody, isRefusal, published, refusedSending, SERVER_DOWN, startSending } from './composer';
import { IMGSIZE, MAX_PICS, overLimit, UPLOAD_TIMEOUT_S } from './media';

export const QUTU_MAX = 200;

export function mountQutuBody(ctx: ScreenContext): ScreenOps {
  const body = composerBody(ctx, { ref: 'fabu/qutu_msg', maxText: QUTU_MAX, sendLabel: '发布趣图' });
  const { page, text, topics, send, media } = body;
  const { api } = page;
  const notice = (msg: string): void => page.jx('a', 'notice', msg);
  /** Local paths, newest first. */
  const pics: string[] = [];

  const grid = page.el('div', { class: 'fb-pics' });
  const add = page.el('button', { class: 'fb-add', type: 'button' }, [
    icon(page.doc, 'plus'),
    page.el('span', {}, ['添加图片']),
  ]);
  // The arrow delays the lookup of `upload`, a const declared further down; passing it directly
  // would throw while the composer mounts.
  add.addEventListener('click', () => upload());
  grid.appendChild(add);
  media.appendChild(grid);

  /** Puts a picture at the head of the list; false once the list is full. */
  const addPic = (path: string): boolean => {
    pics.unshift(path);
    // Counted after the insertion, so the first picture is labelled 1 and the ninth makes the list
    // full.
    const n = pics.length;
    const cell = page.el('div', { class: 'fb-pic' }, [
      page.el('img', { src: api.fileUrl(path), alt: `图片${n}` }),
    ]);
    // The add tile is the first child while the grid has no pictures, so it stays last and the
    // cells keep the same newest-first order as `pics`.
    grid.insertBefore(cell, grid.firstChild);
    if (n >= MAX_PICS) {
      add.remove();
      return false;
    }
    return true;
  };

  const uploadimg = (): void => {
    api.getPicture(
      {
        sourceType: 'album',
        mediaValue: 'pic',
        encodingType: 'jpg',
        destinationType: 'url',
        allowEdit: true,
        quality: 100,
      },
      (ret) => {
        const path = typeof ret?.data === 'string' ? ret.data : '';
        // An empty path means nothing was picked. The count is checked again because the list may
        // have filled while the album was open.
        if (!path || pics.length >= MAX_PICS) return;
        if (overLimit(api, path, IMGSIZE)) return notice(`上传图片大小不得超过${IMGSIZE}M`);
        addPic(path);
      },
    );
  };

  const moreimg = (free: number): void => {
    const ios = api.device.systemType === 'ios';
    api
      .require('UIAlbumBrowser')
      .open({ type: 'image', max: free, showPreview: false, selectAll: false, rotation: true }, (ret) => {
        const chosen = Array.isArray(ret?.list) ? ret.list.slice(0, free) : [];
        // Handles the chosen pictures strictly one after another, since `transPath` answers
        // through a callback and parallel calls could finish in any order. As each goes to the
        // head, a choice of A, B, C ends up as C, B, A.
        const next = (i: number): void => {
          const asset = chosen[i];
          if (!asset || pics.length >= MAX_PICS) return;
          const take = (path: string): void => {
            if (!path) return next(i + 1);
            if (overLimit(api, path, IMGSIZE)) {
              notice(`超过${IMGSIZE}M的图片禁止上传`);
              // A picture that is too large or has no path is skipped, and the rest of the choice
              // still goes in.
              return next(i + 1);
            }
            // The chain ends here once `addPic` reports the ninth picture.
            if (addPic(path)) next(i + 1);
          };
          const raw = typeof asset.path === 'string' ? asset.path : '';
          if (ios && raw)
            api.require('UIMediaScanner').transPath({ path: raw, quality: 100 }, (r) => take(r?.path ?? ''));
          else take(raw);
        };
        next(0);
      });
  };

  const upload = (): void => {
    if (!storedUid(api)) return notice('请先登录');
    api.actionSheet({ title: '选择', cancelTitle: '取消', buttons: ['单图选择', '多图选择'] }, (ret) => {
      if (ret?.buttonIndex === 1) return uploadimg();
      if (ret?.buttonIndex !== 2) return;
      // Room left for this choice: with 7 pictures in the list, the album browser is opened with a
      // maximum of 2.
      const free = MAX_PICS - pics.length;
      if (free <= 0) return notice('图片数目已达标');
      moreimg(free);
    });
  };

  const fabuqutu = (): void => {
    const uid = storedUid(api);
    const content = text.value;
    if (!uid) return notice('请先登录');
    // The text may be empty; only a topic and at least one picture are required.
    if (content.length > QUTU_MAX) return notice(`字数不得超过${QUTU_MAX}个`);
    if (topics.type() === '0') return notice('请添加话题');
    if (pics.length === 0) return notice('请上传图片');
    // The disabled button is the lock against a second request: `startSending` sets it, and only a
    // refusal lifts it.
    if (send.disabled) return;
    startSending(body, '玩命上传中');
    const files: Record<string, AjaxFilePart> = {};
    // Part names follow the list order, so `file0` is the newest picture.
    pics.forEach((path, i) => (files[`file${i}`] = { path }));
    const values = { uid, content, htid: topics.type() };
    formRequest(api, 'fabuqutu', { method: 'post', values, files, timeout: UPLOAD_TIMEOUT_S }, (ret) => {
      api.hideProgress();
      if (!ret) return notice(SERVER_DOWN);
      // Only a `ret` that is present and not true counts as a refusal; a reply without one is
      // treated as published.
      if (isRefusal(ret)) {
        refusedSending(body);
        return notice(replyText(ret.msg) || SERVER_DOWN);
      }
      // The copy fixes which files are removed, because the sweep runs only when the alert is
      // closed and `pics` could have changed by then.
      published(page, EVENT.qutu_update, replyText(ret.msg), [...pics]);
    });
  };

  send.addEventListener('click', fabuqutu);
  page.expose({ upload, fabuqutu });
  return page.ops;
}
