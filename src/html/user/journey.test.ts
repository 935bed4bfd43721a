// One journey against the reference service in-process: sign up with the code the SMS gateway got,
// see the me tab filled, rename, log out, and log in again with the password.

import { afterAll, expect, it } from 'vitest';
import { createMemoryHost } from '../../../runtime/memory';
import { serviceHandler, type ServiceHandler } from '../../../runtime/memory/service';
import type { Screen } from '../../platform';

const blank: Screen = { mount() {} };
/**
 * Last code sent to a phone number. The `sms.send` stub fills it, and the test has no other way to
 * learn the code.
 */
const codes = new Map<string, string>();
/**
 * Kept outside the test so that `afterAll` can close the service even when an assertion fails
 * midway. It stays undefined if the start itself throws, hence the `?.` there.
 */
let service: ServiceHandler | undefined;

afterAll(async () => {
  await service?.close();
});

it('signs up, shows the me tab, renames, logs out and logs in again', async () => {
  service = await serviceHandler({ sms: { send: (phone, code) => codes.set(phone, code) } });
  const host = createMemoryHost({ pages: { root: blank }, service });
  await host.start();
  const root = host.win('root')!;
  // The me tab is opened once and stays mounted through the whole journey, so the later checks on
  // `#name` show that it refreshes itself.
  root.api.openFrame({ name: 'forthframe', page: 'user/my_msg' });
  await host.settle();
  const me = host.frame('root', 'forthframe')!;
  expect(me.text('#name')).toBe('立刻登录');

  const phone = '13712345678';
  // Goes from the profile block to the phone screen and submits the number. The 300 ms steps let
  // the next window open. Where it ends depends on the service: `register_msg` while the number is
  // unknown, `register_login` once it has an account.
  const enter = async () => {
    await host.tap(me, '#profile');
    await host.advance(300);
    const entry = host.frame('tologin', 'login_msg')!;
    await host.type(entry, '#phone input', phone);
    await host.tap(entry, '#next');
    await host.advance(300);
  };

  await enter();
  const reg = host.frame('register', 'register_msg')!;
  await host.tap(reg, '#sendmsg');
  const code = codes.get(phone);
  expect(code).toMatch(/^\d{6}$/);
  await host.type(reg, '#code input', code!);
  await host.type(reg, '#pass input', 'joke2026');
  await host.tap(reg, '#reg');
  expect(host.alerts.at(-1)?.msg).toBe('登录成功');
  await host.answer(1);
  expect(host.windows()).toEqual(['root']);
  const nickname = me.text('#name');
  // The service picks the first nickname, so the test pins down no value, just that it is neither
  // the login prompt nor blank.
  expect(nickname).not.toBe('立刻登录');
  expect(nickname).not.toBe('');
  expect(me.text('#fensi')).toBe('0');

  root.api.openWin({ name: 'xiugaimicheng', page: 'user/xiugaimicheng' });
  await host.settle();
  const editor = host.frame('xiugaimicheng', 'xiugaimicheng_msg')!;
  await host.type(editor, '#nicheng', '段子手');
  await host.tap(editor, '#submit');
  expect(host.alerts.at(-1)?.msg).toBe('修改成功');
  await host.answer(1);
  expect(me.text('#name')).toBe('段子手');

  root.api.openWin({ name: 'set', page: 'user/set' });
  await host.settle();
  const liveTokens = async () =>
    (await service!.app.deps.db.selectFrom('tokens').select('token').execute()).length;
  // One row before the logout gives the zero afterwards its meaning.
  expect(await liveTokens()).toBe(1);
  await host.tap(host.frame('set', 'set_msg')!, '#logout');
  expect(me.text('#name')).toBe('立刻登录');
  // Checked before `settle`: the device is emptied without waiting for the service to answer the
  // logout.
  expect([...host.localStorage.entries()]).toEqual([]);
  // The service ended the session too.
  await host.settle();
  expect(await liveTokens()).toBe(0);

  await enter();
  const login = host.frame('register', 'register_login')!;
  await host.type(login, '#pass input', 'joke2026');
  await host.tap(login, '#login');
  expect(host.alerts.at(-1)?.msg).toBe('登录成功');
  await host.answer(1);
  // The tab showed the login prompt after the logout, so this name comes back with the login,
  // which proves that the rename reached the service.
  expect(me.text('#name')).toBe('段子手');
  expect(host.localStorage.get('uid')).toMatch(/^\d+$/);
});
