// The console's finance, content and settings screens in real Chromium, each followed into the app:
// a withdrawal approved and one turned back (the amount back in the wallet), an announcement the app
// shows at its next start, a reward amount the task centre then shows; axe-core on every screen.

import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { publishNotice } from '../../service/admin/content';
import { hashPasswordSync } from '../../service/lib/passwords';
import { ZOQ } from '../../service/points/kinds';
import { creditPoints, recordWithdrawal } from '../../service/points/ledger';
import { inTransaction } from '../../service/store/tx';
import { axeFindings, closeConsoleKit, openConsole, serviceDeps } from './console-kit';
import { closeBrowser, frameOf, openApp, screenshot, startSignedIn } from './harness';

// The console kit keeps a Chromium and a database store of its own, so it has its own teardown.
// The store closes here, after the last test, because the tests still query it in their finally
// blocks.
afterAll(async () => {
  await closeConsoleKit();
  await closeBrowser();
});

/**
 * Hashed into the member's row and typed again at the app's sign-in, so both uses have to share
 * this constant.
 */
const PASSWORD = 'opsjourney26';

/** A member of its own (the demo accounts' balances belong to other journeys) with two withdrawals waiting. */
async function memberWithWithdrawals(): Promise<{ phone: string; ids: number[] }> {
  const deps = serviceDeps();
  // Eleven digits: 136 and the last eight of the millisecond clock, so 1700000012345 gives
  // 13600012345. The same number comes round again only after 100,000,000 ms, nearly 28 hours.
  const phone = `136${String(Date.now()).slice(-8)}`;
  return inTransaction(deps, async (tx) => {
    const { id: uid } = await tx.db
      .insertInto('users')
      .values({
        phone,
        pass_hash: hashPasswordSync(PASSWORD, 12),
        nickname: `提币会员${phone.slice(-4)}`,
        tuijianma: `O${randomBytes(4).toString('hex')}`,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Covers the two withdrawals of 100,000 exactly. The fee of 10,000 lies within each amount;
    // charged on top, the pair would need 220,000.
    await creditPoints(tx, uid, ZOQ.id, 200_000, 'duihuan', 0);
    const ids: number[] = [];
    for (const rid of ['a', 'b']) {
      await recordWithdrawal(tx, {
        uid,
        requestId: rid,
        kind: ZOQ.id,
        amount: 100_000,
        fee: 10_000,
        address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
      });
      // The row's id is read back through the member and the request id, which is why the two
      // requests need different ids. A missing row throws here and not later in the browser.
      const row = await tx.db
        .selectFrom('withdrawals')
        .select('id')
        .where('uid', '=', uid)
        .where('request_id', '=', rid)
        .executeTakeFirstOrThrow();
      // Order matters to the caller: the first id is the withdrawal it approves, the second the
      // one it turns back.
      ids.push(row.id);
    }
    return { phone, ids };
  });
}

/**
 * Resolves once the link is clicked, not once the screen has loaded. Callers go on to wait for
 * something that the new screen shows.
 */
const screen = (page: Page, title: string) =>
  page.locator('.nav').getByRole('link', { name: title, exact: true }).click();

describe('the console’s finance, content and settings', () => {
  it('approves one withdrawal and turns back another, whose amount is back in the app’s wallet', async () => {
    const { phone, ids } = await memberWithWithdrawals();
    const c = await openConsole('finance');
    const { page } = c;
    try {
      await screen(page, '提币审核');
      // Cards are picked by withdrawal id, since other journeys may have left theirs waiting in
      // the same list.
      const paid = page.locator(`.wd-card[data-id="${ids[0]}"]`);
      const back = page.locator(`.wd-card[data-id="${ids[1]}"]`);
      await paid.waitFor();
      // Scanned only once the card is there, so that axe sees the filled list. Comparing with an
      // empty array prints the findings when it fails.
      expect(await axeFindings(page)).toEqual([]);
      await screenshot(page, 'console-withdrawals');
      await paid.getByLabel('转账凭证').fill('0x5e1f00d');
      await paid.getByRole('button', { name: '已转账，通过' }).click();
      // Waits for the approved card to leave the list before the second decision starts.
      await paid.waitFor({ state: 'detached' });
      await back.getByLabel('退回原因').fill('地址无法收款，请更换地址');
      await back.getByRole('button', { name: '退回' }).click();
      await back.waitFor({ state: 'detached' });
      await screen(page, '兑换与提币');
      // Withdrawals that other journeys left waiting may show the kind too.
      await page.getByRole('heading', { name: 'ZOQ' }).first().waitFor();
      expect(await axeFindings(page)).toEqual([]);
      // Checked last, as the array gathers errors from the moment the console page was made,
      // sign-in included.
      expect(c.errors).toEqual([]);
    } finally {
      await c.close();
    }

    // The app starts after both decisions. Of 200,000 credited, both withdrawals took 100,000 and
    // one came back, so 100,000 remains, which the wallet shows as 10.0000.
    const { app, root } = await startSignedIn(phone, PASSWORD);
    try {
      await root.locator('.tab-item', { hasText: '任务' }).click();
      const task = await frameOf(app.page, 'root', 'secondframe');
      await task.locator('#wallet').click();
      const wallet = await frameOf(app.page, 'my_wallet');
      // Ten ZOQ turned back: the amount with its fee.
      await expect
        .poll(() => wallet.locator('.w-kind', { hasText: 'ZOQ' }).locator('.w-kind-bal').textContent(), {
          timeout: 10_000,
        })
        .toBe('10.0000');
      await screenshot(app.page, 'console-withdrawal-wallet');
    } finally {
      await app.close();
    }
  });

  it('publishes an announcement that the app shows at its next start', async () => {
    const deps = serviceDeps();
    // Has to be read before the test publishes its own notice, because the newest active one is
    // put back at the end. With no active notice this is undefined and nothing is restored.
    const was = await deps.db
      .selectFrom('notices')
      .select('html')
      .where('active', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const c = await openConsole('admin');
    try {
      await screen(c.page, '内容');
      const html = '<p>周末<b>双倍鸡蛋</b>活动开始啦</p><a href="javascript:document.title=1">详情</a>';
      await c.page.getByLabel('公告内容（HTML）').fill(html);
      // The preview is the app's sanitised insertion: the markup stays, the handler goes.
      await expect.poll(() => c.page.locator('.preview b').first().textContent()).toBe('双倍鸡蛋');
      // Counted only after the bold text has shown up in the preview; an empty preview would also
      // have no such link.
      expect(await c.page.locator('.preview a[href^="javascript"]').count()).toBe(0);
      expect(await axeFindings(c.page)).toEqual([]);
      await c.page.getByRole('button', { name: '发布公告' }).click();
      // The row in the table shows that the notice has been published before the app starts and
      // asks for it.
      await c.page.locator('.table td', { hasText: '双倍鸡蛋' }).first().waitFor();

      const app = await openApp({ fresh: true, announcement: true });
      try {
        const root = await frameOf(app.page, 'root');
        await root.getByRole('button', { name: '同意', exact: true }).click();
        const card = await frameOf(app.page, 'root', 'adv_wenzi');
        // textContent joins the text of all the elements, so the link's word 详情 still ends the
        // sentence though its address is not looked at here.
        await expect
          .poll(() => card.locator('.adv-text').textContent(), { timeout: 10_000 })
          .toBe('周末双倍鸡蛋活动开始啦详情');
        // The joined text above would be the same without markup, so the bold element is checked
        // by itself.
        expect(await card.locator('.adv-text b').textContent()).toBe('双倍鸡蛋');
        await screenshot(app.page, 'console-announcement-app');
        expect(app.errors).toEqual([]);
      } finally {
        await app.close();
      }

      // Every part of the content screen, for axe.
      for (const part of ['官方消息', '文章', '推荐', '话题']) {
        await c.page.getByRole('navigation', { name: '内容分类' }).getByRole('link', { name: part }).click();
        // The marker on the current part comes first: waiting for a placeholder to be detached
        // succeeds at once when there is none, as may be so before the switch.
        await c.page.locator('[aria-current="page"]', { hasText: part }).waitFor();
        await c.page.locator('.placeholder', { hasText: '正在加载' }).waitFor({ state: 'detached' });
        // The part's name is passed as the message, so a failure tells which of the four screens
        // it came from.
        expect(await axeFindings(c.page), part).toEqual([]);
      }
      expect(c.errors).toEqual([]);
    } finally {
      await c.close();
      // The other journeys expect the demo announcement.
      if (was) await publishNotice(deps, { html: was.html });
    }
  });

  it('changes a reward amount that the task centre then shows', async () => {
    const deps = serviceDeps();
    const c = await openConsole('admin');
    try {
      await screen(c.page, '服务设置');
      const amount = c.page.getByLabel('comment 奖励鸡蛋', { exact: true });
      await amount.fill('77');
      await c.page.getByRole('button', { name: '保存设置' }).click();
      await expect.poll(() => c.page.getByLabel('comment 奖励鸡蛋', { exact: true }).inputValue()).toBe('77');
      expect(await axeFindings(c.page)).toEqual([]);
      await screen(c.page, '概览');
      await c.page.getByRole('heading', { name: /今日概览/ }).waitFor();
      expect(await axeFindings(c.page)).toEqual([]);
      expect(c.errors).toEqual([]);

      // Started after the amount is saved, so the task centre loads with the new value.
      const app = await openApp({ fresh: true });
      try {
        const root = await frameOf(app.page, 'root');
        await root.getByRole('button', { name: '同意', exact: true }).click();
        await root.locator('.tab-item', { hasText: '任务' }).click();
        const task = await frameOf(app.page, 'root', 'secondframe');
        // Anchored at both ends, so +770 does not pass for +77; white space between the number and
        // the unit is allowed.
        await expect
          .poll(() => task.locator('.task-row[data-key="comment"] .task-amount').textContent(), {
            timeout: 10_000,
          })
          .toMatch(/^\+77\s*鸡蛋$/);
        await screenshot(app.page, 'console-reward-task-centre');
      } finally {
        await app.close();
      }
    } finally {
      await c.close();
      // Runs even when the test fails. The stored option is deleted, not set to a former amount,
      // so the changed reward does not reach other journeys on this database.
      await deps.db.deleteFrom('app_options').where('key', '=', 'comment_zel').execute();
    }
  });
});
