// Operator accounts, for admins: add one (its one-time password and second factor shown once, with
// the QR code to scan), give one a new one-time password and second factor, change a role, disable
// and enable.

import { get, post } from './api';
import type { Screen, View } from './screens';
import { button, field, h, input, select, table, time, toast } from './ui';

/**
 * An account as listed. `disabled` and `pending` can both be set, and the status column then shows
 * only the disabled state.
 */
interface Row {
  id: number;
  name: string;
  role: string;
  disabled: boolean;
  pending: boolean;
  createdAt: number;
}

/**
 * The answer to adding an operator and to a reset alike. It holds a password and a second-factor
 * secret, so it is passed along as an argument and kept out of the address and any lasting
 * variable.
 */
interface Shown {
  name: string;
  role: string;
  password: string;
  secret: string;
  uri: string;
  qr: string;
}

const ROLE_NAMES: Record<string, string> = {
  moderator: '审核（moderator）',
  finance: '财务（finance）',
  admin: '管理员（admin）',
};
/**
 * Keeps the order in which ROLE_NAMES is written, which is thus the order of the choices in both
 * selects.
 */
const ROLE_OPTIONS: [string, string][] = Object.entries(ROLE_NAMES);

/**
 * Shows what a new or reset operator needs for signing in. The card goes away on the next redraw,
 * since nothing here stores its contents.
 */
function credentials(c: Shown): HTMLElement {
  return h('section', { class: 'card', attrs: { 'aria-labelledby': 'creds-title' } }, [
    h('h2', { text: `${c.name} 的登录信息（只显示这一次）`, attrs: { id: 'creds-title' } }),
    h('p', {
      class: 'hint',
      text: '请通过安全的方式交给该操作员：首次登录须修改初始密码，并用身份验证器扫描二维码。',
    }),
    h('dl', { class: 'figures' }, [
      h('dt', { text: '初始密码' }),
      h('dd', { class: 'json', text: c.password }),
      h('dt', { text: 'TOTP 密钥' }),
      h('dd', { class: 'json', text: c.secret }),
    ]),
    h('img', { attrs: { src: c.qr, alt: `${c.name} 的身份验证器二维码`, width: '240', height: '240' } }),
    h('p', { class: 'json', text: c.uri }),
  ]);
}

/**
 * Draws the list, with the credentials card on top when `shown` is given. The operators are
 * fetched before anything is appended, so the root stays empty until they arrive.
 */
async function render(view: View, shown?: Shown): Promise<void> {
  // Clears the root and renders directly instead of going through `view.go`, which carries only
  // strings in the address and would put the password there. Called without an argument, it draws
  // the page without the card.
  const redraw = (s?: Shown): void => {
    view.root.replaceChildren();
    void render(view, s);
  };
  const { operators } = await get<{ operators: Row[] }>('/operators');
  const name = input('name', { maxlength: '32', autocomplete: 'off', required: '' });
  const role = select('role', ROLE_OPTIONS, 'moderator');
  const add = h('form', { class: 'filters', attrs: { 'aria-label': '添加操作员' } }, [
    field('名称', name),
    field('角色', role),
    h('button', { class: 'btn btn-primary', text: '添加', attrs: { type: 'submit' } }),
  ]);
  add.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // A form's submit is handled here rather than by a `button`, so the promise needs its own
    // catch to show a refusal. On failure there is no redraw and the typed name stays.
    void post<Shown>('/operators', { name: name.value.trim(), role: role.value })
      .then((s) => redraw(s))
      .catch((e: unknown) => toast(e instanceof Error ? e.message : '添加失败', 'error'));
  });
  view.root.append(
    h('h1', { text: '操作员' }),
    shown ? credentials(shown) : '',
    add,
    table(
      [
        { title: '名称', cell: (o) => o.name },
        {
          title: '角色',
          cell: (o) => {
            // The operator's own role is plain text, so admins cannot take away their own access
            // from this row. Accounts are matched by name, as that is what the view is compared
            // on.
            if (o.name === view.operator.name) return ROLE_NAMES[o.role] ?? o.role;
            const pick = select(`role-${o.id}`, ROLE_OPTIONS, o.role);
            pick.setAttribute('aria-label', `${o.name} 的角色`);
            pick.addEventListener('change', () => {
              // The select already shows the new choice when the change event fires. Redrawing in
              // `finally`, after success and failure alike, sets it back to the role the service
              // holds.
              void post(`/operators/${o.id}/role`, { role: pick.value })
                .then(() => toast('角色已修改，该操作员需重新登录'))
                .catch((e: unknown) => toast(e instanceof Error ? e.message : '修改失败', 'error'))
                .finally(() => redraw());
            });
            return pick;
          },
        },
        {
          title: '状态',
          // Disabled is tested first: an account switched off before its first sign-in shows as
          // disabled, not as waiting.
          cell: (o) =>
            o.disabled
              ? h('span', { class: 'danger', text: '已停用' })
              : o.pending
                ? h('span', { class: 'muted', text: '尚未首次登录' })
                : '正常',
        },
        { title: '创建', cell: (o) => time(o.createdAt) },
        {
          title: '操作',
          // The current account gets no actions, so nobody can disable or reset themselves here.
          // For others, a reset redraws with the service's answer, which shows the new
          // credentials; enabling and disabling redraw without one.
          cell: (o) =>
            o.name === view.operator.name
              ? h('span', { class: 'muted', text: '当前账号' })
              : h('div', { class: 'row-actions' }, [
                  button('重置密码和验证器', async () =>
                    redraw(await post<Shown>(`/operators/${o.id}/reset`)),
                  ),
                  o.disabled
                    ? button('启用', async () => {
                        await post(`/operators/${o.id}/enable`);
                        redraw();
                      })
                    : button(
                        '停用',
                        async () => {
                          await post(`/operators/${o.id}/disable`);
                          redraw();
                        },
                        'danger',
                      ),
                ]),
        },
      ],
      operators,
    ),
  );
}

export const operators: Screen = {
  id: 'operators',
  title: '操作员',
  role: 'admin',
  // Hands over the view alone, so opening the screen from the address starts without a credentials
  // card.
  render: (view) => render(view),
};
