// One journey against the reference service in-process: the demo user reads 推荐 to its second
// page, opens a post, likes it, waits for the reading reward and comments with a sticker.

import { afterAll, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from '../../runtime/memory';
import { serviceHandler, type ServiceHandler } from '../../runtime/memory/service';
import { DEFAULT_SETTINGS } from '../../service/settings';

/**
 * Both stay undefined if setup fails part-way, so the cleanup below tolerates either one missing.
 */
let service: ServiceHandler | undefined;
let host: MemoryHost | undefined;
afterAll(async () => {
  host?.dispose();
  await service?.close();
});

/**
 * Signs in through the root window's own `ajax`, so the promise settles from that callback: a
 * reply with an error rejects with its message. `settle` is started but not awaited, since the
 * caller waits for the callback instead.
 */
function login(h: MemoryHost): Promise<Record<string, unknown>> {
  const api = h.win('root')!.api;
  return new Promise((resolve, reject) => {
    api.ajax(
      {
        url: '/appajax.php?mod=login',
        method: 'post',
        data: { values: { phone: DEFAULT_SETTINGS.demoPhone, pass: DEFAULT_SETTINGS.demoPassword } },
      },
      (ret, err) => (err ? reject(new Error(err.msg)) : resolve(ret as Record<string, unknown>)),
    );
    void h.settle();
  });
}

it('reads the recommended feed, opens a post, likes it, earns the reading reward and comments', async () => {
  service = await serviceHandler();
  host = createMemoryHost({ service, prefs: { privacyStatus: '1' } });
  await host.start('root');
  const user = (await login(host)).data as Record<string, unknown>;
  // The record and the id go straight into storage, and the restart then mounts the root screen
  // with the user already present.
  host.prefs.set('userinfo', JSON.stringify(user));
  host.localStorage.set('uid', String(user.id));
  await host.restart();
  await host.advance(1000);

  const feed = host.frame('root', 'tuijian')!;
  // Counted before scrolling, because the second page is proved only by the number growing past
  // this one.
  const firstPage = feed.qa('.tiezi').length;
  expect(firstPage).toBeGreaterThan(0);
  await host.scrollToBottom(feed);
  expect(feed.qa('.tiezi').length).toBeGreaterThan(firstPage);
  expect(host.localStorage.get('jx')).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  // A post that opens in the post window (not a video).
  const card = feed.qa('.tiezi').find((el) => el.getAttribute('data-type') !== '3')!;
  const tid = card.getAttribute('data-tid')!;
  await host.tap(feed, card.querySelector(`[data-tap="gothread(${tid})"]`)!);
  await host.advance(300);
  const body = host.frame('gothread', 'thread_frm')!;
  expect(body.q(`#tiezi${tid}`)).not.toBeNull();
  expect(host.win('gothread')!.text('.th-name')).not.toBe('正在加载..');

  // The service's data decides the starting count, so the check is relative: one tap must add
  // exactly one.
  const before = Number(body.text(`#zan_${tid}`));
  await host.tap(body, body.q(`[data-tap="zan(${tid})"]`)!);
  expect(Number(body.text(`#zan_${tid}`))).toBe(before + 1);

  // The ring fills and the service grants the reading reward.
  expect(body.q('.reading-ring')).not.toBeNull();
  await host.advance(30_000);
  const claim = host.requests.find((r) => r.mod === 'zelupdate');
  // `tid` was read from an attribute as text, while the claim carries it as a number.
  expect(claim?.body?.data).toMatchObject({ type: 18, relate_object: Number(tid) });
  // A query without rows gives no result entry, hence the fallback to an empty list.
  const types = (host.database('zel').exec('select type from pointsrecord')[0]?.values ?? []).map((r) =>
    String(r[0]),
  );
  expect(types).toContain('18');

  // The comment button belongs to the window, not to the body frame used so far.
  await host.tap(host.win('gothread')!, '.th-say');
  await host.advance(300);
  const composer = host.frame('gopinglun', 'pinglun_msg')!;
  await host.type(composer, 'textarea', '笑出声了');
  await host.tap(composer, '.composer-add');
  await host.tap(composer, '.sticker[data-n="7"]');
  await host.tap(composer, '.composer-send');
  expect(host.alerts.at(-1)?.title).toBe('提示');
  // The sent comment is first confirmed in an alert; the post with the new comment is looked for
  // only after button 1 is answered.
  await host.answer(1);
  await host.advance(300);
  const over = host.frame('pinglunover', 'thread_frm')!;
  expect(over.text('.pinglun-list')).toContain('笑出声了');
});
