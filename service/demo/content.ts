// Demo content: topics, the demo posts (jokes, picture posts with 1 to 9 pictures, videos with a cover,
// from our committed clips; pictures are our committed scenes), comments that answer them with best comments, and replies. Post media are
// stored as paths under the media base ("upload/demo/…"), as the picture viewer adds the base itself.

import { copyFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { demoAuthors } from '../content/seed/authors';
import type { ServiceDeps } from '../lib/mod';
import { seededRng, type Rng } from '../media/random';
import { CLIP_DIR, type DemoClip } from './clips';
import type { Theme } from './jokes';
import { demoPosts } from './posts';
import { SCENE_DIR } from './scenes';
import { commentOn, replyOn } from './talk';

export const DEMO_POSTS = demoPosts().length;

/** Name, introduction, recommended, the themes of the posts it holds, the scene that is its icon. */
const TOPICS: [string, string, boolean, Theme[], string][] = [
  ['今日笑点', '每天一个笑点，烦恼少一点', true, ['life', 'work', 'school'], 'sunset'],
  ['萌宠日常', '猫猫狗狗的迷惑行为大赏', true, ['pets'], 'cat-box'],
  ['打工人', '上班的快乐，只有打工人懂', true, ['work'], 'laptop'],
  ['沙雕日常', '生活处处是段子', true, ['life'], 'selfie'],
  ['神吐槽', '一句话笑出腹肌', true, ['work', 'life', 'school'], 'inbox'],
  ['减肥失败', '明天一定开始', true, ['food'], 'scale'],
  ['学生党', '作业写完了吗', true, ['school'], 'exam'],
  ['吃货天地', '干饭人，干饭魂', true, ['food'], 'hotpot'],
  ['奇葩对话', '聊天记录里的宝藏', false, ['family', 'life'], 'parrot'],
  ['脑洞大开', '想象力没有边界', false, ['pets', 'life'], 'moon'],
  ['家有熊孩子', '亲生的，亲生的', false, ['family'], 'kid-wall'],
  ['周末躺平', '躺平也是一种态度', false, ['life'], 'bed'],
];

interface Media {
  dir: string;
  /** Places a committed scene picture (once); returns its path. */
  scene(id: string): string;
  /** Places a committed clip and its cover beside the pictures; returns their paths. */
  clip(clip: DemoClip): { video: string; cover: string };
}

function mediaFolder(deps: ServiceDeps): Media {
  const dir = resolve(deps.settings.uploadDir, 'demo');
  mkdirSync(dir, { recursive: true });
  const placed = new Set<string>();
  return {
    dir,
    scene(id) {
      const name = `${id}.webp`;
      if (!placed.has(name)) {
        copyFileSync(resolve(SCENE_DIR, name), resolve(dir, name));
        placed.add(name);
      }
      return `upload/demo/${name}`;
    },
    clip({ name }) {
      if (!placed.has(name)) {
        for (const file of [`${name}.mp4`, `${name}.jpg`])
          copyFileSync(resolve(CLIP_DIR, file), resolve(dir, file));
        placed.add(name);
      }
      return { video: `upload/demo/${name}.mp4`, cover: `upload/demo/${name}.jpg` };
    },
  };
}

async function seedTopics(deps: ServiceDeps, media: Media): Promise<{ id: number; themes: Theme[] }[]> {
  const out: { id: number; themes: Theme[] }[] = [];
  for (const [name, intro, tuijian, themes, icon] of TOPICS) {
    await deps.db
      .insertInto('topics')
      .values({
        name,
        intro,
        icon: media.scene(icon),
        istuijian: tuijian ? 1 : 0,
        created_at: deps.now(),
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const { id } = await deps.db
      .selectFrom('topics')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    out.push({ id, themes });
  }
  return out;
}

const MINUTE = 60_000;
/** Rows per insert: well under either database's limit on bound values. */
const CHUNK = 50;

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
}

/** Skewed counts: most posts have a few, some have many. */
function popular(rng: Rng, max: number): number {
  return Math.floor(rng.next() ** 3 * max);
}

/** Likes as a feed has them: most a handful, some a few hundred, a rare one thousands. */
function likes(rng: Rng): number {
  const roll = rng.next();
  if (roll < 0.04) return rng.int(1000, 8800);
  if (roll < 0.18) return rng.int(100, 990);
  return popular(rng, 90);
}

interface Seeded {
  id: number;
  at: number;
  theme: Theme;
}

async function seedPosts(deps: ServiceDeps, rng: Rng, media: Media, authors: number[]): Promise<Seeded[]> {
  const topics = await seedTopics(deps, media);
  const written = demoPosts();
  // Newest minutes ago, gaps growing further back, so the oldest are months old; oldest first, so
  // that ids grow with time as they do for posts published later.
  const times: number[] = [];
  let at = deps.now() - rng.int(2, 9) * MINUTE;
  for (let i = 0; i < written.length; i++) {
    times.unshift(at);
    at -= Math.round(rng.int(2, 20) * 1.015 ** i * MINUTE);
  }
  const rows = written.map((post, i) => {
    const fitting = topics.filter((t) => t.themes.includes(post.theme));
    const pics = post.type === 2 ? post.scenes.map((s) => `${media.scene(s)}|`).join('') : '';
    const { video, cover } = post.type === 3 ? media.clip(post.clip) : { video: '', cover: '' };
    const zan = likes(rng);
    return {
      uid: rng.pick(authors),
      type: post.type,
      htid: fitting.length > 0 && rng.chance(0.85) ? rng.pick(fitting).id : 0,
      content: post.text,
      pics,
      video,
      cover,
      istuijian: rng.chance(0.6) ? 1 : 0,
      zan,
      cai: popular(rng, Math.max(3, zan / 15)),
      shoucang: popular(rng, Math.max(5, zan / 4)),
      views: zan * rng.int(6, 20) + rng.int(20, 400),
      created_at: times[i] as number,
    };
  });
  const before = await lastId(deps, 'posts');
  await insertChunked(rows, (chunk) => deps.db.insertInto('posts').values(chunk).execute());
  const ids = await idsAfter(deps, 'posts', before);
  return ids.map((id, i) => ({ id, at: rows[i]!.created_at, theme: written[i]!.theme }));
}

async function lastId(deps: ServiceDeps, table: 'posts' | 'comments'): Promise<number> {
  const row = await deps.db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** The ids of the rows just inserted, in insertion order (ids grow with each row). */
async function idsAfter(deps: ServiceDeps, table: 'posts' | 'comments', id: number): Promise<number[]> {
  return (await deps.db.selectFrom(table).select('id').where('id', '>', id).orderBy('id').execute()).map(
    (r) => r.id,
  );
}

async function seedComments(deps: ServiceDeps, rng: Rng, posts: Seeded[], authors: number[]): Promise<void> {
  const now = deps.now();
  const comments: {
    tid: number;
    uid: number;
    content: string;
    zan: number;
    huifu: number;
    isbest: number;
    created_at: number;
  }[] = [];
  const counts = new Map<number, number>();
  for (const post of posts) {
    if (!rng.chance(0.65)) continue;
    const count = rng.int(1, 8);
    const bestAt = rng.chance(0.4) ? rng.int(0, count - 1) : -1;
    // One member says one thing once under a post.
    const said = new Set<string>();
    for (let c = 0; c < count; c++) {
      let content = commentOn(rng, post.theme);
      for (let tries = 0; said.has(content) && tries < 5; tries++) content = commentOn(rng, post.theme);
      said.add(content);
      const best = c === bestAt;
      comments.push({
        tid: post.id,
        uid: rng.pick(authors),
        content,
        zan: best ? rng.int(30, 300) : popular(rng, 25),
        huifu: rng.chance(0.35) ? rng.int(1, 4) : 0,
        isbest: best ? 1 : 0,
        created_at: Math.min(now, post.at + rng.int(1, 600) * MINUTE),
      });
    }
    counts.set(post.id, count);
  }
  const before = await lastId(deps, 'comments');
  await insertChunked(comments, (chunk) => deps.db.insertInto('comments').values(chunk).execute());
  const ids = await idsAfter(deps, 'comments', before);
  const themes = new Map(posts.map((p) => [p.id, p.theme]));
  const replies = comments.flatMap((c, i) =>
    Array.from({ length: c.huifu }, () => ({
      pid: ids[i] as number,
      tid: c.tid,
      uid: rng.pick(authors),
      content: replyOn(rng, themes.get(c.tid) ?? 'life'),
      created_at: Math.min(now, c.created_at + rng.int(1, 120) * MINUTE),
    })),
  );
  await insertChunked(replies, (chunk) => deps.db.insertInto('replies').values(chunk).execute());
  for (const [id, count] of counts)
    await deps.db.updateTable('posts').set({ pinglun: count }).where('id', '=', id).execute();
}

/** The demo account follows a few authors, so that its 关注 feed has posts. */
async function seedFollows(deps: ServiceDeps, rng: Rng, authors: number[]): Promise<void> {
  const demo = await deps.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', deps.settings.demoPhone)
    .executeTakeFirst();
  if (!demo) return;
  const targets = authors.filter((id) => id !== demo.id && rng.chance(0.25)).slice(0, 6);
  if (targets.length === 0) return;
  await deps.db
    .insertInto('follows')
    .values(targets.map((target) => ({ uid: demo.id, target, created_at: deps.now() })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function seedContent(deps: ServiceDeps): Promise<void> {
  const rng = seededRng(20261223);
  const authors = await demoAuthors(deps);
  const media = mediaFolder(deps);
  const posts = await seedPosts(deps, rng, media, authors);
  await seedComments(deps, rng, posts, authors);
  await seedFollows(deps, rng, authors);
}
