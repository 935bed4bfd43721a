/*
 * Checks that an avatar shows the nickname's first character, upper-cased, escaped, and whole for
 * an emoji.
 */
import { expect, it } from 'vitest';
import { initialsSvg } from './initials';

it.each([
  ['笑点低的猫', '>笑</text>'],
  ['alice', '>A</text>'],
  ['<b>', '>&#60;</text>'],
  ['😀ok', '>😀</text>'],
])('the avatar of %j shows its first character', (nickname, shown) => {
  expect(initialsSvg(nickname, 3)).toContain(shown);
});
