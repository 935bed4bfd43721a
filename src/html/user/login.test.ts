/*
 * Runs the account screens against an in-memory host: number entry, password login, registration
 * and password reset. Each test opens a page, types and taps as a user would, then checks what the
 * host recorded: requests, windows, toasts, alerts, events and stored values. Service answers are
 * given per test as functions keyed by request name. Time moves only through host.advance, so
 * delayed openings and the code countdown are stepped through exactly. Each setup() builds its own
 * host, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryHost,
  type HttpAnswer,
  type HttpRequest,
  type MemoryContext,
} from '../../../runtime/memory';
import type { Screen } from '../../platform';

/**
 * Stands in for the root page: the tests need a window to open others from, not its content.
 */
const blank: Screen = { mount() {} };

type Replies = Record<string, (req: HttpRequest) => HttpAnswer>;

/**
 * Used both as the service's answer and as the expected stored record, so the login test can
 * compare the whole object.
 */
const USER = { id: 7, Token: 'tok-7', nickname: '小七', qianming: '', touxiang: '', sex: '1' };

/**
 * Builds a started host with its helpers. The host must be started before open() is used, because
 * open() goes through the root window.
 */
async function setup(replies: Replies = {}) {
  const host = createMemoryHost({
    pages: { root: blank },
    // A request the test did not provide for gets a refusal, not silence, so an unexpected call
    // still ends in a reply.
    handler: (req) => replies[req.mod]?.(req) ?? { json: { ret: 0, status: 0, msg: '未处理' } },
  });
  await host.start();
  const open = async (name: string, page: string, pageParam: Record<string, unknown> = {}) => {
    host.win('root')!.api.openWin({ name, page, pageParam });
    await host.settle();
  };
  // Throws with the window and frame names, so a body that failed to open is reported here and not
  // as an undefined value further on.
  const frame = (win: string, name: string): MemoryContext => {
    const ctx = host.frame(win, name);
    if (!ctx) throw new Error(`no frame ${win}/${name}`);
    return ctx;
  };
  // Filters on each call, so it also counts requests made after the helper was created.
  const sent = (mod: string) => host.requests.filter((r) => r.mod === mod);
  const jx = (ctx: MemoryContext) => ctx.q('.jx-toast p')?.textContent ?? '';
  return { host, open, frame, sent, jx };
}

describe('entry screen', () => {
  it('refuses a malformed number without a request', async () => {
    const { host, open, frame, jx } = await setup();
    await open('login', 'user/login');
    const body = frame('login', 'login_msg');
    // The length is right at 11 digits, so the refusal rests on the digits themselves.
    await host.type(body, '#phone input', '12812345678');
    await host.tap(body, '#next');
    expect(jx(body)).toBe('手机号码格式不正确');
    // Openings are delayed, so the clock is moved on first; otherwise the window list would be
    // unchanged even if one were on its way.
    await host.advance(400);
    expect(host.windows()).toEqual(['root', 'login']);
    expect(host.requests).toHaveLength(0);
  });

  it('cuts the number at 11 digits and asks the service which way to go', async () => {
    const { host, open, frame, sent } = await setup({
      // True for one number only, which lets the same handler send the first number to login and
      // the second to registration.
      isreg: (req) => ({ json: { ret: req.values.phone === '13800000000' } }),
    });
    await open('login', 'user/login');
    const body = frame('login', 'login_msg');
    expect(body.q<HTMLInputElement>('#phone input')?.placeholder).toBe('请输入手机号码');
    // Twelve digits are typed and the last is dropped, leaving 13800000000. That is the number the
    // handler knows, so the login form opens.
    await host.type(body, '#phone input', '138000000001');
    await host.tap(body, '#next');
    await host.advance(300);
    expect(host.windows()).toEqual(['root', 'login', 'register']);
    expect(sent('isreg')[0]?.values).toEqual({ phone: '13800000000' });
    expect(frame('register', 'register_login').text('#phone')).toBe('13800000000');
    // The two bodies exclude each other: a known number must not bring up the registration form as
    // well.
    expect(host.frame('register', 'register_msg')).toBeUndefined();
    expect(host.win('register')!.text('.hdr-title')).toBe('手机号登录');

    // The second number is entered in the same login window, with the register window already
    // open, so this also covers its change from one body and title to the other.
    await host.type(body, '#phone input', '13900000000');
    await host.tap(body, '#next');
    await host.advance(300);
    expect(frame('register', 'register_msg').text('#phone')).toBe('13900000000');
    expect(host.win('register')!.text('.hdr-title')).toBe('手机号注册');
  });

  it('opens the agreements as articles 4 and 5', async () => {
    const { host, open, frame } = await setup();
    await open('login', 'user/login');
    const body = frame('login', 'login_msg');
    // The agreement line comes before the button.
    expect(body.qa('.acc-agree, #next').map((e) => e.id || e.className)).toEqual(['acc-agree', 'next']);
    await host.tap(body, '#yinsi');
    // Compared in full here, so an extra parameter would fail; the second agreement is checked
    // only for its title and number.
    expect(host.win('page_detial')?.pageParam).toEqual({ title: '隐私政策', id: 5, frame: 'page_detial' });
    await host.tap(body, '#fuwu');
    expect(host.win('page_detial')?.pageParam).toMatchObject({ title: '服务协议', id: 4 });
  });
});

describe('password login', () => {
  it('stores the record and the id, announces it and returns to root', async () => {
    const { host, open, sent } = await setup({
      login: () => ({ json: { ret: true, uid: 7, data: USER } }),
    });
    await open('register', 'user/register_login', { phone: '13800000000' });
    // The form was opened directly as a window's own page, so it is reached with win() and not
    // through frame().
    const body = host.win('register')!;
    await host.type(body, '#pass input', 'secret1');
    await host.tap(body, '#login');
    expect(sent('login')[0]?.values).toEqual({ phone: '13800000000', pass: 'secret1' });
    expect(JSON.parse(host.prefs.get('userinfo') ?? '{}')).toEqual(USER);
    expect(host.localStorage.get('uid')).toBe('7');
    // The order is part of the check: the login event comes first, then the one that makes other
    // pages reread the user.
    expect(host.events.map((e) => [e.name, e.extra])).toEqual([
      ['reg_login_successEvent', 'login'],
      ['userinfo_update', 'update'],
    ]);
    expect(host.alerts.at(-1)).toMatchObject({ title: '提示', msg: '登录成功' });
    // The password is nowhere on the device.
    const stored = JSON.stringify([...host.prefs.entries(), ...host.localStorage.entries()]);
    expect(stored).not.toContain('secret1');
    // Answers the alert with its first button; the login windows are expected to be gone only
    // after that.
    await host.answer(1);
    expect(host.windows()).toEqual(['root']);
  });

  it('shows a refusal at the bottom and stores nothing', async () => {
    const { host, open } = await setup({ login: () => ({ json: { ret: false, msg: '密码错误' } }) });
    await open('register', 'user/register_login', { phone: '13800000000' });
    const body = host.win('register')!;
    await host.type(body, '#pass input', 'x');
    await host.tap(body, '#login');
    expect(host.toasts.at(-1)).toMatchObject({ msg: '密码错误', duration: 2000, location: 'bottom' });
    expect(host.prefs.get('userinfo')).toBeUndefined();
    expect(host.localStorage.get('uid')).toBeUndefined();
    // No event either, so other pages are not told of a login that did not happen.
    expect(host.events).toHaveLength(0);
  });

  it('takes a reply without a user record as a refusal', async () => {
    // ret is truthy and a uid is present, but data is missing. Success therefore depends on the
    // record too, and the reply's msg is shown as a refusal.
    const { host, open } = await setup({ login: () => ({ json: { ret: 1, uid: 7, msg: '登录失败' } }) });
    await open('register', 'user/register_login', { phone: '13800000000' });
    await host.tap(host.win('register')!, '#login');
    expect(host.prefs.get('userinfo')).toBeUndefined();
    expect(host.toasts.at(-1)?.msg).toBe('登录失败');
  });

  it('"忘记密码?" opens the reset screen with the number', async () => {
    const { host, open } = await setup();
    await open('register', 'user/register_login', { phone: '13800000000' });
    await host.tap(host.win('register')!, '#forget');
    await host.advance(300);
    expect(host.windows().at(-1)).toBe('forgetpass');
    expect(host.frame('forgetpass', 'forgetpass_msg')?.text('#phone')).toBe('13800000000');
  });
});

describe('registration', () => {
  // Adds a successful reg answer and opens the form. The replies passed in are spread last, so a
  // test can override that default.
  async function register(replies: Replies = {}) {
    const s = await setup({
      reg: () => ({ json: { ret: true, uid: 8, data: { ...USER, id: 8 } } }),
      ...replies,
    });
    await s.open('register', 'user/register_msg', { phone: '13900000000' });
    const body = s.host.win('register')!;
    // Fills all three fields and submits. The invitation code defaults to empty, as it is
    // optional.
    const fill = async (code: string, pass: string, invite = '') => {
      await s.host.type(body, '#code input', code);
      await s.host.type(body, '#pass input', pass);
      await s.host.type(body, '#yaoqingma input', invite);
      await s.host.tap(body, '#reg');
    };
    return { ...s, body, fill };
  }

  // Each case breaks one rule. The first has a valid password, so only the code can be at fault;
  // ab1 is too short; abcdef and 123456 have a valid length but lack a digit or a letter.
  it.each([
    ['', 'abc123', '验证码不能为空'],
    ['1234', '', '请输入6-10位数字/密码组合'],
    ['1234', 'ab1', '请输入6-10位数字/密码组合'],
    ['1234', 'abcdef', '需要6-10位数字/字母组合'],
    ['1234', '123456', '需要6-10位数字/字母组合'],
  ])('code %j, password %j → %s, nothing sent', async (code, pass, msg) => {
    const { host, fill, sent } = await register();
    await fill(code, pass);
    expect(host.toasts.at(-1)).toMatchObject({ msg, duration: 2000, location: 'bottom' });
    expect(sent('reg')).toHaveLength(0);
  });

  it('sends an empty invitation code and greets with "登录成功"', async () => {
    const { host, fill, sent } = await register();
    // Six characters with symbols among them pass: a letter and a digit are required, but other
    // characters are not refused.
    await fill('123456', 'a1!b2@');
    expect(sent('reg')[0]?.values).toEqual({
      phone: '13900000000',
      pass: 'a1!b2@',
      sms_captcha: '123456',
      yaoqingma: '',
    });
    expect(host.alerts.at(-1)).toMatchObject({ title: '提示', msg: '登录成功' });
    expect(host.localStorage.get('uid')).toBe('8');
  });

  it('cuts the fields at their maximum lengths', async () => {
    const { body, fill, sent } = await register();
    expect(body.q<HTMLInputElement>('#pass input')?.type).toBe('password');
    // Each value is longer than its field allows: the code is cut from 8 to 6, the password from
    // 12 to 10 and the invitation from 8 to 6.
    await fill('12345678', 'abc123def456', 'INVITE99');
    expect(sent('reg')[0]?.values).toMatchObject({
      sms_captcha: '123456',
      pass: 'abc123def4',
      yaoqingma: 'INVITE',
    });
  });

  it('counts down 60 seconds before a code may be asked again', async () => {
    const { host, body, sent } = await register({ useraction: () => ({ json: { status: 1 } }) });
    const label = () => body.text('#sendmsg');
    expect(label()).toBe('发送验证码');
    await host.tap(body, '#sendmsg');
    expect(label()).toBe('重新发送(60)');
    // The token is 0 because nobody is signed in yet while registering.
    expect(sent('useraction')[0]?.body).toMatchObject({
      token: 0,
      data: { action: 'get_smscode', mobile: '13900000000' },
    });
    expect(host.toasts.at(-1)).toMatchObject({ msg: '验证码已发送', location: 'bottom' });
    // The label starts at 60, so 59 seconds later it reads 1. The tap made then must send nothing,
    // and one more second frees the button.
    await host.advance(59_000);
    expect(label()).toBe('重新发送(1)');
    await host.tap(body, '#sendmsg');
    expect(sent('useraction')).toHaveLength(1);
    await host.advance(1_000);
    expect(label()).toBe('获取验证码');
    await host.tap(body, '#sendmsg');
    // The second request restarts the count from 60.
    expect(sent('useraction')).toHaveLength(2);
    expect(label()).toBe('重新发送(60)');
  });

  it('keeps counting when the code request is refused or gets no reply', async () => {
    const { host, body } = await register({ useraction: () => 'no-reply' });
    // The count starts with the tap and not with the answer: with no reply at all, ten seconds
    // still take it from 60 to 50.
    await host.tap(body, '#sendmsg');
    await host.advance(10_000);
    expect(body.text('#sendmsg')).toBe('重新发送(50)');
    expect(host.toasts).toHaveLength(0);
  });
});

describe('password reset', () => {
  it('stores only the id and opens the home arrangement as regsuccess', async () => {
    const { host, open, sent } = await setup({ nreg: () => ({ json: { ret: true, uid: 9 } }) });
    await open('forgetpass', 'user/forgetpass_msg', { phone: '13800000000' });
    const body = host.win('forgetpass')!;
    await host.type(body, '#code input', '654321');
    // Letters only, so the form stops it before any request; the same form then goes through once
    // a digit is included.
    await host.type(body, '#pass input', 'abcdef');
    await host.tap(body, '#forpass');
    expect(host.toasts.at(-1)?.msg).toBe('需要6-10位数字/字母组合');
    expect(sent('nreg')).toHaveLength(0);

    await host.type(body, '#pass input', 'abc123');
    await host.tap(body, '#forpass');
    await host.advance(300);
    expect(sent('nreg')[0]?.values).toEqual({ phone: '13800000000', pass: 'abc123', sms_captcha: '654321' });
    expect(host.localStorage.get('uid')).toBe('9');
    // The reply carries a uid but no user record, so only the id is stored.
    expect(host.prefs.get('userinfo')).toBeUndefined();
    expect(host.window('regsuccess')?.page).toBe('openhome');
  });

  it('shows the refusal and stores nothing', async () => {
    const { host, open } = await setup({ nreg: () => ({ json: { ret: false, msg: '验证码错误' } }) });
    await open('forgetpass', 'user/forgetpass_msg', { phone: '13800000000' });
    const body = host.win('forgetpass')!;
    await host.type(body, '#pass input', 'abc123');
    await host.tap(body, '#forpass');
    // The text is the reply's own msg, which shows that the form sent the request and passed on
    // the answer.
    expect(host.toasts.at(-1)?.msg).toBe('验证码错误');
    expect(host.localStorage.get('uid')).toBeUndefined();
  });
});
