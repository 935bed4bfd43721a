/*
 * Runs the readers of the two stored records, user and settings, against a probe page whose
 * preferences sit in a host map. A case seeds that map through `probePage` or by writing
 * `host.prefs` directly, then compares what the readers return with what is stored. Cases that
 * need storage build their own page, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { probePage } from '../shell/testing';
import { LS, PREF } from './keys';
import { DEFAULT_SETTINGS, eggName, isReviewMode, readSettings } from './settings';
import {
  clear_userinfo,
  get_prefs_data,
  get_user_info,
  isSignedIn,
  setUserInfo,
  storedUid,
  userId,
} from './userinfo';

describe('user record', () => {
  it.each([
    ['absent', undefined],
    ['unparsable', '{"id":'],
    ['not a record', '[1,2]'],
  ])('%s reads as signed out with id 0 and Token 0 and nothing else', async (_n, stored) => {
    // For the absent row the key is left out altogether, so the reader meets a missing preference
    // and not an empty text.
    const { page } = await probePage({ prefs: stored === undefined ? {} : { [PREF.userinfo]: stored } });
    expect(get_user_info(page.api)).toEqual({ id: 0, Token: 0 });
    expect([isSignedIn(page.api), userId(page.api)]).toEqual([false, 0]);
  });

  it('reads the stored record with uid copied from id, and writes it whole', async () => {
    const { host, page } = await probePage();
    setUserInfo(page.api, { id: '12', Token: 'abc', meta: { firstlogin: 1 } });
    expect(get_user_info(page.api)).toEqual({ id: '12', Token: 'abc', uid: '12', meta: { firstlogin: 1 } });
    // The stored text has no `uid`: `get_user_info` adds it only to the copy it returns.
    expect(JSON.parse(host.prefs.get(PREF.userinfo)!)).toEqual({
      id: '12',
      Token: 'abc',
      meta: { firstlogin: 1 },
    });
    expect([isSignedIn(page.api), userId(page.api)]).toEqual([true, 12]);
    clear_userinfo(page.api);
    expect(isSignedIn(page.api)).toBe(false);
  });

  it('after a password reset the uid is stored while the record, and the screens, read signed out', async () => {
    const { page } = await probePage({ localStorage: { [LS.uid]: '12' } });
    expect([storedUid(page.api), page.uid, isSignedIn(page.api)]).toEqual(['12', '', false]);
  });

  // Key `c` was not seeded, so a missing value and the broken text in `b` give the same result.
  it('get_prefs_data treats an unparsable value as absent', async () => {
    const { page } = await probePage({ prefs: { a: '{"x":1}', b: 'not json' } });
    expect([
      get_prefs_data(page.api, 'a'),
      get_prefs_data(page.api, 'b'),
      get_prefs_data(page.api, 'c'),
    ]).toEqual([{ x: 1 }, undefined, undefined]);
  });
});

describe('settings', () => {
  it('the built-in record holds the table values, text everywhere in option', () => {
    const o = DEFAULT_SETTINGS.option;
    expect(Object.values(o).every((v) => typeof v === 'string')).toBe(true);
    // Hour 12 is worth 12 + 1 = 13; the loop stops at 23, so `chest_24` does not exist.
    expect([o.chest_0, o.chest_12, o.chest_23, o.chest_24]).toEqual(['1', '13', '24', undefined]);
    expect([o['30sign_zel'], o.register_zel, o.invite_zel, o.power_rate]).toEqual(['3344', '', '288', '1']);
    expect(o).not.toHaveProperty('activity_zan_times');
  });

  it('review mode before any settings or with an equal version, not with the built-in record', async () => {
    const { host, page } = await probePage();
    expect([readSettings(page.api), isReviewMode(page.api), eggName(page.api)]).toEqual([
      undefined,
      true,
      '鸡蛋',
    ]);
    // Writing to the host map is enough, because the readers parse the preference again on every
    // call.
    host.prefs.set(PREF.setting, JSON.stringify(DEFAULT_SETTINGS));
    expect(isReviewMode(page.api)).toBe(false);
    host.prefs.set(
      PREF.setting,
      JSON.stringify({ option: { review_version: '1.0.0' }, EGG: 1, EGGNAME: '金蛋' }),
    );
    expect([isReviewMode(page.api), eggName(page.api)]).toEqual([true, '金蛋']);
    host.prefs.set(
      PREF.setting,
      JSON.stringify({ option: { review_version: '1.0.1' }, EGG: 1, EGGNAME: '' }),
    );
    // An empty name counts as unset, so `eggName` falls back to the built-in one.
    expect([isReviewMode(page.api), eggName(page.api)]).toEqual([false, '鸡蛋']);
  });
});
