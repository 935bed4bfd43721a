// Reports of posts. A report names one or more of the fixed reasons and an optional text of 10 to 100
// characters. One signed-in user reports one post at most once per interval: the user's last report
// of each post is a keyed row, moved on by one conditional upsert that is the check itself, so two
// reports sent at once (to one instance or two) cannot both pass. Without a sign-in the same holds
// per client address and post, within a number of reports an hour per address.

import { currentUser } from '../lib/auth';
import { idField, textField, type ModRequest, type ModTable, type ServiceDeps } from '../lib/mod';
import { changed } from '../store/dialect';
import { inTransaction } from '../store/tx';
import { takeInterval, TOO_MANY_REQUESTS, withinHourlyRate } from '../lib/throttle';

export const JUBAO_REASONS = [
  '垃圾广告',
  '淫秽色情',
  '煽情骗顶',
  '以前看过',
  '抄袭我的内容',
  '其他',
] as const;

/** How long a user waits before reporting the same post again. */
export const JUBAO_INTERVAL_MS = 10 * 60_000;

/** Length rule of the text, in UTF-16 code units as the client counts; an empty text is allowed. */
export const JUBAO_TEXT = { min: 10, max: 100 };

/**
 * The ticked reasons of the form's list value `type[0]`, `type[1]` … (or one plain `type`), in the
 * listed order, each at most once; undefined when any of them is not one of the reasons.
 */
export function jubaoReasons(values: Record<string, string>): string[] | undefined {
  const sent: string[] = [];
  for (const [key, value] of Object.entries(values)) {
    if (key === 'type' || /^type\[\d{0,3}\]$/.test(key)) sent.push(value.trim());
  }
  if (!sent.every((r) => (JUBAO_REASONS as readonly string[]).includes(r))) return undefined;
  return JUBAO_REASONS.filter((r) => sent.includes(r));
}

async function jubao(req: ModRequest, deps: ServiceDeps): Promise<{ ret: boolean; msg?: string }> {
  const tid = idField(req.values, 'tid');
  const reasons = jubaoReasons(req.values);
  if (!reasons || reasons.length === 0) return { ret: false, msg: '举报类型至少选择一项' };
  // Counted as typed, the way the client counts it.
  const content = req.values.jbcontent ?? '';
  if (content !== '' && (content.length < JUBAO_TEXT.min || content.length > JUBAO_TEXT.max)) {
    return { ret: false, msg: '内容不得少于10个字, 不得超过100字' };
  }
  // Reporting needs no sign-in; a uid is taken only with its own token.
  const named = textField(req.values, 'uid');
  let uid: number | null = null;
  if (named !== '' && named !== '0') {
    const user = await currentUser(deps, req);
    if (!user || String(user.id) !== named) return { ret: false, msg: '登录状态已失效，请重新登录' };
    uid = user.id;
  }
  const post = await deps.db
    .selectFrom('posts')
    .select('id')
    .where('id', '=', tid)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  if (!post) {
    return { ret: false, msg: '帖子不存在或已被删除' };
  }
  const now = deps.now();
  const taken = await inTransaction(deps, async (deps) => {
    if (uid === null) {
      // Nobody signed in: the same interval per address and post, and a number an hour per address.
      const address = req.ip ?? '';
      if (!(await takeInterval(deps, `jubao-mark:${address}:${tid}`, JUBAO_INTERVAL_MS))) return false;
      if (!(await withinHourlyRate(deps, `jubao-anon:${address}`, deps.settings.anonReportsPerAddressHour)))
        throw new TooMany();
    } else {
      // Taken only when the last report is old enough; a report at the same moment waits for this
      // row and then finds it moved on.
      const marked = await deps.db
        .insertInto('report_marks')
        .values({ uid, tid, reported_at: now })
        .onConflict((oc) =>
          oc
            .columns(['uid', 'tid'])
            .doUpdateSet({ reported_at: now })
            .where('report_marks.reported_at', '<=', now - JUBAO_INTERVAL_MS),
        )
        .executeTakeFirst();
      if (changed(marked) === 0) return false;
    }
    await deps.db
      .insertInto('reports')
      .values({ tid, uid, reasons: JSON.stringify(reasons), content, created_at: now })
      .execute();
    return true;
  }).catch((e: unknown) => {
    if (e instanceof TooMany) return undefined;
    throw e;
  });
  if (taken === undefined) return { ret: false, msg: TOO_MANY_REQUESTS };
  if (!taken) return { ret: false, msg: '两次举报时间过短' };
  return { ret: true };
}

/** Undoes the report's interval mark when the address has used up its hour. */
class TooMany extends Error {}

export const jubaoMods: ModTable = { jubao };
