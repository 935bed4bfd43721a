// The secondary topics window `openhuati`: the two topic tabs over the topic group `group`, above
// the secondary bottom bar (53 px).

import type { Screen } from '../platform';
import { HEADER_TABS_CSS, headerTabs, TOPIC_LABELS, TOPICS } from '../shell/feedtabs';
import { HEADER_HEIGHT } from '../shell/header';
import { createPage } from '../shell/page';
import { SECONDARY_BAR, secondaryBar } from '../shell/tabbar';
import { LS } from '../state/keys';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'openhuati' });
    const { api, doc } = page;
    const top = api.safeArea.top;
    page.css(HEADER_TABS_CSS);
    const tabs = headerTabs(page, TOPIC_LABELS, (i) =>
      api.setFrameGroupIndex({ name: 'group', index: i, scroll: true, reload: true }),
    );
    // The list last shown comes back, so the highlight and the content always agree.
    const start = api.localStorage.getItem(LS.ht_now_show) === '1' ? 1 : 0;
    tabs.highlight(start);
    doc.body.appendChild(page.el('header', { class: 'tophdr', style: `padding-top:${top}px` }, [tabs.root]));
    secondaryBar(page, 'huati');
    const y = HEADER_HEIGHT + top;
    api.openFrameGroup(
      {
        name: 'group',
        rect: { x: 0, y, w: 'auto', h: api.winHeight - y - SECONDARY_BAR - api.safeArea.bottom },
        frames: TOPICS,
        index: start,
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
