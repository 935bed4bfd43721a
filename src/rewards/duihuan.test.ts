/*
 * Runs the egg exchange screen inside a memory host and reads what it leaves behind: toasts,
 * dialogs, alerts, requests and windows. A scripted handler answers the request for the form and
 * the submit, so a test picks the form's figures or the reply, then types, taps and answers
 * dialogs as a user would. Two smaller groups need no host: one checks that logged data loses its
 * secrets, the other the exact conversion arithmetic. The host is one shared variable, filled when
 * the screen is opened and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type HttpAnswer, type HttpRequest, type MemoryHost } from '../../runtime/memory';
import type { Screen } from '../platform';
import { scrub } from '../net/scrub';
import { converted } from './duihuan';
import { DUIHUAN_PARAMS } from './wallet';

const USER = { id: 7, Token: 'tok-7', pointstr_1: '1234', pointprice_1: '0.001', total: '1.23', jifens: [] };
const blank: Screen = { mount() {} };

/**
 * The attributes are repeated on the field and both buttons because the handlers search with
 * `closest('[data-rate]')`, which matches the tapped element itself before the surrounding div.
 * The defaults agree with each other: 1000 eggs at 0.01 make exactly the 10.0000 of `data-change`.
 */
function form(a: { zp?: string; min?: string; rate?: string; change?: string; open?: string } = {}): string {
  const attrs = `data-zp="${a.zp ?? '1000'}" data-min="${a.min ?? '100'}" data-rate="${a.rate ?? '0.01'}" data-change="${a.change ?? '10.0000'}" data-open="${a.open ?? '1'}"`;
  return `<div class="dh-form" ${attrs}><input id="zelnum" oninput="zel_change(this)" ${attrs}>
<button id="all" onclick="alldh(this)" ${attrs}>全部兑换</button><span id="changenum">0.0000</span>
<button id="btnsubmit" onclick="openhd(this)" ${attrs}>立刻兑换</button></div>`;
}

let host: MemoryHost;
// The `?.` is for the scrub and arithmetic tests, which run before a host has been created.
afterEach(() => host?.dispose());

/**
 * Starts a host, opens the exchange window from the root and settles, so the form's reply is in
 * before the test goes on. `toasts` and `submits` read the shared `host` when called: after a
 * second `open` they report on the new host, even when taken from the first result.
 */
async function open(
  opts: { form?: string; submit?: (req: HttpRequest) => HttpAnswer; formReply?: HttpAnswer } = {},
) {
  host = createMemoryHost({
    pages: { root: blank },
    prefs: { userinfo: JSON.stringify(USER) },
    handler: (req) => {
      if (req.mod === 'pointsduihuan')
        return opts.formReply ?? { json: { status: 1, output: opts.form ?? form() } };
      if (req.mod === 'pointsduihuansubmit')
        return opts.submit?.(req) ?? { json: { status: 1, info: '兑换成功！300鸡蛋已兑换为3.0000 ZOQ' } };
      return { json: { status: 0 } };
    },
  });
  await host.start();
  host.win('root')!.api.openTabLayout({
    name: 'egg_duihuan',
    page: 'egg_duihuan',
    title: '兑换ZOQ',
    pageParam: { ...DUIHUAN_PARAMS },
    rightButtons: [{ text: '什么是ZOQ', color: '#fff' }],
  });
  await host.settle();
  const win = host.win('egg_duihuan')!;
  const toasts = () => host.toasts.map((t) => t.msg);
  const submits = () => host.requests.filter((r) => r.mod === 'pointsduihuansubmit');
  return { win, toasts, submits };
}

describe('debug logging', () => {
  it('drops the password of an exchange or a withdrawal, also inside the envelope text', () => {
    const data = { zelnum: '300', password: 'pw-123456', imtoken: 'TQn9Y2kh', requestid: 'r1' };
    // The data goes in twice, as an object and as JSON text in `body`, because a scrub that looked
    // at object keys alone would leave the password and token readable in the text.
    const logged = JSON.stringify(scrub({ body: JSON.stringify({ token: 'tok-7', data }), data }));
    expect(logged).not.toContain('pw-123456');
    expect(logged).not.toContain('tok-7');
    expect(logged).toContain('"zelnum":"300"');
  });
});

describe('converting eggs', () => {
  // The third row is the rounding case: 3 × 0.00005 is 15 at scale 5, and cutting it to 4 places
  // leaves 1 with remainder 5, exactly half, which rounds away from zero to 0.0002. Empty or
  // non-numeric eggs count as 0.
  it.each([
    ['12.5', '0.1', '1.2500'],
    ['10', '0.05', '0.5000'],
    ['3', '0.00005', '0.0002'],
    ['', '0.01', '0.0000'],
    ['abc', '0.01', '0.0000'],
    ['999999999', '0.0100', '9999999.9900'],
  ])('%s eggs at %s give %s', (eggs, rate, out) => expect(converted(eggs, rate)).toBe(out));
});

describe('the exchange form', () => {
  it('loads the form with the window parameters and converts on each input', async () => {
    const { win, toasts } = await open({ form: form({ rate: '0.05', change: '0.4' }) });
    expect(host.requests.find((r) => r.mod === 'pointsduihuan')?.body?.data).toMatchObject(DUIHUAN_PARAMS);
    // 8 × 0.05 is 0.4000, equal to the 0.4 available. Both are compared at scale 4 as 4000, so the
    // limit itself is accepted.
    await host.type(win, '#zelnum', '8');
    expect(win.text('#changenum')).toBe('0.4000');
    // 10 × 0.05 is 0.5000, above 0.4: the handler toasts and puts the field back to 0.
    await host.type(win, '#zelnum', '10');
    expect(toasts()).toEqual(['可用ZP不够兑换']);
    expect(win.q<HTMLInputElement>('#zelnum')!.value).toBe('0');
  });

  it('exchange all copies the eggs available into the field', async () => {
    const { win } = await open({ form: form({ zp: '1000', change: '10.0000' }) });
    await host.tap(win, '#all');
    expect(win.q<HTMLInputElement>('#zelnum')!.value).toBe('1000');
    expect(win.text('#changenum')).toBe('10.0000');
  });

  // The rows follow the order of the checks in `openhd`. The closed exchange uses 5 eggs, also
  // below the minimum of 100, to prove that the open check wins. The last row lowers the minimum
  // to 1 so that 10 eggs get past it and fail on 0.5000 against 0.4.
  it.each([
    ['an empty field', {}, '', '请输入需要兑换的数量'],
    ['a closed exchange, before any amount check', { open: '0' }, '5', '该兑换活动还未开放，敬请期待！'],
    ['fewer eggs than the minimum', {}, '99', '最小兑换额为100鸡蛋'],
    ['more than the eggs held', { min: '1', rate: '0.05', change: '0.4' }, '10', '可用鸡蛋不够兑换'],
  ])('refuses %s with a toast and sends nothing', async (_n, attrs, eggs, msg) => {
    const { win, toasts, submits } = await open({ form: form(attrs) });
    // Assigned directly rather than typed, so `zel_change` does not run and cannot reset the field
    // first; the submit has to refuse the amount by itself.
    win.q<HTMLInputElement>('#zelnum')!.value = eggs;
    await host.tap(win, '#btnsubmit');
    expect(toasts()).toEqual([msg]);
    expect(host.dialogs).toEqual([]);
    expect(submits()).toEqual([]);
  });

  it('confirms with the password, sends it once, reloads the lists and opens the wallet', async () => {
    const { win, submits } = await open({
      // The delay keeps the submit on its way long enough to look at the disabled button.
      submit: () => ({ json: { status: 1, info: '兑换成功！' }, delayMs: 500 }),
    });
    win.q<HTMLInputElement>('#zelnum')!.value = '300';
    await host.tap(win, '#btnsubmit');
    const prompt = host.dialogs[0]!;
    expect(prompt).toMatchObject({
      kind: 'prompt',
      title: '提示！',
      msg: '本次申请兑换的金额：300鸡蛋 \n\n根据当前汇率可兑换：3.0000 ZOQ \n\n请输入用户登录密码验证',
      buttons: ['确认兑换', '取消'],
    });
    // Dialog buttons count from 1 in the order shown: 1 confirms, 2 cancels.
    await host.answer(1, 'pw-123456');
    const button = win.q<HTMLButtonElement>('#btnsubmit')!;
    expect([button.disabled, button.textContent]).toEqual([true, '提交中...']);
    // A second tap while the first is on its way opens no second prompt.
    await host.tap(win, '#btnsubmit', { force: true });
    expect(host.dialogs).toEqual([]);
    // Lets the delayed reply in; the single submit counted next covers the forced tap as well.
    await host.advance(500);
    expect(submits()).toHaveLength(1);
    const data = submits()[0]!.body!.data as Record<string, unknown>;
    expect(data).toMatchObject({ ...DUIHUAN_PARAMS, password: 'pw-123456', zelnum: '300' });
    expect(String(data.requestid)).toMatch(/^[a-z0-9]{16,64}$/);
    expect([button.disabled, button.textContent]).toEqual([false, '立刻兑换']);
    // The egg list starts over on this same event, so its rows follow the exchange.
    expect(host.events.find((e) => e.name === 'data_update')?.extra).toBe('zp');
    expect(host.alerts.at(-1)).toMatchObject({ title: '提示', msg: '兑换成功！' });
    // The wallet opens after the success alert is answered, hence the answer before time moves on.
    await host.answer(1);
    await host.advance(300);
    expect(host.window('my_wallet')?.page).toBe('my_wallet');
    expect(host.navBar('my_wallet')?.rightButtons.map((b) => b.text)).toEqual(['提现教程']);
    // Nothing keeps the password.
    expect(
      JSON.stringify([...host.prefs.entries(), ...host.localStorage.entries(), host.logs]),
    ).not.toContain('pw-123456');
  });

  it('sends nothing on cancel or without a password; a refusal or no reply is an alert', async () => {
    // The handler reads this variable at each submit, so reassigning it below changes the reply
    // without opening the screen again.
    let answer: HttpAnswer = { json: { status: 0, error: '登录密码错误，请重新输入' } };
    const { win, toasts, submits } = await open({ submit: () => answer });
    win.q<HTMLInputElement>('#zelnum')!.value = '300';
    await host.tap(win, '#btnsubmit');
    // Cancelled although a password was typed: the button decides, not the text.
    await host.answer(2, 'pw');
    await host.tap(win, '#btnsubmit');
    await host.answer(1, '');
    expect(toasts()).toEqual(['请输入用户登录密码']);
    expect(submits()).toEqual([]);

    await host.tap(win, '#btnsubmit');
    await host.answer(1, 'wrong');
    expect(host.alerts.at(-1)?.msg).toBe('登录密码错误，请重新输入');
    await host.answer(1);
    answer = 'no-reply';
    await host.tap(win, '#btnsubmit');
    await host.answer(1, 'pw');
    expect(host.alerts.at(-1)?.msg).toBe('网络连接失败');
    expect(win.text('#btnsubmit')).toBe('立刻兑换');
    // A refused try moved nothing, so the retry is the same exchange.
    const ids = submits().map((r) => (r.body!.data as Record<string, unknown>).requestid);
    // Both the refused submit and the unanswered one carry the same request id, so a set of their
    // ids has one member.
    expect(new Set(ids).size).toBe(1);
  });

  it('without a form: the toast of the refusal, or "请求失败" without a reply', async () => {
    const first = await open({ formReply: { json: { status: 0, error: '请先登录' } } });
    expect(first.toasts()).toEqual(['请先登录']);
    // The first host is disposed by hand because `open` replaces the variable, and the cleanup
    // after the test reaches just the last one.
    host.dispose();
    const second = await open({ formReply: 'no-reply' });
    expect(second.toasts()).toEqual(['请求失败']);
    expect(second.win.q('#zelnum')).toBeNull();
  });

  it('explains ZOQ behind the right button', async () => {
    await open();
    await host.tapNavButton('egg_duihuan', 0);
    await host.advance(300);
    expect(host.window('page_detial')?.pageParam).toMatchObject({ id: 3, title: '什么是ZOQ' });
  });
});
