// The settings record and the exchange offers as operators edit them. Both live in the database
// (`app_options`, `exchange_offers`, `tibi_options`), which every instance reads at each request, so an
// edit takes effect everywhere at the next one. Every value is checked against what its key may hold
// before anything is written; a value set back to the built-in one drops its override.

import {
  builtInSetting,
  settingKeys,
  settingKind,
  settingProblem,
  type SettingKind,
} from '../lib/app-settings';
import type { ServiceDeps } from '../lib/mod';
import { parseUnits, pointKind, POINT_KINDS, unitsText, type PointKindRule } from '../points/kinds';
import { inTransaction } from '../store/tx';
import { formId, invalid, noted, type Change } from './forms';
import { adminRoute, type ConsoleApp } from './route';

export interface SettingView {
  key: string;
  kind: SettingKind;
  value: string;
  builtIn: string;
  overridden: boolean;
}

export async function settingsView(deps: ServiceDeps): Promise<SettingView[]> {
  const rows = await deps.db.selectFrom('app_options').select(['key', 'value']).execute();
  const set = new Map(rows.map((r) => [r.key, r.value]));
  return settingKeys().map((key) => {
    const builtIn = builtInSetting(deps, key);
    const value = set.get(key);
    return {
      key,
      kind: settingKind(key) ?? 'text',
      value: value ?? builtIn,
      builtIn,
      overridden: value !== undefined,
    };
  });
}

/** At most this many keys in one save: more than the record has. */
const MAX_KEYS = 200;

/**
 * Sets the given keys (key → text); refuses the whole save when any key is unknown or any value does
 * not fit its key. Returns the change for the audit row, undefined when nothing differed.
 */
export async function saveSettings(
  deps: ServiceDeps,
  body: Record<string, unknown>,
): Promise<Change | undefined> {
  const values = body.values;
  if (typeof values !== 'object' || values === null || Array.isArray(values))
    return invalid('没有要保存的设置');
  const entries = Object.entries(values as Record<string, unknown>);
  if (entries.length === 0 || entries.length > MAX_KEYS) return invalid('没有要保存的设置');
  const wanted = new Map<string, string>();
  for (const [key, raw] of entries) {
    const value = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : undefined;
    if (value === undefined) return invalid(`${key}：请填写文字或数字`);
    const problem = settingProblem(key, value);
    if (problem) return invalid(`${key}：${problem}`);
    wanted.set(key, value);
  }
  return inTransaction(deps, async (deps) => {
    const keys = [...wanted.keys()];
    const current = await deps.db
      .selectFrom('app_options')
      .select(['key', 'value'])
      .where('key', 'in', keys)
      .execute();
    const had = new Map(current.map((r) => [r.key, r.value]));
    const before: Record<string, string> = {};
    const after: Record<string, string> = {};
    for (const [key, value] of wanted) {
      const builtIn = builtInSetting(deps, key);
      const was = had.get(key) ?? builtIn;
      if (was === value) continue;
      before[key] = was;
      after[key] = value;
      if (value === builtIn) await deps.db.deleteFrom('app_options').where('key', '=', key).execute();
      else
        await deps.db
          .insertInto('app_options')
          .values({ key, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
    }
    if (Object.keys(after).length === 0) return undefined;
    return { action: 'settings.save', objectType: 'settings', before, after };
  });
}

export interface OfferView {
  kind: number;
  name: string;
  open: boolean;
  /** Fewest eggs per exchange. */
  min_eggs: number;
  /** Units of the kind one egg buys, as decimal text. */
  rate: string;
  /** The withdrawal amounts on offer and the fee taken out of each, as decimal text. */
  tibi: { amount: string; fee: string }[];
}

export async function offersView(deps: ServiceDeps): Promise<OfferView[]> {
  const offers = await deps.db
    .selectFrom('exchange_offers')
    .select(['kind', 'open', 'min_eggs', 'rate'])
    .execute();
  const options = await deps.db
    .selectFrom('tibi_options')
    .select(['kind', 'amount', 'fee'])
    .orderBy('kind')
    .orderBy('amount')
    .execute();
  return POINT_KINDS.map((k) => {
    const o = offers.find((x) => x.kind === k.id);
    return {
      kind: k.id,
      name: k.name,
      open: o?.open === 1,
      min_eggs: o?.min_eggs ?? 0,
      rate: unitsText(o?.rate ?? 0, k.scale),
      tibi: options
        .filter((x) => x.kind === k.id)
        .map((x) => ({ amount: unitsText(x.amount, k.scale), fee: unitsText(x.fee, k.scale) })),
    };
  });
}

/** The most withdrawal amounts one kind offers: the app's form shows them as a grid of choices. */
export const MAX_TIBI_OPTIONS = 12;

function kindOf(id: number): PointKindRule {
  return pointKind(id) ?? invalid('没有这个币种');
}

function unitsOf(raw: unknown, kind: PointKindRule, label: string): number {
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  const units = parseUnits(text, kind.scale);
  if (units === undefined || units <= 0 || units > Number.MAX_SAFE_INTEGER / SAFE_FACTOR)
    return invalid(`${label}应为大于0、最多${kind.scale}位小数的数`);
  return units;
}
// A rate times the most eggs anyone holds must stay a safe integer.
const SAFE_FACTOR = 1e9;

/** Sets a kind's exchange offer: open or closed, the fewest eggs, the rate. */
export async function saveExchangeOffer(
  deps: ServiceDeps,
  kindId: number,
  body: Record<string, unknown>,
): Promise<Change | undefined> {
  const kind = kindOf(kindId);
  const open = body.open === true || body.open === 1 || body.open === '1' ? 1 : 0;
  const minText =
    typeof body.min_eggs === 'number' ? String(body.min_eggs) : String(body.min_eggs ?? '').trim();
  if (!/^\d{1,7}$/.test(minText) || Number(minText) < 1) return invalid('最小兑换数量应为1到9999999的整数');
  const offer = { open, min_eggs: Number(minText), rate: unitsOf(body.rate, kind, '兑换比例') };
  return inTransaction(deps, async (deps) => {
    const was = await deps.db
      .selectFrom('exchange_offers')
      .select(['open', 'min_eggs', 'rate'])
      .where('kind', '=', kind.id)
      .executeTakeFirst();
    if (was && was.open === offer.open && was.min_eggs === offer.min_eggs && was.rate === offer.rate)
      return undefined;
    await deps.db
      .insertInto('exchange_offers')
      .values({ kind: kind.id, ...offer })
      .onConflict((oc) => oc.column('kind').doUpdateSet(offer))
      .execute();
    return {
      action: 'offers.exchange',
      objectType: 'kind',
      objectId: kind.id,
      before: was ?? null,
      after: offer,
    };
  });
}

/** Replaces a kind's withdrawal amounts and fees with the list given (an empty list closes withdrawals). */
export async function saveTibiOptions(
  deps: ServiceDeps,
  kindId: number,
  body: Record<string, unknown>,
): Promise<Change | undefined> {
  const kind = kindOf(kindId);
  const list = body.options;
  if (!Array.isArray(list) || list.length > MAX_TIBI_OPTIONS)
    return invalid(`提币档位最多${MAX_TIBI_OPTIONS}个`);
  const options = list.map((o: unknown) => {
    const r = typeof o === 'object' && o !== null ? (o as Record<string, unknown>) : {};
    const amount = unitsOf(r.amount, kind, '提币数量');
    const feeText = typeof r.fee === 'number' ? String(r.fee) : typeof r.fee === 'string' ? r.fee : '';
    const fee = parseUnits(feeText, kind.scale);
    if (fee === undefined || fee >= amount) return invalid('矿工费应小于提币数量');
    return { amount, fee };
  });
  if (new Set(options.map((o) => o.amount)).size !== options.length) return invalid('提币数量不能重复');
  options.sort((a, b) => a.amount - b.amount);
  return inTransaction(deps, async (deps) => {
    const was = await deps.db
      .selectFrom('tibi_options')
      .select(['amount', 'fee'])
      .where('kind', '=', kind.id)
      .orderBy('amount')
      .execute();
    if (JSON.stringify(was) === JSON.stringify(options)) return undefined;
    await deps.db.deleteFrom('tibi_options').where('kind', '=', kind.id).execute();
    if (options.length > 0)
      await deps.db
        .insertInto('tibi_options')
        .values(options.map((o) => ({ kind: kind.id, ...o })))
        .execute();
    return { action: 'offers.tibi', objectType: 'kind', objectId: kind.id, before: was, after: options };
  });
}

export function register(app: ConsoleApp): void {
  adminRoute(app, { method: 'GET', path: '/settings', role: 'admin', handler: ({ tx }) => settingsView(tx) });
  adminRoute(app, {
    method: 'POST',
    path: '/settings',
    role: 'admin',
    handler: async ({ tx, operator, body }) => ({
      changed: await noted(tx, operator, await saveSettings(tx, body)),
    }),
  });
  adminRoute(app, { method: 'GET', path: '/offers', role: 'finance', handler: ({ tx }) => offersView(tx) });
  adminRoute(app, {
    method: 'POST',
    path: '/offers/:kind/exchange',
    role: 'finance',
    handler: async ({ tx, operator, body, params }) => ({
      changed: await noted(tx, operator, await saveExchangeOffer(tx, formId(params.kind, '币种'), body)),
    }),
  });
  adminRoute(app, {
    method: 'POST',
    path: '/offers/:kind/tibi',
    role: 'finance',
    handler: async ({ tx, operator, body, params }) => ({
      changed: await noted(tx, operator, await saveTibiOptions(tx, formId(params.kind, '币种'), body)),
    }),
  });
}
