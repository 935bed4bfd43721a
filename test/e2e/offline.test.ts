// An installed app starts without the network: the service worker holds the app shell, the settings
// fall back to the built-in record, and the feed says it is offline; with the service unreachable but
// the device online, the feed shows the page it kept. Back online, the feed loads. A start on a slow
// link shows the kept page at once, until the network's arrives.

import { afterAll, expect, it } from 'vitest';
import { closeBrowser, frameOf, openApp } from './harness';

afterAll(closeBrowser);

it('starts offline from the installed shell, and loads again once back online', async () => {
  // No request routing in this browser profile: routed pages get no service worker.
  const app = await openApp({ fresh: true, announcement: true });
  const consent = (await frameOf(app.page, 'root')).getByRole('button', { name: '同意', exact: true });
  await consent.click();
  const feed = await frameOf(app.page, 'root', 'tuijian');
  await expect.poll(() => feed.locator('.tiezi').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  const first = await feed.locator('.tiezi').first().getAttribute('id');
  // The shell installs once the first screens are up.
  await app.page.evaluate(() => navigator.serviceWorker.ready);

  // No network at all: the home tab still starts, and the feed says it is offline.
  await app.context.setOffline(true);
  await app.restart();
  const root = await frameOf(app.page, 'root');
  await expect.poll(() => root.locator('.tabbar').isVisible()).toBe(true);
  expect(await root.locator('.tab-item.on').textContent()).toContain('首页');
  let again = await frameOf(app.page, 'root', 'tuijian');
  await expect.poll(() => again.locator('body').textContent()).toContain('网络被外星人劫走了~');

  // Back online the feed loads again, the same first post on top.
  await app.context.setOffline(false);
  await app.restart();
  again = await frameOf(app.page, 'root', 'tuijian');
  await expect
    .poll(() => again.locator('.tiezi').first().getAttribute('id'), { timeout: 20_000 })
    .toBe(first);
  await app.close();
}, 90_000);

it('opens the feed once agreed even when the network went away behind the consent dialog', async () => {
  // The feed's scripts are not needed for the dialog; they come while it is shown.
  const app = await openApp({ fresh: true, announcement: true });
  const consent = (await frameOf(app.page, 'root')).getByRole('button', { name: '同意', exact: true });
  await consent.waitFor();
  await expect
    .poll(() =>
      app.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some(
            (e) =>
              /\/assets\/feed-[^/]*\.js$/.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0,
          ),
      ),
    )
    .toBe(true);
  await app.context.setOffline(true);
  await consent.click();
  const feed = await frameOf(app.page, 'root', 'tuijian');
  await expect.poll(() => feed.locator('body').textContent()).toContain('网络被外星人劫走了~');
  expect(await feed.locator('body').textContent()).not.toContain('暂未开放');
  await app.close();
}, 60_000);

it('a warm start draws the kept 推荐 page before the network answers, then the network’s page', async () => {
  const app = await openApp({ fresh: true });
  await (await frameOf(app.page, 'root')).getByRole('button', { name: '同意', exact: true }).click();
  let feed = await frameOf(app.page, 'root', 'tuijian');
  await expect.poll(() => feed.locator('.tiezi').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  const ids = () => feed.locator('.tiezi').evaluateAll((els) => els.map((e) => e.id));
  const kept = await ids();

  // The next start's first page is held back by the network until released.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await app.page.route(/appajax\.php\?mod=gettiezi&page=1&/, async (route) => {
    await held;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ data: '<div class="tiezi" id="tiezi900001" data-tid="900001">新</div>' }),
    });
  });
  await app.restart();
  feed = await frameOf(app.page, 'root', 'tuijian');
  // Well inside the request's own 20 s, after which the shell would serve the kept reply anyway.
  await expect.poll(ids, { timeout: 10_000 }).toEqual(kept);
  release();
  await expect.poll(ids, { timeout: 20_000 }).toEqual(['tiezi900001']);
  await app.close();
}, 90_000);
