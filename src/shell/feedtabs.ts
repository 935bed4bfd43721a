// The five home feeds and their header tabs, shared by the entry window and the secondary home
// window; and the two topic lists with theirs.

import type { FrameGroupMember } from '../platform';
import { icon } from './icons';
import type { Page } from './page';

/**
 * Kept in the order of FEED_LABELS: a tab reports only its index, so both lists must be reordered
 * together.
 */
export const FEEDS: FrameGroupMember[] = ['guanzhu', 'tuijian', 'video', 'img', 'duanzi'].map((name) => ({
  name,
  page: `index/${name}`,
  bounces: true,
  vScrollBarEnabled: false,
}));

export const FEED_LABELS = ['关注', '推荐', '视频', '趣图', '段子'];

export const TOPICS: FrameGroupMember[] = [
  { name: 'tuijianhuati', page: 'huati/tuijianhuati_msg', bounces: true, vScrollBarEnabled: false },
  { name: 'tuijianyonghu', page: 'huati/guanzhuhuati_msg', bounces: true, vScrollBarEnabled: false },
];

/**
 * Matched with TOPICS by position: index 1 is the page huati/guanzhuhuati_msg, whose member name
 * is tuijianyonghu.
 */
export const TOPIC_LABELS = ['推荐话题', '关注话题'];

/**
 * The caller attaches `root` and calls `highlight` for the first tab, since the tabs are built
 * with none selected.
 */
export interface HeaderTabs {
  root: HTMLElement;
  highlight(i: number): void;
}

/** A row of header tabs; `onTap(i)` runs for every tap, also on the shown one. */
export function headerTabs(
  page: Page,
  labels: string[],
  onTap: (i: number) => void,
  extra: Node[] = [],
): HeaderTabs {
  const tabs = labels.map((label, i) => {
    const b = page.el(
      'button',
      { class: 'htab', type: 'button', role: 'tab', 'aria-selected': 'false', 'data-index': i },
      [label],
    );
    // A tap only reports its index; the marked tab stays as it is until the caller runs
    // `highlight`.
    b.addEventListener('click', () => onTap(i));
    return b;
  });
  const root = page.el('div', { class: 'htabs' }, [
    page.el('div', { class: 'htabs-row', role: 'tablist' }, tabs),
    ...extra,
  ]);
  return {
    root,
    highlight(i) {
      tabs.forEach((t, k) => {
        // Sets one tab and clears the others in the same pass; an index outside the list, such as
        // -1, leaves no tab marked.
        t.classList.toggle('on', k === i);
        t.setAttribute('aria-selected', String(k === i));
      });
    },
  };
}

export function searchButton(page: Page): HTMLButtonElement {
  const b = page.el('button', { class: 'hsearch', type: 'button', 'aria-label': '搜索' }, [
    icon(page.doc, 'search'),
  ]);
  // The operation is looked up at the tap, so one exposed after the button was built still runs;
  // without one the tap does nothing.
  b.addEventListener('click', () => void page.ops.search?.());
  return b;
}

/**
 * The labels scroll within `.htabs-row`, so the extra nodes beside it stay put. The mark under the
 * chosen tab is 16px wide, and its -8px margin, half of that, centres it on the tab.
 */
export const HEADER_TABS_CSS = `
.tophdr { position: fixed; left: 0; right: 0; top: 0; z-index: 10; background: var(--card); }
.htabs { height: 44px; display: flex; align-items: center; padding: 0 4px 0 8px; }
.htabs-row { flex: 1; display: flex; align-items: center; gap: 4px; overflow-x: auto; scrollbar-width: none; }
.htab { position: relative; min-width: 44px; height: 44px; padding: 0 8px; font-size: 16px; color: var(--text-2);
  white-space: nowrap; transition: color .15s, font-size .15s; }
.htab.on { color: var(--text); font-size: 18px; font-weight: 700; }
.htab.on::after { content: ''; position: absolute; left: 50%; bottom: 5px; width: 16px; height: 3px; margin-left: -8px;
  border-radius: 2px; background: #ff5e83; }
.hsearch { width: 44px; height: 44px; display: flex; align-items: center; justify-content: center; color: var(--text); }
`;
