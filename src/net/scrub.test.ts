/*
 * Checks both sides of `scrub`: secrets disappear from free text and from records by key, while
 * ordinary text and fields come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { scrub } from './scrub';

/**
 * 64 hex digits, over the 32 that the bare-token pattern needs, so it is hidden even with no key
 * beside it.
 */
const TOKEN = 'a3f9c2e18b7d4a6f9e0c1b2a3d4e5f60718293a4b5c6d7e8f9a0b1c2d3e4f5a6';

describe('scrub', () => {
  it.each([
    ['a Bearer header in free text', `sent with Authorization: Bearer ${TOKEN}`],
    ['token= in an address', `http://x/appajax.php?mod=a&token=${TOKEN}&page=1`],
    ['a password in a form body', 'phone=13800000000&password2=hunter22&x=1'],
    ['a bare token in an error text', `unknown session ${TOKEN}`],
    ['a quoted key in text that is not JSON', `reply {"Token": "${TOKEN}", broken`],
  ])('hides %s', (_what, text) => {
    const out = String(scrub(text));
    expect(out).not.toContain(TOKEN);
    expect(out).not.toContain('hunter22');
    expect(out).toContain('[hidden]');
  });

  // None of these is in `SECRET_NAMES`, so only the pattern can catch them: `X-Api-Key` is reduced
  // to `xapikey`, which contains `apikey`.
  it.each([['password2'], ['newPass1'], ['api-key'], ['X-Api-Key'], ['login_pwd'], ['session_token']])(
    'drops the key %s by its pattern',
    (key) => {
      expect(scrub({ [key]: 'secret-value', keep: 1 })).toEqual({ keep: 1 });
    },
  );

  it('keeps ordinary text and fields as they are', () => {
    expect(scrub({ msg: '登录成功', uid: 12, list: ['a', 'b'] })).toEqual({
      msg: '登录成功',
      uid: 12,
      list: ['a', 'b'],
    });
    expect(scrub('第 3 页加载失败')).toBe('第 3 页加载失败');
  });
});
