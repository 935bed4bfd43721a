// The reading reward: a ring at the left edge fills while a post is open, three seconds for each
// screenful of page, then the red envelope opens and the reward is claimed; sometimes a golden egg
// follows. The video overlay runs the same with a thinner bar.

import { img } from '../images/content';
import { zel_upadte } from '../rewards/zel';
import { isReviewMode } from '../state/settings';
import { userId } from '../state/userinfo';
import type { Page } from '../shell/page';
import { text } from './reply';
import { createRing } from './ring';
import { zoomIn } from './zan';

/** 100 ms ticks for a page: 30 per screenful, rounded up. */
export function ticksNeeded(pageHeight: number, viewHeight: number): number {
  if (!(viewHeight > 0) || !(pageHeight > 0)) return 30;
  return Math.max(1, Math.ceil((30 * pageHeight) / viewHeight));
}

export interface ReadingOptions {
  tid: string;
  /** The reward text of the detail reply, shown after "+". */
  amount: unknown;
  /** The golden-egg value of the detail reply. */
  egg: unknown;
  /** Where the ring and the egg go. */
  host: HTMLElement;
  /** The ring's bar width: 5 on a post, 3 on a video. */
  bar?: number;
  /** Heights measured when the reply arrives. */
  pageHeight: number;
  viewHeight: number;
}

export interface Reading {
  readonly ticks: number;
  readonly count: number;
}

/** Starts the ring; nothing starts while the app runs as the version under review. */
export function startReading(page: Page, opts: ReadingOptions): Reading | undefined {
  const { api } = page;
  if (isReviewMode(api)) return undefined;
  const eggValue = Number.parseFloat(text(opts.egg));
  const label = `+${text(opts.amount)}`;
  const ticks = ticksNeeded(opts.pageHeight, opts.viewHeight);
  const ring = createRing(page.doc, { radius: 30, bar: opts.bar ?? 5, colour: '#F5C962' });
  const envelope = page.el('img', { class: 'reading-envelope', src: img('hongbao'), alt: '' });
  const amount = page.el('span', { class: 'reading-amount' }, [label]);
  const box = page.el('div', { class: 'reading' }, [ring.el, envelope, amount]);
  const egg = page.el('img', { class: 'reading-egg hidden', src: img('jegg'), alt: '砸金蛋' });
  opts.host.replaceChildren(egg, box);
  opts.host.classList.remove('hidden');

  const state = { ticks, count: 0 };
  let eggOpened = false;

  const timer = api.setInterval(() => {
    state.count++;
    ring.set(state.count / ticks);
    if (state.count >= ticks) {
      api.clearInterval(timer);
      paid();
    }
  }, 100);

  function paid(): void {
    envelope.setAttribute('src', img('hongbao_open'));
    box.classList.add('open');
    zoomIn(page, box);
    zel_upadte(page, {
      relate_object: Number(opts.tid),
      type: 18,
      process: 1,
      name: '阅读奖励',
      uid: userId(api),
    });
    if (eggValue > 0) {
      api.toast({ msg: '恭喜！您获得一个砸金蛋的机会', location: 'middle' });
      egg.classList.remove('hidden');
      zoomIn(page, egg);
    }
  }

  egg.addEventListener('click', () => {
    // A tap while the reading claim is still in flight would be dropped by the reward request;
    // the egg stays closed so that the next tap claims it.
    if (eggOpened || page.busy) return;
    eggOpened = true;
    egg.setAttribute('src', img('jegg_open'));
    page.expose({
      zel_upadte_callback: (ret: unknown) => {
        const rec = ret as Record<string, unknown> | undefined;
        if (rec && Number(rec.status) === 1) page.toModel(rec);
      },
    });
    zel_upadte(page, {
      relate_object: Number(opts.tid),
      type: 26,
      process: 1,
      uid: userId(api),
      name: '阅读金蛋',
      callback: 1,
    });
  });

  return state;
}
