/*
 * Table tests for the rules behind the account forms, from phone number to avatar file name. Rows
 * pair an input with the exact return value, so a reworded message fails here as surely as a
 * changed limit. Apart from the phone check, which returns a boolean, and the file name, which
 * comes back as text, `undefined` means the input passes. The rules are called directly with
 * strings, without a page or a shell.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordError, regPasswordError } from './password';
import { isPhone } from './phone';
import { nicknameError, qianmingError } from './profile';
import { safeFileName } from './avatar';

describe('phone rule', () => {
  // 166 and 199 fail on their second digit alone. The full-width row has the right digits but
  // fails because `[0-9]` matches ASCII only.
  it.each([
    ['13800000000', true],
    ['14512345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['12812345678', false],
    ['16612345678', false],
    ['19912345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1,812345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%s → %s', (phone, ok) => {
    expect(isPhone(phone)).toBe(ok);
  });
});

describe('registration password', () => {
  // Length is tested first: "abc12" mixes letters and digits yet gets the length message, while
  // "abcdef" is long enough and fails for its missing digit.
  it.each([
    ['abcdef', '需要6-10位数字/字母组合'],
    ['123456', '需要6-10位数字/字母组合'],
    ['abc1', '请输入6-10位数字/密码组合'],
    ['abc12', '请输入6-10位数字/密码组合'],
    ['abcde123456', '请输入6-10位数字/密码组合'],
    ['abc123', undefined],
    ['a1!b2@', undefined],
    ['Abcdefghi1', undefined],
  ])('%s → %s', (pass, error) => {
    expect(regPasswordError(pass)).toBe(error);
  });
});

describe('new password', () => {
  // Both entries match in the length rows, so only the length can fail them.
  it.each([
    ['a'.repeat(5), 'a'.repeat(5), '新密码位数在6-20位之间'],
    ['a'.repeat(21), 'a'.repeat(21), '新密码位数在6-20位之间'],
    ['a'.repeat(6), 'a'.repeat(6), undefined],
    ['密'.repeat(20), '密'.repeat(20), undefined],
    ['abcdef', 'abcdeg', '两次密码不一致'],
  ])('%s / %s → %s', (pass, again, error) => {
    expect(newPasswordError(pass, again)).toBe(error);
  });
});

describe('profile texts count UTF-16 units', () => {
  it.each([
    ['笑', '昵称位数2-8之间'],
    ['笑笑', undefined],
    ['笑'.repeat(8), undefined],
    ['笑'.repeat(9), '昵称位数2-8之间'],
  ])('nickname %s → %s', (name, error) => {
    expect(nicknameError(name)).toBe(error);
  });

  // `%#` puts the row's index in the title instead of a 40-character signature.
  it.each([
    ['', '请填写个性签名'],
    ['签'.repeat(40), undefined],
    ['签'.repeat(41), '字数不得超过40个'],
  ])('signature of %#', (text, error) => {
    expect(qianmingError(text)).toBe(error);
  });
});

describe('avatar file name from the service', () => {
  it.each([
    ['a1b2.jpg', 'a1b2.jpg'],
    ['../prefs.json', undefined],
    ['up/load.jpg', undefined],
    ['.hidden', undefined],
    ['', undefined],
  ])('%s → %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
