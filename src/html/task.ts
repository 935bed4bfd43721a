// The task centre (the second tab outside review mode): the egg and wallet totals, the daily tasks
// with what each pays and whether today's quota is used up, the daily sign-in with its calendar, and
// the hourly treasure box floating over it all. The list request, the sign-in and the box share the
// page's one in-flight flag.

import { envelopeRequest } from '../net/request';
import type { Screen } from '../platform';
import { REWARD_IMAGES } from '../images/rewards';
import { BOX_CSS, treasureBox } from '../rewards/box';
import { insert_zel_record, whenLedgerReady } from '../rewards/ledger';
import { rowDone, shownText, TASK_ROWS, type TaskRow, type TaskTap } from '../rewards/task';
import { openEggList, openWallet } from '../rewards/wallet';
import { PAGE } from '../shell/nav';
import { createPage } from '../shell/page';
import { EVENT, PREF } from '../state/keys';
import { DEFAULT_SETTINGS, readSettings } from '../state/settings';
import { get_user_info, hasToken, setUserInfo } from '../state/userinfo';

/** The invitation poster's page. */
const WIN_SHAREIVT = 'win_shareivt';

/**
 * The card's -8px top margin pulls it up over the header, whose 20px bottom padding leaves room
 * for the overlap. The treasure box's rules are appended to the same sheet, so one page.css call
 * styles both.
 */
const CSS = `
body { background: var(--page); }
.task { padding-bottom: 120px; }
.task-top { padding: 12px 16px 20px; background: linear-gradient(160deg, #F5C962 0%, #E8A93A 100%); color: #222; }
.task-assets { display: flex; }
.task-asset { flex: 1; min-height: 64px; display: flex; flex-direction: column; align-items: flex-start; gap: 2px;
  padding: 8px 0; text-align: left; }
.task-asset + .task-asset { padding-left: 16px; border-left: 1px solid rgba(34, 34, 34, .15); }
.task-asset-label { display: flex; align-items: center; gap: 2px; font-size: 13px; }
.task-asset-label .icon { width: 14px; height: 14px; }
.task-asset b { font-size: 28px; font-weight: 800; line-height: 1.2; max-width: 100%; overflow: hidden; text-overflow: ellipsis;
  white-space: nowrap; }
.task-line { margin-top: 8px; padding: 6px 12px; border-radius: 14px; background: rgba(255, 255, 255, .45); font-size: 13px; }
.task-card { margin: -8px 12px 0; padding: 4px 12px 8px; border-radius: 12px; background: var(--card); position: relative; }
.task-head { display: flex; align-items: center; justify-content: space-between; min-height: 48px; }
.task-head h2 { font-size: 17px; font-weight: 700; }
.task-faq { min-height: 44px; display: flex; align-items: center; font-size: 13px; color: var(--accent-text); }
.task-rows { list-style: none; margin: 0; padding: 0; }
.task-row { display: flex; align-items: center; gap: 12px; padding: 10px 0; border-top: 1px solid var(--divider); }
.task-icon { width: 44px; height: 44px; flex: none; }
.task-text { flex: 1; min-width: 0; }
.task-title { font-size: 15px; font-weight: 600; display: flex; flex-wrap: wrap; align-items: baseline; column-gap: 6px; }
.task-amount { font-size: 13px; font-weight: 700; color: var(--gold-text); }
.task-desc { font-size: 13px; color: var(--text-2); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.task-btn { flex: none; min-width: 72px; min-height: 44px; display: flex; align-items: center; justify-content: center; }
.task-btn span { min-width: 64px; padding: 5px 12px; border-radius: 16px; background: #F5C962; color: #222; font-size: 13px;
  font-weight: 700; text-align: center; }
.task-btn.done span { background: var(--divider); color: var(--text-2); font-weight: 400; }
${BOX_CSS}
`;

/**
 * Arrays and null also report typeof 'object', so both are ruled out by hand. Reply fields pass
 * through here before they are stored as the user record or read by key.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: PAGE.task });
    const { api, doc } = page;
    page.css(CSS);

    // --- page state ---
    const settings = readSettings(api) ?? DEFAULT_SETTINGS;
    const option: Record<string, unknown> = settings.option;
    // An empty or missing EGGNAME falls back to the default, so an amount is not drawn without its
    // unit.
    const unit = settings.EGGNAME ? String(settings.EGGNAME) : DEFAULT_SETTINGS.EGGNAME;
    // Together with uid and output this is what draw() works from: user gives the two totals,
    // while uid and output decide which rows are done. load() assigns all three, and the treasure
    // box may replace user as well.
    let user: Record<string, unknown> = get_user_info(api);
    let uid = 0;
    let output: Record<string, unknown> = {};

    // Reduces a record's id to a positive whole number, or 0 for nobody: "7" gives 7, while "abc",
    // 1.5, -3 and a missing id all give 0. draw() relies on this when it takes uid > 0 to mean
    // signed in.
    const idOf = (rec: Record<string, unknown>): number => {
      const n = Number(rec.id);
      return Number.isInteger(n) && n > 0 ? n : 0;
    };
    // Built on each call instead of once at mount, so the key follows the day page.str_today()
    // gives at that moment. load() and sign() must share it, because one reads the count the other
    // has stored.
    const todayKey = (): string => PREF.times(page.str_today());

    // --- markup ---
    const chevron = (): SVGElement => {
      const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
      svg.setAttribute('viewBox', '0 0 24 24');
      svg.setAttribute('class', 'icon');
      svg.setAttribute('aria-hidden', 'true');
      const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
      path.setAttribute('d', 'M9 6l6 6-6 6');
      svg.appendChild(path);
      return svg;
    };
    // Both figures are kept as elements so that draw() can rewrite their text without building the
    // header again.
    const eggs = page.el('b', { id: 'pointstr' }, ['0']);
    const total = page.el('b', { id: 'total' }, ['0元']);
    const asset = (id: string, label: string, figure: HTMLElement, open: () => void): HTMLElement => {
      const b = page.el('button', { class: 'task-asset', type: 'button', id }, [
        page.el('span', { class: 'task-asset-label' }, [label, chevron()]),
        figure,
      ]);
      b.addEventListener('click', open);
      return b;
    };
    const faq = page.el('button', { class: 'task-faq', type: 'button', id: 'faq' }, ['常见问题']);
    const rows = page.el('ul', { class: 'task-rows' });
    // The page starts hidden and draw() reveals it, so the placeholder zeros are not seen before
    // the first figures. The egg button wraps gate in an arrow because gate is declared further
    // down: reading it while this markup is being built would throw.
    const main = page.el('main', { class: 'task hidden' }, [
      page.el('header', { class: 'task-top', style: `padding-top:${12 + api.safeArea.top}px` }, [
        page.el('div', { class: 'task-assets' }, [
          asset('eggs', '我的鸡蛋', eggs, () => gate(() => openEggList(page))),
          asset('wallet', '我的钱包', total, () => openWallet(page, '赚钱教程')),
        ]),
        page.el('p', { class: 'task-line' }, ['鸡蛋实时兑换ZOQ，还享有回购分红权益']),
      ]),
      page.el('section', { class: 'task-card' }, [
        page.el('div', { class: 'task-head' }, [page.el('h2', {}, ['每日任务']), faq]),
        rows,
      ]),
    ]);
    // The box gets a function for uid, not its value, because load() changes uid after this call.
    // A number passed here would stay 0. The second callback only swaps the record; the figures on
    // screen follow at the next draw().
    const box = treasureBox(
      page,
      () => uid,
      (rec) => (user = rec),
    );
    doc.body.append(main, box.root);

    // --- navigation ---
    const gate = (then: () => void): void => {
      // The token is read from storage at the moment of the tap, so a sign-in or sign-out since
      // the last load counts at once.
      if (!hasToken(get_user_info(api).Token)) return page.toLogin();
      then();
    };
    // 'sign' is left out because its handler needs the tapped button, which rowNode passes itself.
    // The Record type makes the compiler ask for an entry here whenever another tap is added to
    // TaskTap.
    const TAPS: Record<Exclude<TaskTap, 'sign'>, () => void> = {
      tuijian: () => page.inRoot('tabbar_index', 1),
      duanzi: () => page.inRoot('tabbar_index', 4),
      video: () => gate(() => page.inRoot('tabbar_index', 2)),
      fabu: () => gate(() => page.inRoot('fabu')),
      invite: () =>
        gate(() =>
          page.openWin(
            'ivtdetail',
            WIN_SHAREIVT,
            { title: '邀请奖励' },
            { animation: { type: 'movein', subType: 'from_bottom', duration: 300 } },
          ),
        ),
    };
    faq.addEventListener('click', () =>
      page.openNavWin('page_detial', { title: '常见问题', id: 1, frame: PAGE.page_detial }),
    );

    // --- drawing ---
    const rowNode = (row: TaskRow): HTMLElement => {
      // Worked out from the page state as it is when the row is built, so a change in uid, output
      // or the ledger shows only after another draw().
      const done = rowDone(page, row, uid, output, option);
      const amount = shownText(option[row.amountKey]);
      const desc = shownText(option[row.descKey]);
      const button = page.el(
        'button',
        {
          class: `task-btn${done ? ' done' : ''}`,
          type: 'button',
          'aria-label': done ? `${row.button}，今日已完成` : undefined,
        },
        [page.el('span', {}, [row.button])],
      );
      if (row.tap === 'sign') {
        // Keeps the drawn state on the button, where sign() reads it back to choose between
        // showing today's result and sending a request.
        button.dataset.signed = done ? '1' : '0';
        button.addEventListener('click', () => sign(button));
      } else {
        // Finished rows keep their handler too; for them "done" changes the look and the spoken
        // label, not where the tap leads. The branch above has ruled out 'sign', which is what
        // lets this lookup type-check.
        button.addEventListener('click', TAPS[row.tap]);
      }
      return page.el('li', { class: 'task-row', 'data-key': row.key }, [
        page.el('img', {
          class: 'task-icon',
          src: REWARD_IMAGES[`task_${row.key}` as keyof typeof REWARD_IMAGES],
          alt: '',
        }),
        page.el('div', { class: 'task-text' }, [
          page.el('p', { class: 'task-title' }, [
            row.title,
            // An empty amount pays nothing: no "+ 鸡蛋" with a hole where the figure goes.
            amount ? page.el('span', { class: 'task-amount' }, [`+${amount} ${unit}`]) : null,
          ]),
          desc ? page.el('p', { class: 'task-desc' }, [desc]) : null,
        ]),
        button,
      ]);
    };

    // The rows say what is done from the ledger: drawn once it can be read.
    const draw = (): void =>
      whenLedgerReady(api, () => {
        // Read inside the callback, so the rows and totals use the state at the time the ledger is
        // ready, not at the time draw() was called.
        const signedIn = uid > 0;
        // Signed out, or with a figure that comes out empty, the total reads 0 instead of leaving
        // a gap.
        eggs.textContent = signedIn ? shownText(user.pointstr_1) || '0' : '0';
        total.textContent = `${signedIn ? shownText(user.total) || '0' : '0'}元`;
        // All rows are rebuilt and the old nodes dropped together with their listeners, so
        // repeated draws never stack a second tap handler on a button.
        rows.replaceChildren(...TASK_ROWS.map(rowNode));
        main.classList.remove('hidden');
      });

    // --- the task list ---
    const load = (): void => {
      const stored = get_user_info(api);
      // Set before the busy check and before the request, so the box and the rows have the stored
      // account's id even when this call goes no further.
      uid = idOf(stored);
      if (!hasToken(stored.Token)) {
        uid = 0;
        // Signing out clears the record and the last reply as well, so the previous account's
        // totals and counts do not stay on screen.
        user = { id: 0, Token: 0 };
        output = {};
        draw();
        return;
      }
      if (page.busy) return;
      page.busy = true;
      envelopeRequest(api, 'task', { data: {}, token: stored.Token }, (ret) => {
        page.busy = false;
        // A failed or malformed reply returns before anything is assigned, so the user and output
        // of the last good reply stand.
        if (!ret || Number(ret.status) !== 1 || !isRecord(ret.output)) return;
        output = ret.output;
        if (isRecord(output.user)) {
          // The record is kept twice: here for drawing, and in storage for get_user_info, which
          // gate(), sign() and the next load() read.
          user = output.user;
          setUserInfo(api, output.user);
        }
        const times = output.sign_times;
        // A missing, empty or zero count is not stored, so it cannot overwrite one saved earlier
        // today. A reply of 3 is stored under today's key, and a later tap on the finished row
        // shows it.
        if (times !== undefined && times !== null && times !== '' && Number(times) !== 0) {
          api.setPrefs({ key: todayKey(), value: shownText(times) });
        }
        draw();
      });
    };

    // --- the sign-in ---
    const sign = (button: HTMLElement): void => {
      // Three outcomes, tested in this order: no token goes to the login page, a row drawn as done
      // shows the known count without a request, and only then is the sign-in sent, if nothing
      // else is in flight.
      const stored = get_user_info(api);
      if (!hasToken(stored.Token)) return page.toLogin();
      if (button.dataset.signed === '1') {
        const known = api.getPrefs({ key: todayKey(), sync: true });
        // Without today's count the service's run (if any) is the best known.
        return page.toModel2({ times: known ?? shownText(output.sign_times) });
      }
      if (page.busy) return;
      page.busy = true;
      // Fixed when the request leaves, so the ledger entry goes to the account that signed in even
      // if another one is stored before the reply arrives.
      const signer = stored.id;
      envelopeRequest(
        api,
        'zelupdate',
        { data: { type: 1, process: 1, name: '签到奖励', uid: signer }, token: stored.Token },
        (ret, err) => {
          // Must come before the event below: load() listens for userinfo_update and returns at
          // once while the flag is set, which would lose the refresh.
          page.busy = false;
          if (!ret) return api.alert({ msg: err?.msg ?? '网络连接失败' });
          if (Number(ret.status) !== 1) return;
          // Recorded, and the new user record stored, ahead of the event, because the reload it
          // sets off reads the stored token and id and redraws the rows from the ledger.
          insert_zel_record(api, 1, 1, 0, signer);
          if (isRecord(ret.user)) setUserInfo(api, ret.user);
          api.sendEvent({ name: EVENT.userinfo_update, extra: 'update' });
          api.setPrefs({ key: todayKey(), value: shownText(ret.times) });
          page.toModel2(ret);
        },
      );
    };

    page.expose({
      init_baoxiang: box.init_baoxiang,
      open_egg: box.open_egg,
      // The argument comes from outside this page, so anything but a plain record is replaced by
      // an empty one before the box sees it.
      zel_upadte_callback: (ret) => box.zel_upadte_callback(isRecord(ret) ? ret : {}),
    });
    page.onEvent(EVENT.userinfo_update, load);
    page.onEvent(EVENT.update_zel, load);
    load();
    // Comes after load(), which sets uid before its request goes out, so the box already finds the
    // account's id when it starts.
    box.init_baoxiang();
    return page.ops;
  },
};

export default screen;
