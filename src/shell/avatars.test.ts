/*
 * Fires an error event by hand on each of four pictures in a small jsdom page and compares the
 * address each is left with: initials, the outline for an avatar without a name, or the picture
 * mark. Nothing has to be fetched, so the markup alone decides the result.
 */
import { JSDOM } from 'jsdom';
import { expect, it } from 'vitest';
import { initialsPicture, MISSING_PICTURE, watchAvatars } from './avatars';

it('gives an avatar that fails its initials, from its alt text or from the name beside it that opens the same page', () => {
  const doc = new JSDOM(
    `<!doctype html><body>
     <div class=tz-head><img id=a src=/x.svg alt data-tap="openuser(28)"><div><b data-tap="openuser(28)">山河小贩</b><i>1小时前</i></div></div>
     <img id=b src=/y.svg alt=晚风的头像>
     <div><img id=c src=/z.svg alt data-tap="openuser(3)"><b data-tap="openuser(4)">别人</b></div>
     <img id=d src=/p.webp alt=图片1>`,
  ).window.document;
  watchAvatars(doc);
  const failed = (id: string) => {
    const img = doc.getElementById(id) as HTMLImageElement;
    // This event does not bubble; the listener on the document gets it only because it listens in
    // the capture phase.
    img.dispatchEvent(new doc.defaultView!.Event('error'));
    return img.getAttribute('src');
  };
  expect([failed('a'), failed('b'), failed('c'), failed('d')]).toEqual([
    initialsPicture('山河小贩'),
    initialsPicture('晚风'),
    // No name of its own beside it: a person's outline.
    initialsPicture(''),
    MISSING_PICTURE,
  ]);
});
