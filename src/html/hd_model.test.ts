/*
 * Opens the reward pop-up through `toModel` from a root page in the memory host, checks its texts,
 * then closes it by each kind of button.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../runtime/memory';
import { createPage } from '../shell/page';

let host: MemoryHost;
afterEach(() => host?.dispose());

describe('reward pop-up', () => {
  it('toModel shows the granted amount and balance; any button closes it and nothing is sent', async () => {
    host = createMemoryHost({ pages: { probe: { mount: (ctx) => createPage(ctx).ops } } });
    await host.start('probe');
    // The probe screen has no content of its own; this page object exists to call `toModel` from
    // the root window.
    const page = createPage(host.win('root')!);
    // Each pass opens the pop-up again, since the tap of the pass before has removed the frame.
    // The first selector covers the picture buttons, the second the close control.
    for (const button of ['.btns button', '.popup-close']) {
      page.toModel({ status: 1, amount_fromat: '188', zel_fromat: '1,376', zel_cny: '0.14' });
      await host.settle();
      const tips = host.frame('root', 'tips')!;
      expect(tips.page).toBe('hd_model');
      expect(tips.text('h2')).toBe('恭喜获得鸡蛋');
      expect(tips.text('.amount')).toBe('+188');
      expect(tips.text('.balance')).toBe('我的鸡蛋：1,376≈0.14元');
      expect(tips.qa('.btns button')).toHaveLength(2);
      await host.tap(tips, button);
      expect(host.frame('root', 'tips')).toBeUndefined();
    }
    expect(host.requests).toEqual([]);
  });
});
