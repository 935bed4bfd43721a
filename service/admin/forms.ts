// The fields of operators' forms, checked before anything is written, and the refusals they end in.

import type { ServiceDeps } from '../lib/mod';
import { audit, type AuditEntry } from './audit';
import type { Operator } from './operators';
import { fail } from './route';

export const invalid = (message: string): never => fail(400, message);
export const missing = (message: string): never => fail(404, message);
export const conflict = (message: string): never => fail(409, message);

/** What an action changed, for its audit row (the route adds who did it). */
export type Change = Omit<AuditEntry, 'operator'>;

/** A text field of an operator's form: trimmed, required unless `optional`, at most `max` characters. */
export function formText(
  body: Record<string, unknown>,
  name: string,
  label: string,
  max: number,
  { optional = false, multiline = false } = {},
): string {
  const raw = body[name];
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (text === '' && !optional) invalid(`请填写${label}`);
  if ([...text].length > max) invalid(`${label}最多${max}个字`);
  // Control characters have no place in what operators write (line breaks only in long texts).
  // eslint-disable-next-line no-control-regex
  if ((multiline ? /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/).test(text))
    invalid(`${label}含有不可见字符`);
  return text;
}

/** A whole-number id of an operator's form or path; refuses anything else. */
export function formId(value: unknown, label: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text) || Number(text) === 0) invalid(`${label}不正确`);
  return Number(text);
}

/** Writes the audit row of what an action changed, in the action's transaction; nothing when it changed nothing. */
export async function noted(
  tx: ServiceDeps,
  operator: Operator,
  change: Change | undefined,
): Promise<boolean> {
  if (!change) return false;
  await audit(tx, { operator, ...change });
  return true;
}
