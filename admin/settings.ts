// The settings record (admins) and the exchange offers (finance): every value with its built-in one
// beside it; only what was changed is sent, and the service checks each value against its key.

import { busy, field, h } from './ops-kit';
import type { OpsContext } from './ops-context';

interface Setting {
  key: string;
  kind: 'amount' | 'limit' | 'text' | 'version' | 'link' | 'name';
  value: string;
  builtIn: string;
  overridden: boolean;
}

/** What each group of keys is about, for operators who do not know the keys by heart. */
const LABELS: readonly [RegExp, string][] = [
  [/^sign_zel$/, '签到奖励（第1天）'],
  [/^(\d+)sign_zel$/, '连续签到第$1天奖励'],
  [/^chest_(\d+)$/, '$1点宝箱'],
  [/^(\w+?)_zel_times$/, '$1 每日次数'],
  [/^(\w+?)_times$/, '$1 每日次数'],
  [/^(\w+?)_zel$/, '$1 奖励鸡蛋'],
  [/^(\w+?)_desc$/, '$1 任务说明'],
  [/^review_version$/, '审核版本号'],
  [/^tradelink$/, '交易链接'],
  [/^EGG$/, '鸡蛋面值'],
  [/^EGGNAME$/, '奖励名称'],
];

function label(key: string): string {
  for (const [re, text] of LABELS) if (re.test(key)) return key.replace(re, text);
  return key;
}

export async function settingsScreen(root: HTMLElement, ctx: OpsContext): Promise<void> {
  const { doc } = ctx;
  const rows = await ctx.get<Setting[]>('settings');
  const inputs = new Map<string, HTMLInputElement>();
  const table = h(
    doc,
    'table',
    { class: 'ops-table' },
    h(doc, 'caption', {}, '修改后保存，所有服务实例在下一次请求时生效'),
    h(
      doc,
      'thead',
      {},
      h(
        doc,
        'tr',
        {},
        h(doc, 'th', { scope: 'col' }, '设置'),
        h(doc, 'th', { scope: 'col' }, '值'),
        h(doc, 'th', { scope: 'col' }, '默认值'),
      ),
    ),
  );
  const body = h(doc, 'tbody');
  for (const s of rows) {
    const id = `set-${s.key}`;
    const input = h(doc, 'input', {
      id,
      type: 'text',
      value: s.value,
      inputmode: s.kind === 'amount' || s.kind === 'limit' ? 'numeric' : undefined,
      'data-key': s.key,
      class: s.overridden ? 'ops-changed' : undefined,
    });
    inputs.set(s.key, input);
    body.append(
      h(
        doc,
        'tr',
        {},
        h(
          doc,
          'th',
          { scope: 'row' },
          h(doc, 'label', { for: id }, label(s.key)),
          h(doc, 'span', { class: 'ops-muted ops-mono' }, ` ${s.key}`),
        ),
        h(doc, 'td', {}, input),
        h(doc, 'td', { class: 'ops-muted' }, s.builtIn === '' ? '（无）' : s.builtIn),
      ),
    );
  }
  table.append(body);
  const save = h(doc, 'button', { type: 'button', class: 'ops-primary', id: 'settings-save' }, '保存设置');
  const form = h(
    doc,
    'section',
    { 'aria-labelledby': 'settings-title' },
    h(doc, 'h1', { id: 'settings-title' }, '服务设置'),
    table,
    save,
  );
  save.addEventListener('click', () => {
    const values: Record<string, string> = {};
    for (const s of rows) {
      const v = inputs.get(s.key)?.value.trim() ?? s.value;
      if (v !== s.value) values[s.key] = v;
    }
    if (Object.keys(values).length === 0) return ctx.notify('没有修改');
    void busy(form, async () => {
      try {
        await ctx.post('settings', { values });
        ctx.notify('已保存');
        await settingsScreen(root, ctx);
      } catch (e) {
        ctx.notify(e instanceof Error ? e.message : String(e));
      }
    });
  });
  root.replaceChildren(form);
}

interface Offer {
  kind: number;
  name: string;
  open: boolean;
  min_eggs: number;
  rate: string;
  tibi: { amount: string; fee: string }[];
}

export async function offersScreen(root: HTMLElement, ctx: OpsContext): Promise<void> {
  const { doc } = ctx;
  const offers = await ctx.get<Offer[]>('offers');
  const sections = offers.map((o) => offerSection(root, ctx, o));
  root.replaceChildren(h(doc, 'h1', {}, '兑换与提币'), ...sections);
}

function offerSection(root: HTMLElement, ctx: OpsContext, o: Offer): HTMLElement {
  const { doc } = ctx;
  const p = `offer-${o.kind}`;
  const open = h(doc, 'input', { type: 'checkbox', checked: o.open });
  const min = h(doc, 'input', { type: 'text', inputmode: 'numeric', value: o.min_eggs || '' });
  const rate = h(doc, 'input', { type: 'text', inputmode: 'decimal', value: o.rate });
  const saveOffer = h(doc, 'button', { type: 'button', class: 'ops-primary' }, '保存兑换');
  const tibi = h(doc, 'textarea', { rows: 5, spellcheck: 'false' });
  tibi.value = o.tibi.map((t) => `${t.amount} ${t.fee}`).join('\n');
  const saveTibi = h(doc, 'button', { type: 'button', class: 'ops-primary' }, '保存提币档位');
  const section = h(
    doc,
    'section',
    { class: 'ops-card', 'aria-labelledby': `${p}-title` },
    h(doc, 'h2', { id: `${p}-title` }, o.name),
    field(doc, '开放兑换', open, `${p}-open`),
    field(doc, '最小兑换鸡蛋数', min, `${p}-min`),
    field(doc, `1鸡蛋可兑换的${o.name}`, rate, `${p}-rate`),
    saveOffer,
    field(doc, '提币档位（每行：数量 矿工费）', tibi, `${p}-tibi`),
    saveTibi,
  );
  const send = (path: string, body: unknown): void => {
    void busy(section, async () => {
      try {
        await ctx.post(path, body);
        ctx.notify('已保存');
        await offersScreen(root, ctx);
      } catch (e) {
        ctx.notify(e instanceof Error ? e.message : String(e));
      }
    });
  };
  saveOffer.addEventListener('click', () =>
    send(`offers/${o.kind}/exchange`, {
      open: open.checked ? 1 : 0,
      min_eggs: min.value.trim(),
      rate: rate.value.trim(),
    }),
  );
  saveTibi.addEventListener('click', () => {
    const options = tibi.value
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([amount = '', fee = '']) => ({ amount, fee }));
    send(`offers/${o.kind}/tibi`, { options });
  });
  return section;
}
