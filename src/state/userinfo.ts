// The signed-in user's record as the service last returned it, stored whole under the preference
// `userinfo`. Readers never fail: an absent or unreadable record reads as signed out.

import type { Shell } from '../platform';
import { LS, PREF } from './keys';

export interface UserInfo {
  /** User id; 0 when nobody is signed in. Numbers may arrive as text. */
  id: number | string;
  /** Sign-in token, sent as `token` in every envelope; 0 when nobody is signed in. */
  Token: number | string;
  /** Not stored: the readers copy `id` here. */
  uid?: number | string;
  /** `meta.firstlogin` unset means the first-login red envelope is still due. */
  meta?: { firstlogin?: unknown; [k: string]: unknown };
  nickname?: string;
  qianming?: string;
  touxiang?: string;
  sex?: number | string;
  [k: string]: unknown;
}

type PrefsApi = Pick<Shell, 'getPrefs' | 'setPrefs' | 'removePrefs'>;

/** A preference parsed as JSON; undefined when absent or unparsable. */
export function get_prefs_data(api: PrefsApi, key: string): unknown {
  const text = api.getPrefs({ key, sync: true });
  if (text === undefined || text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored user record, or `{ id: 0, Token: 0 }` when nobody is signed in. */
export function get_user_info(api: PrefsApi): UserInfo {
  const stored = get_prefs_data(api, PREF.userinfo);
  if (!isRecord(stored)) return { id: 0, Token: 0 };
  const rec = { ...stored } as UserInfo;
  if (rec.id === undefined || rec.id === null) rec.id = 0;
  if (rec.Token === undefined || rec.Token === null) rec.Token = 0;
  rec.uid = rec.id;
  return rec;
}

/** The same reader, for screens built on the shared page script. */
export const get_user_info2 = get_user_info;

/** Stores the record whole, as received (never merged). */
export function setUserInfo(api: PrefsApi, record: Record<string, unknown>): void {
  api.setPrefs({ key: PREF.userinfo, value: JSON.stringify(record) });
}

export function clear_userinfo(api: PrefsApi): void {
  api.removePrefs({ key: PREF.userinfo });
}

/** True when a token is set: "0", 0 and "" all read as signed out. */
export function hasToken(token: unknown): boolean {
  if (typeof token === 'number') return token !== 0 && !Number.isNaN(token);
  if (typeof token === 'string') return token.trim() !== '' && token.trim() !== '0';
  return false;
}

export function isSignedIn(api: PrefsApi): boolean {
  return hasToken(get_user_info(api).Token);
}

/** The signed-in user's id as a whole number; 0 when signed out or unreadable. */
export function userId(api: PrefsApi): number {
  const n = Number(get_user_info(api).id);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The signed-in user's id: 0 when signed out, also for a stored record without a token. */
export function signedInId(api: PrefsApi): number {
  return isSignedIn(api) ? userId(api) : 0;
}

/** The local-storage `uid` (the user id of form-style requests); '' when absent. */
export function storedUid(api: Pick<Shell, 'localStorage'>): string {
  return api.localStorage.getItem(LS.uid) ?? '';
}
