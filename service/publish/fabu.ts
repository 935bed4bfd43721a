// Publishing: `fabuduanzi` (a text joke), `fabuqutu` (one to nine pictures) and `fabuvideo` (an
// MP4 with its cover). Media come streamed to temporary files (lib/uploads), are told apart by their
// content, pictures and videos are written again without their metadata (a picture with a preview
// beside it), and the post, its publishing reward and its files arrive together or not at all.

import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { appSettings } from '../lib/app-settings';
import { isMp4, pictureKind } from '../lib/filekind';
import { largestAccepted } from '../../src/publish/media';
import { idField, ModError, refuse, type ModRequest, type ServiceDeps } from '../lib/mod';
import { incomingDir, type StoredUpload, type UploadTable } from '../lib/uploads';
import { grantZel, ZEL } from '../lib/zel';
import { actingUser } from '../content/viewer';
import { faultAt } from '../media/faults';
import { claimFiles, FilesTakenBack, placeFiles, settleFiles, type Move } from '../media/pending';
import { cleanVideo, VideoRefused } from '../media/video';
import { inTransaction } from '../store/tx';
import { cleanPicture } from './pictures';
import { newMediaPath, previewPath, type MediaFolder } from './store';

/**
 * Lengths here and in CONTENT_MAX are JavaScript string lengths, so a Chinese character counts as
 * one and most emoji as two.
 */
export const DUANZI_MIN = 10;
export const DUANZI_MAX = 500;
export const CONTENT_MAX = 200;
export const MAX_PICS = 9;
/**
 * The field names run from file0 to file8. The index gives a picture's place in the post, whatever
 * order the parts arrive in.
 */
const PIC_FIELDS = Array.from({ length: MAX_PICS }, (_v, i) => `file${i}`);

/**
 * Rounds to two decimals: 1572864 bytes gives 1.5M, while a limit of 5000 bytes gives 0M.
 */
const mb = (bytes: number): string => `${Math.round((bytes / 1048576) * 100) / 100}M`;

export const MSG = {
  noText: '请填写内容',
  tooShort: `字数至少为${DUANZI_MIN}个`,
  tooLong: (n: number) => `字数不得超过${n}个`,
  noTopic: '请选择话题',
  noPicture: '请上传图片',
  notPicture: '只能上传JPG、PNG、WebP或GIF图片',
  brokenPicture: '图片已损坏或无法识别，请换一张',
  pictureTooLarge: (limit: number) => `上传图片大小不得超过${mb(limit)}`,
  noVideo: '请先上传视频!',
  notVideo: '暂只能上传mp4格式的视频!',
  videoTooLarge: (limit: number) => `上传视频大小不得超过${mb(limit)}`,
  noCover: '请上传视频封面',
  notCover: '视频封面只能是JPG、PNG、WebP或GIF图片',
  failed: '发布失败，请稍后再试',
};

/** The file fields each operation takes, with their limits. */
// Up to the composer's own edge: it rounds a size to two decimals of a megabyte before comparing.
export const UPLOADS: UploadTable = {
  fabuqutu: (s) => Object.fromEntries(PIC_FIELDS.map((f) => [f, largestAccepted(s.imgLimit)])),
  fabuvideo: (s) => ({ videourl: largestAccepted(s.videoLimit), videoimg: largestAccepted(s.imgLimit) }),
};

/**
 * Resolves the form's htid to an existing topic. A missing field, a blank one, "0" and an id
 * without a row in topics all end in the same message; the first three are caught before idField
 * parses the value.
 */
async function topicId(deps: ServiceDeps, values: Record<string, string>): Promise<number> {
  const raw = (values.htid ?? '').trim();
  if (raw === '' || raw === '0') refuse(MSG.noTopic);
  const htid = idField(values, 'htid');
  const topic = await deps.db.selectFrom('topics').select('id').where('id', '=', htid).executeTakeFirst();
  if (!topic) refuse(MSG.noTopic);
  return htid;
}

/**
 * A field that was not sent counts as empty text. The limit is measured before trimming, so
 * surrounding spaces count towards it.
 */
function optionalText(values: Record<string, string>, name: string): string {
  const text = typeof values[name] === 'string' ? values[name] : '';
  if (text.length > CONTENT_MAX) refuse(MSG.tooLong(CONTENT_MAX));
  return text.trim();
}

/**
 * The row to insert: type 1 is a joke, 2 pictures, 3 a video. The media fields hold stored paths,
 * not temporary ones, and insertPost saves an absent one as an empty string.
 */
interface NewPost {
  uid: number;
  type: 1 | 2 | 3;
  htid: number;
  content: string;
  pics?: string;
  video?: string;
  cover?: string;
}

/**
 * Inserts the post and pays the publishing reward in one transaction, which also takes the entry of
 * the post's files (already in place); the reply's text says what was paid.
 */
function insertPost(
  deps: ServiceDeps,
  post: NewPost,
  pending?: number,
): Promise<{ tid: number; msg: string; amount: number }> {
  return inTransaction(deps, async (deps) => {
    if (pending !== undefined) await claimFiles(deps, pending);
    const { id: tid } = await deps.db
      .insertInto('posts')
      .values({
        uid: post.uid,
        type: post.type,
        htid: post.htid,
        content: post.content,
        pics: post.pics ?? '',
        video: post.video ?? '',
        cover: post.cover ?? '',
        created_at: deps.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { amount } = await grantZel(deps, post.uid, ZEL.pub, tid);
    const msg = amount > 0 ? `发布成功，获得${amount}${(await appSettings(deps)).EGGNAME}` : '发布成功';
    return { tid, msg, amount };
  });
}

/** Prepared files of one request: temporary until placed, removed whatever happens. */
class Prepared {
  readonly moves: Move[] = [];
  private readonly temps: string[] = [];
  private n = 0;

  constructor(
    private readonly deps: ServiceDeps,
    private readonly prefix: string,
  ) {}

  temp(): string {
    const path = resolve(incomingDir(this.deps.settings.uploadDir), `${this.prefix}-${this.n++}`);
    this.temps.push(path);
    return path;
  }

  private place(from: string, stored: string): void {
    this.moves.push({ from, to: stored.slice('upload/'.length) });
  }

  /** A cleaned picture and its preview; returns the picture's stored path. */
  async picture(upload: StoredUpload, folder: MediaFolder, notPicture: string): Promise<string> {
    const kind = pictureKind(upload.head) ?? refuse(notPicture);
    const stored = newMediaPath(folder, kind);
    const full = this.temp();
    const preview = this.temp();
    try {
      await cleanPicture(upload.path, kind, full, preview, this.deps.settings.pictureMaxPixels);
    } catch {
      refuse(MSG.brokenPicture);
    }
    this.place(full, stored);
    this.place(preview, previewPath(stored));
    return stored;
  }

  /** A video written again without its metadata; returns its stored path. */
  async video(upload: StoredUpload): Promise<string> {
    const out = this.temp();
    try {
      await cleanVideo(upload.path, out, this.deps.settings.videoLimit);
    } catch (e) {
      if (!(e instanceof VideoRefused)) throw e;
      refuse(MSG.notVideo);
    }
    const stored = newMediaPath('video', 'mp4');
    this.place(out, stored);
    return stored;
  }

  /**
   * With force, paths never written to or already moved away are no error.
   */
  removeTemps(): void {
    for (const t of this.temps) rmSync(t, { force: true });
  }
}

/**
 * Moves the post's files into place, then inserts the post: a post is never committed without its
 * files, and files no committed post names are taken back (see media/pending).
 */
async function publishWith(
  deps: ServiceDeps,
  build: (prepared: Prepared) => Promise<NewPost>,
): Promise<{ tid: number; msg: string; amount: number }> {
  const prepared = new Prepared(deps, `p${randomBytes(8).toString('hex')}`);
  try {
    const post = await build(prepared);
    let pending: number;
    try {
      pending = await placeFiles(deps, prepared.moves);
    } catch (e) {
      deps.log.error(`placing a post's files failed: ${e instanceof Error ? e.message : String(e)}`);
      refuse(MSG.failed);
    }
    try {
      const done = await insertPost(deps, post, pending);
      await faultAt('row-committed');
      return done;
    } catch (e) {
      if (e instanceof FilesTakenBack) refuse(MSG.failed);
      throw e;
    } finally {
      // A post that did not commit leaves its files behind: they go now (or with the sweep).
      await settleFiles(deps, pending).catch((e: unknown) =>
        deps.log.error(`taking back a post's files failed: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
  } finally {
    prepared.removeTemps();
  }
}

function uploadsOf(req: ModRequest, field: string): StoredUpload | undefined {
  return req.uploads?.find((u) => u.field === field);
}

export async function fabuduanzi(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const user = await actingUser(deps, req);
  // The joke is stored without the spaces around it: the length rule holds for what is stored.
  const title = (typeof req.values.title === 'string' ? req.values.title : '').trim();
  if (title === '') refuse(MSG.noText);
  if (title.length < DUANZI_MIN) refuse(MSG.tooShort);
  if (title.length > DUANZI_MAX) refuse(MSG.tooLong(DUANZI_MAX));
  const htid = await topicId(deps, req.values);
  const done = await insertPost(deps, { uid: user.id, type: 1, htid, content: title });
  return { ret: true, msg: done.msg, tid: done.tid, ...(done.amount > 0 ? { amount: done.amount } : {}) };
}

export async function fabuqutu(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const user = await actingUser(deps, req);
  const content = optionalText(req.values, 'content');
  const htid = await topicId(deps, req.values);
  // Absent and empty files are skipped: with only file0 and file2 filled, the post gets two
  // pictures in that order.
  const pics = PIC_FIELDS.map((f) => uploadsOf(req, f)).filter(
    (u): u is StoredUpload => u !== undefined && u.size > 0,
  );
  if (pics.length === 0) refuse(MSG.noPicture);
  if (pics.some((p) => p.tooLarge)) refuse(MSG.pictureTooLarge(deps.settings.imgLimit));
  // Checks all pictures before the first is processed, so a wrong ninth file costs no image work.
  if (pics.some((p) => !pictureKind(p.head))) refuse(MSG.notPicture);
  const done = await publishWith(deps, async (prepared) => {
    const stored: string[] = [];
    // One at a time, which keeps the paths in field order.
    for (const p of pics) stored.push(await prepared.picture(p, 'tiezi', MSG.notPicture));
    // Each path is followed by a bar, the last one too: "a.jpg|b.png|".
    return { uid: user.id, type: 2, htid, content, pics: stored.map((s) => `${s}|`).join('') };
  });
  return { ret: 1, msg: done.msg, tid: done.tid, ...(done.amount > 0 ? { amount: done.amount } : {}) };
}

/** A refusal of the video composer, which shows `notice`. */
function refuseVideo(msg: string): never {
  throw new ModError(msg, { ret: '0', notice: msg });
}

export async function fabuvideo(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  try {
    const user = await actingUser(deps, req);
    const content = optionalText(req.values, 'content');
    const htid = await topicId(deps, req.values);
    const video = uploadsOf(req, 'videourl');
    const cover = uploadsOf(req, 'videoimg');
    if (!video || video.size === 0) refuse(MSG.noVideo);
    if (video.tooLarge) refuse(MSG.videoTooLarge(deps.settings.videoLimit));
    if (!isMp4(video.head)) refuse(MSG.notVideo);
    if (!cover || cover.size === 0) refuse(MSG.noCover);
    if (cover.tooLarge) refuse(MSG.pictureTooLarge(deps.settings.imgLimit));
    if (!pictureKind(cover.head)) refuse(MSG.notCover);
    const done = await publishWith(deps, async (prepared) => {
      // Written at once; a refused video is named before a refused cover.
      const [videoPath, coverPath] = await Promise.allSettled([
        prepared.video(video),
        prepared.picture(cover, 'video', MSG.notCover),
      ]);
      if (videoPath.status === 'rejected') throw videoPath.reason;
      if (coverPath.status === 'rejected') throw coverPath.reason;
      return { uid: user.id, type: 3, htid, content, video: videoPath.value, cover: coverPath.value };
    });
    return { ret: '1', msg: done.msg, tid: done.tid, ...(done.amount > 0 ? { amount: done.amount } : {}) };
  } catch (e) {
    if (e instanceof ModError && e.extra.notice === undefined) refuseVideo(e.message);
    throw e;
  }
}
