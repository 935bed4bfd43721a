// The hot-topics window `openhuati0` (from 热门话题 on the My page): the two topic tabs over the group
// `group`, opened on the recommended tab, with a back arrow in the first tab cell.

import type { Screen } from '../../platform';
import { HEADER_TABS_CSS, headerTabs, TOPIC_LABELS, TOPICS } from '../../shell/feedtabs';
import { backButton, HEADER_HEIGHT, headerBar } from '../../shell/header';
import { createPage } from '../../shell/page';
import { LS } from '../../state/keys';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'huati/openhuati0' });
    const { api, doc } = page;
    const top = api.safeArea.top;
    page.css(`${HEADER_TABS_CSS}
.hdr > .htabs { flex: 1; min-width: 0; height: 100%; }
.htabs > .hdr-back { margin-left: -4px; }`);
    const tabs = headerTabs(page, TOPIC_LABELS, (i) =>
      api.setFrameGroupIndex({ name: 'group', index: i, scroll: true, reload: true }),
    );
    tabs.root.prepend(backButton(page, () => api.closeWin()));
    tabs.highlight(0);
    doc.body.appendChild(headerBar(page, [tabs.root]));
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
