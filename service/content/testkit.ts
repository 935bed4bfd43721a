// Test support for fragments: the rules every server fragment keeps, checked on parsed markup, and a
// small way to add posts.

import { JSDOM } from 'jsdom';
import { fillPostTexts } from '../../src/shell/fragment';
import type { Db } from '../store';

/** The operations server markup may call, with how many literal arguments each takes. */
export const OPERATIONS: Readonly<Record<string, number>> = {
  zan: 1,
  cai: 1,
  vzan: 1,
  zanpinglun: 1,
  gothread: 1,
  openvideomsg: 1,
  openpicture: 1,
  share: 1,
  share2: 1,
  gopinglun: 1,
  huifu: 2,
  pinglunlist: 2,
  openht: 1,
  openhuatithread: 1,
  guanzhuhuati: 1,
  quxiaoguanzhuhuati: 1,
  openuser: 1,
  guanzhuadd: 2,
  guanzhujian: 2,
  cancelguanzhu: 2,
  delpinglun: 1,
  delshoucang: 1,
  gettype: 1,
  openmyjxmsg: 1,
  openadv: 1,
  tologin: 0,
  // Search tags hand themselves over: the client searches the tag's own text.
  search: 1,
};

const ARG = /^(\d+|'[^'\\]*'|this)$/;

/** The operation and literal arguments of a handler text, or undefined when it is anything else. */
export function parseHandler(text: string): { op: string; args: string[] } | undefined {
  const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*\((.*)\)\s*;?\s*$/.exec(text);
  if (!m) return undefined;
  const inner = (m[2] as string).trim();
  const args = inner === '' ? [] : inner.split(',').map((a) => a.trim());
  return args.every((a) => ARG.test(a)) ? { op: m[1] as string, args } : undefined;
}

/** A fragment as the client shows it: posts carry their text once, the client writes it out. */
export function parse(html: string): Document {
  const doc = new JSDOM(`<!doctype html><body>${html}</body>`).window.document;
  fillPostTexts(doc);
  return doc;
}

/** What is wrong with a fragment under the contract; empty when nothing is. */
export function fragmentProblems(html: string, { marker = false } = {}): string[] {
  const problems: string[] = [];
  if (!marker && html.includes('nomsg')) problems.push('contains "nomsg" outside a marker');
  const doc = parse(html);
  if (doc.querySelector('script, iframe, object, embed, form')) problems.push('holds an executable element');
  for (const el of doc.querySelectorAll('*')) {
    for (const attr of el.getAttributeNames()) {
      const value = el.getAttribute(attr) ?? '';
      if (attr === 'onclick') {
        const call = parseHandler(value);
        if (!call) problems.push(`handler is not a literal call: ${value}`);
        else if (OPERATIONS[call.op] === undefined) problems.push(`unknown operation: ${call.op}`);
        else if (OPERATIONS[call.op] !== call.args.length) problems.push(`wrong arguments: ${value}`);
      } else if (attr.startsWith('on')) {
        problems.push(`handler attribute ${attr}`);
      } else if (/^\s*javascript:/i.test(value)) {
        problems.push(`script address in ${attr}`);
      }
    }
  }
  for (const post of doc.querySelectorAll('[id^="tiezi"]')) {
    const tid = post.id.slice(5);
    if (!/^\d+$/.test(tid)) continue;
    for (const a of ['data-tid', 'data-type', 'data-txt', 'data-cacheimg', 'data-huati']) {
      if (!post.hasAttribute(a)) problems.push(`tiezi${tid} lacks ${a}`);
    }
    if (post.getAttribute('data-tid') !== tid)
      problems.push(`tiezi${tid} has data-tid ${post.getAttribute('data-tid')}`);
    if (!/^[123]$/.test(post.getAttribute('data-type') ?? ''))
      problems.push(`tiezi${tid} has a bad data-type`);
    for (const id of [`zan_${tid}`, `zan_img_${tid}`, `cai_${tid}`, `cai_img_${tid}`]) {
      if (!post.querySelector(`[id="${id}"]`)) problems.push(`tiezi${tid} lacks #${id}`);
    }
  }
  return problems;
}

/** The post ids of a fragment, in order. */
export function postIds(html: string): number[] {
  return [...html.matchAll(/id=["']?tiezi(\d+)/g)].map((m) => Number(m[1]));
}

export interface PostSpec {
  uid: number;
  type?: 1 | 2 | 3;
  htid?: number;
  istuijian?: 0 | 1;
  content?: string;
  pics?: string;
  cover?: string;
  video?: string;
}

export async function addPost(db: Db, p: PostSpec, at = 0): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values({
      uid: p.uid,
      type: p.type ?? 1,
      htid: p.htid ?? 0,
      istuijian: p.istuijian ?? 0,
      content: p.content ?? '段子',
      pics: p.pics ?? '',
      cover: p.cover ?? '',
      video: p.video ?? '',
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
