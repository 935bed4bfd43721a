// The window `clip`: the header "裁剪" with a confirm image, and the clipper below it on the picked
// picture. A failed upload leaves the clipper open so the user can confirm again.

import { AVATAR_FILE, uploadAvatar } from '../../account/avatar';
import { signedInUid } from '../../account/profile';
import { ACCOUNT_IMAGES } from '../../images/account';
import type { Screen } from '../../platform';
import { headerWindow } from '../../shell/header';
import { createPage } from '../../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api } = page;
    const url = typeof api.pageParam.url === 'string' ? api.pageParam.url : '';
    const clipper = api.require('FNImageClip');
    // True from the finished crop until the upload answers; save() ignores taps meanwhile. It is
    // reset on failure too, which is what makes a second attempt possible.
    let uploading = false;

    const save = (): void => {
      if (uploading) return;
      // Cropping and uploading are chained: the upload starts only in this callback, once the crop
      // has reported success for AVATAR_FILE. A failed crop stops here with a notice, and nothing
      // is uploaded.
      clipper.save({ destPath: AVATAR_FILE, copyToAlbum: false, quality: 1 }, (ret) => {
        if (!ret.status) {
          page.jx('b', 'notice', '裁剪失败');
          return;
        }
        uploading = true;
        uploadAvatar(api, signedInUid(api), ({ ok }) => {
          uploading = false;
          if (!ok) {
            page.jx('b', 'notice', '头像更新失败');
            return;
          }
          // Reached only on success. The clipper is closed first, and the window follows when the
          // user has dismissed the message.
          clipper.close();
          api.alert({ title: '提示', msg: '修改成功' }, () => api.closeWin({ name: api.winName }));
        });
      });
    };

    const confirm = page.el(
      'button',
      { class: 'hdr-back', type: 'button', 'aria-label': '确定', onclick: () => save() },
      [page.el('img', { src: ACCOUNT_IMAGES.confirm, alt: '', width: 24, height: 24 })],
    );
    confirm.id = 'confirm';
    // Built before the clipper opens, because its height is the clipper's top edge: a header 88
    // high puts the picture at y 88, leaving the confirm button uncovered.
    const header = headerWindow(page, { title: '裁剪', right: [confirm] });

    clipper.reset();
    clipper.open(
      {
        rect: { x: 0, y: header.height, w: 'auto', h: 'auto' },
        srcPath: url,
        highDefinition: true,
        style: {
          mask: '#ccc',
          clip: { w: 300, h: 300, borderColor: '#0f0', borderWidth: 1, appearance: 'rectangle' },
        },
      },
      (ret) => {
        if (!ret.status) page.jx('b', 'notice', '裁剪失败');
      },
    );

    page.expose({ save });
    return page.ops;
  },
};

export default screen;
