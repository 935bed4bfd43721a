// What the client asks at start-up (`setting`, `statistics`) and the article screen's `page`.

import { appSettingsSync } from '../lib/app-settings';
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

function setting(req: ModRequest, deps: ServiceDeps): Record<string, unknown> {
  envelopeData(req);
  return { status: 1, data: appSettingsSync(deps) };
}

/** Form field → column, with the longest text kept. */
const STATISTICS_FIELDS: readonly [field: string, column: string, max: number][] = [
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

// One row per device: a later start updates it instead of adding another.
const UPSERT_STATISTICS = `INSERT INTO statistics (${STATISTICS_FIELDS.map(([, c]) => c).join(', ')}, created_at, updated_at)
  VALUES (${STATISTICS_FIELDS.map(() => '?').join(', ')}, ?, ?)
  ON CONFLICT (device_id) DO UPDATE SET ${STATISTICS_FIELDS.slice(1)
    .map(([, c]) => `${c} = excluded.${c}`)
    .join(', ')}, updated_at = excluded.updated_at`;

function statistics(req: ModRequest, deps: ServiceDeps): Record<string, unknown> {
  const values = STATISTICS_FIELDS.map(([field, , max]) => textField(req.values, field).slice(0, max));
  if (values[0] === '') refuse('参数错误：deviceId');
  if (!anonymousWriteAllowed(req, deps)) refuse(TOO_MANY_REQUESTS);
  deps.raw.prepare(UPSERT_STATISTICS).run(...values, deps.now(), deps.now());
  return { status: 1, ret: 1 };
}

/** Writes that anyone may send without signing in are counted per client address. */
export function anonymousWriteAllowed(req: ModRequest, deps: ServiceDeps): boolean {
  return withinHourlyRate(deps, `anon:${req.ip ?? ''}`, deps.settings.anonWritesPerAddressHour);
}

/** The article as HTML text; an id the service does not know gets a short notice instead. */
function page(req: ModRequest, deps: ServiceDeps): string {
  const raw = envelopeData(req).id;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,9}$/.test(text)) return UNKNOWN_ARTICLE;
  const row = deps.raw.prepare('SELECT html FROM pages WHERE id = ?').get(Number(text)) as
    { html: string } | undefined;
  return row?.html ?? UNKNOWN_ARTICLE;
}

export const mods: ModTable = { setting, statistics, page };
