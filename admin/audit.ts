// The audit log: every operator action, newest first, filtered by operator, action and object.

import { get } from './api';
import type { Screen } from './screens';
import { button, field, h, input, placeholder, table, time, toastError } from './ui';

/**
 * One log line as the service returns it. `before` and `after` may hold any JSON shape, so they go
 * through `value` before they are shown.
 */
interface Entry {
  id: number;
  operator: string;
  action: string;
  objectType: string;
  objectId: string;
  before: unknown;
  after: unknown;
  at: number;
}

/**
 * Query name, label and input type of each filter. The order matters: `render` sends the first
 * four as typed and turns the last two, the days, into times, so a new text filter belongs among
 * the first group and the slice there must grow with it.
 */
const FILTERS: [string, string, string][] = [
  ['operator', '操作人', 'text'],
  ['action', '操作', 'text'],
  ['objectType', '对象类型', 'text'],
  ['objectId', '对象编号', 'text'],
  ['since', '从（含）', 'date'],
  ['until', '到（含）', 'date'],
];

/** The local midnight of a `YYYY-MM-DD` day (`after` days later), as the log's times count. */
function midnight(day: string | null, after = 0): number | undefined {
  // Only the shape is checked, and an empty or malformed day gives undefined, which `get` leaves
  // out of the query.
  if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // The Date constructor counts months from 0 and rolls days over: '2024-01-31' with `after` 1
  // becomes day 32 of January, which is 1 February at local midnight. Adding 24 hours instead
  // would miss midnight when the clocks change.
  return new Date(y, m - 1, d + after).getTime();
}

function value(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export const audit: Screen = {
  id: 'audit',
  title: '操作日志',
  role: 'admin',
  async render(view) {
    // Built in the order of FILTERS, since the labels and the submit handler pair inputs with
    // filters by index.
    const inputs = FILTERS.map(([name, , type]) => input(name, { type, value: view.params.get(name) ?? '' }));
    const form = h('form', { class: 'filters', attrs: { 'aria-label': '筛选' } }, [
      ...FILTERS.map(([, label], i) => field(label, inputs[i] as HTMLInputElement)),
      h('button', { class: 'btn btn-primary', text: '筛选', attrs: { type: 'submit' } }),
    ]);
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      const params: Record<string, string> = {};
      FILTERS.forEach(([name], i) => {
        const v = (inputs[i] as HTMLInputElement).value.trim();
        if (v) params[name] = v;
      });
      // Filters live in the address rather than in a variable, so submitting redraws the screen
      // from its parameters, and the paging starts over.
      view.go('audit', params);
    });
    const list = h('div', {}, [placeholder('正在加载…')]);
    view.root.append(h('h1', { text: '操作日志' }), form, list);

    const query: Record<string, string | number | undefined> = {};
    for (const [name] of FILTERS.slice(0, 4)) {
      const v = view.params.get(name);
      if (v) query[name] = v;
    }
    // Days are whole local days: from the first's midnight to the midnight after the last.
    query.since = midnight(view.params.get('since'));
    query.until = midnight(view.params.get('until'), 1);
    // Collects the pages loaded so far; each `load` adds to it and redraws the table from the
    // whole list.
    const rows: Entry[] = [];
    // `before` is the id of the last row shown, so the next page continues below it. The first
    // call passes undefined and gets the newest entries.
    const load = async (before?: number): Promise<void> => {
      const page = await get<{ entries: Entry[]; more: boolean }>('/audit', { ...query, before });
      rows.push(...page.entries);
      list.replaceChildren(
        table(
          [
            { title: '时间', cell: (e) => time(e.at) },
            { title: '操作人', cell: (e) => e.operator },
            { title: '操作', cell: (e) => h('code', { text: e.action }) },
            { title: '对象', cell: (e) => `${e.objectType} ${e.objectId}` },
            { title: '之前', cell: (e) => h('span', { class: 'json', text: value(e.before) }) },
            { title: '之后', cell: (e) => h('span', { class: 'json', text: value(e.after) }) },
          ],
          rows,
        ),
        page.more ? button('更多', () => load(rows[rows.length - 1]?.id)) : '',
      );
    };
    await load().catch((e: unknown) => {
      list.replaceChildren(placeholder('加载失败'));
      toastError(e);
    });
  },
};
