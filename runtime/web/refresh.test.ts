/*
 * Drives the pull-to-refresh header in a fresh jsdom window per test and reads the outcome from
 * the DOM: the text and hidden flag of the time line, the state kept in the data-state attribute,
 * and the inline colours. No touch or mouse event is sent; the spinner is started through
 * `trigger()`. Time and the light or dark look are faked, so nothing waits on a real clock or a
 * real system setting.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIMEOUT_S } from './http';
import { RefreshHeader } from './refresh';

describe('pull-to-refresh header', () => {
  it('shows the time of the last refresh when the page asks for it', () => {
    const { window } = new JSDOM('<!doctype html><body></body>', { pretendToBeVisual: true });
    const fired: number[] = [];
    const header = new RefreshHeader(
      window as unknown as Window,
      { textDown: '下拉刷新...', showTime: true },
      () => void fired.push(1),
    );
    const time = window.document.querySelector<HTMLElement>('.lt-refresh-time')!;
    expect(time.hidden).toBe(false);
    expect(time.textContent).toMatch(/^最后更新：\d\d-\d\d \d\d:\d\d$/);
    // Options are replaced whole, not merged: leaving out `showTime` here is enough to hide the
    // line.
    header.update({ textDown: '下拉刷新...' }, () => {});
    expect(time.hidden).toBe(true);
    header.destroy();
  });

  it('folds a spinner the page never ends once the request timeout has passed', () => {
    // The fake clock has to be in place before `trigger()` arms the give-up timer; the finally
    // block restores the real one even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { window } = new JSDOM('<!doctype html><body></body>', { pretendToBeVisual: true });
      const header = new RefreshHeader(window as unknown as Window, { textDown: '下拉刷新...' }, () => {});
      const el = window.document.querySelector<HTMLElement>('.lt-refresh')!;
      header.trigger();
      expect(el.dataset.state).toBe('loading');
      // The limit lies one second past the timeout, so 1001 ms are still left here; the next 2000
      // ms cross it.
      vi.advanceTimersByTime(DEFAULT_TIMEOUT_S * 1000 - 1);
      expect(el.dataset.state).toBe('loading');
      vi.advanceTimersByTime(2000);
      expect(el.dataset.state).toBe('idle');
      header.destroy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows a switch of the look while it is open, like every colour handed to the shell', () => {
    const { window } = new JSDOM('<!doctype html><body></body>', { pretendToBeVisual: true });
    const listeners: (() => void)[] = [];
    const look = { matches: false, addEventListener: (_: string, f: () => void) => void listeners.push(f) };
    // Must come before the header is made, because the constructor already paints the colours.
    Object.assign(window, { matchMedia: () => look });
    const header = new RefreshHeader(
      window as unknown as Window,
      { textDown: '下拉刷新...', bgColor: '#fff', textColor: '#666' },
      () => {},
    );
    const el = window.document.querySelector<HTMLElement>('.lt-refresh')!;
    const colours = () => [el.style.background, el.style.color];
    expect(colours()).toEqual(['rgb(255, 255, 255)', 'rgb(102, 102, 102)']);
    look.matches = true;
    for (const f of listeners) f();
    expect(colours()).toEqual(['rgb(28, 28, 31)', 'rgb(169, 169, 176)']);
    look.matches = false;
    for (const f of listeners) f();
    expect(colours()).toEqual(['rgb(255, 255, 255)', 'rgb(102, 102, 102)']);
    header.destroy();
  });
});
