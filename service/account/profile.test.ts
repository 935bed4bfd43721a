/*
 * Runs the account endpoints against a fresh test app per test, through HTTP-style requests, and
 * checks both the answers and what the database and upload folder hold afterwards. Each test signs
 * in its own users, calls a mod with a form or envelope, then reads the result back through the
 * shared helpers. Refusals are checked for leaving the stored state alone, and several tests send
 * requests at once to pin down races and throttling. The avatar tests build their pictures in
 * memory, so they need no fixture files.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../lib/passwords';
import { testApp, type Reply, type TestApp } from '../testing';

let t: TestApp;
let uploadDir: string;
// The settings are fixed here because later expectations rest on them: 100 * 1024 bytes is the
// 100K named in the avatar refusal, and 1.0.0 is the version the update check compares with. The
// folder is new each time, so listing it shows the files of one test alone.
beforeEach(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-profile-'));
  t = await testApp({ settings: { uploadDir, avatarLimit: 100 * 1024, newestVersion: '1.0.0' } });
});
afterEach(async () => {
  await t.server.close();
});

/**
 * Reads the table directly, past the endpoints, so a test can tell what was stored from what was
 * answered. Throws when the user does not exist.
 */
async function row(uid: number): Promise<Record<string, unknown>> {
  return t.deps.db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow();
}

/**
 * Loads the user record as the client sees it. The status check inside means that a successful
 * call also proves the token is still live.
 */
async function refresh(token: string): Promise<Record<string, unknown>> {
  const r = await t.envelope('useraction', { token, data: { action: 'refresh_user' } });
  expect(r.json.status).toBe(1);
  return r.json.data as Record<string, unknown>;
}

describe('acting as a user', () => {
  it.each([
    ['upsex', { sex: '2' }],
    ['xiugainicheng', { nicheng: '新名字' }],
    ['updateqianming', { content: '你好' }],
  ])('%s needs the token of that very user', async (mod, values) => {
    const me = await t.signIn();
    const other = await t.signIn();
    const before = await row(me.uid);
    // First no token at all, then a valid token of the wrong user: being signed in is not enough
    // to edit this uid.
    expect((await t.form(mod, { uid: me.uid, ...values })).json).toMatchObject({ ret: 0, msg: '请先登录' });
    expect((await t.form(mod, { uid: me.uid, ...values }, { token: other.token })).json.ret).toBe(0);
    // Comparing the whole row catches a write to any column, not just the one the mod edits.
    expect(await row(me.uid)).toEqual(before);
    // The same values pass with the right token, so the two refusals above were about the token
    // and not the input.
    expect((await t.form(mod, { uid: me.uid, ...values }, { token: me.token })).json.ret).toBe(true);
  });
});

describe('upsex', () => {
  it('stores 1 or 2 and answers it', async () => {
    const me = await t.signIn();
    const r = await t.form('upsex', { uid: me.uid, sex: '2' }, { token: me.token });
    expect(r.json).toEqual({ ret: true, sex: '2' });
    expect((await refresh(me.token)).sex).toBe('2');
    // Success answers the boolean true and refusal the number 0, so the expectations here keep the
    // two types apart.
    expect((await t.form('upsex', { uid: me.uid, sex: '3' }, { token: me.token })).json.ret).toBe(0);
  });
});

describe('xiugainicheng', () => {
  // Two to eight characters are accepted, counted after trimming: the padded ab has six characters
  // as sent and two as stored. Trimming does not reach a line break inside the name, so that one
  // is refused.
  it.each([
    ['甲', false],
    ['甲乙', true],
    ['一二三四五六七八', true],
    ['一二三四五六七八九', false],
    ['  ab  ', true],
    ['a\nb', false],
  ])('nickname %j accepted: %s', async (nicheng, ok) => {
    const me = await t.signIn();
    const r = await t.form('xiugainicheng', { uid: me.uid, nicheng }, { token: me.token });
    expect(r.json.ret).toBe(ok ? true : 0);
    // The expected value is trimmed as well, since the stored nickname is the cleaned form and not
    // the text as sent.
    if (ok) expect((await refresh(me.token)).nickname).toBe(nicheng.trim());
  });

  // All five pass the name rules and then compete for the same unique key. One update wins and the
  // other four turn the key violation into the ordinary "taken" refusal, so no request ends in a
  // server error.
  it('gives a nickname asked for by several users at once to one of them', async () => {
    const users = await Promise.all(Array.from({ length: 5 }, () => t.signIn()));
    const replies = await Promise.all(
      users.map((u) => t.form('xiugainicheng', { uid: u.uid, nicheng: '抢手的名字' }, { token: u.token })),
    );
    expect(replies.filter((r) => r.json.ret === true)).toHaveLength(1);
    expect(replies.filter((r) => r.json.msg === '昵称已被使用')).toHaveLength(4);
  });

  it('refuses a nickname someone else has, but not the own one', async () => {
    const me = await t.signIn();
    const other = await t.signIn();
    const taken = String((await row(other.uid)).nickname);
    const r = await t.form('xiugainicheng', { uid: me.uid, nicheng: taken }, { token: me.token });
    expect(r.json).toMatchObject({ ret: 0, msg: '昵称已被使用' });
    // Asking for the nickname one already has succeeds: the mod returns before the update when the
    // name is unchanged.
    expect(
      (await t.form('xiugainicheng', { uid: other.uid, nicheng: taken }, { token: other.token })).json.ret,
    ).toBe(true);
  });

  // These names would display almost like an ordinary one while differing in code points, so a
  // uniqueness check alone would let them through. They must be refused with the special-character
  // message rather than quietly cleaned.
  it.each([
    ['a zero-width space', '演示用户\u200b'],
    ['a zero-width joiner', '演示\u200d用户'],
    ['a bidi override', '\u202e演示用户'],
    ['a bidi isolate', '演示\u2066用户'],
    ['a combining mark on a Han character', '演示用户\u0301'],
    ['a pile of combining marks', 'abe\u0301\u0302\u0303\u0304'],
    ['a Hangul filler', '演示\u3164用户'],
    ['a lone surrogate', '演示用户\ud800'],
  ])('refuses a look-alike with %s', async (_what, nicheng) => {
    const me = await t.signIn();
    const r = await t
      .envelope('useraction', { token: me.token, data: { action: 'refresh_user' } })
      .then(() => t.form('xiugainicheng', { uid: me.uid, nicheng }, { token: me.token }));
    expect(r.json).toMatchObject({ ret: 0, msg: '昵称不能包含特殊字符' });
    // A lone surrogate has no UTF-8 encoding and becomes U+FFFD when encoded. This makes sure that
    // no such replacement character ends up in the stored nickname.
    expect((await row(me.uid)).nickname).not.toContain('\ufffd');
  });

  it('stores the folded form and compares names in it', async () => {
    const me = await t.signIn();
    const other = await t.signIn();
    // Full-width letters and digits fold to their plain forms.
    const r = await t.form('xiugainicheng', { uid: me.uid, nicheng: 'ＡＢＣ１' }, { token: me.token });
    // The answer carries the folded name, so the client can show what was stored instead of what
    // was typed.
    expect(r.json).toMatchObject({ ret: true, nickname: 'ABC1' });
    // The second user sends the plain letters and still collides, which shows that the unique key
    // holds the folded form.
    expect(
      (await t.form('xiugainicheng', { uid: other.uid, nicheng: 'ABC1' }, { token: other.token })).json,
    ).toMatchObject({ ret: 0, msg: '昵称已被使用' });
    // An ordinary accented letter stays allowed, the counterpart to the piled-up combining marks
    // refused above.
    expect(
      (await t.form('xiugainicheng', { uid: other.uid, nicheng: 'café' }, { token: other.token })).json.ret,
    ).toBe(true);
  });
});

describe('signature', () => {
  // The limit is 40 characters, not bytes: forty of these take 120 bytes in UTF-8 and are
  // accepted, and the forty-first is refused.
  it.each([
    ['', false],
    ['签'.repeat(40), true],
    ['签'.repeat(41), false],
  ])('of %j accepted: %s', async (content, ok) => {
    const me = await t.signIn();
    const r = await t.form('updateqianming', { uid: me.uid, content }, { token: me.token });
    expect(r.json.ret).toBe(ok ? true : 0);
    // Reading a signature takes no token, unlike changing it.
    const loaded = await t.form('loadqianming', { uid: me.uid });
    expect(loaded.json.qianming).toBe(ok ? content : '');
  });

  it('loadqianming refuses an unknown user', async () => {
    // 999 is a well-formed id without a user, while x is no id at all; both get an ordinary
    // refusal.
    expect((await t.form('loadqianming', { uid: 999 })).json.ret).toBe(0);
    expect((await t.form('loadqianming', { uid: 'x' })).json.ret).toBe(0);
  });
});

describe('updatepass', () => {
  // Signs in a user and writes a known password hash straight to the table, using the app's own
  // cost setting, so the login mod can verify it. The phone comes along because login asks for it
  // instead of the uid.
  async function withPassword(pass: string): Promise<{ uid: number; token: string; phone: string }> {
    const me = await t.signIn();
    await t.deps.db
      .updateTable('users')
      .set({ pass_hash: await hashPassword(pass, t.deps.settings.passwordCost) })
      .where('id', '=', me.uid)
      .execute();
    return { ...me, phone: String((await row(me.uid)).phone) };
  }

  it('refuses the token of another user and leaves the password alone', async () => {
    const me = await withPassword('old123');
    const other = await t.signIn();
    // The foreign token goes into both the form field and the Bearer header, the two places the
    // mod looks, so neither may let it through.
    const r = await t.form(
      'updatepass',
      { uid: me.uid, pass: 'hacked1', token: other.token },
      { token: other.token },
    );
    expect(r.json).toMatchObject({ ret: 0, msg: '登录状态已失效，请重新登录' });
    // Logging in with the old password proves that the hash was not replaced.
    expect((await t.form('login', { phone: me.phone, pass: 'old123' })).json.ret).toBe(true);
  });

  it('changes it with the own token and ends every other session', async () => {
    const me = await withPassword('old123');
    // Passing the uid opens a second session for the same user instead of creating another one.
    const second = await t.signIn(me.uid);
    // The token is sent in the form field alone here, which is enough without a header.
    const r = await t.form('updatepass', { uid: me.uid, pass: 'brand new pass', token: me.token });
    expect(r.json.ret).toBe(true);
    expect((await t.form('login', { phone: me.phone, pass: 'old123' })).json.ret).toBe(0);
    expect((await t.form('login', { phone: me.phone, pass: 'brand new pass' })).json.ret).toBe(true);
    // The session that made the change must survive it, while the second one, opened earlier, must
    // be refused below.
    expect((await refresh(me.token)).id).toBe(me.uid);
    const stale = await t.envelope('useraction', { token: second.token, data: { action: 'refresh_user' } });
    expect(stale.json.status).toBe(0);
  });

  it('takes a handful of changes at once with one token, and refuses the rest', async () => {
    const me = await withPassword('old123');
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_v, i) =>
        t.form('updatepass', { uid: me.uid, pass: `new pass ${i}`, token: me.token }),
      ),
    );
    // Twelve changes arrive together and at most five may succeed. The exact number is left open,
    // but at least one must pass, so a throttle that refused everything would fail the test.
    const accepted = replies.filter((r) => r.json.ret === true);
    expect(accepted.length).toBeGreaterThan(0);
    expect(accepted.length).toBeLessThanOrEqual(5);
    // The rest must fail on the attempt limit and not as stale logins: a successful change keeps
    // the token it was made with, so all twelve requests hold a live one.
    for (const r of replies.filter((r) => r.json.ret !== true))
      expect(r.json).toMatchObject({ ret: 0, msg: '尝试次数过多，请稍后再试' });
  });

  // Both ends of the range are included: 6 and 20 characters pass, 5 and 21 do not.
  it.each([
    ['x'.repeat(5), false],
    ['x'.repeat(6), true],
    ['x'.repeat(20), true],
    ['x'.repeat(21), false],
  ])('new password %j accepted: %s', async (pass, ok) => {
    const me = await withPassword('old123');
    const r = await t.form('updatepass', { uid: me.uid, pass, token: me.token });
    expect(r.json.ret).toBe(ok ? true : 0);
    if (!ok) expect(r.json.msg).toBe('新密码位数在6-20位之间');
  });
});

describe('updateavatar', () => {
  // The default size is deliberately not square, so a stored 256 by 256 picture shows that the
  // upload was reshaped and not just copied.
  const picture = (format: 'png' | 'jpeg' | 'webp', width = 300, height = 200) =>
    sharp({ create: { width, height, channels: 3, background: '#2bb673' } })
      .toFormat(format)
      .toBuffer();
  /**
   * A phone photo, red on the left and blue on the right as stored, to be turned a quarter clockwise
   * by its orientation tag (red on top), with where it was taken in its metadata.
   */
  const phonePhoto = () =>
    sharp({ create: { width: 400, height: 200, channels: 3, background: '#ff0000' } })
      .composite([
        {
          input: { create: { width: 200, height: 200, channels: 3, background: '#0000ff' } },
          left: 200,
          top: 0,
        },
      ])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '48/1 51/1 30/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '2/1 17/1 40/1',
        },
      })
      .toBuffer();
  /** 100 megapixels in 12 KB: a one-bit PNG of blank rows. */
  function hugePng(): Buffer {
    // Builds one PNG chunk: four bytes of length, four of type, the data, four of checksum, hence
    // the 12 extra bytes. The length counts the data alone, while the checksum covers type and
    // data. For the 13-byte header the chunk takes 25 bytes and its checksum starts at offset 21.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const out = Buffer.alloc(12 + data.length);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(crc32(body), 8 + data.length);
      return out;
    };
    const side = 10_000;
    const header = Buffer.alloc(13);
    header.writeUInt32BE(side, 0);
    header.writeUInt32BE(side, 4);
    // Byte 8 is the bit depth. The bytes after it stay zero, which in PNG means greyscale with the
    // standard compression and filtering and no interlacing.
    header[8] = 1;
    // Each row is one filter byte plus 10,000 / 8 = 1,250 bytes of pixels, so 10,000 rows make
    // 12,510,000 zero bytes. They deflate to almost nothing, which keeps the file far below the
    // byte limit while its dimensions are enormous.
    return Buffer.concat([
      Buffer.from('89504e470d0a1a0a', 'hex'),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.alloc((1 + side / 8) * side), { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  // Posts an avatar as a hand-built multipart form, since the test needs control over the file
  // name and the raw bytes. The part is declared as image/jpeg whatever it holds, so the server
  // has to judge by the content. Without a token the authorization header is left out entirely.
  async function upload(
    uid: number,
    token: string | undefined,
    data: Buffer,
    filename = 'avatar.jpg',
  ): Promise<Reply> {
    // The same boundary must appear in the body and in the content-type header, or the form cannot
    // be parsed.
    const b = 'lumatokboundary';
    const payload = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${uid}\r\n`),
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    const res = await t.server.inject({
      method: 'POST',
      url: '/appajax.php?mod=updateavatar',
      payload,
      headers: {
        'content-type': `multipart/form-data; boundary=${b}`,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    return { status: res.statusCode, json: JSON.parse(res.body) as Record<string, unknown>, text: res.body };
  }
  /** Every file in the upload folder, temporary ones included, but the generated avatars. */
  const stored = () =>
    readdirSync(uploadDir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => e.name);

  it.each(['png', 'jpeg', 'webp'] as const)(
    'stores a %s as a small square under its own name and serves it back',
    async (format) => {
      const me = await t.signIn();
      // The file name tries to climb out of the folder and claims another type. Neither may show
      // in the stored name, which is made of the uid and 16 hex digits.
      const r = await upload(me.uid, me.token, await picture(format), '../../evil.svg');
      expect(r.json.ret).toBe(true);
      const name = String(r.json.name);
      expect(name).toMatch(new RegExp(`^avatar_${me.uid}_[0-9a-f]{16}\\.webp$`));
      expect(r.json.url).toBe(`/upload/${name}`);
      // Decoding the served bytes checks the real format and size, which the webp extension alone
      // would not prove.
      const served = await t.server.inject({ method: 'GET', url: `/upload/${name}` });
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({
        format: 'webp',
        width: 256,
        height: 256,
      });
      expect((await refresh(me.token)).touxiang).toBe(`/upload/${name}`);
    },
  );

  it('stores a phone photo upright and without its metadata', async () => {
    const me = await t.signIn();
    const photo = await phonePhoto();
    // The photo is checked first to carry the orientation and the maker's name; otherwise their
    // absence after the upload would prove nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.anything() });
    expect(photo.includes('PhoneMaker')).toBe(true);
    const name = String((await upload(me.uid, me.token, photo)).json.name);
    const data = readFileSync(join(uploadDir, name));
    const meta = await sharp(data).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searching the raw bytes also finds the text where the metadata reader would not report it.
    expect(data.includes('PhoneMaker')).toBe(false);
    expect(meta).toMatchObject({ width: 256, height: 256 });
    const { data: pixels } = await sharp(data).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row with three bytes each, so this needs an image without an alpha
    // channel. For (128, 20) the offset is (20 * 256 + 128) * 3 = 15,744.
    const at = (x: number, y: number) => [...pixels.subarray((y * 256 + x) * 3, (y * 256 + x) * 3 + 3)];
    // A quarter turn clockwise brings the stored left side, red, to the top and the blue right
    // side to the bottom. The two points lie on the middle column, near the upper and lower edge
    // and well away from the colour border. The thresholds leave room for lossy compression.
    const [top, bottom] = [at(128, 20), at(128, 236)];
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });

  it('replaces the previous upload', async () => {
    const me = await t.signIn();
    const first = String((await upload(me.uid, me.token, await picture('png'))).json.name);
    const second = String((await upload(me.uid, me.token, await picture('jpeg'))).json.name);
    expect(existsSync(join(uploadDir, first))).toBe(false);
    expect(existsSync(join(uploadDir, second))).toBe(true);
    // Comparing the full listing also catches temporary files left beside the new avatar.
    expect(stored()).toEqual([second]);
  });

  it('leaves only the last of several uploads at once on disk', async () => {
    const me = await t.signIn();
    const png = await picture('png');
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(me.uid, me.token, png)));
    expect(replies.every((r) => r.json.ret === true)).toBe(true);
    // The table holds the bare file name, while the client's record shows it under /upload/, so it
    // can be compared with the listing directly. Whichever upload wrote the row last, its file
    // must be the one that remains.
    const kept = String((await row(me.uid)).touxiang);
    expect(stored()).toEqual([kept]);
  });

  // Each case fails for one reason. The oversized file is a valid picture padded with 102,400
  // bytes, so size alone rules it out. The broken one keeps the first 300 bytes of a real JPEG, so
  // it starts like an image but cannot be decoded. The huge PNG is small in bytes and refused for
  // its dimensions, with the same message as a damaged file.
  it.each([
    [
      'too large',
      async () => Buffer.concat([await picture('jpeg'), Buffer.alloc(100 * 1024)]),
      '头像图片不能超过100K',
    ],
    [
      'not an image',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      '头像只能是JPG、PNG或WebP图片',
    ],
    ['empty', async () => Buffer.alloc(0), '请选择头像图片'],
    [
      'a picture that breaks off',
      async () => (await phonePhoto()).subarray(0, 300),
      '头像图片已损坏或无法识别，请换一张',
    ],
    ['a PNG of 100 megapixels', async () => hugePng(), '头像图片已损坏或无法识别，请换一张'],
  ])('refuses a file that is %s, leaving no file behind', async (_what, make, msg) => {
    const me = await t.signIn();
    const before = (await row(me.uid)).touxiang;
    expect((await upload(me.uid, me.token, await make())).json).toMatchObject({ ret: 0, msg });
    // A refused upload must leave the avatar the user had before.
    expect((await row(me.uid)).touxiang).toBe(before);
    expect(stored()).toEqual([]);
  });

  it('refuses an upload for someone else', async () => {
    const me = await t.signIn();
    const other = await t.signIn();
    const png = await picture('png');
    // The uid in the form names the owner, so a valid token of another user is refused just like a
    // missing one.
    expect((await upload(me.uid, other.token, png)).json.ret).toBe(0);
    expect((await upload(me.uid, undefined, png)).json.ret).toBe(0);
  });
});

describe('newversion', () => {
  // Status 1 offers an update, 0 says there is none. 1.0 counts as equal to 1.0.0, so missing
  // parts are taken as zero, and a client ahead of the newest version is not offered a step back.
  it.each([
    ['0.9.9', 1],
    ['1.0', 0],
    ['1.0.0', 0],
    ['1.10.0', 0],
  ])('from %s answers status %i', async (version, status) => {
    // The client sends its data as JSON text inside a single form field, so the request is built
    // by hand here.
    const body = JSON.stringify({
      client: 'android',
      package: 'com.vondel.merrowin',
      version,
      isaes: '0',
      api_key: t.deps.settings.apiKey,
      token: 0,
    });
    const res = await t.server.inject({
      method: 'POST',
      url: '/appajax.php?mod=newversion',
      payload: new URLSearchParams({ body }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const json = JSON.parse(res.body) as Record<string, unknown>;
    expect(json.status).toBe(status);
    if (status === 1) expect(json.url).toBe(t.deps.settings.newestVersionUrl);
    else expect(json.error).toBe('当前已是最新版本');
  });
});

describe('the user record', () => {
  it('counts follows, fans, likes and dislikes received and invited friends from the tables', async () => {
    const me = await t.signIn();
    const [a, b, c] = [await t.signIn(), await t.signIn(), await t.signIn()];
    const db = t.deps.db;
    // Follow rows read as follower, then followed. The first gives me one followed user, the next
    // two give me two fans, and the last, between a and b, must count for neither.
    await db
      .insertInto('follows')
      .values(
        [
          [me.uid, a.uid],
          [b.uid, me.uid],
          [c.uid, me.uid],
          [a.uid, b.uid],
        ].map(([uid, target]) => ({ uid: uid as number, target: target as number, created_at: 0 })),
      )
      .execute();
    // Inserts a post with its like and dislike counters set directly and returns its id for the
    // reaction rows.
    const post = async (uid: number, zan = 0, cai = 0): Promise<number> =>
      (
        await db
          .insertInto('posts')
          .values({ uid, type: 1, created_at: 0, zan, cai })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The counts are what the posts show, reaction rows or not.
    const mine = await post(me.uid, 300, 1);
    // The likes add up over all posts of the user: 300 + 12 = 312.
    await post(me.uid, 12);
    // A post by someone else: its 40 likes must stay out of the total, and so must the like that
    // me gives it below.
    const theirs = await post(a.uid, 40);
    const reactions: [number, number, string][] = [
      [mine, a.uid, 'zan'],
      [mine, b.uid, 'zan'],
      [mine, c.uid, 'cai'],
      [mine, c.uid, 'shoucang'],
      [theirs, me.uid, 'zan'],
    ];
    await db
      .insertInto('post_reactions')
      .values(reactions.map(([tid, uid, kind]) => ({ tid, uid, kind, created_at: 0 })))
      .execute();
    // Two of the three others name me as their inviter, hence the 2 expected for invited friends.
    await db.updateTable('users').set({ inviter_id: me.uid }).where('id', 'in', [a.uid, b.uid]).execute();
    // The balance converts at 1,000 to one unit of money, so 2,500 appears as 2.50.
    await db.updateTable('users').set({ zel: 2500 }).where('id', '=', me.uid).execute();
    await t.setOption('EGGNAME', '金蛋');

    const record = await refresh(me.token);
    // Further fields in the record are tolerated, but arrays are compared in full, so the currency
    // list must hold exactly these two entries in this order. The first takes its name from the
    // option set above.
    expect(record).toMatchObject({
      id: me.uid,
      Token: me.token,
      guanzhu: 1,
      fensi: 2,
      zannum: 312,
      cai: 1,
      tuijiancishu: 2,
      point_1: 2500,
      pointstr_1: '2500',
      pointcny_1: '2.50',
      total: '2.50',
      jifens: [
        { id: 1, name: '金蛋' },
        { id: 7, name: 'ZOQ' },
      ],
      point_7: '0.0000',
      pointcny_7: '0.00',
    });
  });
});
