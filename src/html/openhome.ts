// The secondary home window `openhome`: the five feed tabs and search over the feed group `group`,
// above the secondary bottom bar (53 px). The back key leaves the app after a second press.

import type { Screen } from '../platform';
import { exitOnDoubleBack } from '../shell/backexit';
import { FEED_LABELS, FEEDS, HEADER_TABS_CSS, headerTabs, searchButton } from '../shell/feedtabs';
import { HEADER_HEIGHT } from '../shell/header';
import { createPage } from '../shell/page';
import { SECONDARY_BAR, secondaryBar } from '../shell/tabbar';
import { LS } from '../state/keys';

/** The stored feed index, when one is stored and in range. */
function storedIndex(text: string | null, count: number): number | undefined {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isInteger(n) && n >= 0 && n < count ? n : undefined;
}

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'openhome' });
    const { api, doc } = page;
    const top = api.safeArea.top;
    page.css(HEADER_TABS_CSS);
    const tabs = headerTabs(
      page,
      FEED_LABELS,
      (i) => api.setFrameGroupIndex({ name: 'group', index: i, scroll: true, reload: true }),
      [searchButton(page)],
    );
    // The feed last shown comes back, so the highlight and the content always agree (推荐 when none).
    const start = storedIndex(api.localStorage.getItem(LS.index_now_show), FEEDS.length) ?? 1;
    tabs.highlight(start);
    doc.body.appendChild(page.el('header', { class: 'tophdr', style: `padding-top:${top}px` }, [tabs.root]));
    secondaryBar(page, 'home');
    const y = HEADER_HEIGHT + top;
    api.openFrameGroup(
      {
        name: 'group',
        rect: { x: 0, y, w: 'auto', h: api.winHeight - y - SECONDARY_BAR - api.safeArea.bottom },
        frames: FEEDS,
        index: start,
        preload: 0,
        scrollEnabled: true,
      },
      (e) => {
        api.localStorage.setItem(LS.index_now_show, String(e.index));
        tabs.highlight(e.index);
      },
    );
    exitOnDoubleBack(page);
    return page.ops;
  },
};

export default screen;
