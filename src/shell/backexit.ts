// Leaving the app with the back key: the first press warns, a second press within 3 s closes it.

import type { Page } from './page';

export const CLOSE_ANIMATION = { type: 'flip', subType: 'from_bottom', duration: 500 } as const;

/** Ends the app with the flip from the bottom; the back-key exit asks for it without a question. */
export function closeApp(page: Page, silent = true): void {
  page.api.closeWidget({
    id: page.api.config.widgetId,
    retData: { name: 'closeWidget' },
    animation: { ...CLOSE_ANIMATION },
    ...(silent ? { silent: true } : {}),
  });
}

export function exitOnDoubleBack(page: Page): void {
  const { api } = page;
  let warnedAt: number | undefined;
  page.onEvent('keyback', () => {
    const now = api.now();
    if (warnedAt !== undefined && now - warnedAt < 3000) {
      closeApp(page);
      return;
    }
    warnedAt = now;
    api.toast({ msg: `再按一次返回键退出${api.device.appName}`, duration: 2000, location: 'bottom' });
  });
}
