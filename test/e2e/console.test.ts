/*
 * Drives the operator console in a real page, once through an admin's session and once through a
 * refused sign-in. The waits double as assertions: a screen that never appears times out and fails
 * the test. Each test opens its own page and closes it in `finally`, while the shared kit is
 * closed once at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { axeFindings, closeConsoleKit, codeOf, consoleSignIn, newOperator, openConsole } from './console-kit';

afterAll(closeConsoleKit);

describe('the operator console', () => {
  it('signs in with password and authenticator code, asks for a new password, and opens the audit log', async () => {
    const c = await openConsole('admin');
    try {
      expect(c.signInFindings).toEqual([]);
      await c.page.getByRole('link', { name: '操作日志' }).click();
      // Waiting for a row means the accessibility scan below sees a filled table, not a loading
      // one.
      await c.page.locator('.table td', { hasText: 'operator.password' }).first().waitFor();
      expect(await axeFindings(c.page)).toEqual([]);
      // An admin adds a moderator: the one-time password and the QR code are shown once.
      await c.page.getByRole('link', { name: '操作员' }).click();
      // The clock's last five digits vary the name between runs.
      await c.page.getByLabel('名称').fill(`added${Date.now() % 100000}`);
      await c.page.locator('select[name="role"]').selectOption('moderator');
      await c.page.getByRole('button', { name: '添加' }).click();
      await c.page.getByRole('img', { name: /身份验证器二维码/ }).waitFor();
      expect(await axeFindings(c.page)).toEqual([]);
      await c.page.getByRole('button', { name: '退出' }).click();
      await c.page.getByRole('heading', { name: 'Lumatok 运营后台' }).waitFor();
      expect(await axeFindings(c.page)).toEqual([]);
      expect(c.errors).toEqual([]);
    } finally {
      await c.close();
    }
  });

  it('refuses a wrong code on the sign-in screen', async () => {
    const creds = await newOperator('moderator');
    const { page, close } = await consoleSignIn();
    try {
      await page.goto(`${inject('baseUrl')}admin/`);
      await page.getByLabel('名称').fill(creds.name);
      // Label matching is by substring unless `exact` is set.
      await page.getByLabel('密码', { exact: true }).fill(creds.password);
      const right = codeOf(creds);
      // The guess must differ from the valid code: if that is 123456, 654321 is sent instead.
      await page.getByLabel('验证码（身份验证器）').fill(right === '123456' ? '654321' : '123456');
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByRole('alert').filter({ hasText: '名称、密码或验证码错误' }).waitFor();
    } finally {
      await close();
    }
  });
});
