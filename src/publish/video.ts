// The video post composer: one MP4 from the album with a cover drawn from its frames; a new choice
// replaces the old. "发布视频" sends the video and its cover in one request.

import { text as replyText } from '../content/reply';
import { formRequest } from '../net/request';
import type { ScreenContext, ScreenOps } from '../platform';
import { icon } from '../shell/icons';
import { EVENT } from '../state/keys';
import { storedUid } from '../state/userinfo';
import { composerBody, published, refusedSending, startSending } from './composer';
import { extensionOf, overLimit, UPLOAD_TIMEOUT_S, VIDSIZE } from './media';

export const VIDEO_TEXT_MAX = 200;

export function mountVideoBody(ctx: ScreenContext): ScreenOps {
  const body = composerBody(ctx, { ref: 'fabu/video_msg', maxText: VIDEO_TEXT_MAX, sendLabel: '发布视频' });
  const { page, text, topics, send, media } = body;
  const { api } = page;
  const notice = (msg: string): void => page.jx('a', 'notice', msg);
  // Set only by `show`, with video and cover together, so a post never carries one without the
  // other.
  let chosen: { video: string; cover: string } | undefined;

  const label = page.el('span', {}, ['添加视频']);
  const add = page.el('button', { class: 'fb-add wide', type: 'button' }, [icon(page.doc, 'video'), label]);
  // `luzhivideo` is a const declared below, so it is looked up at the tap and not at mount.
  add.addEventListener('click', () => luzhivideo());
  const preview = page.el('div', { class: 'fb-preview' });
  media.append(add, preview);

  // Reached only after the format, size and cover steps have all succeeded; a choice that fails
  // any of them leaves the earlier video and its preview in place.
  const show = (video: string, cover: string): void => {
    chosen = { video, cover };
    // With `preload` set to none, the cover stands in as the poster until the user starts
    // playback.
    const player = page.el('video', {
      src: api.fileUrl(video),
      poster: api.fileUrl(cover),
      controls: '',
      playsinline: '',
      'webkit-playsinline': '',
      preload: 'none',
      'aria-label': '已选择的视频',
    });
    // Drops the player of the previous choice. Until the first call the preview is empty, and the
    // stylesheet hides it.
    preview.replaceChildren(player);
    label.textContent = '重新选择视频';
  };

  const picked = (path: string): void => {
    if (extensionOf(path) !== 'mp4') return notice('暂只能上传mp4格式的视频!');
    // The comparison uses megabytes rounded to two decimals: 20.004 counts as 20 and passes,
    // 20.006 counts as 20.01 and is refused.
    if (overLimit(api, path, VIDSIZE)) return notice(`上传视频大小不得超过${VIDSIZE}M`);
    // The clock value gives each choice its own cover name. The cover arrives through a callback,
    // so until then `chosen` still holds the earlier pair.
    api.require('videoScreenshots').screenshots({ path, name: String(api.now()) }, (ret) => {
      const cover = ret?.status && typeof ret.path === 'string' ? ret.path : '';
      if (!cover) return notice('无法读取该视频,请换一个试试');
      show(path, cover);
    });
  };

  const luzhivideo = (): void => {
    if (!storedUid(api)) return notice('请先登录');
    api.actionSheet({ title: '请选择', cancelTitle: '取消', buttons: ['相册选择'] }, (ret) => {
      // Buttons are counted from 1, so anything else, cancel included, ends here.
      if (ret?.buttonIndex !== 1) return;
      api.getPicture(
        {
          sourceType: 'album',
          mediaValue: 'video',
          destinationType: 'url',
          allowEdit: true,
          videoQuality: 'high',
          preview: true,
          quality: 100,
          saveToPhotoAlbum: false,
        },
        (got) => {
          const path = typeof got?.data === 'string' ? got.data : '';
          if (path) picked(path);
        },
      );
    });
  };

  const fabuvideo = (): void => {
    const uid = storedUid(api);
    const content = text.value;
    if (!uid) return notice('请先登录');
    if (content.length > VIDEO_TEXT_MAX) return notice(`字数不得超过${VIDEO_TEXT_MAX}个`);
    if (topics.type() === '0') return notice('请选择话题');
    // Comes after the topic check, so a user missing both is told about the topic first. The text
    // itself may be empty.
    if (!chosen) return notice('请先上传视频!');
    if (send.disabled) return;
    startSending(body, '玩命上传中');
    // The paths are noted before the request starts, so the sweep after the alert removes the
    // files that were sent even if `chosen` has been replaced since.
    const sent = [chosen.video, chosen.cover];
    const files = { videourl: { path: chosen.video }, videoimg: { path: chosen.cover } };
    const values = { uid, content, htid: topics.type() };
    formRequest(api, 'fabuvideo', { method: 'post', values, files, timeout: UPLOAD_TIMEOUT_S }, (ret) => {
      api.hideProgress();
      if (!ret) return;
      const code = replyText(ret.ret);
      if (code === '1') return published(page, EVENT.video_update, replyText(ret.msg), sent);
      // A "0" is the one verdict that makes the button usable again, with text, topic and video
      // kept for another try. The service's `notice` is shown first, and `msg` only when that is
      // empty.
      if (code === '0') {
        refusedSending(body);
        return notice(replyText(ret.notice) || replyText(ret.msg));
      }
      published(page, EVENT.duanzi_update, '发布成功', sent);
    });
  };

  send.addEventListener('click', fabuvideo);
  page.expose({ luzhivideo, fabuvideo });
  return page.ops;
}
