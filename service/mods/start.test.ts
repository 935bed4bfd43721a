/*
 * Sends requests to a running test app and checks the replies of `setting`, `statistics` and
 * `page`, along with the rows they leave in the database. Each test builds its own app into the
 * shared `t`, and the hook after it closes that app's server. Options and articles are changed
 * while the app runs, so those tests also show that a later request sees the stored value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, testStore, type TestApp } from '../testing';
import { DEFAULT_OPTIONS } from '../lib/app-settings';
import { ARTICLES } from '../demo/pages';
import { UNKNOWN_ARTICLE } from './start';

let t: TestApp;
// `t` is read when the hook runs, so a test must assign it first. Returning the promise makes
// vitest wait for the close.
afterEach(() => t.server.close());

describe('setting', () => {
  it('sends every key the client reads, as text, with the service’s review version', async () => {
    t = await testApp({ settings: { reviewVersion: '1.2.3', tradeLink: 'https://trade.example/zoq' } });
    const { json } = await t.envelope('setting', {});
    expect(json.status).toBe(1);
    const data = json.data as { option: Record<string, unknown>; EGG: unknown; EGGNAME: unknown };
    expect(data.EGG).toBe(1);
    expect(data.EGGNAME).toBe('鸡蛋');
    const { option } = data;
    // The lists may overlap, since the loop below only looks each key up.
    const keys = [
      ...Object.keys(DEFAULT_OPTIONS),
      ...Array.from({ length: 24 }, (_, h) => `chest_${h}`),
      ...['sign', 'read', 'activity_zan', 'comment', 'reply', 'share', 'pub', 'video', 'invite'].map(
        (k) => `${k}_desc`,
      ),
      'activity_zan_times',
      'tradelink',
      'review_version',
    ];
    // The second argument names the key in a failure message. An empty text such as `register_zel`
    // passes, a missing key does not.
    for (const key of keys) expect(typeof option[key], key).toBe('string');
    // The first and last hour pin the default ladder of the boxes: hour 0 pays 1, hour 23 pays 24.
    expect(option).toMatchObject({
      review_version: '1.2.3',
      tradelink: 'https://trade.example/zoq',
      chest_0: '1',
      chest_23: '24',
      sign_zel: '188',
      register_zel: '',
    });
  });

  // Overrides are set after the app has started. `sign_zel` keeping its 188 shows that an override
  // replaces its own key and leaves the others at their defaults.
  it('applies the operator’s overrides', async () => {
    t = await testApp();
    await t.setOption('read_zel', '5');
    await t.setOption('EGGNAME', '金币');
    const data = (await t.envelope('setting', { token: 0 })).json.data as Record<string, unknown>;
    expect(data).toMatchObject({ option: { read_zel: '5', sign_zel: '188' }, EGGNAME: '金币' });
  });
});

describe('statistics', () => {
  const record = {
    deviceId: 'dev-1',
    system: 'android',
    systemVersion: '14',
    deviceModel: 'Pixel',
    deviceName: '我的手机',
    uiMode: 'phone',
    operator: '中国移动',
    jailbreak: 'false',
    channel: 'official',
    spacesize: '118.25G',
  };

  it('stores the device record with every field, cutting over-long texts', async () => {
    t = await testApp();
    // The long name comes after the spread, so it replaces the one in `record`. It is missing from
    // the row match below because its length, cut from 10,000 to 128, is checked separately.
    const reply = await t.form('statistics', { ...record, deviceName: 'x'.repeat(10_000) });
    expect(reply.status).toBe(200);
    const row = await t.deps.db.selectFrom('statistics').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      device_id: 'dev-1',
      system: 'android',
      system_version: '14',
      device_model: 'Pixel',
      ui_mode: 'phone',
      operator: '中国移动',
      jailbreak: 'false',
      channel: 'official',
      spacesize: '118.25G',
    });
    expect(row.device_name.length).toBe(128);
  });

  it('refuses a record without a device id and stores nothing', async () => {
    t = await testApp();
    // The refusal is in the reply's own `status`; the empty table then proves that nothing was
    // written before it.
    expect((await t.form('statistics', { system: 'ios' })).json.status).toBe(0);
    expect(await t.deps.db.selectFrom('statistics').selectAll().execute()).toEqual([]);
  });
});

describe('page', () => {
  it('answers each article as inert text', async () => {
    t = await testApp();
    // The ids have gaps on purpose for the test below: 7 lies inside the range yet has no article.
    expect(ARTICLES.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 8, 9, 12]);
    for (const article of ARTICLES) {
      // The id goes as text here and as a number in the raw request below, so both forms have to
      // work.
      const reply = await t.envelope('page', { data: { id: String(article.id) } });
      expect(reply.text).toBe(article.html);
    }
    const res = await t.server.inject({
      method: 'POST',
      url: '/appajax.php?mod=page',
      payload: new URLSearchParams({
        body: JSON.stringify({ api_key: t.deps.settings.apiKey, token: 0, data: { id: 4 } }),
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Text that nothing renders as a page of the app's origin, even when opened directly.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // `sandbox` without allowances makes a browser give the reply an opaque origin and run no
    // scripts in it.
    expect(res.headers['content-security-policy']).toBe('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // A gap in the ids, a number past the end, text that merely starts with a valid id, a negative
  // and null. `%j` prints them as JSON, so the title tells '7' from 7.
  it.each([['7'], [999], ['1 OR 1=1'], [-1], [null]])('answers a short notice for id %j', async (id) => {
    t = await testApp();
    expect((await t.envelope('page', { data: { id } })).text).toBe(UNKNOWN_ARTICLE);
  });

  it('keeps an article the operator edited when the service starts again', async () => {
    // The store is created outside the app so that two apps can run on it in turn, as before and
    // after a restart.
    const store = await testStore();
    t = await testApp({ store });
    // The store closes with the first app, which the shared hook shuts down last, after `again`
    // has finished with it.
    t.server.addHook('onClose', () => store.close());
    await t.deps.db.updateTable('pages').set({ html: '<p>新的问题解答</p>' }).where('id', '=', 1).execute();
    // This second start meets the edited row; if starting wrote the built-in articles over
    // existing ones, the edit would be gone. The hook knows only `t`, so `again` is closed by
    // hand.
    const again = await testApp({ store });
    expect((await again.envelope('page', { data: { id: 1 } })).text).toBe('<p>新的问题解答</p>');
    await again.server.close();
  });
});
