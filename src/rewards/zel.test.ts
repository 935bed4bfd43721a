/*
 * Drives the reward claim through a memory host, checking what one claim leaves behind: the
 * request, the ledger row, the broadcast, the alert and the callback. Each test builds its own
 * page with a canned answer and stored prefs, makes the claim, then settles the host or advances
 * its clock, because the reply's effects exist only after that. Refusals are checked the other way
 * round, by the absence of requests, rows and replies.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../../runtime/memory';
import { probePage } from '../shell/testing';
import { EVENT, PREF } from '../state/keys';
import { get_zel_count, openLedger } from './ledger';
import { update_zel_share, zel_upadte } from './zel';

/**
 * The review_version differs from the '1.0.0' used in the review test, so claims built on this
 * record get past the review gate.
 */
const NORMAL_MODE = JSON.stringify({ option: { review_version: '0.0.1' }, EGG: 1, EGGNAME: '鸡蛋' });
const SIGNED_IN = { [PREF.userinfo]: JSON.stringify({ id: 7, Token: 'tok-7' }), [PREF.setting]: NORMAL_MODE };
/**
 * The non-zero callback is what makes zel_upadte hand the reply to the screen. The ledger row
 * takes its user from the stored record rather than from uid here; both are 7, so lookups by 18
 * and 7 find it.
 */
const READ = { type: 18, process: 1, uid: 7, name: '阅读奖励', relate_object: 12, callback: 1 };

/**
 * Replies collects what reaches the screen's zel_upadte_callback, so its length counts the
 * callbacks.
 */
async function claimer(answer: HttpAnswer | (() => HttpAnswer), prefs: Record<string, string> = SIGNED_IN) {
  const replies: unknown[] = [];
  const { host, page } = await probePage(
    { prefs, handler: typeof answer === 'function' ? answer : () => answer },
    (p) => p.expose({ zel_upadte_callback: (ret) => void replies.push(ret) }),
  );
  openLedger(page.api);
  return { host, page, replies };
}

describe('zel_upadte', () => {
  it('on a grant writes the row, broadcasts update_zel and calls back with the whole reply', async () => {
    const reply = { status: 1, amount_fromat: '188', zel_fromat: '1,188', zel_cny: '0.12' };
    const { host, page, replies } = await claimer({ json: reply });
    zel_upadte(page, READ);
    await host.settle();
    const req = host.requests[0]!;
    expect(req.mod).toBe('zelupdate');
    expect(req.body).toMatchObject({ token: 'tok-7', data: READ });
    expect(get_zel_count(page.api, 18, 7)).toBe(1);
    expect(host.events.map((e) => [e.name, e.extra])).toEqual([[EVENT.update_zel, 'add']]);
    expect(replies).toEqual([reply]);
    expect(page.busy).toBe(false);
  });

  it('asks for nothing while the app runs as the version under review', async () => {
    const review = JSON.stringify({ option: { review_version: '1.0.0' }, EGG: 1, EGGNAME: '鸡蛋' });
    const { host, page, replies } = await claimer(
      { json: { status: 1 } },
      { ...SIGNED_IN, [PREF.setting]: review },
    );
    expect(zel_upadte(page, READ)).toBe(false);
    // The share claim returns nothing, so only the empty request list below can show that it was
    // refused too.
    update_zel_share(page, 12);
    await host.settle();
    expect(host.requests).toEqual([]);
    expect(get_zel_count(page.api, 18, 7)).toBe(0);
    expect(replies).toEqual([]);
  });

  it('status 0 writes nothing and sends nothing, but still calls back', async () => {
    const { host, page, replies } = await claimer({ json: { status: 0, error: '今日已领取' } });
    zel_upadte(page, READ);
    await host.settle();
    expect(get_zel_count(page.api, 18, 7)).toBe(0);
    expect(host.events).toEqual([]);
    expect(replies).toEqual([{ status: 0, error: '今日已领取' }]);
  });

  it('drops a second claim while one is in flight, and one while the screen is busy', async () => {
    const { host, page, replies } = await claimer({ json: { status: 1 }, delayMs: 1000 });
    zel_upadte(page, READ);
    zel_upadte(page, READ);
    // Advancing by the full delay delivers the first reply, which clears page.busy. The third
    // claim is then refused only because the test sets the flag by hand.
    await host.clock.advance(1000);
    expect(host.requests).toHaveLength(1);
    expect(replies).toHaveLength(1);
    page.busy = true; // a list page loading
    zel_upadte(page, READ);
    await host.settle();
    expect(host.requests).toHaveLength(1);
    expect(replies).toHaveLength(1);
  });

  it('without a reply shows the shell error in an alert and calls nothing back', async () => {
    const { host, page, replies } = await claimer('no-reply');
    zel_upadte(page, READ);
    await host.settle();
    expect(host.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    expect(replies).toEqual([]);
    expect(get_zel_count(page.api, 18, 7)).toBe(0);
    // A flag left set after a failure would make this screen drop every later claim.
    expect(page.busy).toBe(false);
  });

  it('signed out: nothing at all', async () => {
    const { host, page, replies } = await claimer({ json: { status: 1 } }, {});
    zel_upadte(page, READ);
    await host.settle();
    expect([host.requests.length, replies.length, host.alerts.length]).toEqual([0, 0, 0]);
  });

  it('says whether the request went out, and runs the no-reply hook after the alert', async () => {
    const { host, page } = await claimer('no-reply');
    const lost: number[] = [];
    // The hook records the number of alerts at the moment it runs, so a 1 proves the alert came
    // first.
    expect(zel_upadte(page, READ, () => lost.push(host.alerts.length))).toBe(true);
    expect(zel_upadte(page, READ)).toBe(false); // in flight
    await host.settle();
    expect(lost).toEqual([1]);
    // The failed request has already cleared busy, so this refusal comes from the missing token,
    // which zel_upadte reads afresh on each call. The hook stays silent because no request went
    // out.
    host.prefs.delete(PREF.userinfo);
    expect(zel_upadte(page, READ, () => lost.push(0))).toBe(false);
    await host.settle();
    expect(lost).toEqual([1]);
  });

  it('the share reward names its post when it has one', async () => {
    const { host, page } = await claimer({ json: { status: 0 } });
    update_zel_share(page, 42);
    await host.settle();
    expect(host.requests[0]!.body!.data).toMatchObject({ type: 2, relate_object: 0, tid: 42 });
  });

  it('the share reward sends type 2 with relate_object 0 and a callback', async () => {
    const { host, page } = await claimer({ json: { status: 1 } });
    update_zel_share(page);
    await host.settle();
    // The exact comparison also shows that no tid is sent when the caller gives none.
    expect(host.requests[0]!.body!.data).toEqual({
      type: 2,
      process: 1,
      uid: 7,
      name: '分享奖励',
      relate_object: 0,
      callback: 1,
    });
    expect(get_zel_count(page.api, 2, 7)).toBe(1);
  });
});
