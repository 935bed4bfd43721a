// The audit log: who did what, to which object, when, and the values before and after. Rows are
// written in the transaction of the action they record, so that an action and its record land or
// fail together; the tables' triggers refuse every change and deletion of a row once written.

import type { ServiceDeps } from '../lib/mod';
import type { Operator } from './operators';

/** Who made a change outside the console (the command line), as the log names it. */
export const COMMAND_LINE = 'command line';

export interface AuditEntry {
  /** Who acted; null for the command line. */
  operator: Pick<Operator, 'id' | 'name'> | null;
  /** What was done, as `area.verb` (`post.hide`, `member.suspend`). */
  action: string;
  objectType: string;
  objectId?: string | number;
  before?: unknown;
  after?: unknown;
}

function asJson(value: unknown): string | null {
  return value === undefined ? null : JSON.stringify(value);
}

export async function audit(tx: ServiceDeps, entry: AuditEntry): Promise<void> {
  // A record written beside the action instead of with it could stay when the action fails.
  if (!tx.db.isTransaction) throw new Error('audit rows are written inside the action’s transaction');
  await tx.db
    .insertInto('audit_log')
    .values({
      operator_id: entry.operator?.id ?? null,
      operator_name: entry.operator?.name ?? COMMAND_LINE,
      action: entry.action,
      object_type: entry.objectType,
      object_id: entry.objectId === undefined ? '' : String(entry.objectId),
      before_value: asJson(entry.before),
      after_value: asJson(entry.after),
      created_at: tx.now(),
    })
    .execute();
}
