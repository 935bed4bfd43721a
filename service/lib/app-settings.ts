// The settings record (`AppSettings`) the `setting` request sends, and the one every reward decision
// reads: the amounts, the daily limits, the sign-in ladder and the hourly box values. It is the
// client's built-in default record, plus what only the service knows (review version, trade link,
// task descriptions, the like limit), plus the operator's overrides from the table `app_options`.

import { DEFAULT_SETTINGS as CLIENT_DEFAULTS } from '../../src/state/settings';
import type { ServiceDeps } from './mod';

export interface AppSettings {
  /** Every value is text; an empty text means "no reward". */
  option: Record<string, string>;
  EGG: number;
  EGGNAME: string;
}

/** The client's built-in default `option` record: the service starts from the same values. */
export const DEFAULT_OPTIONS: Readonly<Record<string, string>> = CLIENT_DEFAULTS.option;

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

/** Daily numbers whose default is a setting of the service, which operators may override too. */
function serviceLimits(deps: Pick<ServiceDeps, 'settings'>): Record<string, string> {
  return { golden_egg_times: String(deps.settings.goldenEggsPerDay) };
}

/** The settings record as the service currently has it. */
export async function appSettings(deps: ServiceDeps): Promise<AppSettings> {
  return withOverrides(deps, await deps.db.selectFrom('app_options').select(['key', 'value']).execute());
}

function withOverrides(deps: ServiceDeps, rows: { key: string; value: string }[]): AppSettings {
  const option: Record<string, string> = {
    ...DEFAULT_OPTIONS,
    ...SERVICE_OPTIONS,
    review_version: deps.settings.reviewVersion,
    tradelink: deps.settings.tradeLink,
    ...serviceLimits(deps),
  };
  let egg = 1;
  let eggName = EGGNAME;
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

/** What a value of the settings record may be, as the console edits it. */
export type SettingKind = 'amount' | 'limit' | 'text' | 'version' | 'link' | 'name';

/** The largest amount or limit an operator may set: far above any sensible reward, below overflow. */
export const SETTING_MAX = 1_000_000;

/** The kind of a key of the record, or undefined for a key the record does not have. */
export function settingKind(key: string): SettingKind | undefined {
  if (key === 'EGG') return 'amount';
  if (key === 'EGGNAME') return 'name';
  if (key === 'review_version') return 'version';
  if (key === 'tradelink') return 'link';
  if (key === 'golden_egg_times') return 'limit';
  if (!Object.hasOwn(DEFAULT_OPTIONS, key) && !Object.hasOwn(SERVICE_OPTIONS, key)) return undefined;
  if (key.endsWith('_desc')) return 'text';
  if (key.endsWith('_times')) return 'limit';
  return 'amount';
}

/** Every key an operator may set, in the record's own order. */
export function settingKeys(): string[] {
  return [
    ...new Set([...Object.keys(DEFAULT_OPTIONS), ...Object.keys(SERVICE_OPTIONS)]),
    'golden_egg_times',
    'review_version',
    'tradelink',
    'EGG',
    'EGGNAME',
  ];
}

/** The value of `key` without any override. */
export function builtInSetting(deps: ServiceDeps, key: string): string {
  if (key === 'EGG') return '1';
  if (key === 'EGGNAME') return EGGNAME;
  if (key === 'review_version') return deps.settings.reviewVersion;
  if (key === 'tradelink') return deps.settings.tradeLink;
  if (key === 'golden_egg_times') return serviceLimits(deps).golden_egg_times ?? '';
  return SERVICE_OPTIONS[key] ?? DEFAULT_OPTIONS[key] ?? '';
}

/**
 * Why `value` cannot be the value of `key` (undefined when it can). Amounts may be empty (no reward);
 * limits are whole numbers; a version is dotted numbers; a link is http(s); texts are one line.
 */
export function settingProblem(key: string, value: string): string | undefined {
  const kind = settingKind(key);
  if (!kind) return '没有这项设置';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) return '不能含有换行或不可见字符';
  const whole = /^\d{1,7}$/.test(value) && Number(value) <= SETTING_MAX;
  switch (kind) {
    case 'amount':
      return value === '' && key !== 'EGG' ? undefined : whole ? undefined : `请填写0到${SETTING_MAX}的整数`;
    case 'limit':
      return whole ? undefined : `请填写0到${SETTING_MAX}的整数`;
    case 'version':
      return /^\d{1,4}(\.\d{1,4}){0,3}$/.test(value) ? undefined : '版本号的格式是 1.2.3';
    case 'link':
      return /^https?:\/\/[^\s"'<>]{1,500}$/.test(value)
        ? undefined
        : '请填写 http:// 或 https:// 开头的地址';
    case 'name':
      return value !== '' && [...value].length <= 8 ? undefined : '请填写1到8个字';
    case 'text':
      return [...value].length <= 60 ? undefined : '最多60个字';
  }
}
