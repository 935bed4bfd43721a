// The service's tables as the query layer sees them; kept in step with both migration lists.
// `Generated` marks a column the database fills when an insert leaves it out.

import type { Generated } from 'kysely';

/**
 * Values are text whatever they stand for, so a numeric option has to be parsed after reading.
 * `setOption` in the test helpers upserts with a conflict on `key`; both databases accept that
 * only while `key` carries a unique constraint.
 */
export interface AppOptionsTable {
  key: string;
  value: string;
}

/**
 * No id column: a row is addressed by `pid` and `uid` together, and deleting by one of them alone
 * can take other rows with it.
 */
export interface CommentZansTable {
  pid: number;
  uid: number;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  tid: number;
  uid: number;
  content: string;
  zan: Generated<number>;
  huifu: Generated<number>;
  isbest: Generated<number>;
  created_at: number;
  biaoqing: Generated<number>;
}

export interface ExchangeOffersTable {
  kind: number;
  open: Generated<number>;
  min_eggs: number;
  rate: number;
}

export interface ExchangesTable {
  id: Generated<number>;
  uid: number;
  request_id: Generated<string | null>;
  kind: number;
  eggs: number;
  amount: number;
  created_at: number;
}

export interface FollowsTable {
  uid: number;
  target: number;
  created_at: number;
}

export interface InviteRewardsTable {
  invitee_id: number;
  inviter_id: number;
  amount: number;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  html: string;
  active: Generated<number>;
  created_at: number;
}

export interface OfficialMessagesTable {
  id: Generated<number>;
  title: string;
  summary: Generated<string>;
  html: string;
  created_at: number;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: string;
  pass_hash: string;
  must_change: Generated<number>;
  totp_secret: string;
  totp_step: Generated<number>;
  disabled: Generated<number>;
  created_at: number;
}

export interface OperatorSessionsTable {
  id_hash: string;
  operator_id: number;
  created_at: number;
  /**
   * Required here, while `last_used` in `TokensTable` may be left out: an insert has to give both
   * times.
   */
  last_used: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  /**
   * Nullable, so Kysely lets an insert omit it without a type error. `operator_name` is stored
   * beside it and is required, so an entry still carries a name when the id is null.
   */
  operator_id: number | null;
  operator_name: string;
  action: string;
  object_type: string;
  /**
   * Text, so a numeric id is turned into a string before it is written or compared: 42 goes in as
   * '42'.
   */
  object_id: Generated<string>;
  before_value: string | null;
  after_value: string | null;
  created_at: number;
}

export interface PagesTable {
  id: Generated<number>;
  title: string;
  html: string;
}

export interface PointBalancesTable {
  uid: number;
  kind: number;
  balance: Generated<number>;
}

export interface PointMovesTable {
  id: Generated<number>;
  uid: number;
  kind: number;
  /**
   * Not `Generated`: the code that adds a move has to work out the number itself, unlike `id`,
   * which the database hands out.
   */
  seq: number;
  amount: number;
  reason: string;
  ref: Generated<number>;
  created_at: number;
}

export interface PostReactionsTable {
  tid: number;
  uid: number;
  /**
   * A string here, whereas `kind` in the point, exchange and withdrawal tables is a number; the
   * two are not interchangeable.
   */
  kind: string;
  created_at: number;
}

export interface PendingFilesTable {
  id: Generated<number>;
  /** JSON list of names under the upload folder. */
  paths: string;
  undoing: Generated<number>;
  created_at: number;
}

/**
 * The smallest insert that type-checks is `uid`, `type` and `created_at`; the texts, counters and
 * flags fall back to the database's values.
 */
export interface PostsTable {
  id: Generated<number>;
  uid: number;
  type: number;
  htid: Generated<number>;
  content: Generated<string>;
  pics: Generated<string>;
  video: Generated<string>;
  cover: Generated<string>;
  istuijian: Generated<number>;
  zan: Generated<number>;
  cai: Generated<number>;
  pinglun: Generated<number>;
  shoucang: Generated<number>;
  share: Generated<number>;
  views: Generated<number>;
  created_at: number;
  /**
   * This and the three other `_pos` columns can be null. In an ascending sort SQLite puts nulls
   * first and PostgreSQL puts them last, so a query ordering by one must filter nulls or place
   * them explicitly to give the same list on both.
   */
  tj_pos: Generated<number | null>;
  type_pos: Generated<number | null>;
  uid_pos: Generated<number | null>;
  htid_pos: Generated<number | null>;
  rev: Generated<number>;
  hidden: Generated<number>;
}

export interface KnownPairsTable {
  key: string;
  seen_at: number;
}

export interface RateWindowsTable {
  key: string;
  window_start: number;
  /**
   * Required, so the insert that opens a window must state its first count rather than rely on a
   * default.
   */
  n: number;
}

export interface ReadingOffersTable {
  uid: number;
  tid: number;
  type: number;
  offered_at: number;
  /**
   * Unlike `open` in `ExchangeOffersTable`, this one has no database default to lean on: each
   * insert says whether the offer is open.
   */
  open: number;
  egg: Generated<number>;
}

export interface ReportMarksTable {
  uid: number;
  tid: number;
  reported_at: number;
}

export interface RepliesTable {
  id: Generated<number>;
  pid: number;
  tid: number;
  uid: number;
  content: string;
  created_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  tid: number;
  /**
   * Can be null, so a report need not lead to a user; an inner join to `users` on this column
   * would drop such rows.
   */
  uid: Generated<number | null>;
  reasons: string;
  content: Generated<string>;
  created_at: number;
  state: Generated<number>;
  /**
   * Null is a possible value here and in `closed_by`, so check for it before doing arithmetic or
   * looking up an operator.
   */
  closed_at: Generated<number | null>;
  closed_by: Generated<number | null>;
}

export interface MemberWarningsTable {
  id: Generated<number>;
  uid: number;
  text: string;
  operator_id: number;
  created_at: number;
}

/**
 * There is no counter column: how often a keyword occurs on a day comes from counting rows.
 */
export interface SearchHitsTable {
  day: string;
  keyword: string;
  uid: number;
}

export interface SearchRecentTable {
  uid: number;
  keyword: string;
  at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /**
   * Kept as text so that leading zeros survive: '042137' read as a number would become 42137 and
   * no longer match what was typed.
   */
  code: string;
  purpose: string;
  created_at: number;
  used: Generated<number>;
  attempts: Generated<number>;
  address: Generated<string>;
  block: Generated<string>;
}

/**
 * Only `device_id` and `created_at` are required, so a device that reports nothing else can still
 * be stored. `jailbreak` and `spacesize` are text too, not a flag and a number.
 */
export interface StatisticsTable {
  id: Generated<number>;
  device_id: string;
  system: Generated<string>;
  system_version: Generated<string>;
  device_model: Generated<string>;
  device_name: Generated<string>;
  ui_mode: Generated<string>;
  operator: Generated<string>;
  jailbreak: Generated<string>;
  channel: Generated<string>;
  spacesize: Generated<string>;
  created_at: number;
  updated_at: Generated<number>;
}

export interface ThrottlesTable {
  key: string;
  failures: number;
  blocked_until: number;
  updated_at: number;
}

export interface TibiOptionsTable {
  kind: number;
  amount: number;
  fee: number;
}

/**
 * The test helper's `signIn` writes a row here directly, with `created_at` and `last_used` both
 * set to its clock in milliseconds; the returned token is the stored string itself.
 */
export interface TokensTable {
  token: string;
  user_id: number;
  created_at: number;
  last_used: Generated<number>;
}

export interface TopicFollowsTable {
  uid: number;
  htid: number;
  created_at: number;
}

export interface TopicsTable {
  id: Generated<number>;
  name: string;
  intro: Generated<string>;
  icon: Generated<string>;
  type_id: Generated<number>;
  istuijian: Generated<number>;
  created_at: number;
  guanzhu: Generated<number>;
  place: Generated<number>;
}

/**
 * An insert needs `phone`, `pass_hash`, `nickname`, `tuijianma` and `created_at`, which is exactly
 * what the test helper's `signIn` supplies before reading back the new `id`. A new required column
 * here breaks that insert at compile time.
 */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  pass_hash: string;
  nickname: string;
  qianming: Generated<string>;
  touxiang: Generated<string>;
  sex: Generated<number>;
  tuijianma: string;
  inviter_id: Generated<number | null>;
  vip_until: Generated<number>;
  firstlogin: Generated<number>;
  zel: Generated<number>;
  created_at: number;
  guanyingcishu: Generated<number | null>;
  suspended: Generated<number>;
  suspend_reason: Generated<string>;
}

export interface VisitsTable {
  day: string;
  device: string;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  uid: number;
  seq: number;
  /**
   * Null when the insert gave none. SQL never finds null equal to null, so a lookup by this value
   * works only for rows that have one.
   */
  request_id: Generated<string | null>;
  kind: number;
  amount: number;
  fee: number;
  address: string;
  /**
   * Left to the database on insert, so the starting state is set by the migrations' default;
   * `decided_at` and `decided_by` may still be null when a row is read.
   */
  state: Generated<number>;
  created_at: number;
  decided_at: Generated<number | null>;
  decided_by: Generated<number | null>;
  reference: Generated<string>;
  reason: Generated<string>;
}

export interface ZelDailyTable {
  uid: number;
  type: number;
  day: string;
  n: number;
}

export interface ZelGrantsTable {
  id: Generated<number>;
  uid: number;
  type: number;
  amount: number;
  relate_object: Generated<number>;
  day: string;
  hour: number;
  created_at: number;
  /**
   * Together with `seq` this may be null, so code that adds to either or takes a maximum has to
   * allow for rows without a number.
   */
  times: Generated<number | null>;
  seq: Generated<number | null>;
}

/**
 * Maps each SQL table name to its row type. Kysely checks table and column names against it at
 * compile time only: `insertInto('users')` without `phone` fails to compile, without `vip_until`
 * it passes. The keys are the names sent to the database, so renaming one here without a migration
 * compiles but fails when the query runs.
 */
export interface Tables {
  app_options: AppOptionsTable;
  comment_zans: CommentZansTable;
  comments: CommentsTable;
  exchange_offers: ExchangeOffersTable;
  exchanges: ExchangesTable;
  follows: FollowsTable;
  invite_rewards: InviteRewardsTable;
  known_pairs: KnownPairsTable;
  notices: NoticesTable;
  member_warnings: MemberWarningsTable;
  official_messages: OfficialMessagesTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  pages: PagesTable;
  pending_files: PendingFilesTable;
  point_balances: PointBalancesTable;
  point_moves: PointMovesTable;
  post_reactions: PostReactionsTable;
  posts: PostsTable;
  rate_windows: RateWindowsTable;
  reading_offers: ReadingOffersTable;
  replies: RepliesTable;
  reports: ReportsTable;
  report_marks: ReportMarksTable;
  search_hits: SearchHitsTable;
  search_recent: SearchRecentTable;
  sms_codes: SmsCodesTable;
  statistics: StatisticsTable;
  throttles: ThrottlesTable;
  tibi_options: TibiOptionsTable;
  tokens: TokensTable;
  topic_follows: TopicFollowsTable;
  topics: TopicsTable;
  users: UsersTable;
  visits: VisitsTable;
  withdrawals: WithdrawalsTable;
  zel_daily: ZelDailyTable;
  zel_grants: ZelGrantsTable;
}
