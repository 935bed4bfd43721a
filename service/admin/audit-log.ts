// The audit log as admins read it: newest first, filtered by operator, action, object and time.

import { adminRoute, type ConsoleApp } from './route';

const PAGE = 50;

/**
 * Text that is not valid JSON is returned as it stands, so one odd row cannot fail the whole page.
 */
function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function register(app: ConsoleApp): void {
  adminRoute(app, {
    method: 'GET',
    path: '/audit',
    role: 'admin',
    async handler({ tx, query }) {
      let q = tx.db
        .selectFrom('audit_log')
        .select([
          'id',
          'operator_name',
          'action',
          'object_type',
          'object_id',
          'before_value',
          'after_value',
          'created_at',
        ]);
      // A filter that is absent or empty is skipped; those given must all match.
      if (query.operator) q = q.where('operator_name', '=', query.operator);
      if (query.action) q = q.where('action', '=', query.action);
      if (query.objectType) q = q.where('object_type', '=', query.objectType);
      if (query.objectId) q = q.where('object_id', '=', query.objectId);
      const since = Number(query.since);
      // Number('') is 0, so the text is tested as well as the number. The start is inclusive and
      // the end exclusive, so adjoining ranges share no row.
      if (query.since && Number.isFinite(since)) q = q.where('created_at', '>=', since);
      const until = Number(query.until);
      if (query.until && Number.isFinite(until)) q = q.where('created_at', '<', until);
      const before = Number(query.before);
      // Paging goes by id: passing the last id of one page gives the next, and rows added
      // meanwhile do not shift it.
      if (query.before && Number.isSafeInteger(before)) q = q.where('id', '<', before);
      // One row more than a page is read to learn whether older ones exist: 51 rows found means 50
      // are returned and `more` is true.
      const rows = await q
        .orderBy('id', 'desc')
        .limit(PAGE + 1)
        .execute();
      return {
        entries: rows.slice(0, PAGE).map((r) => ({
          id: r.id,
          operator: r.operator_name,
          action: r.action,
          objectType: r.object_type,
          objectId: r.object_id,
          before: parsed(r.before_value),
          after: parsed(r.after_value),
          at: r.created_at,
        })),
        more: rows.length > PAGE,
      };
    },
  });
}
