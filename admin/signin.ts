// Signing in (name, password, the authenticator's code) and changing the password, which a
// one-time password asks for before anything else.

import { messageOf, post, setCsrf } from './api';
import type { OperatorInfo } from './screens';
import { field, h, input } from './ui';

/**
 * What both signing in and changing the password return. The token in it has to reach `setCsrf`
 * each time.
 */
export interface SessionInfo {
  operator: OperatorInfo;
  csrf: string;
}

/**
 * The shell shared by both forms. `onSubmit` may reject, and the message is then shown here, or
 * write to the `error` element it is given and return normally.
 */
function form(
  title: string,
  fields: HTMLElement[],
  submit: string,
  onSubmit: (error: HTMLElement) => Promise<void>,
): HTMLElement {
  // Present but empty from the start, so that screen readers announce the text once it is filled
  // in.
  const error = h('p', { class: 'form-error', attrs: { role: 'alert' } });
  const btn = h('button', { class: 'btn btn-primary btn-wide', text: submit, attrs: { type: 'submit' } });
  const el = h('form', { class: 'card signin', attrs: { 'aria-labelledby': 'signin-title' } }, [
    h('h1', { text: title, attrs: { id: 'signin-title' } }),
    ...fields,
    error,
    btn,
  ]);
  el.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // Allows one request at a time: the button is off from here until `onSubmit` settles, whether
    // it succeeds or fails.
    if (btn.disabled) return;
    btn.disabled = true;
    // Clears the previous message so that it does not linger while the new attempt runs.
    error.textContent = '';
    void onSubmit(error)
      .catch((e: unknown) => {
        error.textContent = messageOf(e);
      })
      .finally(() => {
        btn.disabled = false;
      });
  });
  return el;
}

/**
 * Replaces whatever the root held. `done` is called only after a successful login; a refused one
 * stays on this form with its message.
 */
export function signInForm(root: HTMLElement, done: (s: SessionInfo) => void): void {
  const name = input('name', { autocomplete: 'username', required: '', maxlength: '32' });
  const password = input('password', { type: 'password', autocomplete: 'current-password', required: '' });
  const code = input('code', {
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    pattern: '[0-9]{6}',
    maxlength: '6',
    required: '',
  });
  root.replaceChildren(
    h('main', { class: 'signin-page' }, [
      form(
        'Lumatok 运营后台',
        [field('名称', name), field('密码', password), field('验证码（身份验证器）', code)],
        '登录',
        async () => {
          // The name and code lose stray spaces, but the password goes exactly as typed, since a
          // space may belong to it.
          const s = await post<SessionInfo>('/login', {
            name: name.value.trim(),
            password: password.value,
            code: code.value.trim(),
          });
          // Must come before `done`, so that whatever `done` starts already runs with the new
          // token set.
          setCsrf(s.csrf);
          done(s);
        },
      ),
    ]),
  );
  // Only an element in the document can take focus, so this follows `replaceChildren`.
  name.focus();
}

/**
 * `first` changes the wording and adds the hint; the fields, checks and request are the same
 * either way.
 */
export function passwordForm(root: HTMLElement, first: boolean, done: (s: SessionInfo) => void): void {
  const current = input('current', { type: 'password', autocomplete: 'current-password', required: '' });
  // The browser checks the length of what was typed before it fires `submit`, so a shorter entry
  // does not reach the handler.
  const next = input('next', {
    type: 'password',
    autocomplete: 'new-password',
    required: '',
    minlength: '12',
  });
  const again = input('again', { type: 'password', autocomplete: 'new-password', required: '' });
  // The hint is '' when it does not apply. The filter removes it, and its type guard leaves the
  // plain element list that `form` expects.
  root.replaceChildren(
    h('main', { class: 'signin-page' }, [
      form(
        first ? '请设置新密码' : '修改密码',
        [
          first ? h('p', { class: 'hint', text: '初始密码只能用一次，请设置至少 12 个字符的新密码。' }) : '',
          field(first ? '初始密码' : '当前密码', current),
          field('新密码', next),
          field('再次输入新密码', again),
        ].filter((x): x is HTMLElement => x !== ''),
        '保存',
        async (error) => {
          // The repeated password is compared here and never sent. Returning without throwing
          // keeps the message, and the shell turns the button back on.
          if (next.value !== again.value) {
            error.textContent = '两次输入的新密码不一致';
            return;
          }
          const s = await post<SessionInfo>('/password', { current: current.value, next: next.value });
          // The answer carries a token of its own, which replaces the one set at login.
          setCsrf(s.csrf);
          done(s);
        },
      ),
    ]),
  );
  current.focus();
}
