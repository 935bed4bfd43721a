// Every preference key, local-storage key, file and app-wide event of the app. Screens name them
// through these tables only, so a key has one spelling and one place that says who uses it.

/** Preference keys (the shell's persistent key-value store; records are JSON text). */
export const PREF = {
  /** "1" consent given, "0" refused; absent before the first answer. */
  privacyStatus: 'privacyStatus',
  /** Set at every start; the once-per-start announcement removes it. */
  islook: 'islook',
  /** The service settings record (`AppSettings`), rewritten at every start. */
  setting: 'setting',
  /** The signed-in user's record (`UserInfo`). */
  userinfo: 'userinfo',
  /** Set while videos may be watched without the daily limit. */
  infinite: 'infinite',
  /** Sign-in count of one local day (`yyyymmdd`). */
  times: (day: string): string => `times_${day}`,
} as const;

/** Local-storage keys (shared by all screens; logout empties the whole store). */
export const LS = {
  /** The signed-in user's id, the `uid` of form-style requests. */
  uid: 'uid',
  /** Browsing history: "0" followed by ",<post id>" per post opened. */
  record: 'record',
  /** The date of the last daily visit count. */
  jx: 'jx',
  /** Index of the home feed last shown. */
  index_now_show: 'index_now_show',
  /** Index of the topic list last shown. */
  ht_now_show: 'ht_now_show',
} as const;

/** App-wide events (extras are texts unless said otherwise). */
export const EVENT = {
  /** Extra "update": a new `UserInfo` was stored. */
  userinfo_update: 'userinfo_update',
  /** Extra "login": login, registration or logout finished. */
  reg_login_successEvent: 'reg_login_successEvent',
  /** Extra "add": a reward was granted or written to the ledger. */
  update_zel: 'update_zel',
  /** Extra "zp": eggs or points changed (exchange, withdrawal). */
  data_update: 'data_update',
  /** Extra "pub": a post of that kind was published. */
  duanzi_update: 'duanzi_update',
  qutu_update: 'qutu_update',
  video_update: 'video_update',
  /** Picture viewer and its overlay (extras are records). */
  closephoto: 'closephoto',
  saveimg: 'saveimg',
  imgindex: 'imgindex',
} as const;

/** Events of the shell itself. */
export const SHELL_EVENT = {
  keyback: 'keyback',
  scrolltobottom: 'scrolltobottom',
  navitembtn: 'navitembtn',
} as const;

/** Files of the app's file area. */
export const FILE = {
  /** Number of videos watched today. */
  videoCount: 'fs://record/index_number_Jx.txt',
  /** Downloaded videos, named by the last path segment of their address. */
  videoDir: 'fs://vid/',
} as const;

/** The local ledger database. */
export const DB = {
  name: 'zel',
  table: 'pointsrecord',
} as const;
