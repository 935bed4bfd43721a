// The settings record (`AppSettings`) the `setting` request sends, and the one every reward decision
// reads: the amounts, the daily limits, the sign-in ladder and the hourly box values. It is the
// client's built-in default record, plus what only the service knows (review version, trade link,
// task descriptions, the like limit), plus the operator's overrides from the table `app_options`.

import type { ServiceDeps } from './mod';

export interface AppSettings {
  /** Every value is text; an empty text means "no reward". */
  option: Record<string, string>;
  EGG: number;
  EGGNAME: string;
}

function chests(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let h = 0; h < 24; h++) out[`chest_${h}`] = String(h + 1);
  return out;
}

/** The client's built-in default `option` record: its fallback when the settings cannot be fetched. */
export const DEFAULT_OPTIONS: Readonly<Record<string, string>> = Object.freeze({
  sign_zel: '188',
  '2sign_zel': '2',
  '3sign_zel': '22',
  '4sign_zel': '33',
  '5sign_zel': '44',
  '6sign_zel': '55',
  '7sign_zel': '3',
  '14sign_zel': '343',
  '21sign_zel': '2343',
  '30sign_zel': '3344',
  register_zel: '',
  invite_zel: '288',
  invite_zel_times: '5',
  share_zel: '',
  share_zel_times: '1',
  pub_zel: '10',
  del_pub_zel: '2',
  pub_zel_times: '8',
  reply_zel: '2',
  del_reply_zel: '1',
  reply_zel_times: '8',
  comment_zel: '55',
  del_comment_zel: '6',
  comment_zel_times: '10',
  comment_zan_zel: '',
  comment_top_zel: '',
  reply_zan_zel: '',
  reply_top_zel: '',
  activity_zan_zel: '1',
  activity_top_zel: '200',
  activity_zd_zel: '',
  jubao_zel: '',
  jubao_zel_times: '',
  read_zel: '188',
  read_zel_times: '9',
  video_zel: '',
  video_zel_times: '1',
  svideo_zel: '2888',
  svideo_zel_times: '5',
  jili_zel: '',
  jili_zel_times: '1',
  sign_power: '10',
  yaoqing_power: '100',
  jili_power: '50',
  jili_power_times: '5',
  power_rate: '1',
  ...chests(),
});

/** What the service adds to the default record. */
const SERVICE_OPTIONS: Readonly<Record<string, string>> = Object.freeze({
  // The fallback record pays nothing for a shared poster; the service does.
  share_zel: '20',
  activity_zan_times: '10',
  sign_desc: '每天签到领鸡蛋，连续签到奖励更多',
  read_desc: '浏览帖子或视频，进度圈转满即得',
  activity_zan_desc: '给喜欢的内容点个赞',
  comment_desc: '发表有趣的评论',
  reply_desc: '回复别人的评论，一起聊起来',
  share_desc: '把段子海报分享给微信或QQ好友',
  pub_desc: '发布原创段子、趣图或视频',
  video_desc: '观看短视频',
  invite_desc: '邀请好友注册，好友越多奖励越多',
});

export const EGGNAME = '鸡蛋';

/** The settings record as the service currently has it. */
export function appSettings(deps: ServiceDeps): AppSettings {
  const option: Record<string, string> = {
    ...DEFAULT_OPTIONS,
    ...SERVICE_OPTIONS,
    review_version: deps.settings.reviewVersion,
    tradelink: deps.settings.tradeLink,
  };
  let egg = 1;
  let eggName = EGGNAME;
  const rows = deps.db.prepare('SELECT key, value FROM app_options').all() as {
    key: string;
    value: string;
  }[];
  for (const { key, value } of rows) {
    if (key === 'EGG') egg = Number(value) || 0;
    else if (key === 'EGGNAME') eggName = value;
    else option[key] = value;
  }
  return { option, EGG: egg, EGGNAME: eggName };
}

/**
 * A whole number of eggs from an option text; undefined for an empty, missing or non-numeric text,
 * and for anything not above zero, so that a malformed value never pays out.
 */
export function optionAmount(option: Record<string, string>, key: string): number | undefined {
  const text = (Object.hasOwn(option, key) ? option[key] : '')?.trim() ?? '';
  if (!/^\d{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}

/** A daily limit from an option text; undefined when the key is missing (no limit). */
export function optionLimit(option: Record<string, string>, key: string): number | undefined {
  if (!Object.hasOwn(option, key)) return undefined;
  const text = (option[key] ?? '').trim();
  // An empty or malformed limit allows nothing, as the task centre reads it.
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}
