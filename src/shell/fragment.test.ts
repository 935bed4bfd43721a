/*
 * Follows service markup from handler text to a running operation: parsing, sanitising and
 * inserting, then taps and typing through the host. Exposed operations push their name and
 * arguments into a local `calls` array, so a test sees what ran, in which order, and that nothing
 * else did. The boxes are attached to the document before any tap because the click and input
 * listeners sit on the document, where events of a detached element would not arrive. The tables
 * for `parseCall` and `safeUrl` need no page.
 */
import { describe, expect, it } from 'vitest';
import { parseCall, THIS } from './calls';
import { insertFragment, safeUrl, setTapHandler } from './fragment';
import { probePage } from './testing';

describe('parseCall', () => {
  // Quoted digits stay a string and a bare `this` becomes the THIS symbol, so `guanzhu(5, "2",
  // this)` gives 5, '2' and THIS. `say` is accepted though it is no fragment operation: the parser
  // checks form only, and names are checked at dispatch.
  it.each([
    ['zan(12)', { name: 'zan', args: [12] }],
    [' huifu( 3 , 12 ); ', { name: 'huifu', args: [3, 12] }],
    ["openadv('https://a.example/x?y=1')", { name: 'openadv', args: ['https://a.example/x?y=1'] }],
    ['guanzhu(5, "2", this)', { name: 'guanzhu', args: [5, '2', THIS] }],
    ["say('it\\'s, (ok)')", { name: 'say', args: ["it's, (ok)"] }],
    ['reload()', { name: 'reload', args: [] }],
    ['cai(-1.5)', { name: 'cai', args: [-1.5] }],
  ])('accepts %s', (text, call) => {
    expect(parseCall(text)).toEqual(call);
  });

  // Each text breaks at a different point: `zan(1,)` has no argument after the comma, `zan(12e)`
  // has a letter straight after the number 12, `zan(12)(3)` leaves text after the call, and `new
  // zan(1)` has no bracket after its first word.
  it.each([
    'zan(12);alert(1)',
    '1;alert(1)',
    'zan(x)',
    'zan(12)(3)',
    'a.b(1)',
    'zan(12',
    "zan('open)",
    'zan(`x`)',
    'zan(1,)',
    'zan(thisx)',
    'zan(12) || steal()',
    'javascript:zan(1)',
    'this(1)',
    'new zan(1)',
    'zan(document.cookie)',
    'zan(12e)',
  ])('refuses %s', (text) => {
    expect(parseCall(text)).toBeUndefined();
  });
});

describe('insertFragment', () => {
  it('drops scripts, inline handlers and javascript: URLs, keeping ids, classes, data and safe sources', async () => {
    const { page } = await probePage();
    const box = page.el('div');
    page.doc.body.appendChild(box);
    insertFragment(
      page,
      box,
      `<div id="zan_12" class="num" data-id="12" style="color:red">3</div>
       <script>window.bad = 1</script>
       <img id="a" src="https://cdn.example/a.jpg" onerror="bad()">
       <img id="b" src="data:image/png;base64,iVBORw0KGgo=">
       <img id="c" src="data:text/html;base64,PHNjcmlwdD4=">
       <img id="d" src="/upload/x.png">
       <a id="e" href="javascript:alert(1)">x</a>
       <iframe src="https://evil.example"></iframe>
       <svg><script>bad()</script><a id="f" xlink:href="javascript:alert(1)">y</a></svg>
       <p id="g" onmouseover="zan(1)" data-tap="steal()">hover</p>`,
      'replace',
    );
    const html = box.innerHTML;
    // Searches the whole serialised box, so a leftover in any nested node or attribute fails, also
    // inside the SVG.
    expect(html).not.toMatch(/script|onerror|onmouseover|javascript:|iframe|steal/i);
    const q = (s: string) => box.querySelector(s);
    expect(q('#zan_12')?.getAttribute('class')).toBe('num');
    expect(q('#zan_12')?.getAttribute('data-id')).toBe('12');
    expect(q('#zan_12')?.getAttribute('style')).toContain('color');
    expect(q('#a')?.getAttribute('src')).toBe('https://cdn.example/a.jpg');
    expect(q('#b')?.getAttribute('src')).toMatch(/^data:image\/png/);
    // Also proves that the image itself is kept: were it gone, the optional chain would give
    // undefined, not false.
    expect(q('#c')?.hasAttribute('src')).toBe(false);
    expect(q('#d')?.getAttribute('src')).toBe('/upload/x.png');
    expect(q('#e')?.hasAttribute('href')).toBe(false);
    // The handler `zan(1)` would parse, but only `onclick` and `oninput` are carried over, and a
    // `data-tap` the markup brings along is removed first.
    expect(q('#g')?.hasAttribute('data-tap')).toBe(false);
  });

  it("writes a post's text from its data-txt as text, only into the post's own empty paragraph", async () => {
    const calls: unknown[][] = [];
    const { host, page } = await probePage({}, (p) =>
      p.expose({ gothread: (...args) => void calls.push(['gothread', ...args]) }),
    );
    const box = page.el('div');
    page.doc.body.appendChild(box);
    // Unquoted values, as the service writes them.
    insertFragment(
      page,
      box,
      `<div class=tiezi id=tiezi7 data-tid=7 data-txt='&lt;img src=x onerror=alert(1)&gt; &amp;
line two'><p id=t7 onclick=gothread(7)></p><div class='tiezi-pics tz-one'><img id=pic src=/upload/a.webp></div></div>
       <div id=tiezi8 data-txt=kept><p id=t8>already there</p><div><p id=n8></p></div></div>
       <div id=tiezi9 data-txt><p id=t9></p></div><p id=loose data-txt=x></p>`,
      'replace',
    );
    const q = (s: string) => box.querySelector(s)!;
    // The HTML parser decodes the entities of `data-txt` once; the result is then set as text, so
    // `&lt;img` shows as the characters `<img` and makes no element.
    expect(q('#t7').textContent).toBe('<img src=x onerror=alert(1)> &\nline two');
    expect(q('#t7').childElementCount).toBe(0);
    expect(box.querySelector('[onerror], #tiezi7 p img')).toBeNull();
    // Four paragraphs that gain no text: t8 is not empty, n8 is not a direct child of its post, t9
    // has a post with an empty value, and `loose` carries `data-txt` itself but has no paragraph
    // inside.
    expect([
      q('#t8').textContent,
      q('#n8').textContent,
      q('#t9').textContent,
      q('#loose').textContent,
    ]).toEqual(['already there', '', '', '']);
    // The post's pictures load as they come near the screen.
    expect(q('#pic').getAttribute('loading')).toBe('lazy');
    // Filling in the text leaves the paragraph's attributes alone, so its own tap still works.
    await host.tap(host.win('root')!, '#t7');
    expect(calls).toEqual([['gothread', 7]]);
  });

  it('dispatches allowed taps to the page operations and drops the rest', async () => {
    const calls: unknown[][] = [];
    const { host, page } = await probePage({}, (p) =>
      p.expose({
        zan: (...args) => void calls.push(['zan', ...args]),
        huifu: (...args) => void calls.push(['huifu', ...args]),
        toNavWin: (el) => void calls.push(['toNavWin', (el as Element).id]),
        // Exposed on the page but absent from FRAGMENT_OPS, so the tap on `#cb2` must not reach it
        // although its handler parses.
        zel_upadte_callback: () => void calls.push(['callback']),
        cai: () => {
          throw new Error('bad id');
        },
      }),
    );
    const box = page.el('div');
    page.doc.body.appendChild(box);
    insertFragment(
      page,
      box,
      '<ul><li id="p" onclick="gothread(1)"><span id="z" onclick="zan(12)"><i id="zi">♥</i></span></li></ul>',
      'append',
    );
    insertFragment(
      page,
      box,
      `<b id="h" onclick="huifu(3, 12)">r</b><b id="x" onclick="1;alert(1)">x</b>
       <b id="u" onclick="nosuchop(1)">u</b><b id="t" onclick="toNavWin(this)">t</b>
       <b id="cb" onclick="zel_upadte_callback({})">cb</b><b id="cb2" onclick="zel_upadte_callback(1)">cb</b>
       <b id="c" onclick="cai('x')">c</b>`,
      'prepend',
    );
    const ctx = host.win('root')!;
    // The tap starts on an element without a handler; the nearest one outwards is `zan(12)`, and
    // the `gothread(1)` further out does not run as well.
    await host.tap(ctx, '#zi');
    await host.tap(ctx, '#h');
    await host.tap(ctx, '#x');
    await host.tap(ctx, '#u');
    await host.tap(ctx, '#t');
    // Operations outside the contract are never reachable, and a throwing one stays inside.
    await host.tap(ctx, '#cb2');
    await host.tap(ctx, '#c');
    // Seven taps leave three calls: `#x` never got a tap, `#u` and `#cb2` name operations outside
    // the allowed set, and `#c` throws before it records anything.
    expect(calls).toEqual([
      ['zan', 12],
      ['huifu', 3, 12],
      ['toNavWin', 't'],
    ]);
    expect(box.querySelector('[onclick]')).toBeNull();
    expect(box.firstElementChild?.id).toBe('h');

    // A handler text that arrives in a reply field goes through the same parser.
    const img = page.el('img', { id: 'avatar' });
    box.appendChild(img);
    expect(setTapHandler(page, img, 'zan(99)')).toBe(true);
    // A refused text is not cut down to its valid first call: the element gets no tap at all.
    expect(setTapHandler(page, page.el('i'), 'zan(1);steal()')).toBe(false);
    await host.tap(ctx, '#avatar');
    expect(calls.at(-1)).toEqual(['zan', 99]);
  });

  it('dispatches the input handler of a form field the same way, and nothing else', async () => {
    const calls: unknown[][] = [];
    const { host, page } = await probePage({}, (p) =>
      p.expose({ zel_change: (el) => void calls.push(['zel_change', (el as HTMLInputElement).value]) }),
    );
    const box = page.el('div');
    page.doc.body.appendChild(box);
    insertFragment(
      page,
      box,
      `<input id="n" oninput="zel_change(this)"><input id="bad" oninput="zel_change(this);steal()">
       <input id="forged" data-input="zel_change(this)">`,
      'replace',
    );
    const ctx = host.win('root')!;
    await host.type(ctx, '#n', '12');
    await host.type(ctx, '#bad', '3');
    await host.type(ctx, '#forged', '4');
    // `#bad` has text after its call and so gets no handler, and the `data-input` of `#forged` is
    // stripped because it did not come from an `oninput`.
    expect(calls).toEqual([['zel_change', '12']]);
    expect(box.querySelector('[oninput]')).toBeNull();
  });

  it("a plain link never replaces the screen; a web address, relative ones the service's, opens in url_detial", async () => {
    const { host, page } = await probePage({ config: { serviceBase: 'https://svc.example/app/' } });
    insertFragment(
      page,
      page.doc.body,
      '<a id="out" href="https://x.example/a">a</a><a id="in" href="local?id=1">b</a><a id="m" href="mailto:a@b.c">m</a>',
      'append',
    );
    const ctx = host.win('root')!;
    // A mailto link survives sanitising but yields no web address, so the tap is cancelled and no
    // window opens.
    await host.tap(ctx, '#m');
    expect(host.windows()).toEqual(['root']);
    await host.tap(ctx, '#in');
    // The base ends in a slash, so `local?id=1` lands under `/app/`; without that slash it would
    // replace `app`.
    expect(host.win('url_detial')!.pageParam).toMatchObject({ url: 'https://svc.example/app/local?id=1' });
    await host.tap(ctx, '#out');
    expect(host.navBar('url_detial')?.title).toBe('链接详情');
    expect(host.win('url_detial')!.pageParam).toMatchObject({ url: 'https://x.example/a' });
  });
});

describe('safeUrl', () => {
  // The scheme is tested on a copy without blanks and control characters, which turns
  // `java\tscript:` back into `javascript:`; an accepted address is returned merely trimmed.
  // Values that are not strings give '' without being converted, so an object with a `url` field
  // is not unwrapped.
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['  //cdn.example/a.jpg ', '//cdn.example/a.jpg'],
    ['upload/avatar_5.png', 'upload/avatar_5.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    [' \u0000java\tscript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:msgbox(1)', ''],
    [{ url: 'https://cdn.example/a.jpg' }, ''],
    [12, ''],
    [null, ''],
  ])('%j → %j', (value, url) => {
    expect(safeUrl(value)).toBe(url);
  });
});
