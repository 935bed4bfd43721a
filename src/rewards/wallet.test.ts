import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type HttpAnswer, type HttpRequest, type MemoryHost } from '../../runtime/memory';
import type { PageParam, Screen } from '../platform';

/**
 * The total 3.12 is not the sum of the rows (0.00 + 2.00), so the header check passes only if
 * `total` itself is shown. Kind 1 has no `_1` fields and comes out as CNY ￥0.00; kind 7 takes its
 * figures from the `_7` fields.
 */
const USER = {
  id: 7,
  Token: 'tok-7',
  total: '3.12',
  jifens: [
    { id: 1, name: '鸡蛋', img: 'egg.svg', price: '0.001' },
    { id: 7, name: 'ZOQ', img: 'zoq.svg', price: '0.10' },
  ],
  point_7: '20.0000',
  pointstr_7: '20.0000',
  pointcny_7: '2.00',
  pointprice_7: '0.10',
};
const blank: Screen = { mount() {} };
/**
 * What the wallet must hand to the asset window of kind 7. The first case compares it with
 * `toEqual`, so a field added to those parameters has to be added here too.
 */
const TIBI = { id: 7, cat: 7, key: 'ZOQ', name: 'ZOQ', title: 'ZOQ', price: '0.10', frame: 'point_list' };

/**
 * Stands for the markup the service draws. There are two `.ltrate` elements, the second one empty,
 * because `numchange` must write the fee into each of them. The defaults describe an open form
 * with a balance of 20.0000, enough for either option.
 */
function tibiForm(opts: { change?: string; open?: number } = {}): string {
  return `<div class="tibi-form"><input id="imtoken" type="text"><ul class="list-tibi">
<li id="o5" class="tibi-item on" data-amount="5.0000" data-rate="0.5000" onclick="numchange(this)">5</li>
<li id="o10" class="tibi-item" data-amount="10.0000" data-rate="1.0000" onclick="numchange(this)">10</li></ul>
<p>矿工费：<span class="ltrate">0.5000</span></p><p class="ltrate" id="fee2"></p>
<button id="btnsubmit" data-change="${opts.change ?? '20.0000'}" data-open="${opts.open ?? 1}" onclick="openhd(this)">确认提币</button></div>`;
}

let host: MemoryHost;
// The last case disposes its hosts itself, so this can be a second `dispose` on the same host. The
// `?.` covers a case that failed before `setup` assigned one.
afterEach(() => host?.dispose());

/**
 * `handler` may return undefined for requests a case does not care about; these then get the
 * refusal below.
 */
async function setup(
  handler: (req: HttpRequest) => HttpAnswer | undefined = () => undefined,
  user: Record<string, unknown> = USER,
) {
  host = createMemoryHost({
    pages: { root: blank },
    prefs: {
      userinfo: JSON.stringify(user),
      setting: JSON.stringify({ option: { tradelink: 'https://trade.example/app' } }),
    },
    // A refusal rather than no reply: lists end in their empty state, and its text can turn up
    // among the toasts.
    handler: (req) => handler(req) ?? { json: { status: 0, error: '没有更多了' } },
  });
  await host.start();
  return host;
}

/**
 * Opens the window from `root`, as an earlier screen would. `right` is passed apart from
 * `pageParam.right` because the bar's button comes from `rightButtons`, not from the page's
 * parameters.
 */
function openNav(name: string, page: string, pageParam: PageParam, right?: string): void {
  host.win('root')!.api.openTabLayout({
    name,
    page,
    title: String(pageParam.title ?? ''),
    pageParam,
    ...(right ? { rightButtons: [{ text: right, color: '#fff' }] } : {}),
  });
}

describe('the wallet', () => {
  it('shows the total and one row per kind, the cash row as CNY; rows open their asset windows', async () => {
    await setup();
    openNav(
      'my_wallet',
      'my_wallet',
      { title: '我的钱包', frame: 'my_wallet', right: '赚钱教程' },
      '赚钱教程',
    );
    await host.settle();
    const w = host.win('my_wallet')!;
    expect(w.text('.w-accent')).toBe('≈￥3.12账户总资产');
    const rows = w.qa('.w-kind');
    // Each text is the row's cells run together: ZOQ, 20.0000, the price 0.10, then 20 × 0.10 =
    // 2.00. The cash row has only its name and its value.
    expect(rows.map((r) => r.textContent)).toEqual(['CNY￥0.00', 'ZOQ20.00000.10≈ ￥ 2.00']);
    expect(rows[1]!.querySelector('img')!.getAttribute('src')).toBe('/upload/adv/zoq.svg');

    await host.tap(w, rows[1]!);
    await host.advance(300);
    expect(host.window('common_asset_header4')?.pageParam).toEqual(TIBI);
    expect(host.frame('common_asset_header4', 'point_list')?.text('.w-figure')).toBe('20.0000ZOQ');
    // `w` still refers to the wallet beneath the asset window just opened, so the cash row can be
    // tapped without going back.
    await host.tap(w, rows[0]!);
    await host.advance(300);
    expect(host.window('common_asset_header5')?.pageParam).toMatchObject({ title: 'CNY', frame: 'cny_list' });

    await host.tapNavButton('my_wallet', 0);
    await host.advance(300);
    expect(host.window('page_detial')?.pageParam).toMatchObject({ id: 8, title: '赚钱教程' });
  });

  it('with only the cash entry shows the header and the single CNY row', async () => {
    // The `_7` fields stay in the record, yet no ZOQ row may appear: rows follow `jifens`, not the
    // point fields.
    await setup(undefined, { ...USER, jifens: [{ id: 1, name: '鸡蛋', img: 'egg.svg', price: '0.001' }] });
    openNav('my_wallet', 'my_wallet', { title: '我的钱包', frame: 'my_wallet' });
    await host.settle();
    expect(
      host
        .win('my_wallet')!
        .qa('.w-kind')
        .map((r) => r.textContent),
    ).toEqual(['CNY￥0.00']);
  });
});

describe('the asset windows', () => {
  it('point list: "充值" is not open, "提币" opens the withdrawal; the price line opens the trade link', async () => {
    await setup();
    host
      .win('root')!
      .api.openWin({ name: 'common_asset_header4', page: 'common_asset_header4', pageParam: TIBI });
    await host.settle();
    const win = host.win('common_asset_header4')!;
    expect(win.text('.hdr-title')).toBe('ZOQ');
    await host.tap(win, '.w-ghost');
    expect(host.toasts.at(-1)?.msg).toBe('暂未开放，敬请期待！');
    await host.tap(win, '.w-primary');
    await host.advance(300);
    expect(host.navBar('point_tibi')).toMatchObject({ title: '提币', rightButtons: [{ text: '提币记录' }] });
    // `openTibi` spreads the asset's parameters first and then sets title and frame, so `title`
    // changes from ZOQ to 提币 while `name` stays ZOQ. The confirmation text later prints that
    // `name`.
    expect(host.window('point_tibi')?.pageParam).toMatchObject({
      ...TIBI,
      title: '提币',
      frame: 'point_tibi',
    });

    const list = host.frame('common_asset_header4', 'point_list')!;
    expect(host.requests.find((r) => r.mod === 'pointslist')?.body?.data).toEqual({ offset: 0, cat: 7 });
    // The first page was refused: the empty state.
    expect(list.q('.list-marker')).not.toBeNull();
    // The address comes from `option.tradelink` in the `setting` record that `setup` stored.
    await host.tap(list, '.w-trade');
    expect(host.openedApps.at(-1)).toMatchObject({ uri: 'https://trade.example/app', mimeType: 'text/html' });
  });

  it('CNY list: both footer buttons only say not yet open, and the list asks for category 9999', async () => {
    await setup();
    host.win('root')!.api.openWin({
      name: 'common_asset_header5',
      page: 'common_asset_header5',
      pageParam: { ...TIBI, id: 1, cat: 1, title: 'CNY', frame: 'cny_list' },
    });
    await host.settle();
    const win = host.win('common_asset_header5')!;
    await host.tap(win, '.w-ghost');
    await host.advance(2500);
    await host.tap(win, '.w-primary');
    // The refused first page may add its own toast, so that text is filtered out and only the two
    // buttons' toasts are compared.
    expect(host.toasts.map((t) => t.msg).filter((m) => m !== '没有更多了')).toEqual([
      '暂未开放，敬请期待！',
      '暂未开放，敬请期待！',
    ]);
    // The window was opened with `cat: 1`, so the category sent is the fixed cash category and not
    // the parameter.
    expect(host.requests.find((r) => r.mod === 'pointslist')?.body?.data).toEqual({ offset: 0, cat: 9999 });
    expect(host.frames('common_asset_header5')).toEqual(['cny_list']);
  });
});

describe('the withdrawal', () => {
  // `form` replaces only the markup inside a good reply, whereas `formReply` replaces the whole
  // reply and makes `form` irrelevant.
  async function tibi(opts: { form?: string; formReply?: HttpAnswer; submit?: HttpAnswer } = {}) {
    await setup((req) => {
      if (req.mod === 'pointstibi')
        return (
          opts.formReply ?? {
            json: { status: 1, amount: '5.0000', rate: '0.5000', output: opts.form ?? tibiForm() },
          }
        );
      if (req.mod === 'pointstibisubmit')
        return opts.submit ?? { json: { status: 1, info: '提币申请已提交' } };
      if (req.mod === 'pointstibirecords')
        return { json: { status: 1, output: '<div class="tb-card">1</div>' } };
      return undefined;
    });
    openNav(
      'point_tibi',
      'point_tibi',
      { ...TIBI, title: '提币', frame: 'point_tibi', right: '提币记录' },
      '提币记录',
    );
    await host.settle();
    const w = host.win('point_tibi')!;
    // Functions rather than values, so that each call reads what the host has recorded by then.
    const submits = () => host.requests.filter((r) => r.mod === 'pointstibisubmit');
    return { w, submits, toasts: () => host.toasts.map((t) => t.msg) };
  }

  it('uses the reply’s amount and fee untouched; an option changes both and the fee lines', async () => {
    const { w, submits } = await tibi();
    w.q<HTMLInputElement>('#imtoken')!.value = 'TXyZ9aBcDeFgHiJkLmNoPqRsTuVw';
    // No option has been tapped, so amount and fee are those `loaded` took from the reply. They
    // stay text, which is why the message keeps the zeros of 5.0000.
    await host.tap(w, '#btnsubmit');
    expect(host.dialogs[0]).toMatchObject({
      kind: 'prompt',
      title: '提示！',
      msg: '本次提币数量：5.0000ZOQ \n\n矿工费：0.5000 ZOQ \n\n请输入用户登录密码验证',
      buttons: ['确认提币', '取消'],
    });
    // Button numbers start at 1, so 2 is 取消.
    await host.answer(2);
    await host.tap(w, '#o10');
    expect(w.q('#o10')!.classList.contains('on')).toBe(true);
    expect(w.q('#o5')!.classList.contains('on')).toBe(false);
    expect(w.qa('.ltrate').map((e) => e.textContent)).toEqual(['1.0000', '1.0000']);
    await host.tap(w, '#btnsubmit');
    await host.answer(1, 'pw-1');
    // The first recorded submission already carries 10.0000, which proves that the cancelled
    // dialog sent nothing. The page's own parameters go along with the form's fields.
    expect(submits()[0]!.body!.data).toMatchObject({
      ...TIBI,
      title: '提币',
      frame: 'point_tibi',
      amount: '10.0000',
      fee: '1.0000',
      imtoken: 'TXyZ9aBcDeFgHiJkLmNoPqRsTuVw',
      password: 'pw-1',
    });
    expect(host.alerts.at(-1)).toMatchObject({ title: '提示', msg: '提币申请已提交' });
    expect(w.text('#btnsubmit')).toBe('确认提币');
    // Closing the success alert leads to the wallet, this time with the withdrawal tutorial as its
    // right button.
    await host.answer(1);
    await host.advance(300);
    expect(host.navBar('my_wallet')?.rightButtons.map((b) => b.text)).toEqual(['提现教程']);
  });

  // Each row breaks one condition and leaves the others satisfied, so the toast identifies the
  // check that stopped it. An address of spaces is trimmed to nothing, and 4.9999 is just below
  // the preselected 5.0000.
  it.each([
    ['withdrawals closed', { open: 0 }, 'TXyZ9aBcDeFgHiJkLmNoPq', '即将开放，敬请期待！'],
    ['no address', {}, '   ', '请输入钱包地址！'],
    ['a balance below the amount', { change: '4.9999' }, 'TXyZ9aBcDeFgHiJkLmNoPq', '余额不足，没法提币'],
  ])('refuses %s with a toast and sends nothing', async (_n, form, address, msg) => {
    const { w, toasts, submits } = await tibi({ form: tibiForm(form) });
    w.q<HTMLInputElement>('#imtoken')!.value = address;
    await host.tap(w, '#btnsubmit');
    expect(toasts()).toEqual([msg]);
    expect(host.dialogs).toEqual([]);
    expect(submits()).toEqual([]);
  });

  it('a balance equal to the amount passes (the fee is not added)', async () => {
    // The balance "5" and the amount "5.0000" compare as equal decimals. Were the fee of 0.5000
    // added, 5.5 would be needed and the form would refuse.
    const { w } = await tibi({ form: tibiForm({ change: '5' }) });
    w.q<HTMLInputElement>('#imtoken')!.value = 'TXyZ9aBcDeFgHiJkLmNoPq';
    await host.tap(w, '#btnsubmit');
    expect(host.dialogs[0]?.kind).toBe('prompt');
  });

  it('a refusal is an alert and the button is usable again', async () => {
    const { w } = await tibi({ submit: { json: { status: 0, error: '登录密码错误，请重新输入' } } });
    w.q<HTMLInputElement>('#imtoken')!.value = 'TXyZ9aBcDeFgHiJkLmNoPq';
    await host.tap(w, '#btnsubmit');
    await host.answer(1, 'x');
    expect(host.alerts.at(-1)?.msg).toBe('登录密码错误，请重新输入');
    // A button left disabled would keep the user from trying another password on this screen.
    expect(w.q<HTMLButtonElement>('#btnsubmit')!.disabled).toBe(false);
  });

  it('long-pressing the address offers to paste; an empty clipboard says so; moving cancels', async () => {
    const { w, toasts } = await tibi();
    const field = w.q<HTMLInputElement>('#imtoken')!;
    const press = (type: string, x = 0) =>
      host.run(w, () =>
        field.dispatchEvent(new w.dom.window.MouseEvent(type, { clientX: x, bubbles: true })),
      );
    press('pointerdown');
    await host.advance(300);
    press('pointerup');
    await host.advance(500);
    press('pointerdown', 0);
    press('pointermove', 30);
    await host.advance(600);
    expect(host.dialogs).toEqual([]);

    press('pointerdown');
    await host.advance(500);
    expect(host.dialogs[0]).toMatchObject({ kind: 'actionSheet', buttons: ['粘贴', '取消'] });
    await host.answer(1);
    expect(toasts()).toEqual(['剪贴板为空']);
    expect(field.value).toBe('');

    host.clipboard = ' 0x7a3B9c41D0e5F2a6b8C9d0E1f2A3b4C5d6E7f809\n';
    press('pointerdown');
    await host.advance(500);
    await host.answer(1);
    expect(field.value).toBe('0x7a3B9c41D0e5F2a6b8C9d0E1f2A3b4C5d6E7f809');
  });

  it('"提币记录" opens the records once the form is in and open, else it is not open yet', async () => {
    await tibi();
    await host.tapNavButton('point_tibi', 0);
    await host.advance(300);
    expect(host.navBar('frm_tibirecords')?.title).toBe('提币记录');
    const records = host.requests.find((r) => r.mod === 'pointstibirecords')!;
    expect(records.body!.data).toEqual({ offset: 0 });
    expect(records.timeout).toBe(30);
    expect(host.win('frm_tibirecords')!.qa('.tb-card')).toHaveLength(1);
    // `tibi` overwrites `host`, and `afterEach` sees only the last one, so each host is disposed
    // before the next is made.
    host.dispose();

    // Without a reply there is no submit button, and `Number(undefined)` is NaN; with `open: 0`
    // the attribute reads 0. Neither equals 1, so `isOpen` is false both times.
    for (const formReply of [
      'no-reply',
      { json: { status: 1, amount: '0', rate: '0', output: tibiForm({ open: 0 }) } },
    ] as HttpAnswer[]) {
      await tibi({ formReply });
      await host.tapNavButton('point_tibi', 0);
      await host.advance(300);
      expect(host.toasts.at(-1)?.msg).toBe('即将开放，敬请期待！');
      expect(host.window('frm_tibirecords')).toBeUndefined();
      host.dispose();
    }
  });
});
