// The settings record (admins) and the exchange offers (finance): every value beside its built-in
// one; only what was changed is sent, and the service checks each value against its key.

import { get, post } from './api';
import type { Screen } from './screens';
import { button, field, h, input, table, toast } from './ui';

/**
 * `value` and `builtIn` are strings for every kind. Here `kind` only decides whether a numeric
 * keypad is suggested.
 */
interface Setting {
  key: string;
  kind: 'amount' | 'limit' | 'text' | 'version' | 'link' | 'name';
  value: string;
  builtIn: string;
  overridden: boolean;
}

/** What the keys are about, for operators who do not know them by heart. */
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

/**
 * The first pattern that matches wins, so the specific ones must stay above the general ones:
 * "sign_zel" would also fit the `_zel` pattern, and "x_zel_times" the `_times` one. The patterns
 * span the whole key, so "7sign_zel" becomes "连续签到第7天奖励". A key that fits none is returned
 * unchanged.
 */
function label(key: string): string {
  for (const [re, text] of LABELS) if (re.test(key)) return key.replace(re, text);
  return key;
}

export const settings: Screen = {
  id: 'settings',
  title: '服务设置',
  role: 'admin',
  async render(view) {
    const rows = await get<Setting[]>('/settings');
    // Filled while the table is drawn and read by `save` at click time, with the setting's key
    // linking the two.
    const inputs = new Map<string, HTMLInputElement>();
    const save = async (): Promise<void> => {
      const values: Record<string, string> = {};
      for (const s of rows) {
        // A setting without an input counts as unchanged.
        const v = inputs.get(s.key)?.value.trim() ?? s.value;
        // Compared with the value loaded at render: 5 left as 5 is skipped, 5 changed to 8 sends
        // "8", and a cleared box sends an empty string.
        if (v !== s.value) values[s.key] = v;
      }
      if (Object.keys(values).length === 0) return toast('没有修改');
      // If this rejects, the lines after it do not run: the typed values stay in the boxes and
      // `button` shows the error. On success the screen is opened again, so the saved values
      // become the new basis for comparison.
      await post('/settings', { values });
      toast('已保存，所有实例在下一次请求时生效');
      view.go('settings');
    };
    view.root.append(
      h('h1', { text: '服务设置' }),
      h('p', {
        class: 'hint',
        text: '奖励留空表示不发放；每日次数为整数。保存后所有服务实例在下一次请求时生效。',
      }),
      table(
        [
          {
            title: '设置',
            cell: (s) => [label(s.key), h('span', { class: 'muted', text: ` ${s.key}` })],
          },
          {
            title: '值',
            // This cell does more than draw: it also registers its input for `save`. It relies on
            // `table` calling it once per row; a second call would replace the registered input
            // with one that may not be on the page.
            cell: (s) => {
              const el = input(s.key, {
                value: s.value,
                'aria-label': label(s.key),
                ...(s.kind === 'amount' || s.kind === 'limit' ? { inputmode: 'numeric' } : {}),
              });
              inputs.set(s.key, el);
              return el;
            },
          },
          { title: '默认值', cell: (s) => (s.builtIn === '' ? '（无）' : s.builtIn), class: 'muted' },
        ],
        rows,
      ),
      h('div', { class: 'actions' }, [button('保存设置', save, 'primary')]),
    );
  },
};

/**
 * `min_eggs` is a number, while `rate`, `amount` and `fee` are strings and are sent back as typed
 * apart from trimming.
 */
interface Offer {
  kind: number;
  name: string;
  open: boolean;
  min_eggs: number;
  rate: string;
  tibi: { amount: string; fee: string }[];
}

/**
 * A card has two separate saves, one for the exchange terms and one for the withdrawal steps. Each
 * sends only its own half and then calls `go`, which draws every card again from fresh data.
 */
function offerCard(go: () => void, o: Offer): HTMLElement {
  const open = h('input', { attrs: { type: 'checkbox', name: 'open' } });
  // Set as a property because `h` only sets attributes, and the mere presence of a `checked`
  // attribute would tick the box whatever its value.
  open.checked = o.open;
  // A minimum of 0 is shown as an empty box.
  const min = input('min_eggs', { inputmode: 'numeric', value: o.min_eggs ? String(o.min_eggs) : '' });
  const rate = input('rate', { inputmode: 'decimal', value: o.rate });
  const tibi = h('textarea', { attrs: { name: 'tibi', rows: '5', spellcheck: 'false' } });
  // One step per line, amount then fee, such as "10 0.5". The save below reads the same layout
  // back.
  tibi.value = o.tibi.map((t) => `${t.amount} ${t.fee}`).join('\n');
  const titleId = `offer-${o.kind}`;
  return h('section', { class: 'card', attrs: { 'aria-labelledby': titleId } }, [
    h('h2', { text: o.name, attrs: { id: titleId } }),
    field('开放兑换', open),
    field('最小兑换鸡蛋数', min),
    field(`1鸡蛋可兑换的${o.name}`, rate),
    h('div', { class: 'actions' }, [
      button(
        '保存兑换',
        async () => {
          await post(`/offers/${o.kind}/exchange`, {
            open: open.checked ? 1 : 0,
            min_eggs: min.value.trim(),
            rate: rate.value.trim(),
          });
          toast('已保存');
          go();
        },
        'primary',
      ),
    ]),
    field('提币档位（每行：数量 矿工费）', tibi),
    h('div', { class: 'actions' }, [
      button(
        '保存提币档位',
        async () => {
          // Splits each line on runs of whitespace: "10  0.5" gives amount "10" and fee "0.5".
          // Blank lines are dropped, a line with one word gets an empty fee, and words after the
          // second are ignored.
          const options = tibi.value
            .split('\n')
            .map((line) => line.trim().split(/\s+/))
            .filter((parts) => parts[0])
            .map(([amount = '', fee = '']) => ({ amount, fee }));
          // Sends the complete list, not the differences, so an emptied box sends an empty list.
          await post(`/offers/${o.kind}/tibi`, { options });
          toast('已保存');
          go();
        },
        'primary',
      ),
    ]),
  ]);
}

export const offers: Screen = {
  id: 'offers',
  title: '兑换与提币',
  role: 'finance',
  async render(view) {
    const list = await get<Offer[]>('/offers');
    view.root.append(
      h('h1', { text: '兑换与提币' }),
      ...list.map((o) => offerCard(() => view.go('offers'), o)),
    );
  },
};
