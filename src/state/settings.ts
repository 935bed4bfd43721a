// The service's settings record, stored under the preference `setting` at every start, and the
// built-in record stored instead when the settings request fails.

import type { Shell } from '../platform';
import { PREF } from './keys';
import { get_prefs_data } from './userinfo';

export interface AppSettings {
  /** Text values: the review version, a link and the reward keys. */
  option: Record<string, string>;
  EGG: number | string;
  /** Display name of the reward unit. */
  EGGNAME: string;
  [k: string]: unknown;
}

function defaultOption(): Record<string, string> {
  const option: Record<string, string> = {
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
  };
  // The hourly box: hour h is worth h + 1.
  for (let h = 0; h < 24; h++) option[`chest_${h}`] = String(h + 1);
  return option;
}

/** Stored when the settings cannot be fetched; it has no review version, link or task texts. */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  option: Object.freeze(defaultOption()) as Record<string, string>,
  EGG: 1,
  EGGNAME: '鸡蛋',
});

type PrefsApi = Pick<Shell, 'getPrefs' | 'setPrefs' | 'removePrefs'>;

/** The stored settings; undefined before the first settings step has finished. */
export function readSettings(api: PrefsApi): AppSettings | undefined {
  const rec = get_prefs_data(api, PREF.setting);
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) return undefined;
  const r = rec as Record<string, unknown>;
  const option =
    typeof r.option === 'object' && r.option !== null && !Array.isArray(r.option) ? r.option : {};
  return {
    ...r,
    option: option as Record<string, string>,
    EGG: r.EGG as number | string,
    EGGNAME: String(r.EGGNAME ?? ''),
  };
}

export function storeSettings(api: PrefsApi, settings: unknown): void {
  api.setPrefs({ key: PREF.setting, value: JSON.stringify(settings) });
}

/** One text value of `option`; '' when absent. */
export function optionValue(api: PrefsApi, key: string): string {
  const v = readSettings(api)?.option[key];
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Review mode as the screens outside the entry window decide it: the stored `review_version` equals
 * the app version. The built-in record has none, so after a failed settings step these screens run
 * outside review mode while the entry window keeps its own flag on. Before any settings are stored
 * nothing is known yet, and screens stay on the review side.
 */
export function isReviewMode(api: PrefsApi & Pick<Shell, 'device'>): boolean {
  const settings = readSettings(api);
  if (!settings) return true;
  const review = settings.option.review_version;
  return review !== undefined && review !== null && String(review) === api.device.appVersion;
}

/** The display name of the reward unit. */
export function eggName(api: PrefsApi): string {
  const name = readSettings(api)?.EGGNAME;
  return name ? name : DEFAULT_SETTINGS.EGGNAME;
}
