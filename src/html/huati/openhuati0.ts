// The hot-topics window `openhuati0` (from 热门话题 on the My page): the two topic tabs over the group
// `group`, opened on the recommended tab, with a back arrow in the first tab cell.

import type { Screen } from '../../platform';
import { HEADER_TABS_CSS, headerTabs, TOPIC_LABELS, TOPICS } from '../../shell/feedtabs';
import { HEADER_HEIGHT } from '../../shell/header';
import { icon } from '../../shell/icons';
import { createPage } from '../../shell/page';
import { LS } from '../../state/keys';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'huati/openhuati0' });
    const { api, doc } = page;
    const top = api.safeArea.top;
    page.css(`${HEADER_TABS_CSS}
.htabs .hdr-back { flex: none; margin-left: -8px; }
.tophdr { border-bottom: 1px solid var(--divider); }`);
    const tabs = headerTabs(page, TOPIC_LABELS, (i) =>
      api.setFrameGroupIndex({ name: 'group', index: i, scroll: true, reload: true }),
    );
    const back = page.el('button', { class: 'hdr-back', type: 'button', 'aria-label': '返回' }, [
      icon(doc, 'back'),
    ]);
    back.addEventListener('click', () => api.closeWin());
    tabs.root.prepend(back);
    tabs.highlight(0);
    doc.body.appendChild(page.el('header', { class: 'tophdr', style: `padding-top:${top}px` }, [tabs.root]));
    const y = HEADER_HEIGHT + top;
    api.openFrameGroup(
      {
        name: 'group',
        rect: { x: 0, y, w: 'auto', h: api.winHeight - y - api.safeArea.bottom },
        frames: TOPICS,
        index: 0,
        preload: 0,
        scrollEnabled: true,
      },
      (e) => {
        api.localStorage.setItem(LS.ht_now_show, String(e.index));
        tabs.highlight(e.index);
      },
    );
    return page.ops;
  },
};

export default screen;
