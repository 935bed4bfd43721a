// The task centre's rules: its nine rows in order, when a row is done, and what tomorrow's sign-in
// pays. The page draws from these; nothing here touches the screen.

import type { Page } from '../shell/page';
import { get_zel_count } from './ledger';

export type TaskTap = 'sign' | 'tuijian' | 'duanzi' | 'fabu' | 'video' | 'invite';

export interface TaskRow {
  key: string;
  title: string;
  amountKey: string;
  descKey: string;
  /** Ledger type counted locally; none for the invitation. */
  type?: number;
  /** Field of the `task` reply's `output` that replaces the local count when present and not zero. */
  countField?: string;
  /** Daily limit key; the sign-in is done at its first grant, the invitation never. */
  limitKey?: string;
  button: string;
  tap: TaskTap;
}

export const TASK_ROWS: readonly TaskRow[] = [
  {
    key: 'sign',
    title: '签到奖励',
    amountKey: 'sign_zel',
    descKey: 'sign_desc',
    type: 1,
    countField: 'is_sign',
    button: '签到',
    tap: 'sign',
  },
  {
    key: 'read',
    title: '阅读奖励',
    amountKey: 'read_zel',
    descKey: 'read_desc',
    type: 18,
    countField: 'read_zel_times',
    limitKey: 'read_zel_times',
    button: '阅读',
    tap: 'tuijian',
  },
  {
    key: 'zan',
    title: '点赞奖励',
    amountKey: 'activity_zan_zel',
    descKey: 'activity_zan_desc',
    type: 16,
    countField: 'activity_zan_times',
    limitKey: 'activity_zan_times',
    button: '点赞',
    tap: 'tuijian',
  },
  {
    key: 'comment',
    title: '评论奖励',
    amountKey: 'comment_zel',
    descKey: 'comment_desc',
    type: 7,
    countField: 'comment_zel_times',
    limitKey: 'comment_zel_times',
    button: '评论',
    tap: 'tuijian',
  },
  {
    key: 'reply',
    title: '互动奖励',
    amountKey: 'reply_zel',
    descKey: 'reply_desc',
    type: 4,
    countField: 'reply_zel_times',
    limitKey: 'reply_zel_times',
    button: '互动',
    tap: 'tuijian',
  },
  {
    key: 'share',
    title: '分享奖励',
    amountKey: 'share_zel',
    descKey: 'share_desc',
    type: 2,
    countField: 'share_zel_times',
    limitKey: 'share_zel_times',
    button: '分享',
    tap: 'duanzi',
  },
  {
    key: 'pub',
    title: '发帖奖励',
    amountKey: 'pub_zel',
    descKey: 'pub_desc',
    type: 3,
    countField: 'pub_zel_times',
    limitKey: 'pub_zel_times',
    button: '发布',
    tap: 'fabu',
  },
  {
    key: 'video',
    title: '视频奖励',
    amountKey: 'video_zel',
    descKey: 'video_desc',
    type: 20,
    countField: 'video_zel_times',
    limitKey: 'video_zel_times',
    button: '观看',
    tap: 'video',
  },
  {
    key: 'invite',
    title: '邀请奖励',
    amountKey: 'invite_zel',
    descKey: 'invite_desc',
    button: '邀请',
    tap: 'invite',
  },
];

/** A settings value as it is shown: text, '' when absent. */
export function shownText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * Whether a row is done today: the local count of its type (user id 0 when signed out), replaced by the
 * service's count when that is present and not zero; the sign-in is done above 0, any other row at its
 * daily limit read as a number (an empty text is 0, so done at once; a missing key never is).
 */
export function rowDone(
  page: Pick<Page, 'api'>,
  row: TaskRow,
  uid: number,
  output: Record<string, unknown>,
  option: Record<string, unknown>,
): boolean {
  if (row.type === undefined) return false;
  let count = get_zel_count(page.api, row.type, uid);
  const fromService = row.countField === undefined ? undefined : output[row.countField];
  if (fromService !== undefined && fromService !== null && fromService !== '' && Number(fromService) !== 0) {
    count = typeof fromService === 'number' || typeof fromService === 'string' ? Number(fromService) : NaN;
  }
  if (row.limitKey === undefined) return count > 0;
  if (!Object.hasOwn(option, row.limitKey)) return false;
  const limit = option[row.limitKey];
  if (limit === undefined || limit === null) return false;
  const text = shownText(limit).trim();
  return count >= (text === '' ? 0 : Number(text));
}

/** What the calendar heading promises for tomorrow, with `times` consecutive days signed so far. */
export function tomorrowAmount(option: Record<string, unknown>, times: number): string {
  const d = times + 1;
  if (d <= 1) return shownText(option.sign_zel);
  if (d <= 5) return shownText(option[`${d}sign_zel`]);
  // A key of its own counts unless it is missing, empty or the number 0 (the text "0" counts).
  const own = option[`${d}sign_zel`];
  const usable = own !== undefined && own !== null && own !== '' && own !== 0;
  return shownText(usable ? own : option['6sign_zel']);
}
