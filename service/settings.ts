// Service settings: each has a default and can be set by environment variable or by a JSON config
// file named in LUMATOK_CONFIG (keys as below).

import { readFileSync } from 'node:fs';

export interface ServiceSettings {
  port: number;
  host: string;
  /** SQLite database file; `:memory:` for tests. Used when `databaseUrl` is empty. */
  dbPath: string;
  /** `postgres://…` to run on PostgreSQL (several instances may share it); empty for the SQLite file. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL. */
  dbPool: number;
  /** Public base address of the service as the client reaches it, ending in "/". */
  serviceBase: string;
  /** Base address of post media, ending in "/". */
  cdnBase: string;
  /** The request key every envelope must carry. */
  apiKey: string;
  /** The app version under store review: a client of this version runs in review mode. */
  reviewVersion: string;
  /** Writes every request and reply to the log. */
  debug: boolean;
  /** Where uploads are stored. */
  uploadDir: string;
  /** Largest request body in bytes. */
  bodyLimit: number;
  /** Largest avatar upload in bytes. */
  avatarLimit: number;
  /** Largest post picture (and video cover) in bytes; the client's own limit is the same. */
  imgLimit: number;
  /** Largest post video in bytes; the client's own limit is the same. */
  videoLimit: number;
  /** Where the point list sends users to trade ZOQ (the settings record's `tradelink`). */
  tradeLink: string;
  /** The newest app version and where to get it. */
  newestVersion: string;
  newestVersionUrl: string;
  /** Folder of the built client to serve at `/`; empty serves none. */
  clientDir: string;
  /** Fill an empty database with demo content. */
  demo: boolean;
  /** Phone number and password of the demo account that the demo content creates. */
  demoPhone: string;
  demoPassword: string;
  /** scrypt cost of new password hashes, as log2 of N (17: N = 131072, r = 8, p = 1). */
  passwordCost: number;
  /** A sign-in token ends after this many days unused, and after `tokenLifetimeDays` in any case. */
  tokenIdleDays: number;
  tokenLifetimeDays: number;
  /** Live tokens a user may hold; a new login revokes the oldest beyond it. */
  tokensPerUser: number;
  /** SMS codes sent in one hour to requests from one address, and to everyone together. */
  smsPerAddressHour: number;
  smsPerHour: number;
  /** Anonymous writes (`visit`, `statistics`) accepted from one address in one hour. */
  anonWritesPerAddressHour: number;
  /** Origins besides the service's own whose pages may send requests (comma separated). */
  allowedOrigins: string;
  /** Take the client address from `X-Forwarded-For` (only behind a proxy that sets it). */
  trustProxy: boolean;
  /** A second demo account (same password) that watches videos under the daily limit. */
  demoViewerPhone: string;
  /** Free video openings per day for users without an own figure (`cishu`'s `guanyingcishu`). */
  videoFreeViews: number;
  /** Invited users that grant unlimited video viewing (`cishu`'s `tuijianrenci`). */
  videoInvitesUnlimited: number;
  /** Seconds browsers and proxies may keep a served media file before asking again. */
  mediaMaxAge: number;
  /** SMS codes sent in one hour to one number, and to requests from one network block (IPv4 /24, IPv6 /64). */
  smsPerPhoneHour: number;
  smsPerBlockHour: number;
  /** `isreg` lookups answered in one hour to one address. */
  isregPerAddressHour: number;
  /** Golden eggs paid to one user in one day. */
  goldenEggsPerDay: number;
  /** Anonymous reports accepted from one address in one hour. */
  anonReportsPerAddressHour: number;
  /** Distinct users who must have searched a keyword before it shows among the hot searches. */
  hotSearchUsers: number;
  /** Serve the operator console under `/admin/`. */
  admin: boolean;
  /** Serve the console on its own address instead of the app's (both empty: the app's). */
  adminHost: string;
  adminPort: number;
  /** An operator session ends after this many minutes unused, and after `adminSessionHours` in any case. */
  adminIdleMinutes: number;
  adminSessionHours: number;
  /** Key that seals the operators' second-factor secrets in the database (empty: kept unsealed). */
  adminSecretKey: string;
  /** Port of the Prometheus metrics (`/metrics`), apart from the app's; 0: none. */
  metricsPort: number;
  /** Address the metrics port listens on: keep it private. */
  metricsHost: string;
  /** Repeated failures of one kind are written once per this many ms, with their count; 0: all. */
  logFoldMs: number;
  /** Requests are refused as busy while the mean event-loop delay is over this many ms; 0: never. */
  busyEventLoopMs: number;
  /** Requests are refused as busy while more queries than this wait for a pool connection; 0: never. */
  busyPoolWaiting: number;
  /** On SIGTERM, ms of serving while readiness already fails, for balancers to take the instance out. */
  stopDrainMs: number;
  /** On SIGTERM, the longest wait in ms for requests in flight. */
  stopTimeoutMs: number;
  /** Pictures (posts, covers, avatars) with more pixels than this are refused before they are decoded. */
  pictureMaxPixels: number;
  /** Password hashes computed at once (worker threads of their own), and how many more may wait. */
  hashThreads: number;
  hashQueue: number;
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/lumatok.db',
  databaseUrl: '',
  dbPool: 10,
  serviceBase: '/',
  cdnBase: '/',
  apiKey: 'LmTk2026Ref0Key9',
  reviewVersion: '0.0.0',
  debug: false,
  uploadDir: 'data/upload',
  bodyLimit: 8 * 1024 * 1024,
  avatarLimit: 2 * 1024 * 1024,
  imgLimit: 4 * 1024 * 1024,
  videoLimit: 20 * 1024 * 1024,
  tradeLink: 'https://example.invalid/zoq-exchange',
  newestVersion: '1.0.0',
  newestVersionUrl: 'https://example.invalid/lumatok.apk',
  clientDir: 'dist',
  demo: true,
  demoPhone: '13800000000',
  demoPassword: 'demo2026',
  passwordCost: 17,
  tokenIdleDays: 30,
  tokenLifetimeDays: 180,
  tokensPerUser: 10,
  smsPerAddressHour: 10,
  smsPerHour: 500,
  anonWritesPerAddressHour: 240,
  allowedOrigins: '',
  trustProxy: false,
  demoViewerPhone: '13700000000',
  videoFreeViews: 5,
  videoInvitesUnlimited: 10,
  mediaMaxAge: 7 * 24 * 3600,
  smsPerPhoneHour: 5,
  smsPerBlockHour: 30,
  isregPerAddressHour: 60,
  goldenEggsPerDay: 20,
  anonReportsPerAddressHour: 20,
  hotSearchUsers: 3,
  admin: true,
  adminHost: '',
  adminPort: 0,
  adminIdleMinutes: 30,
  adminSessionHours: 12,
  adminSecretKey: '',
  metricsPort: 0,
  metricsHost: '127.0.0.1',
  logFoldMs: 5000,
  busyEventLoopMs: 500,
  busyPoolWaiting: 100,
  stopDrainMs: 0,
  stopTimeoutMs: 10_000,
  pictureMaxPixels: 50_000_000,
  hashThreads: 2,
  hashQueue: 16,
};

const ENV: Record<keyof ServiceSettings, string> = {
  port: 'LUMATOK_PORT',
  host: 'LUMATOK_HOST',
  dbPath: 'LUMATOK_DB',
  databaseUrl: 'LUMATOK_DATABASE_URL',
  dbPool: 'LUMATOK_DB_POOL',
  serviceBase: 'LUMATOK_SERVICE_BASE',
  cdnBase: 'LUMATOK_CDN_BASE',
  apiKey: 'LUMATOK_API_KEY',
  reviewVersion: 'LUMATOK_REVIEW_VERSION',
  debug: 'LUMATOK_DEBUG',
  uploadDir: 'LUMATOK_UPLOAD_DIR',
  bodyLimit: 'LUMATOK_BODY_LIMIT',
  avatarLimit: 'LUMATOK_AVATAR_LIMIT',
  imgLimit: 'LUMATOK_IMG_LIMIT',
  videoLimit: 'LUMATOK_VIDEO_LIMIT',
  tradeLink: 'LUMATOK_TRADE_LINK',
  newestVersion: 'LUMATOK_NEWEST_VERSION',
  newestVersionUrl: 'LUMATOK_NEWEST_VERSION_URL',
  clientDir: 'LUMATOK_CLIENT_DIR',
  demo: 'LUMATOK_DEMO',
  demoPhone: 'LUMATOK_DEMO_PHONE',
  demoPassword: 'LUMATOK_DEMO_PASSWORD',
  passwordCost: 'LUMATOK_PASSWORD_COST',
  tokenIdleDays: 'LUMATOK_TOKEN_IDLE_DAYS',
  tokenLifetimeDays: 'LUMATOK_TOKEN_LIFETIME_DAYS',
  tokensPerUser: 'LUMATOK_TOKENS_PER_USER',
  smsPerAddressHour: 'LUMATOK_SMS_PER_ADDRESS_HOUR',
  smsPerHour: 'LUMATOK_SMS_PER_HOUR',
  anonWritesPerAddressHour: 'LUMATOK_ANON_WRITES_PER_ADDRESS_HOUR',
  allowedOrigins: 'LUMATOK_ALLOWED_ORIGINS',
  trustProxy: 'LUMATOK_TRUST_PROXY',
  demoViewerPhone: 'LUMATOK_DEMO_VIEWER_PHONE',
  videoFreeViews: 'LUMATOK_VIDEO_FREE_VIEWS',
  videoInvitesUnlimited: 'LUMATOK_VIDEO_INVITES_UNLIMITED',
  mediaMaxAge: 'LUMATOK_MEDIA_MAX_AGE',
  smsPerPhoneHour: 'LUMATOK_SMS_PER_PHONE_HOUR',
  smsPerBlockHour: 'LUMATOK_SMS_PER_BLOCK_HOUR',
  isregPerAddressHour: 'LUMATOK_ISREG_PER_ADDRESS_HOUR',
  goldenEggsPerDay: 'LUMATOK_GOLDEN_EGGS_PER_DAY',
  anonReportsPerAddressHour: 'LUMATOK_ANON_REPORTS_PER_ADDRESS_HOUR',
  hotSearchUsers: 'LUMATOK_HOT_SEARCH_USERS',
  admin: 'LUMATOK_ADMIN',
  adminHost: 'LUMATOK_ADMIN_HOST',
  adminPort: 'LUMATOK_ADMIN_PORT',
  adminIdleMinutes: 'LUMATOK_ADMIN_IDLE_MINUTES',
  adminSessionHours: 'LUMATOK_ADMIN_SESSION_HOURS',
  adminSecretKey: 'LUMATOK_ADMIN_SECRET_KEY',
  metricsPort: 'LUMATOK_METRICS_PORT',
  metricsHost: 'LUMATOK_METRICS_HOST',
  logFoldMs: 'LUMATOK_LOG_FOLD_MS',
  busyEventLoopMs: 'LUMATOK_BUSY_EVENT_LOOP_MS',
  busyPoolWaiting: 'LUMATOK_BUSY_POOL_WAITING',
  stopDrainMs: 'LUMATOK_STOP_DRAIN_MS',
  stopTimeoutMs: 'LUMATOK_STOP_TIMEOUT_MS',
  pictureMaxPixels: 'LUMATOK_PICTURE_MAX_PIXELS',
  hashThreads: 'LUMATOK_HASH_THREADS',
  hashQueue: 'LUMATOK_HASH_QUEUE',
};

function coerce<K extends keyof ServiceSettings>(key: K, raw: unknown): ServiceSettings[K] {
  const def = DEFAULT_SETTINGS[key];
  if (typeof def === 'number') {
    const n = Number(raw);
    if (!Number.isFinite(n)) throw new Error(`setting ${key} must be a number`);
    return n as ServiceSettings[K];
  }
  if (typeof def === 'boolean') return (raw === true || raw === '1' || raw === 'true') as ServiceSettings[K];
  return String(raw) as ServiceSettings[K];
}

/** Defaults, then the config file, then the environment. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const out: ServiceSettings = { ...DEFAULT_SETTINGS };
  const file = env.LUMATOK_CONFIG;
  const fromFile: Record<string, unknown> = file ? JSON.parse(readFileSync(file, 'utf8')) : {};
  for (const key of Object.keys(ENV) as (keyof ServiceSettings)[]) {
    const raw = env[ENV[key]] ?? fromFile[key];
    if (raw !== undefined) (out as unknown as Record<string, unknown>)[key] = coerce(key, raw);
  }
  return out;
}
