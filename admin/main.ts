// The operator console's client: sign-in, then a bar with the screens the role opens and the
// screen of the address (`#/<screen>?<params>`).

import './console.css';
import { ApiError, get, messageOf, onSignedOut, post, setCsrf } from './api';
import { mayOpen, SCREENS, type OperatorInfo, type Screen } from './screens';
import { passwordForm, signInForm, type SessionInfo } from './signin';
import { button, h, placeholder, toast } from './ui';

const app = document.getElementById('app') as HTMLElement;
/**
 * Undefined while nobody is signed in; `render` then does nothing, so a hash change cannot draw
 * over the sign-in form.
 */
let operator: OperatorInfo | undefined;

/**
 * Splits the address at its first question mark: `#/members?uid=5` gives id `members` and params
 * with uid 5. An empty hash gives an empty id, which `render` answers with the first screen.
 */
function parseHash(): { id: string; params: URLSearchParams } {
  const raw = location.hash.replace(/^#\/?/, '');
  const at = raw.indexOf('?');
  return at < 0
    ? { id: raw, params: new URLSearchParams() }
    : { id: raw.slice(0, at), params: new URLSearchParams(raw.slice(at + 1)) };
}

function go(id: string, params: Record<string, string> = {}): void {
  const qs = new URLSearchParams(params).toString();
  const hash = `#/${id}${qs ? `?${qs}` : ''}`;
  // Assigning an unchanged hash fires no hashchange event, so the redraw is started here. Screens
  // that go to their own address after a write depend on this.
  if (location.hash === hash) void render();
  else location.hash = hash;
}

function allowed(): Screen[] {
  return operator ? SCREENS.filter((s) => mayOpen(operator!.role, s)) : [];
}

/**
 * Counts renders so that one can tell, after its await, whether a newer one has begun.
 */
let rendering = 0;

async function render(): Promise<void> {
  if (!operator) return;
  const screens = allowed();
  const { id, params } = parseHash();
  // An unknown screen, or one the role may not open, falls back to the first permitted one; with
  // none at all this is undefined.
  const screen = screens.find((s) => s.id === id) ?? screens[0];
  const turn = ++rendering;
  const nav = h(
    'nav',
    { class: 'nav', attrs: { 'aria-label': '功能' } },
    screens.map((s) =>
      h('a', {
        class: s === screen ? 'nav-link nav-current' : 'nav-link',
        text: s.title,
        attrs: { href: `#/${s.id}`, 'aria-current': s === screen ? 'page' : undefined },
      }),
    ),
  );
  // Each render has its own root. A slow screen that was left keeps filling an element no longer
  // on the page.
  const root = h('main', { class: 'view', attrs: { id: 'view' } });
  app.replaceChildren(
    h('header', { class: 'bar' }, [
      h('span', { class: 'bar-title', text: 'Lumatok 运营后台' }),
      nav,
      h('span', { class: 'bar-who', text: `${operator.name}（${operator.role}）` }),
      button('修改密码', () => passwordForm(app, false, started)),
      button('退出', async () => {
        // The operator is cleared only once the service has ended the session; a refusal leaves
        // the console as it was.
        await post('/logout');
        operator = undefined;
        signInForm(app, started);
      }),
    ]),
    root,
  );
  if (!screen) {
    root.append(placeholder('没有可用的功能'));
    return;
  }
  document.title = `${screen.title} · Lumatok 运营后台`;
  try {
    await screen.render({ root, params, operator, go });
  } catch (e) {
    // A failure of a screen already left is dropped, so its message does not appear over the newer
    // one.
    if (turn === rendering) {
      root.append(placeholder('加载失败'));
      toast(messageOf(e), 'error');
    }
  }
}

/**
 * Entered after a sign-in, a password change or a restored session. While `mustChange` is set no
 * screen is drawn, just the password form, which is given this function to continue with.
 */
function started(s: SessionInfo): void {
  operator = s.operator;
  if (s.operator.mustChange) passwordForm(app, true, started);
  else void render();
}

window.addEventListener('hashchange', () => void render());

async function start(): Promise<void> {
  try {
    const s = await get<SessionInfo>('/session');
    // Must come before `started`, as a write made without the token would carry an empty one.
    setCsrf(s.csrf);
    started(s);
  } catch (e) {
    // `send` has already called the signed-out handler for a 401, so the sign-in form is on the
    // page and must not be replaced.
    if (e instanceof ApiError && e.status === 401) return;
    app.replaceChildren(placeholder(messageOf(e)));
  }
}

// Registered before `start` sends its request, or a 401 there would reach the empty default
// handler and leave the page blank.
onSignedOut(() => signInForm(app, started));
void start().then(() => {
  // A 401 at start shows the sign-in without the expiry notice.
  onSignedOut(() => {
    operator = undefined;
    signInForm(app, started);
    toast('登录已失效，请重新登录', 'error');
  });
});
