/*
 * Runs the task centre, the sign-in calendar, the countdown text, the treasure box and the
 * first-login envelope against an in-memory host with a settable clock. Helpers build a host from
 * seeded preferences and a stubbed service, start it and hand back the frame under test; the tests
 * then tap, advance time and read the DOM, requests, events, alerts and ledger. The current host
 * sits in one shared variable, so a helper must run before anything reads it. Time moves through
 * the host's clock, which makes delays and hour boundaries exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type HttpAnswer, type HttpRequest, type MemoryHost } from '../../runtime/memory';
import { get_zel_count, insert_zel_record, openLedger } from '../rewards/ledger';
import { remainingText } from '../rewards/countdown';
import { tomorrowAmount } from '../rewards/task';
import { DEFAULT_SETTINGS } from '../state/settings';
import { EVENT, PREF } from '../state/keys';

/**
 * Replaced by each helper that builds a host. The cleanup below disposes only the latest one, so a
 * test that builds two must dispose the first itself.
 */
let host: MemoryHost;
afterEach(() => host?.dispose());

const USER = { id: 7, Token: 'tok-7', pointstr_1: '1,376', total: '1.38', meta: { firstlogin: 1 } };
/**
 * Amounts and limits are texts, spread over the defaults, so keys not listed here, such as
 * 7sign_zel, keep their default values and the calendar tests rely on those. The empty
 * share_zel_times is deliberate input: it counts as a limit already reached, unlike a limit key
 * that is absent.
 */
const OPTION = {
  ...DEFAULT_SETTINGS.option,
  sign_zel: '188',
  read_zel: '10',
  read_zel_times: '2',
  activity_zan_zel: '1',
  comment_zel: '55',
  comment_zel_times: '3',
  reply_zel: '2',
  reply_zel_times: '5',
  share_zel: '20',
  share_zel_times: '',
  pub_zel: '30',
  pub_zel_times: '1',
  video_zel: '5',
  video_zel_times: '3',
  invite_zel: '288',
  sign_desc: '每天签到领鸡蛋',
};
const SETTINGS = { option: OPTION, EGG: 1, EGGNAME: '鸡蛋' };

interface Setup {
  now?: string;
  /**
   * Replaces the whole option object instead of being merged into OPTION, so a key left out here
   * is absent from the stored settings.
   */
  option?: Record<string, string>;
  /**
   * Only an explicit false leaves the user record out; when omitted, USER is signed in.
   */
  signedIn?: boolean;
  answer?: (req: HttpRequest) => HttpAnswer;
  prefs?: Record<string, string>;
  /**
   * Runs after the host is created and before it starts, so it can change state that the first
   * load will see.
   */
  before?: (h: MemoryHost) => void;
}

/** A root window that opens the task centre as its second tab and records what the page asks of it. */
async function taskCentre(s: Setup = {}) {
  const calls: unknown[][] = [];
  host = createMemoryHost({
    now: s.now ?? '2026-12-23T10:20:00',
    prefs: {
      [PREF.setting]: JSON.stringify(s.option ? { ...SETTINGS, option: s.option } : SETTINGS),
      ...(s.signedIn === false ? {} : { [PREF.userinfo]: JSON.stringify(USER) }),
      ...s.prefs,
    },
    handler: s.answer ?? (() => ({ json: { status: 1, output: { user: USER } } })),
    pages: {
      root: {
        mount(ctx) {
          // The ledger is opened on the root's api before the task frame exists. The tests later
          // insert and count rows through the task frame's api, which relies on this having
          // happened.
          openLedger(ctx.api);
          ctx.api.openFrame({
            name: 'secondframe',
            page: 'task',
            rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
          });
          const record =
            (op: string) =>
            (...args: unknown[]) =>
              void calls.push([op, ...args]);
          return {
            tabbar_index: record('tabbar_index'),
            fabu: record('fabu'),
            refresh_user: record('refresh_user'),
          };
        },
      },
    },
  });
  s.before?.(host);
  await host.start();
  // A lookup and not a stored frame: each call asks the current host again, so it yields the frame
  // as it stands at that moment. The frame must exist by then, as the assertion hides a missing
  // one.
  const task = () => host.frame('root', 'secondframe')!;
  return { task, calls };
}

const rowButton = (key: string) => `.task-row[data-key="${key}"] .task-btn`;
/**
 * Keys of the rows drawn as done, in DOM order, so comparisons with this list also fix the order
 * of the rows.
 */
const doneRows = (task: ReturnType<typeof host.frame>) =>
  task!
    .qa('.task-row')
    .filter((r) => r.querySelector('.task-btn.done'))
    .map((r) => r.getAttribute('data-key'));
const mods = () => host.requests.map((r) => r.mod);

describe('task centre', () => {
  it('signed out: 0 and "0元", nothing done, 签到 and 发布 ask for login, 阅读 still goes to 推荐', async () => {
    const { task, calls } = await taskCentre({ signedIn: false });
    expect(task().text('#pointstr')).toBe('0');
    expect(task().text('#total')).toBe('0元');
    expect(doneRows(task())).toEqual(['share']); // its limit is an empty text
    expect(
      task()
        .qa('.task-row')
        .map((r) => r.querySelector('.task-btn')!.textContent),
    ).toEqual(['签到', '阅读', '点赞', '评论', '互动', '分享', '发布', '观看', '邀请']);
    expect(task().text('.task-row[data-key="sign"] .task-amount')).toBe('+188 鸡蛋');
    expect(task().text('.task-row[data-key="sign"] .task-desc')).toBe('每天签到领鸡蛋');
    expect(task().q('.task-row[data-key="read"] .task-desc')).toBeNull();

    await host.tap(task(), rowButton('sign'));
    await host.advance(300);
    expect(host.window('login')).toBeDefined();
    await host.tap(task(), rowButton('read'));
    await host.tap(task(), rowButton('share'));
    await host.tap(task(), rowButton('pub'));
    // The read and share taps switch the root's tab, share even though its row is drawn as done.
    // The pub tap leaves no fabu entry because it stops at the login request.
    expect(calls).toEqual([
      ['tabbar_index', 1],
      ['tabbar_index', 4],
    ]);
    // Signed out, neither opening the page nor any of these taps reaches the service.
    expect(mods()).toEqual([]);
  });

  it('a row whose amount is empty or missing shows no reward figure; "0" is shown as set', async () => {
    // Covers three different cases at once: read_zel is removed altogether, video_zel is an empty
    // text and pub_zel is the text "0". Only the last is a real amount and must still be drawn.
    const { read_zel: _missing, ...option } = { ...OPTION, video_zel: '', pub_zel: '0' };
    const { task } = await taskCentre({ signedIn: false, option });
    const amount = (key: string) =>
      task().q(`.task-row[data-key="${key}"] .task-amount`)?.textContent ?? null;
    expect([amount('video'), amount('read'), amount('pub'), amount('sign')]).toEqual([
      null,
      null,
      '+0 鸡蛋',
      '+188 鸡蛋',
    ]);
    expect(task().text('.task-row[data-key="video"] .task-title')).toBe('视频奖励');
  });

  it('draws the done rule: local counts, replaced by non-zero service counts; missing limits never done', async () => {
    // Against the limits in OPTION: comment 3 of 3 is done by the service's figure alone, while
    // read 0 and video "0" must not overwrite local counts. The like figure of 99 has no limit to
    // meet, so its row stays open.
    const output = {
      user: USER,
      sign_times: 3,
      is_sign: 1,
      read_zel_times: 0,
      comment_zel_times: 3,
      activity_zan_times: 99,
      video_zel_times: '0',
    };
    const { task } = await taskCentre({
      answer: (r) => ({ json: r.mod === 'task' ? { status: 1, output } : { status: 0 } }),
    });
    const api = task().api;
    // Two rows of type 18 meet the reading limit of 2, and three of type 20 meet the video limit
    // of 3. The last argument is USER's id, which the count is taken for.
    insert_zel_record(api, 18, 1, 0, 7);
    insert_zel_record(api, 18, 1, 0, 7);
    insert_zel_record(api, 20, 1, 0, 7);
    insert_zel_record(api, 20, 1, 0, 7);
    insert_zel_record(api, 20, 1, 0, 7);
    // The rows were inserted after the first load, so the page has to be told to reload before
    // they can show. This is where the second task request comes from.
    api.sendEvent({ name: EVENT.update_zel, extra: 'add' });
    await host.settle();
    expect(mods()).toEqual(['task', 'task']);
    expect(host.requests[0]!.body).toMatchObject({ token: 'tok-7', data: {} });
    // sign by is_sign; read by two local rows (service 0 keeps them); comment by the service's 3;
    // like never (no limit key); share at once (empty limit); video by three local rows ("0" keeps them)
    expect(doneRows(task())).toEqual(['sign', 'read', 'comment', 'share', 'video']);
    expect(task().q(rowButton('sign'))!.getAttribute('data-signed')).toBe('1');
    expect(task().text('#pointstr')).toBe('1,376');
    expect(task().text('#total')).toBe('1.38元');
    // The service's sign_times of 3 is stored as text under the key of the host's current day. The
    // calendar opened below receives that stored text, hence '3' and not 3.
    expect(host.prefs.get(PREF.times('20261223'))).toBe('3');
    expect(JSON.parse(host.prefs.get(PREF.userinfo)!)).toEqual(USER);
    // The reply carries the same user that is already stored, so no update is announced.
    expect(host.events.filter((e) => e.name === EVENT.userinfo_update)).toEqual([]);

    // Signed in on another phone: the tap opens the calendar with the stored count.
    await host.tap(task(), rowButton('sign'));
    // The calendar may be opened from the task frame or from the root; either parent is accepted.
    expect(host.frame('secondframe', 'tips') ?? host.frame('root', 'tips')).toMatchObject({
      page: 'hd_sign',
      pageParam: { times: '3' },
    });
  });

  it('signs in once: the ledger row, the record, the day’s count, the calendar, and the row done after the reload', async () => {
    // Gives the stubbed service a memory: once a claim has arrived, later task replies report
    // is_sign 1 and sign_times 6. The row can therefore turn done through the reload.
    let signed = false;
    const { task } = await taskCentre({
      answer: (r) => {
        if (r.mod === 'zelupdate') {
          signed = true;
          // The 500 ms delay keeps the first claim in flight during the second tap, which is what
          // proves that a double tap sends one claim. The figures agree: 1,376 plus 55 gives
          // 1,431.
          return {
            json: { status: 1, times: 6, amount_fromat: '55', user: { ...USER, pointstr_1: '1,431' } },
            delayMs: 500,
          };
        }
        return {
          json: { status: 1, output: { user: USER, is_sign: signed ? 1 : 0, sign_times: signed ? 6 : 5 } },
        };
      },
    });
    await host.tap(task(), rowButton('sign'));
    await host.tap(task(), rowButton('sign'));
    await host.advance(500);
    const claims = host.requests.filter((r) => r.mod === 'zelupdate');
    expect(claims).toHaveLength(1);
    expect(claims[0]!.body!.data).toEqual({ type: 1, process: 1, name: '签到奖励', uid: 7 });
    expect(get_zel_count(task().api, 1, 7)).toBe(1);
    expect(host.prefs.get(PREF.times('20261223'))).toBe('6');
    expect(host.events.map((e) => [e.name, e.extra])).toContainEqual([EVENT.userinfo_update, 'update']);
    const tips = host.contexts().find((c) => c.page === 'hd_sign')!;
    expect(tips.pageParam).toMatchObject({ status: 1, times: 6 });
    // The order matters: first load, claim, then a reload that redraws the row from the service's
    // new state.
    expect(mods()).toEqual(['task', 'zelupdate', 'task']);
    expect(doneRows(task())).toContain('sign');
  });

  it('a first load that fails draws only the box; a sign-in without a reply alerts, a refused one shows nothing', async () => {
    // Read again at each request, so assigning a new value changes the next reply without
    // rebuilding the host.
    let answer: HttpAnswer = { json: { status: 0 } };
    const { task } = await taskCentre({ answer: () => answer });
    // With no successful load yet, the list stays hidden but the box is still offered. The reload
    // below then reveals the list.
    expect(task().q('main.task')!.classList.contains('hidden')).toBe(true);
    expect(task().q('.baoxiang')!.classList.contains('hidden')).toBe(false);

    answer = { json: { status: 1, output: { user: USER } } };
    task().api.sendEvent({ name: EVENT.update_zel, extra: 'add' });
    await host.settle();
    expect(task().q('main.task')!.classList.contains('hidden')).toBe(false);
    answer = 'no-reply';
    await host.tap(task(), rowButton('sign'));
    expect(host.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    answer = { json: { status: 0, error: '今天已经签到过了' } };
    await host.tap(task(), rowButton('sign'));
    // Still the one alert from the lost reply: a refusal adds neither an alert nor a toast, and
    // its error text is not shown.
    expect(host.alerts).toHaveLength(1);
    expect(host.toasts).toEqual([]);
    expect(host.contexts().some((c) => c.page === 'hd_sign')).toBe(false);
    // Neither failed attempt may leave a ledger row, since a row would count as a sign-in made
    // today.
    expect(get_zel_count(task().api, 1, 7)).toBe(0);
  });

  it('the header and the invitation row ask for login first, then open their windows', async () => {
    const { task } = await taskCentre({ signedIn: false });
    await host.tap(task(), '#eggs');
    await host.advance(300);
    expect(host.window('login')).toBeDefined();
    // The user is written straight to the preferences with no event sent. The next taps work only
    // because the page looks up the user when tapped, not once at mount.
    host.prefs.set(PREF.userinfo, JSON.stringify(USER));
    await host.tap(task(), '#eggs');
    await host.tap(task(), '#wallet');
    await host.tap(task(), rowButton('invite'));
    await host.advance(300);
    expect(host.win('my_rgg')!.pageParam).toEqual({ title: '我的鸡蛋', frame: 'egg_list', right: '去兑换' });
    expect(host.navBar('my_rgg')).toMatchObject({ title: '我的鸡蛋' });
    expect(host.win('my_wallet')!.pageParam).toEqual({
      title: '我的钱包',
      frame: 'my_wallet',
      right: '赚钱教程',
    });
    expect(host.win('ivtdetail')).toMatchObject({ page: 'win_shareivt', pageParam: { title: '邀请奖励' } });
    expect(host.opens.find((o) => o.name === 'ivtdetail')?.options).toMatchObject({
      animation: { type: 'movein', subType: 'from_bottom', duration: 300 },
    });
    await host.tap(task(), '#faq');
    expect(host.win('page_detial')!.pageParam).toEqual({ title: '常见问题', id: 1, frame: 'page_detial' });
  });
});

describe('sign-in calendar', () => {
  // Mounts the calendar alone, with times as the number of days already signed, and reads back
  // what it drew. Lists follow DOM order, where days 1 to 6 are followed by 30, 21, 14 and 7; that
  // is why a full calendar ends in descending order.
  const calendar = async (times: unknown, option: Record<string, unknown> = OPTION) => {
    host = createMemoryHost({
      prefs: { [PREF.setting]: JSON.stringify({ ...SETTINGS, option }) },
      pages: {
        root: {
          mount(ctx) {
            ctx.api.openFrame({
              name: 'tips',
              page: 'hd_sign',
              rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
              pageParam: { times },
            });
          },
        },
      },
    });
    await host.start();
    const tips = host.frame('root', 'tips')!;
    const cells = tips.qa('.sign-cell');
    return {
      tips,
      heading: tips.text('h2'),
      reached: cells.filter((c) => c.classList.contains('reached')).map((c) => Number(c.dataset.day)),
      labels: cells.map((c) => c.querySelector('.sign-label')!.textContent),
      badge: tips.q('.sign-badge')?.closest('.sign-cell')?.getAttribute('data-day'),
      pulse: cells.filter((c) => c.classList.contains('pulse')).map((c) => Number(c.dataset.day)),
      ring: tips.q('.sign-ring')!.classList.contains('complete'),
    };
  };

  it('after day 6: 7sign_zel tomorrow, six days reached, the ring not yet complete, the badge on day 7', async () => {
    // Six days are signed, so the heading shows the amount for day 7. Cell 6 swaps its day label
    // for the signed mark, and the ring still lacks day 7.
    const c = await calendar(6);
    expect(c.heading).toBe('明日签到+3鸡蛋');
    expect(c.reached).toEqual([1, 2, 3, 4, 5, 6]);
    expect(c.labels).toEqual(['1天', '2天', '3天', '4天', '5天', '已签', '30天', '21天', '14天', '7天']);
    expect([c.badge, c.ring, c.pulse]).toEqual(['7', false, []]);
  });

  // The badge sits on the next cell to reach: day 1 from 0, day 14 from 13, and none once day 30
  // is reached. At 13 the reached cells stop at 7, because days 8 to 13 have no cell of their own.
  it.each([
    [0, '188', [], '1'],
    [13, '343', [1, 2, 3, 4, 5, 6, 7], '14'],
    [30, '55', [1, 2, 3, 4, 5, 6, 30, 21, 14, 7], undefined],
  ])('times %s: tomorrow pays %s', async (times, amount, reached, badge) => {
    const c = await calendar(times);
    expect(c.heading).toBe(`明日签到+${amount}鸡蛋`);
    expect(c.reached).toEqual(reached);
    expect(c.badge).toBe(badge);
    expect(c.ring).toBe(times > 6);
    expect(c.pulse).toEqual(times === 30 ? [30] : []);
  });

  it('tomorrow’s amount: own keys for days 2 to 5, 7, 14, 21, 30; day 6’s otherwise; a numeric 0 is missing, the text "0" is not', () => {
    // The index passed is days already signed, so the amount belongs to the following day. 7 looks
    // up day 8, whose numeric 0 falls back to 55; 8 looks up day 9, whose text "0" is kept; 9
    // looks up day 10, whose empty text falls back too.
    const o = { ...OPTION, '8sign_zel': 0, '9sign_zel': '0', '10sign_zel': '' };
    expect([0, 1, 4, 6, 7, 8, 12, 13, 20, 29, 30, 40].map((t) => tomorrowAmount(o, t))).toEqual([
      '188',
      '2',
      '44',
      '3',
      '55',
      '0',
      '55',
      '343',
      '2343',
      '3344',
      '55',
      '55',
    ]);
    expect(tomorrowAmount(o, 9)).toBe('55');
  });
});

describe('countdown text', () => {
  // Zero and negative times both read End, while 400 ms still shows as one second. 725,000 ms is
  // 725 s, or 12 minutes and 5 seconds. Units that are zero are left out: 26 hours and 5 seconds
  // gives a day, two hours and five seconds with no minutes.
  it.each([
    [0, 'End'],
    [-5, 'End'],
    [400, '1秒'],
    [30_000, '30秒'],
    [725_000, '12分5秒'],
    [3_600_000, '1小时'],
    [(26 * 3600 + 5) * 1000, '1天2小时5秒'],
  ])('%s ms → %s', (ms, text) => expect(remainingText(ms)).toBe(text));
});

describe('treasure box', () => {
  const GRANT = {
    status: 1,
    amount_fromat: '11',
    zel_fromat: '1,387',
    zel_cny: '1.39',
    user: { ...USER, pointstr_1: '1,387' },
  };
  // Task requests get a plain successful list, so the answer passed in decides only what happens
  // to the claim.
  const boxed = (answer: (req: HttpRequest) => HttpAnswer, now = '2026-12-23T10:59:30', prefs = {}) =>
    taskCentre({
      now,
      answer: (r) => (r.mod === 'task' ? { json: { status: 1, output: { user: USER } } } : answer(r)),
      prefs,
    });
  const state = (task: ReturnType<typeof host.frame>) => ({
    open: task!.q('.baoxiang')!.classList.contains('open'),
    label: task!.text('.baoxiang-time'),
  });

  it('claimed at 10:59:30: opens at once, shows the reward, counts 30秒 … 1秒 and closes at 11:00 for a new claim', async () => {
    const { task } = await boxed(() => ({ json: GRANT, delayMs: 200 }));
    expect(state(task())).toEqual({ open: false, label: '00:00' });
    expect(task().q('.baoxiang-btn')!.getAttribute('aria-label')).toBe('开启宝箱领鸡蛋');
    await host.tap(task(), '.baoxiang-btn');
    // Checked before the 200 ms reply arrives: the box opens on the tap, not on the grant, and
    // that open state is what blocks the second tap.
    expect(state(task()).open).toBe(true);
    await host.tap(task(), '.baoxiang-btn'); // already open: nothing
    await host.advance(200);
    const claims = host.requests.filter((r) => r.mod === 'zelupdate');
    expect(claims.map((r) => r.body!.data)).toEqual([
      { type: 27, process: 1, uid: 7, name: '宝箱奖励', callback: 1 },
    ]);
    expect(host.contexts().find((c) => c.page === 'hd_model')!.pageParam).toMatchObject({
      amount_fromat: '11',
    });
    expect(host.events.map((e) => e.name)).toEqual(
      expect.arrayContaining([EVENT.update_zel, EVENT.userinfo_update]),
    );
    // The reply came at 10:59:30.2, leaving 29.8 s, which shows as 30. After 29 s more, 0.8 s
    // remains and shows as 1; one further second passes 11:00 and closes the box.
    expect(state(task())).toEqual({ open: true, label: '30秒' });
    await host.advance(29_000);
    expect(state(task()).label).toBe('1秒');
    await host.advance(1_000);
    expect(state(task()).open).toBe(false);
    await host.tap(task(), '.baoxiang-btn');
    await host.advance(200);
    // A second claim goes out because the new hour has begun; the first claim does not block it.
    expect(host.requests.filter((r) => r.mod === 'zelupdate')).toHaveLength(2);
  });

  it('claimed at 23:40 counts down to 00:00 of the next day; a restart at 23:50 resumes at 10分', async () => {
    const { task } = await boxed(() => ({ json: GRANT }), '2026-12-23T23:40:00');
    await host.tap(task(), '.baoxiang-btn');
    await host.settle();
    expect(state(task())).toEqual({ open: true, label: '20分' });
    await host.advance(10 * 60_000);
    // The restart builds new frames, so an open box afterwards can only come from what was stored.
    // The countdown still aims at midnight, with 10 of the 20 minutes left.
    await host.restart();
    expect(state(host.frame('root', 'secondframe')!)).toEqual({ open: true, label: '10分' });
    await host.advance(10 * 60_000);
    expect(state(host.frame('root', 'secondframe')!).open).toBe(false);
  });

  it.each([
    [
      'refused',
      { json: { status: 0, error: '本小时的宝箱已经领取过了' } } as HttpAnswer,
      [],
      ['领取失败，请稍后再试！'],
    ],
    ['without a reply', 'no-reply' as HttpAnswer, ['网络连接失败'], []],
  ])('a claim %s closes the box again', async (_name, answer, alerts, toasts) => {
    // The two failures report differently: a refusal gives a toast with the page's own wording
    // instead of the service's error, a lost reply gives the connection alert. Both must close the
    // box that the tap had opened.
    const { task } = await boxed(() => answer);
    await host.tap(task(), '.baoxiang-btn');
    await host.settle();
    expect(state(task()).open).toBe(false);
    expect(host.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(host.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(host.contexts().some((c) => c.page === 'hd_model')).toBe(false);
  });

  it('while the task list is in flight a tap sends nothing and the box closes; signed out it asks for login', async () => {
    const { task } = await taskCentre({
      now: '2026-12-23T10:20:00',
      // Holds the list back for a second so that the tap lands while it is loading. The claim
      // would be granted if sent, so the single task request shows that the page held it back.
      answer: (r) =>
        r.mod === 'task' ? { json: { status: 1, output: { user: USER } }, delayMs: 1000 } : { json: GRANT },
    });
    await host.tap(task(), '.baoxiang-btn', { force: true });
    expect(state(task()).open).toBe(false);
    expect(mods()).toEqual(['task']);
    // The next helper call overwrites the shared host, and the cleanup would then miss this one.
    host.dispose();

    const out = await taskCentre({ signedIn: false });
    await host.tap(out.task(), '.baoxiang-btn');
    await host.advance(300);
    expect(host.window('login')).toBeDefined();
    expect(mods()).toEqual([]);
  });
});

describe('first-login red envelope', () => {
  // Clears the user's meta so that firstlogin is unset, and opens the envelope frame directly from
  // the root. One fixed answer serves all requests, so it decides the outcome of the claim.
  const envelope = async (answer: HttpAnswer) => {
    const calls: unknown[][] = [];
    host = createMemoryHost({
      prefs: {
        [PREF.userinfo]: JSON.stringify({ ...USER, meta: {} }),
        [PREF.setting]: JSON.stringify(SETTINGS),
      },
      handler: () => answer,
      pages: {
        root: {
          mount(ctx) {
            openLedger(ctx.api);
            ctx.api.openFrame({
              name: 'hd_hongbao',
              page: 'hd_hongbao',
              rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
            });
            return { refresh_user: () => void calls.push(['refresh_user']) };
          },
        },
      },
    });
    await host.start();
    return { hb: host.frame('root', 'hd_hongbao')!, calls };
  };

  it('opens with the granted amount and asks root to refresh the user; its button closes it', async () => {
    const { hb, calls } = await envelope({ json: { status: 1, amount_fromat: '188' } });
    expect(hb.q('.hb-opened')!.classList.contains('hidden')).toBe(true);
    expect(hb.q('.hb-open')!.getAttribute('aria-label')).toBe('拆开红包');
    await host.tap(hb, '.hb-open');
    expect(host.requests[0]!.body!.data).toEqual({
      type: 29,
      process: 1,
      uid: 7,
      name: '首次登录',
      relate_object: 0,
      callback: 1,
    });
    // The figure comes from the reply's amount_fromat, not from a setting.
    expect(hb.text('.hb-amount')).toBe('+188鸡蛋');
    expect(hb.q('.hb-closed')!.classList.contains('hidden')).toBe(true);
    expect(calls).toEqual([['refresh_user']]);
    expect(get_zel_count(hb.api, 29, 7)).toBe(1);
    await host.tap(hb, '.hb-got');
    expect(host.frame('root', 'hd_hongbao')).toBeUndefined();
  });

  it('refused: "领取失败！" and the closed envelope stays; the record is refreshed so it does not come back', async () => {
    const { hb, calls } = await envelope({ json: { status: 0, error: '首次登录奖励已经领取过了' } });
    await host.tap(hb, '.hb-open');
    expect(host.toasts.map((t) => t.msg)).toEqual(['领取失败！']);
    expect(hb.q('.hb-closed')!.classList.contains('hidden')).toBe(false);
    // The refusal still triggers the refresh, exactly once, just as a grant does. Without it the
    // stored user would go on looking like a first login.
    expect(calls).toEqual([['refresh_user']]);
    await host.tap(hb, '.popup-close');
    expect(host.frame('root', 'hd_hongbao')).toBeUndefined();
  });
});
