/*
 * Checks against a bare jsdom overlay that dialog calls made before their chunk loads are replayed
 * in order, and that cleared ones leave nothing behind.
 */
import { JSDOM } from 'jsdom';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each test starts with the parts' chunk not in yet, and makes its calls before it is.
let late: typeof import('./lateparts');
beforeEach(async () => {
  // The loaded parts sit in module variables, so without a fresh import the second test would skip
  // the queue.
  vi.resetModules();
  late = await import('./lateparts');
});

describe('dialogs asked for before they are in', () => {
  const overlay = () =>
    new JSDOM('<!doctype html><body><div id="ov"></div></body>').window.document.getElementById('ov')!;

  it('show, in order, what was asked meanwhile, and no more than that', async () => {
    const ov = overlay();
    const d = new late.LaterDialogs(ov);
    d.showProgress({ title: '加载中' });
    d.hideProgress();
    d.alert({ msg: '第一' }, () => {});
    d.toast({ msg: '好了' });
    expect(d.back()).toBe(false);
    // Same promise the first queued call already hooked onto, so the queue has been replayed when
    // this resumes.
    await late.loadLateParts();
    expect(ov.querySelector('.lt-progress')).toBeNull();
    expect(ov.querySelector('.lt-dialog-msg')?.textContent).toBe('第一');
    expect(ov.querySelector('.lt-toast')?.textContent).toContain('好了');
  });

  it('show nothing of what was cleared before they came', async () => {
    const ov = overlay();
    const d = new late.LaterDialogs(ov);
    d.alert({ msg: '不要' }, () => {});
    // Empties the queue but not the load under way: the dialogs still get built, with nothing to
    // replay.
    d.clearAll();
    await late.loadLateParts();
    await new Promise((r) => setTimeout(r, 0));
    expect(ov.children).toHaveLength(0);
  });
});
