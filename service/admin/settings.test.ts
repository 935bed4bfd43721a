/*
 * Runs the save and view functions, and the console routes above them, against two app instances
 * that share one store. A value is mostly saved through `a` and read back through `b`, so anything
 * an instance kept in its own memory would show up as a stale answer. The first two groups call
 * the functions directly and cover checking, ordering and the no-change result; the last goes
 * through `consoleKit`, which brings in roles and audit rows. Each test gets a new store and so
 * starts from the built-in values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, testStore, type TestApp } from '../testing';
import type { Store } from '../store';
import { ConsoleError } from './route';
import { consoleKit } from './testkit';
import { offersView, saveExchangeOffer, saveSettings, saveTibiOptions, settingsView } from './settings';

let store: Store;
let a: TestApp;
let b: TestApp;

// Two instances of the service on one database: what one saves, the other answers at its next request.
beforeEach(async () => {
  store = await testStore();
  a = await testApp({ store });
  b = await testApp({ store });
});
afterEach(async () => {
  // Both servers close before the store they share, so neither can still be answering a request
  // when its database goes away.
  await a.server.close();
  await b.server.close();
  await store.close();
});

/**
 * Folds a save into one comparable value: 'ok' when it resolves, the status when it is refused
 * with a `ConsoleError`. Other errors are thrown on, so a database failure cannot pass for a
 * refusal.
 */
async function status(p: Promise<unknown>): Promise<number | 'ok'> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (e instanceof ConsoleError) return e.status;
    throw e;
  }
}

/**
 * The app's own view of the settings. Amounts, limits and the version sit under `option`, while
 * EGGNAME is a field beside it.
 */
const option = async (app: TestApp): Promise<Record<string, unknown>> => {
  const { json } = await app.envelope('setting', {});
  return json.data as Record<string, unknown>;
};

describe('the settings record', () => {
  it('saves checked values that every instance answers at its next request, and audits only what changed', async () => {
    // ' 188 ' is trimmed to '188' before it is compared. `before` shows built-in values here
    // because no override row exists yet.
    const change = await saveSettings(a.deps, {
      values: { read_zel: '300', sign_zel: ' 188 ', review_version: '2.1.0', EGGNAME: '金蛋' },
    });
    // sign_zel was already 188: it is not part of the change.
    expect(change).toEqual({
      action: 'settings.save',
      objectType: 'settings',
      before: { read_zel: '188', review_version: '0.0.0', EGGNAME: '鸡蛋' },
      after: { read_zel: '300', review_version: '2.1.0', EGGNAME: '金蛋' },
    });
    const data = await option(b);
    expect((data.option as Record<string, string>).read_zel).toBe('300');
    expect((data.option as Record<string, string>).review_version).toBe('2.1.0');
    expect(data.EGGNAME).toBe('金蛋');
    // The stored '300' equals the wanted one, so nothing is collected and the result is undefined
    // instead of an empty change.
    expect(await saveSettings(a.deps, { values: { read_zel: '300' } })).toBeUndefined();

    // Set back to the built-in value, the override goes.
    await saveSettings(b.deps, { values: { read_zel: '188' } });
    // `overridden` tells whether a row exists, so it turns false once the row is deleted. EGGNAME
    // keeps its row because a save touches only the keys it names.
    const view = await settingsView(a.deps);
    expect(view.find((s) => s.key === 'read_zel')).toMatchObject({ value: '188', overridden: false });
    expect(view.find((s) => s.key === 'EGGNAME')).toMatchObject({ value: '金蛋', overridden: true });
  });

  it.each([
    ['an unknown key', { nosuch_zel: '1' }],
    ['a key of the object prototype', { constructor: '1' }],
    ['a negative amount', { read_zel: '-5' }],
    ['a fractional amount', { read_zel: '1.5' }],
    ['an amount beyond the ceiling', { read_zel: '99999999' }],
    ['an empty daily limit', { read_zel_times: '' }],
    ['a limit in words', { read_zel_times: 'ten' }],
    ['a malformed version', { review_version: '1.0.0-beta' }],
    ['a script link', { tradelink: 'javascript:alert(1)' }],
    ['an empty egg name', { EGGNAME: '' }],
    ['a text with a line break', { sign_desc: 'a\nb' }],
    ['a value that is not text', { read_zel: { n: 1 } }],
  ])('refuses %s and writes nothing', async (_name, values) => {
    // '999' is valid and is checked before the bad key, so finding no override afterwards shows
    // that the save is refused as a whole. Where the bad value is for read_zel itself, the spread
    // replaces '999'.
    expect(await status(saveSettings(a.deps, { values: { read_zel: '999', ...values } }))).toBe(400);
    expect((await settingsView(a.deps)).find((s) => s.key === 'read_zel')?.overridden).toBe(false);
  });

  it('refuses a save without values', async () => {
    // A missing `values` and a string fail the object test, an array is turned down although it is
    // an object, and an empty object has no entries.
    for (const body of [{}, { values: {} }, { values: [] }, { values: 'read_zel=1' }])
      expect(await status(saveSettings(a.deps, body))).toBe(400);
  });

  it('overrides a daily number whose default is a setting of the service', async () => {
    expect((await settingsView(a.deps)).find((s) => s.key === 'golden_egg_times')).toMatchObject({
      kind: 'limit',
      value: String(a.deps.settings.goldenEggsPerDay),
      overridden: false,
    });
    // Zero is a limit in its own right and has to reach the app as '0', not fall back to the
    // default.
    await saveSettings(a.deps, { values: { golden_egg_times: '0' } });
    expect(((await option(b)).option as Record<string, string>).golden_egg_times).toBe('0');
  });

  it('takes an empty amount as no reward', async () => {
    // Empty text is accepted for an amount, though the table above refuses it for a daily limit,
    // and the app receives it unchanged, not as '0'.
    await saveSettings(a.deps, { values: { comment_zel: '' } });
    expect(((await option(b)).option as Record<string, string>).comment_zel).toBe('');
  });
});

describe('the exchange offers', () => {
  it('opens an exchange at a rate the app then offers, and replaces the withdrawal amounts', async () => {
    // Kind 7 keeps four decimals: '0.01' is stored as 100 units and shown again as 0.0100.
    await saveExchangeOffer(a.deps, 7, { open: 1, min_eggs: '100', rate: '0.01' });
    const { json } = await b.envelope('pointsduihuan', { token: (await b.signIn()).token, data: { id: 7 } });
    expect(String(json.output)).toContain('data-rate="0.0100"');
    expect(String(json.output)).toContain('data-open="1"');

    // The larger amount is sent first on purpose: the save sorts by amount, so 5 (50,000 units)
    // comes before 10 (100,000 units) in the change and in the view.
    const change = await saveTibiOptions(a.deps, 7, {
      options: [
        { amount: '10', fee: '1' },
        { amount: '5', fee: '0.5' },
      ],
    });
    expect(change?.after).toEqual([
      { amount: 50_000, fee: 5_000 },
      { amount: 100_000, fee: 10_000 },
    ]);
    expect((await offersView(b.deps))[0]).toMatchObject({
      open: true,
      min_eggs: 100,
      rate: '0.0100',
      tibi: [
        { amount: '5.0000', fee: '0.5000' },
        { amount: '10.0000', fee: '1.0000' },
      ],
    });
    // The same pairs in the other order count as no change, because the sorted list is compared
    // with rows read in order of amount.
    expect(
      await saveTibiOptions(a.deps, 7, {
        options: [
          { amount: '5', fee: '0.5' },
          { amount: '10', fee: '1' },
        ],
      }),
    ).toBeUndefined();
  });

  // Each case is a function because `a` is only assigned in `beforeEach`, after this table is
  // built. Duplicates are judged in units, so '1' and '1.0' are both 10,000 and collide although
  // their texts differ.
  it.each([
    ['an unknown kind', () => saveExchangeOffer(a.deps, 99, { open: 1, min_eggs: 1, rate: '1' })],
    ['no rate', () => saveExchangeOffer(a.deps, 7, { open: 1, min_eggs: 1 })],
    ['a zero rate', () => saveExchangeOffer(a.deps, 7, { open: 1, min_eggs: 1, rate: '0' })],
    [
      'more decimals than the kind has',
      () => saveExchangeOffer(a.deps, 7, { open: 1, min_eggs: 1, rate: '0.00001' }),
    ],
    ['a zero minimum', () => saveExchangeOffer(a.deps, 7, { open: 1, min_eggs: 0, rate: '1' })],
    [
      'a fee as large as the amount',
      () => saveTibiOptions(a.deps, 7, { options: [{ amount: '1', fee: '1' }] }),
    ],
    ['a negative fee', () => saveTibiOptions(a.deps, 7, { options: [{ amount: '1', fee: '-1' }] })],
    [
      'the same amount twice',
      () =>
        saveTibiOptions(a.deps, 7, {
          options: [
            { amount: '1', fee: '0' },
            { amount: '1.0', fee: '0.1' },
          ],
        }),
    ],
    ['no list', () => saveTibiOptions(a.deps, 7, { options: 'all' })],
  ])('refuses %s', async (_name, save) => {
    expect(await status(save())).toBe(400);
  });
});

describe('the settings and offers routes', () => {
  it('audit what a save changed in its transaction, and nothing of a refused one', async () => {
    const kit = consoleKit(a);
    const admin = await kit.operator('admin');
    const finance = await kit.operator('finance');
    // Queried afresh at each call, in order of writing, and narrowed to the two object types these
    // routes write, so that other audit rows cannot upset the exact comparison.
    const audits = () =>
      a.deps.db
        .selectFrom('audit_log')
        .select(['operator_name', 'action', 'before_value', 'after_value'])
        .where('object_type', 'in', ['settings', 'kind'])
        .orderBy('id')
        .execute();
    expect((await kit.call('POST', '/settings', { values: { read_zel: '250' } }, { as: admin })).status).toBe(
      200,
    );
    const refused = await kit.call(
      'POST',
      '/settings',
      { values: { read_zel: '260', nosuch: '1' } },
      { as: admin },
    );
    expect(refused.status).toBe(400);
    // The message opens with the offending key, which tells the operator which of several fields
    // to correct.
    expect(refused.json.error).toMatch(/^nosuch：/);
    expect((await kit.call('GET', '/settings', undefined, { as: finance })).status).toBe(403);
    expect(
      (await kit.call('POST', '/offers/7/exchange', { open: 1, min_eggs: 10, rate: '0.5' }, { as: finance }))
        .status,
    ).toBe(200);
    // Three saves were sent but only two left rows. `before_value` is the text 'null' because kind
    // 7 had no offer yet, and the rate 0.5 is recorded in units, as 5000.
    expect(await audits()).toEqual([
      {
        operator_name: admin.name,
        action: 'settings.save',
        before_value: JSON.stringify({ read_zel: '188' }),
        after_value: JSON.stringify({ read_zel: '250' }),
      },
      {
        operator_name: finance.name,
        action: 'offers.exchange',
        before_value: 'null',
        after_value: JSON.stringify({ open: 1, min_eggs: 10, rate: 5000 }),
      },
    ]);
    expect(((await option(b)).option as Record<string, string>).read_zel).toBe('250');
  });
});
