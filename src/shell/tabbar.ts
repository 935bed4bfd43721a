// The bottom bars: the entry window's five items (54 px) and the bar shared by the secondary home
// windows (53 px). Each item has a plain and a selected icon that differ by fill.

import { icon, type IconName } from './icons';
import type { Page } from './page';

export interface TabItem {
  key: string;
  label: string;
  icon: IconName;
  onTap: () => void;
}

export interface TabBar {
  root: HTMLElement;
  select(key: string): void;
  setLabel(key: string, label: string, iconName?: IconName): void;
}

/** Items left to right with the centre plus button after the first two. */
export function tabBar(page: Page, items: TabItem[], onPlus: () => void, height: number): TabBar {
  const { doc } = page;
  const nodes = new Map<string, { btn: HTMLElement; label: HTMLElement; iconBox: HTMLElement }>();
  const make = (item: TabItem): HTMLElement => {
    const iconBox = page.el('span', { class: 'tab-icon' }, [icon(doc, item.icon)]);
    const label = page.el('span', { class: 'tab-label' }, [item.label]);
    const btn = page.el(
      'button',
      { class: 'tab-item', type: 'button', role: 'tab', 'aria-selected': 'false', 'data-key': item.key },
      [iconBox, label],
    );
    btn.addEventListener('click', item.onTap);
    nodes.set(item.key, { btn, label, iconBox });
    return btn;
  };
  const plus = page.el('button', { class: 'tab-plus', type: 'button', 'aria-label': '发布' }, [
    page.el('span', { class: 'tab-plus-disc' }, [icon(doc, 'plus', 26)]),
  ]);
  plus.addEventListener('click', onPlus);
  // The four tabs form one tab list; the plus button between them is no tab, so it stands outside
  // the list and takes its place in the middle by its flex order.
  const tabs = items.map(make);
  tabs.forEach((t, i) => (t.style.order = String(i < 2 ? i : i + 1)));
  plus.style.order = '2';
  const root = page.el('nav', { class: 'tabbar', style: `height:calc(${height}px + var(--safe-bottom))` }, [
    page.el('div', { class: 'tab-list', role: 'tablist' }, tabs),
    plus,
  ]);
  return {
    root,
    select(key) {
      for (const [k, n] of nodes) {
        n.btn.classList.toggle('on', k === key);
        n.btn.setAttribute('aria-selected', String(k === key));
      }
    },
    setLabel(key, text, iconName) {
      const n = nodes.get(key);
      if (!n) return;
      n.label.textContent = text;
      if (iconName) n.iconBox.replaceChildren(icon(doc, iconName));
    },
  };
}

export const TABBAR_CSS = `
.tabbar { position: fixed; left: 0; right: 0; bottom: 0; z-index: 20; display: flex; align-items: stretch;
  padding-bottom: var(--safe-bottom); background: var(--card); border-top: 1px solid var(--divider); }
.tab-list { display: contents; }
.tab-item { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2px;
  min-height: 44px; color: var(--hint); font-size: 11px; }
.tab-item.on { color: var(--accent-text); font-weight: 600; }
.tab-item.on .icon { color: #ff5e83; }
.tab-plus { flex: 1; display: flex; align-items: center; justify-content: center; }
.tab-plus-disc { width: 44px; height: 44px; border-radius: 50%; display: flex; align-items: center; justify-content: center;
  background: #ff5e83; color: #fff; box-shadow: 0 4px 10px rgba(255, 94, 131, .35); margin-top: -6px; }
.tab-plus-disc .icon { stroke-width: 2.5; }
`;

/** The publish chooser over the caller's window: the dim mask, then the 250 px panel in front. */
export function openPublishChooser(page: Page): void {
  const { api } = page;
  api.openFrame({
    name: 'mask',
    page: 'mask',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bgColor: 'rgba(0,0,0,0.4)',
    bounces: false,
    animation: { type: 'fade', duration: 200 },
  });
  api.openFrame({
    name: 'fabu',
    page: 'fabu',
    rect: { x: 0, y: api.winHeight - 250, w: 'auto', h: 250 },
    bgColor: 'transparent',
    bounces: false,
    reload: true,
    animation: { type: 'movein', subType: 'from_bottom', duration: 200 },
  });
  api.bringFrameToFront({ from: 'fabu' });
}

/** The secondary home windows' bar: each window highlights its own item. */
export function secondaryBar(page: Page, selected: 'home' | 'huati' | 'message' | 'my'): TabBar {
  const go = (op: string) => () => void page.ops[op]?.();
  const bar = tabBar(
    page,
    [
      { key: 'home', label: '首页', icon: 'home', onTap: go('home') },
      { key: 'huati', label: '话题', icon: 'huati', onTap: go('huati') },
      { key: 'message', label: '消息', icon: 'message', onTap: go('message') },
      { key: 'my', label: '我的', icon: 'my', onTap: go('my') },
    ],
    () => openPublishChooser(page),
    SECONDARY_BAR,
  );
  bar.select(selected);
  page.css(TABBAR_CSS);
  page.doc.body.appendChild(bar.root);
  return bar;
}

export const MAIN_BAR = 54;
export const SECONDARY_BAR = 53;
