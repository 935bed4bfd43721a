// First start of the app in a real browser: the consent dialog, the home tab after consent, no
// second question after a reload, refusal closing the app, and the statistics record of every start.

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { closeBrowser, frameOf, openApp, screenshot } from './harness';

const CONSENT_TITLE = '服务协议和隐私政策';

afterAll(async () => {
  await closeBrowser();
});

/**
 * isVisible answers at once and gives false when nothing matches, so false covers both a hidden
 * and an absent dialog. It never waits, which is why callers poll it wherever the dialog may still
 * be opening or closing.
 */
async function consentShown(root: Frame): Promise<boolean> {
  return root.locator('.dlg-layer', { hasText: CONSENT_TITLE }).isVisible();
}

/**
 * Reads the storage of the page's top document. A missing key becomes an empty string, which the
 * format check in the first test rejects before the id is used in a query.
 */
async function deviceId(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('lumatok.device:id') ?? '');
}

/**
 * Opens and closes its own connection on each call, so a polling caller reads what the service has
 * committed by then. The finally block releases the file even when the query throws.
 */
function statisticsOf(id: string): { system: string; spacesize: string; updated_at: number }[] {
  const db = new Database(inject('serviceDb'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT system, spacesize, updated_at FROM statistics WHERE device_id = ?').all(id) as {
      system: string;
      spacesize: string;
      updated_at: number;
    }[];
  } finally {
    db.close();
  }
}

describe('first start', () => {
  it('asks for consent; agreeing shows the home tab at 推荐 with the bottom bar; a reload does not ask again', async () => {
    const app = await openApp({ fresh: true });
    let root = await frameOf(app.page, 'root');
    await expect.poll(() => consentShown(root)).toBe(true);
    await screenshot(app.page, 'start-consent');
    // Behind the dialog the app's own start picture, its icon and name, under the dimming layer.
    const behind = await root.evaluate(() => {
      const icon = document.querySelector<HTMLImageElement>('.splash img');
      if (!icon || !icon.complete || icon.naturalWidth === 0) return 'no icon';
      const r = icon.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return `${document.querySelector('.splash')?.textContent}|${top?.closest('.dlg-layer') ? 'dimmed' : 'bare'}`;
    });
    expect(behind).toBe('Lumatok|dimmed');

    // The statistics record goes out at every start, also while the dialog waits.
    const id = await deviceId(app.page);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    await expect.poll(() => statisticsOf(id).length).toBe(1);
    expect(statisticsOf(id)[0]).toMatchObject({
      system: 'android',
      spacesize: expect.stringMatching(/^\d+\.\d{2}G$/),
    });
    const firstSeen = statisticsOf(id)[0]?.updated_at ?? 0;

    await root.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => consentShown(root)).toBe(false);
    await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
    expect(await root.locator('.tab-item.on').textContent()).toContain('首页');
    expect(await root.locator('header:not(.hidden) .htab.on').textContent()).toBe('推荐');
    await frameOf(app.page, 'root', 'tuijian');
    // Nothing but the shown feed loads.
    expect(await app.page.locator('iframe[data-win="root"][data-frame="guanzhu"]').count()).toBe(0);
    await app.page.waitForTimeout(400);
    await screenshot(app.page, 'start-home');

    await app.restart();
    root = await frameOf(app.page, 'root');
    await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
    expect(await consentShown(root)).toBe(false);
    // The second start updates the device's one row instead of adding another.
    await expect.poll(() => statisticsOf(id)[0]?.updated_at ?? 0).toBeGreaterThan(firstSeen);
    expect(statisticsOf(id)).toHaveLength(1);
    expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await app.close();
  });

  it('the agreement opens over the dialog; refusing closes the app, and the next start asks again', async () => {
    const app = await openApp({ fresh: true });
    let root = await frameOf(app.page, 'root');
    await expect.poll(() => consentShown(root)).toBe(true);

    // The agreement opens over the dialog in a navigation window; coming back finds the dialog.
    await root.getByRole('link', { name: '《服务协议》' }).click();
    await frameOf(app.page, 'page_detial');
    const bar = app.page.locator('.lt-win[data-win="page_detial"] .lt-navbar');
    await expect.poll(() => bar.locator('.lt-navbar-title').textContent()).toBe('服务协议');
    await app.page.waitForTimeout(500);
    await screenshot(app.page, 'start-agreement');
    await bar.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => app.page.locator('.lt-win[data-win="page_detial"]').count()).toBe(0);
    // Uses the same frame as before the agreement opened, so the dialog has to have survived
    // underneath the window.
    expect(await consentShown(root)).toBe(true);

    await root.getByRole('button', { name: '不同意', exact: true }).click();
    await expect
      .poll(() => app.page.locator('#lt-closed').textContent(), { timeout: 5000 })
      .toContain('应用已退出');
    // The closing message alone could merely cover the app; this requires that no app frame is
    // left behind it.
    expect(await app.page.locator('iframe.lt-ctx').count()).toBe(0);
    await screenshot(app.page, 'start-refused');

    await app.restart();
    root = await frameOf(app.page, 'root');
    await expect.poll(() => consentShown(root)).toBe(true);
    await app.close();
  });
});
