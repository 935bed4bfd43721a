/*
 * Pins the renaming by exact string equality: one table pairs markup with its rewritten form, the
 * other expects its input back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { renameHandlerAttrs } from './handlerattrs';

describe('renameHandlerAttrs', () => {
  // The prefix goes before the name as written, so capitals stay; `data-one` is kept because a
  // name must begin with `on`.
  it.each([
    [`<span onclick='zan(1)'>赞</span>`, `<span data-lt-onclick='zan(1)'>赞</span>`],
    [`<img src=x onerror=alert(1)>`, `<img src=x data-lt-onerror=alert(1)>`],
    [`<a href="x"onclick="y">`, `<a href="x"data-lt-onclick="y">`],
    [`<b title="a onclick=1" ONMOUSEOVER = "z">`, `<b title="a onclick=1" data-lt-ONMOUSEOVER = "z">`],
    [`<svg><g/onload=x>`, `<svg><g/data-lt-onload=x>`],
    [`<div data-one="1" id="on">`, `<div data-one="1" id="on">`],
  ])('renames handlers inside tags: %s', (html, want) => {
    expect(renameHandlerAttrs(html)).toBe(want);
  });

  // In `a < b` a space follows `<`, so no tag opens; an unclosed quote runs to the end of input.
  it.each([
    ['text that mentions onclick=zan(1)'],
    ['a < b onclick=1 and 3 > 2'],
    ['<!-- <b onclick=x> -->'],
    ['<p>笑死 onload="x"</p>'],
    ['<p title="unclosed onclick=x'],
  ])('leaves text, comments and quoted values alone: %s', (html) => {
    expect(renameHandlerAttrs(html)).toBe(html);
  });
});
