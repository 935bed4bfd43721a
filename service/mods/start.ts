// What the client asks at start-up (`setting`, `statistics`) and the article screen's `page`.

import { appSettings } from '../lib/app-settings';
import { TOO_MANY_REQUESTS, withinHourlyRate } from '../lib/throttle';
import {
  envelopeData,
  refuse,
  textField,
  type ModRequest,
  type ModTable,
  type ServiceDeps,
} from '../lib/mod';

export const UNKNOWN_ARTICLE = '<p>这篇文章不存在或已下线。</p>';

async function setting(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  envelopeData(req);
  return { status: 1, data: await appSettings(deps) };
}

type StatisticsColumn =
  | 'device_id'
  | 'system'
  | 'system_version'
  | 'device_model'
  | 'device_name'
  | 'ui_mode'
  | 'operator'
  | 'jailbreak'
  | 'channel'
  | 'spacesize';

/** Form field → column, with the longest text kept. */
const STATISTICS_FIELDS: readonly [field: string, column: StatisticsColumn, max: number][] = [
  ['deviceId', 'device_id', 128],
  ['system', 'system', 32],
  ['systemVersion', 'system_version', 64],
  ['deviceModel', 'device_model', 128],
  ['deviceName', 'device_name', 128],
  ['uiMode', 'ui_mode', 32],
  ['operator', 'operator', 64],
  ['jailbreak', 'jailbreak', 16],
  ['channel', 'channel', 64],
  ['spacesize', 'spacesize', 32],
];

async function statistics(req: ModRequest, deps: ServiceDeps): Promise<Record<string, unknown>> {
  const row = Object.fromEntries(
    STATISTICS_FIELDS.map(([field, column, max]) => [column, textField(req.values, field).slice(0, max)]),
  ) as Record<StatisticsColumn, string>;
  if (row.device_id === '') refuse('参数错误：deviceId');
  if (!(await anonymousWriteAllowed(req, deps))) refuse(TOO_MANY_REQUESTS);
  const { device_id: _key, ...rest } = row;
  const now = deps.now();
  // One row per device: a later start updates it instead of adding another.
  await deps.db
    .insertInto('statistics')
    .values({ ...row, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('device_id').doUpdateSet({ ...rest, updated_at: now }))
    .execute();
  return { status: 1, ret: 1 };
}

/** Writes that anyone may send without signing in are counted per client address. */
export async function anonymousWriteAllowed(req: ModRequest, deps: ServiceDeps): Promise<boolean> {
  return await withinHourlyRate(deps, `anon:${req.ip ?? ''}`, deps.settings.anonWritesPerAddressHour);
}

/** The article as HTML text; an id the service does not know gets a short notice instead. */
async function page(req: ModRequest, deps: ServiceDeps): Promise<string> {
  const raw = envelopeData(req).id;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,9}$/.test(text)) return UNKNOWN_ARTICLE;
  const row = await deps.db
    .selectFrom('pages')
    .select('html')
    .where('id', '=', Number(text))
    .executeTakeFirst();
  return row?.html ?? UNKNOWN_ARTICLE;
}

export const mods: ModTable = { setting, statistics, page };
