import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import ffprobe from '@ffprobe-installer/ffprobe';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { incomingDir } from '../lib/uploads';
import { afterExplicitIds } from '../store/dialect';
import { testApp, type TestApp } from '../testing';

// Moving files in can fail (a full or vanished volume): the test makes the move of a preview fail on
// demand, after its picture has been moved.
const placing = vi.hoisted(() => ({ fail: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const renameSync: typeof real.renameSync = (from, to) => {
    if (placing.fail && String(to).endsWith('_s.webp')) throw new Error('no space left on the volume');
    real.renameSync(from, to);
  };
  return { ...real, default: { ...real, renameSync }, renameSync };
});

const dirs: string[] = [];
afterEach(() => {
  placing.fail = false;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

type Part =
  { name: string; value: string } | { name: string; file: Buffer; filename?: string; type?: string };

function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'publishTestBoundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('value' in p) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename ?? 'a.jpg'}"\r\n` +
            `Content-Type: ${p.type ?? 'image/jpeg'}\r\n\r\n`,
        ),
        p.file,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function setup(settings: Record<string, unknown> = {}) {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-fabu-'));
  dirs.push(uploadDir);
  const t: TestApp = await testApp({ settings: { uploadDir, ...settings } });
  await t.deps.db.insertInto('topics').values({ id: 3, name: '冷笑话', created_at: 0 }).execute();
  await afterExplicitIds(t.deps, 'topics');
  const me = await t.signIn();
  const send = async (mod: string, parts: Part[], token = me.token) => {
    const { payload, headers } = multipart(parts);
    const res = await t.server.inject({
      method: 'POST',
      url: `/appajax.php?mod=${mod}`,
      payload,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    return { status: res.statusCode, json: JSON.parse(res.body) as Record<string, unknown> };
  };
  const posts = () => t.deps.db.selectFrom('posts').selectAll().orderBy('id').execute();
  /** Every file under the upload folder, the temporary ones among them. */
  const files = (): string[] =>
    readdirSync(uploadDir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name));
  const onDisk = (stored: string) => resolve(uploadDir, stored.slice('upload/'.length));
  return { t, me, send, posts, files, onDisk, uploadDir };
}

const jpegWithExif = () =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: '#ff5e83' } })
    .jpeg()
    .withExif({ IFD0: { Artist: 'Someone', Copyright: 'Where I live' } })
    .toBuffer();
const png = () =>
  sharp({ create: { width: 64, height: 64, channels: 4, background: '#2bb673' } })
    .png()
    .toBuffer();
const ffmpegRun = promisify(execFile);
/** A one-second MP4 as a phone writes it: index at the end, where it was taken in its metadata. */
async function phoneVideo(dir: string): Promise<Buffer> {
  const out = join(dir, 'phone.mp4');
  await ffmpegRun(ffmpeg.path, [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=96x64:rate=10:duration=1',
    '-c:v',
    'mpeg4',
    '-metadata',
    'location=+48.8584+002.2945/',
    '-metadata',
    'title=Home sweet home',
    // keys as a phone writes them
    '-movflags',
    'use_metadata_tags',
    '-y',
    out,
  ]);
  return readFileSync(out);
}
const probe = async (file: string) =>
  JSON.parse(
    (
      await ffmpegRun(ffprobe.path, [
        '-v',
        'error',
        '-show_entries',
        'format=duration:format_tags:stream=codec_type',
        '-of',
        'json',
        file,
      ])
    ).stdout,
  ) as { streams: { codec_type: string }[]; format: { duration: string; tags?: Record<string, string> } };
/** The order of an MP4's top-level boxes. */
function boxes(data: Buffer): string[] {
  const out: string[] = [];
  for (let at = 0; at + 8 <= data.length;) {
    const size = data.readUInt32BE(at);
    out.push(data.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return out;
}

describe('fabuduanzi', () => {
  it('publishes a joke with its reward and refuses what the composer refuses', async () => {
    const { t, me, posts } = await setup();
    await t.setOption('pub_zel', '5');
    const ok = await t.form(
      'fabuduanzi',
      { uid: me.uid, title: '一二三四五六七八九十', htid: 3 },
      { token: me.token },
    );
    expect(ok.json).toMatchObject({ ret: true, msg: '发布成功，获得5鸡蛋' });
    expect(await posts()).toMatchObject([{ type: 1, htid: 3, uid: me.uid, content: '一二三四五六七八九十' }]);
    expect(
      await t.deps.db.selectFrom('users').select('zel').where('id', '=', me.uid).executeTakeFirst(),
    ).toEqual({ zel: 5 });

    const other = await t.signIn();
    for (const [values, token, msg] of [
      [{ uid: me.uid, title: '一二三四五六七八九', htid: 3 }, me.token, '字数至少为10个'],
      [{ uid: me.uid, title: '  ab        ', htid: 3 }, me.token, '字数至少为10个'],
      [{ uid: me.uid, title: 'a'.repeat(501), htid: 3 }, me.token, '字数不得超过500个'],
      [{ uid: me.uid, title: '          ', htid: 3 }, me.token, '请填写内容'],
      [{ uid: me.uid, title: '一二三四五六七八九十', htid: 0 }, me.token, '请选择话题'],
      [{ uid: me.uid, title: '一二三四五六七八九十', htid: 99 }, me.token, '请选择话题'],
      [{ uid: me.uid, title: '一二三四五六七八九十', htid: 3 }, other.token, '登录状态已失效，请重新登录'],
      [{ uid: me.uid, title: '一二三四五六七八九十', htid: 3 }, '', '请先登录'],
    ] as const) {
      const res = await t.form('fabuduanzi', values, { token: token || undefined });
      expect(res.json, msg).toMatchObject({ ret: 0, msg });
    }
    expect(await posts()).toHaveLength(1);
  });

  it('drops NUL characters from the text, in a form and in an envelope alike', async () => {
    const { t, me, posts } = await setup();
    const ok = await t.form(
      'fabuduanzi',
      { uid: me.uid, title: '一二三四五\u0000六七八九十', htid: 3 },
      { token: me.token },
    );
    expect(ok.json).toMatchObject({ ret: true });
    expect((await posts()).map((p) => p.content)).toEqual(['一二三四五六七八九十']);
    const named = await t.envelope('page', { data: { id: '1\u0000' } });
    expect(named.text).toContain('常见问题');
    const token = `${me.token.slice(0, 8)}\u0000${me.token.slice(8)}`;
    const again = await t.form(
      'fabuduanzi',
      { uid: me.uid, title: '一二三四五六七八九十', htid: 3 },
      { token },
    );
    expect(again.json).toMatchObject({ ret: true });
  });
});

describe('fabuqutu', () => {
  it('stores pictures cleaned of metadata, in the order sent, each with a small preview', async () => {
    const { me, send, posts, onDisk, files } = await setup();
    const res = await send('fabuqutu', [
      { name: 'uid', value: String(me.uid) },
      { name: 'content', value: '' },
      { name: 'htid', value: '3' },
      { name: 'file0', file: await jpegWithExif(), filename: 'photo.png', type: 'image/png' },
      { name: 'file1', file: await png(), filename: 'x.jpg' },
    ]);
    expect(res.json).toMatchObject({ ret: 1, msg: expect.stringMatching(/^发布成功/) });
    const [post] = await posts();
    const pics = String(post!.pics).split('|').filter(Boolean);
    expect(pics).toHaveLength(2);
    expect(pics[0]).toMatch(/^upload\/tiezi\/[0-9a-f]{32}\.jpg$/);
    expect(pics[1]).toMatch(/\.png$/);
    const full = await sharp(readFileSync(onDisk(pics[0]!))).metadata();
    expect(full).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
    expect(full.exif).toBeUndefined();
    const preview = await sharp(readFileSync(onDisk(pics[0]!.replace('.jpg', '_s.webp')))).metadata();
    expect(preview).toMatchObject({ format: 'webp', width: 480 });
    expect(files()).toHaveLength(4);
  });

  it('takes a picture the composer takes: 4 197 000 bytes round to 4.00 MB under the 4M limit', async () => {
    const { me, send, posts } = await setup();
    const photo = await jpegWithExif();
    const file = Buffer.concat([photo, Buffer.alloc(4_197_000 - photo.length)]);
    const res = await send('fabuqutu', [
      { name: 'uid', value: String(me.uid) },
      { name: 'htid', value: '3' },
      { name: 'file0', file },
    ]);
    expect(res.json).toMatchObject({ ret: 1 });
    expect(await posts()).toHaveLength(1);
    const over = await send('fabuqutu', [
      { name: 'uid', value: String(me.uid) },
      { name: 'htid', value: '3' },
      { name: 'file0', file: Buffer.concat([file, Buffer.alloc(4_199_547 - file.length)]) },
    ]);
    expect(over.json).toMatchObject({ ret: 0, msg: '上传图片大小不得超过4M' });
  });

  it.each([
    [
      'text named as a picture',
      () => Buffer.from('not a picture at all, only words'),
      '只能上传JPG、PNG、WebP或GIF图片',
    ],
    [
      'a picture that breaks off',
      async () => (await jpegWithExif()).subarray(0, 400),
      '图片已损坏或无法识别，请换一张',
    ],
    [
      'a picture over the limit',
      async () => Buffer.concat([await png(), Buffer.alloc(6000)]),
      '上传图片大小不得超过0M',
    ],
  ])('%s: refused, with no post and no file left', async (_n, make, msg) => {
    const { me, send, posts, files } = await setup({ imgLimit: 5000 });
    const res = await send('fabuqutu', [
      { name: 'uid', value: String(me.uid) },
      { name: 'htid', value: '3' },
      { name: 'file0', file: await png() },
      { name: 'file1', file: await make() },
    ]);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ret: 0, msg });
    expect(await posts()).toHaveLength(0);
    expect(files()).toEqual([]);
  });

  it('refuses a post without pictures, and cuts off a body far beyond every limit', async () => {
    const { me, send, files } = await setup({ imgLimit: 1000 });
    const none = await send('fabuqutu', [
      { name: 'uid', value: String(me.uid) },
      { name: 'htid', value: '3' },
    ]);
    expect(none.json).toMatchObject({ ret: 0, msg: '请上传图片' });
    const huge = await send('fabuqutu', [
      { name: 'uid', value: String(me.uid) },
      { name: 'htid', value: '3' },
      { name: 'file0', file: Buffer.alloc(2 * 1024 * 1024, 0xff) },
    ]);
    expect(huge.status).toBe(413);
    expect(files()).toEqual([]);
  });
});

describe('fabuvideo', () => {
  const videoParts = async (me: { uid: number }, video: Buffer, cover?: Buffer): Promise<Part[]> => [
    { name: 'uid', value: String(me.uid) },
    { name: 'content', value: '看这个' },
    { name: 'htid', value: '3' },
    { name: 'videourl', file: video, filename: 'clip.mov', type: 'video/quicktime' },
    { name: 'videoimg', file: cover ?? (await jpegWithExif()) },
  ];

  it('stores the video without its metadata, index first, with a cleaned cover', async () => {
    const { me, send, posts, onDisk, uploadDir } = await setup();
    const sent = await phoneVideo(uploadDir);
    expect(sent.includes('+48.8584')).toBe(true);
    expect(boxes(sent).indexOf('moov')).toBeGreaterThan(boxes(sent).indexOf('mdat'));
    rmSync(join(uploadDir, 'phone.mp4'));
    const res = await send('fabuvideo', await videoParts(me, sent));
    expect(res.json).toMatchObject({ ret: '1', msg: expect.stringMatching(/^发布成功/) });
    const [post] = await posts();
    expect(post).toMatchObject({ type: 3, content: '看这个' });
    const stored = onDisk(String(post!.video));
    const data = readFileSync(stored);
    expect(data.includes('+48.8584')).toBe(false);
    expect(data.includes('Home sweet')).toBe(false);
    expect(boxes(data).indexOf('moov')).toBeLessThan(boxes(data).indexOf('mdat'));
    const info = await probe(stored);
    expect(info.streams.map((s) => s.codec_type)).toEqual(['video']);
    expect(Number(info.format.duration)).toBeCloseTo(1, 0);
    expect(info.format.tags?.location).toBeUndefined();
    expect((await sharp(readFileSync(onDisk(String(post!.cover)))).metadata()).exif).toBeUndefined();
  });

  it('takes every demo video', async () => {
    const { me, send, posts } = await setup();
    const demo = resolve(import.meta.dirname, '../demo/video');
    const clips = readdirSync(demo).filter((f) => f.endsWith('.mp4'));
    expect(clips.length).toBeGreaterThan(0);
    for (const clip of clips) {
      const res = await send('fabuvideo', await videoParts(me, readFileSync(join(demo, clip))));
      expect(res.json, clip).toMatchObject({ ret: '1' });
    }
    expect(await posts()).toHaveLength(clips.length);
  });

  it.each([
    ['a video that is no MP4', async () => Buffer.from('RIFF....AVI LIST'), '暂只能上传mp4格式的视频!'],
    [
      'an MP4 header followed by a web page',
      async () =>
        Buffer.concat([
          Buffer.from([0, 0, 0, 0x18]),
          Buffer.from('ftypisom\0\0\x02\0isomavc1', 'latin1'),
          Buffer.from('<html><script>alert(1)</script></html>'),
        ]),
      '暂只能上传mp4格式的视频!',
    ],
    [
      'an MP4 cut off after 1.5 KB',
      async (dir: string) => (await phoneVideo(dir)).subarray(0, 1500),
      '暂只能上传mp4格式的视频!',
    ],
    [
      'an MP4 whose index is first and whose frames break off',
      async () => {
        const clip = readFileSync(resolve(import.meta.dirname, '../demo/video/clip1.mp4'));
        return clip.subarray(0, Math.floor(clip.length / 2));
      },
      '暂只能上传mp4格式的视频!',
    ],
  ])('%s: refused, with no post and no file left', async (_n, make, msg) => {
    const { me, send, posts, files, uploadDir } = await setup();
    const video = await make(uploadDir);
    rmSync(join(uploadDir, 'phone.mp4'), { force: true });
    const res = await send('fabuvideo', await videoParts(me, video));
    expect(res.json).toMatchObject({ ret: '0', notice: msg, msg });
    expect(await posts()).toHaveLength(0);
    expect(files()).toEqual([]);
  });

  it.each([
    ['no cover', { videourl: 'mp4' }, '请上传视频封面'],
    ['no video', { videoimg: 'jpg' }, '请先上传视频!'],
    ['a video over the limit', { videourl: 'big', videoimg: 'jpg' }, '上传视频大小不得超过0M'],
  ])('%s: ret "0" with the reason as notice', async (_n, parts, msg) => {
    const { me, send, posts, files } = await setup({ videoLimit: 2000 });
    const clip = readFileSync(resolve(import.meta.dirname, '../demo/video/clip1.mp4'));
    const list: Part[] = [
      { name: 'uid', value: String(me.uid) },
      { name: 'htid', value: '3' },
    ];
    for (const [name, f] of Object.entries(parts))
      list.push({
        name,
        file: f === 'jpg' ? await png() : f === 'big' ? clip : clip.subarray(0, 1000),
        type: 'video/mp4',
      });
    const res = await send('fabuvideo', list);
    expect(res.json).toMatchObject({ ret: '0', notice: msg, msg });
    expect(await posts()).toHaveLength(0);
    expect(files()).toEqual([]);
  });
});

describe('files that cannot be moved in', () => {
  it('take the committed post back with its reward and its quota slot', async () => {
    const { t, me, send, posts, files } = await setup();
    await t.setOption('pub_zel', '5');
    await t.setOption('pub_zel_times', '1');
    const parts = async (): Promise<Part[]> => [
      { name: 'uid', value: String(me.uid) },
      { name: 'htid', value: '3' },
      { name: 'file0', file: await png() },
    ];
    const zel = async () =>
      (await t.deps.db.selectFrom('users').select('zel').where('id', '=', me.uid).executeTakeFirstOrThrow())
        .zel;
    placing.fail = true;
    expect((await send('fabuqutu', await parts())).json).toMatchObject({
      ret: 0,
      msg: '发布失败，请稍后再试',
    });
    expect(await posts()).toEqual([]);
    expect(await zel()).toBe(0);
    expect(await t.deps.db.selectFrom('zel_grants').selectAll().execute()).toEqual([]);
    expect(files()).toEqual([]);
    // The day's one rewarded post is still to be had.
    placing.fail = false;
    expect((await send('fabuqutu', await parts())).json).toMatchObject({ ret: 1, amount: 5 });
    expect(await zel()).toBe(5);
  });
});

describe('temporary files', () => {
  it('wait inside the upload folder, where the file server does not show them', async () => {
    const { t, uploadDir } = await setup();
    expect(incomingDir(uploadDir)).toBe(join(uploadDir, '.incoming'));
    mkdirSync(incomingDir(uploadDir), { recursive: true });
    writeFileSync(join(incomingDir(uploadDir), 'abc'), 'x');
    writeFileSync(join(uploadDir, 'seen.txt'), 'x');
    expect((await t.server.inject('/upload/seen.txt')).statusCode).toBe(200);
    for (const url of ['/upload/.incoming/abc', '/upload/%2eincoming/abc', '/upload/x/../.incoming/abc'])
      expect((await t.server.inject(url)).statusCode, url).toBe(404);
  });

  it('a start removes those an ended process left, not those of uploads in flight', async () => {
    const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-fabu-'));
    dirs.push(uploadDir);
    mkdirSync(incomingDir(uploadDir), { recursive: true });
    const old = join(incomingDir(uploadDir), 'old');
    const fresh = join(incomingDir(uploadDir), 'fresh');
    writeFileSync(old, 'x');
    writeFileSync(fresh, 'x');
    const hoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
    utimesSync(old, hoursAgo, hoursAgo);
    await testApp({ settings: { uploadDir } });
    expect(readdirSync(incomingDir(uploadDir))).toEqual(['fresh']);
  });
});
