// Demo content: topics, a few hundred posts of every type (jokes, picture posts with 1 to 9 pictures,
// videos with a cover, from our committed clips), comments with best comments, and replies. Texts come from our phrase lists,
// pictures are drawn by us and written to the upload folder; post media are stored as paths under the
// media base ("upload/demo/…"), as the picture viewer adds the base itself.

import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { demoAuthors } from '../content/seed/authors';
import * as say from '../content/seed/phrases';
import type { ServiceDeps } from '../lib/mod';
import { postPicture, topicIcon } from '../media/pictures';
import { seededRng, type Rng } from '../media/random';
import { CLIP_DIR, DEMO_CLIPS, type DemoClip } from './clips';

export const DEMO_POSTS = 360;

/** Name, introduction, recommended, the post type it mostly holds (0 any). */
const TOPICS: [string, string, boolean, number][] = [
  ['今日笑点', '每天一个笑点，烦恼少一点', true, 1],
  ['萌宠日常', '猫猫狗狗的迷惑行为大赏', true, 2],
  ['打工人', '上班的快乐，只有打工人懂', true, 1],
  ['沙雕日常', '生活处处是段子', true, 0],
  ['神吐槽', '一句话笑出腹肌', true, 1],
  ['减肥失败', '明天一定开始', true, 0],
  ['学生党', '作业写完了吗', true, 1],
  ['吃货天地', '干饭人，干饭魂', true, 2],
  ['奇葩对话', '聊天记录里的宝藏', false, 1],
  ['脑洞大开', '想象力没有边界', false, 2],
  ['家有熊孩子', '亲生的，亲生的', false, 3],
  ['周末躺平', '躺平也是一种态度', false, 3],
];

interface Media {
  dir: string;
  write(name: string, svg: string): string;
  /** Places a committed clip and its cover beside the pictures; returns their paths. */
  clip(clip: DemoClip): { video: string; cover: string };
}

function mediaFolder(deps: ServiceDeps): Media {
  const dir = resolve(deps.settings.uploadDir, 'demo');
  mkdirSync(dir, { recursive: true });
  const placed = new Set<string>();
  return {
    dir,
    write(name, svg) {
      writeFileSync(resolve(dir, name), svg);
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

async function seedTopics(
  deps: ServiceDeps,
  rng: Rng,
  media: Media,
): Promise<{ id: number; type: number }[]> {
  const out: { id: number; type: number }[] = [];
  for (const [i, [name, intro, tuijian, type]] of TOPICS.entries()) {
    await deps.db
      .insertInto('topics')
      .values({
        name,
        intro,
        icon: media.write(`topic-${i + 1}.svg`, topicIcon(rng, name)),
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
    out.push({ id, type });
  }
  return out;
}

/** Skewed counts: most posts have a few, some have many. */
function popular(rng: Rng, max: number): number {
  return Math.floor(rng.next() ** 3 * max);
}

async function seedPosts(
  deps: ServiceDeps,
  rng: Rng,
  media: Media,
  authors: number[],
): Promise<{ id: number; at: number }[]> {
  const topics = await seedTopics(deps, rng, media);
  // Oldest first, so that ids grow with time as they do for posts published later.
  const times: number[] = [];
  let at = deps.now() - 5 * 60_000;
  for (let i = 0; i < DEMO_POSTS; i++) {
    times.unshift(at);
    at -= rng.int(10, 150) * 60_000;
  }
  let videos = 0;
  const posts: { id: number; at: number }[] = [];
  for (const [i, created] of times.entries()) {
    const roll = rng.next();
    const type = roll < 0.4 ? 1 : roll < 0.8 ? 2 : 3;
    const fitting = topics.filter((t) => t.type === 0 || t.type === type);
    const htid = rng.chance(0.85) ? rng.pick(fitting).id : 0;
    let content = '';
    let pics = '';
    let video = '';
    let cover = '';
    if (type === 1) content = say.joke(rng);
    if (type === 2) {
      content = say.pictureText(rng);
      const count = rng.chance(0.35) ? 1 : rng.int(2, 9);
      for (let k = 1; k <= count; k++) {
        const text = rng.chance(0.5) ? say.caption(rng) : '';
        pics += `${media.write(`p${i + 1}-${k}.svg`, postPicture(rng, text))}|`;
      }
    }
    if (type === 3) {
      // Posts of one clip share its file, as reposts of one video would.
      const clip = DEMO_CLIPS[videos++ % DEMO_CLIPS.length] as DemoClip;
      content = clip.text;
      ({ video, cover } = media.clip(clip));
    }
    const { id } = await deps.db
      .insertInto('posts')
      .values({
        uid: rng.pick(authors),
        type,
        htid,
        content,
        pics,
        video,
        cover,
        istuijian: rng.chance(0.6) ? 1 : 0,
        zan: popular(rng, 600),
        cai: popular(rng, 40),
        shoucang: popular(rng, 80),
        views: popular(rng, 5000) + 20,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    posts.push({ id, at: created });
  }
  return posts;
}

async function seedComments(
  deps: ServiceDeps,
  rng: Rng,
  posts: { id: number; at: number }[],
  authors: number[],
): Promise<void> {
  const now = deps.now();
  for (const post of posts) {
    if (!rng.chance(0.65)) continue;
    const count = rng.int(1, 8);
    const bestAt = rng.chance(0.4) ? rng.int(0, count - 1) : -1;
    for (let c = 0; c < count; c++) {
      const at = Math.min(now, post.at + rng.int(1, 600) * 60_000);
      const replies = rng.chance(0.35) ? rng.int(1, 4) : 0;
      const best = c === bestAt;
      const { id: pid } = await deps.db
        .insertInto('comments')
        .values({
          tid: post.id,
          uid: rng.pick(authors),
          content: say.comment(rng),
          zan: best ? rng.int(30, 300) : popular(rng, 25),
          huifu: replies,
          isbest: best ? 1 : 0,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (replies === 0) continue;
      const rows = [];
      for (let r = 0; r < replies; r++) {
        rows.push({
          pid,
          tid: post.id,
          uid: rng.pick(authors),
          content: say.reply(rng),
          created_at: Math.min(now, at + rng.int(1, 120) * 60_000),
        });
      }
      await deps.db.insertInto('replies').values(rows).execute();
    }
    await deps.db.updateTable('posts').set({ pinglun: count }).where('id', '=', post.id).execute();
  }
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
