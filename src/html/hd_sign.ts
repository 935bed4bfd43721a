// The sign-in calendar (frame `tips`): tomorrow's amount, the six day cells and the four milestones
// of the run of consecutive days, with the cells reached, tomorrow's badge, the ring that completes
// after day 6 and the milestone reached today pulsing. It requests nothing.

import type { Screen } from '../platform';
import { REWARD_IMAGES } from '../images/rewards';
import { shownText, tomorrowAmount } from '../rewards/task';
import { closeButton } from '../shell/dialog';
import { createPage } from '../shell/page';
import { DEFAULT_SETTINGS, readSettings } from '../state/settings';

/**
 * The keys are spelled out because the first has no number in front, so they can't be built from
 * the day. The order here is the order of the cells from left to right.
 */
const DAYS: readonly [day: number, key: string][] = [
  [1, 'sign_zel'],
  [2, '2sign_zel'],
  [3, '3sign_zel'],
  [4, '4sign_zel'],
  [5, '5sign_zel'],
  [6, '6sign_zel'],
];
/**
 * Listed from the longest run down, so day 30 stands leftmost. The third entry is a key into
 * `REWARD_IMAGES`, which is why its type is limited to two names.
 */
const MILESTONES: readonly [day: number, key: string, picture: 'medal' | 'gift'][] = [
  [30, '30sign_zel', 'medal'],
  [21, '21sign_zel', 'gift'],
  [14, '14sign_zel', 'gift'],
  [7, '7sign_zel', 'gift'],
];

/**
 * The badge is lifted 9px above its cell, and `.sign` cuts off whatever leaves the card. The
 * ring's 10px of top padding is what gives the badge room inside the dashed border.
 */
const CSS = `
.sign { position: relative; width: 340px; max-width: calc(100vw - 24px); padding: 28px 12px 0; border-radius: 16px; overflow: hidden;
  background: linear-gradient(180deg, var(--sign-top) 0%, var(--card) 42%); text-align: center; animation: sign-in .3s ease-out; }
.sign-x { position: absolute; right: 4px; top: 4px; color: var(--text-2); }
.sign h2 { font-size: 18px; font-weight: 700; color: var(--text); }
.sign h2 b { font-size: 28px; font-weight: 800; color: var(--gold-text); margin: 0 2px; }
.sign-ring { margin: 16px 0 8px; padding: 10px 6px 8px; border-radius: 14px; border: 2px dashed #F5C962; }
.sign-ring.complete { border-style: solid; border-color: #E8A93A; box-shadow: 0 0 0 3px rgba(245, 201, 98, .35); }
.sign-days, .sign-goals { display: flex; justify-content: space-between; gap: 4px; }
.sign-goals { margin: 0 6px 4px; }
.sign-cell { position: relative; flex: 1; min-width: 0; display: flex; flex-direction: column; align-items: center; }
.sign-cell .coin { width: 44px; padding: 6px 0 4px; border-radius: 10px; background: var(--page); }
.sign-cell .coin img { width: 28px; height: 28px; display: block; margin: 0 auto; }
.sign-cell .coin span { display: block; font-size: 12px; font-weight: 700; color: var(--text-2); line-height: 1.3; }
.sign-cell.reached .coin { background: #FFE7B0; }
.sign-cell.reached .coin span { color: #7a4a00; }
.sign-goals .sign-cell .coin { width: 64px; }
.sign-goals .sign-cell .coin img { width: 36px; height: 36px; }
.sign-dot { width: 8px; height: 8px; margin: 6px 0 2px; border-radius: 50%; background: #ddd; }
.sign-cell.reached .sign-dot { background: #E8A93A; }
.sign-label { font-size: 12px; color: var(--hint); }
.sign-cell.today .sign-label { color: var(--gold-text); font-weight: 700; }
.sign-badge { position: absolute; top: -9px; left: 50%; transform: translateX(-50%); padding: 0 6px; border-radius: 8px;
  background: #d63a31; color: #fff; font-size: 11px; line-height: 16px; white-space: nowrap; z-index: 1; }
.sign-cell.pulse .coin img { animation: goal-pulse .6s ease-in-out infinite alternate; }
.sign-deco { display: block; width: 100%; height: auto; margin-top: 8px; }
@keyframes goal-pulse { from { transform: scale(1); } to { transform: scale(1.2); } }
@keyframes sign-in { from { transform: scale(.8); opacity: 0; } }
@media (prefers-reduced-motion: reduce) { .sign, .sign-cell.pulse .coin img { animation: none; } }
`;

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx);
    const { api, doc } = page;
    page.css(CSS);
    doc.body.classList.add('transparent');
    // Falls back to the default settings when none can be read. The type is widened so that keys
    // such as "2sign_zel" can be looked up by a variable.
    const option: Record<string, unknown> = (readSettings(api) ?? DEFAULT_SETTINGS).option;
    const n = Number(api.pageParam.times);
    // Brings the opener's count to a whole number of zero or more, which the equality tests in
    // `cell` depend on. "3" gives 3 and 6.9 gives 6; a missing, negative, infinite or non-numeric
    // value gives 0, which marks no cell and puts the badge on day 1.
    const times = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;

    // Serves day cells and milestones alike, comparing `day` with `times`. With `times` 3, days 1
    // to 3 are reached, day 3 reads "已签" and day 4 has the badge. With `times` 6 the badge moves
    // to the 7-day milestone, as 7 is 6 + 1. With `times` 8 no cell equals 8 or 9, so there is
    // neither a "已签" label nor a badge.
    const cell = (day: number, key: string, picture: string): HTMLElement => {
      const classes = ['sign-cell'];
      if (times >= day) classes.push('reached');
      if (times === day) classes.push('today');
      // The day cells end at 6, so the bound of 7 keeps the pulse to milestones, and only on the
      // very day one is reached: at 7 the gift pulses, at 8 it is merely reached.
      if (times === day && day >= 7) classes.push('pulse');
      return page.el('div', { class: classes.join(' '), 'data-day': day }, [
        day === times + 1 ? page.el('span', { class: 'sign-badge' }, ['明日']) : null,
        page.el('div', { class: 'coin' }, [
          page.el('img', { src: picture, alt: '' }),
          page.el('span', {}, [shownText(option[key])]),
        ]),
        page.el('i', { class: 'sign-dot', 'aria-hidden': 'true' }),
        page.el('span', { class: 'sign-label' }, [times === day ? '已签' : `${day}天`]),
      ]);
    };

    const x = closeButton(page, () => api.closeFrame());
    x.classList.add('sign-x');
    // The ring turns solid at `times > 6`, not when its last cell fills: at 6 all its cells are
    // reached but it is still dashed, and at 7 it is complete. The amount in the heading comes
    // from `tomorrowAmount`, given the same settings and count as the cells.
    doc.body.appendChild(
      page.el('div', { class: 'popup' }, [
        page.el('div', { class: 'sign', role: 'dialog', 'aria-modal': 'true', 'aria-label': '签到日历' }, [
          x,
          page.el('h2', {}, ['明日签到+', page.el('b', {}, [tomorrowAmount(option, times)]), '鸡蛋']),
          page.el('div', { class: `sign-ring${times > 6 ? ' complete' : ''}` }, [
            page.el(
              'div',
              { class: 'sign-days' },
              DAYS.map(([day, key]) => cell(day, key, REWARD_IMAGES.coin)),
            ),
          ]),
          page.el(
            'div',
            { class: 'sign-goals' },
            MILESTONES.map(([day, key, picture]) => cell(day, key, REWARD_IMAGES[picture])),
          ),
          page.el('img', { class: 'sign-deco', src: REWARD_IMAGES.sign_deco, alt: '' }),
        ]),
      ]),
    );
    return page.ops;
  },
};

export default screen;
