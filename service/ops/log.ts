// The service's log as JSON lines, one object a line, each with the id of the request it belongs to.
// Failures that repeat (every request failing the same way while the database is away) are folded:
// the first of a kind is written at once, the rest of the interval become one line with their count,
// so an outage of some seconds reads as a few dozen lines instead of tens of thousands.

import { AsyncLocalStorage } from 'node:async_hooks';
import { scrub } from '../../src/net/scrub';
import type { ServiceLog } from '../lib/mod';

/** What the log knows of the request being answered. */
export interface RequestContext {
  reqId: string;
  ip: string;
  mod?: string;
}

const context = new AsyncLocalStorage<RequestContext>();

/** Runs `fn` with `ctx` as the request every line written meanwhile belongs to. */
export function withRequestContext<T>(ctx: RequestContext, fn: () => T): T {
  return context.run(ctx, fn);
}

export function currentRequest(): RequestContext | undefined {
  return context.getStore();
}

type Level = 'info' | 'warn' | 'error';

export interface JsonLogOptions {
  /** Where each line goes (with its newline). */
  write: (line: string) => void;
  /** Length of a folding interval in ms; 0 writes every line. */
  foldMs: number;
  now?: () => number;
}

export interface JsonLog extends ServiceLog {
  /** Writes the counts of the interval so far (at every interval's end, and when the app closes). */
  flush(): void;
  close(): void;
}

interface Fold {
  level: Level;
  msg: string;
  /** Lines of this kind not written since the last one that was. */
  repeated: number;
  since: number;
  lastReqId?: string;
}

/** Kinds followed at once; beyond that, the rest share one, so varied text cannot grow the table. */
const MAX_KINDS = 500;
const OTHER_KIND = '(other failures)';

/** The kind of a line: its level and text with the numbers, ids and addresses that vary taken out. */
export function kindOf(level: Level, msg: string): string {
  const text = msg
    .slice(0, 300)
    .replace(/[0-9a-f]{8,}/gi, '*')
    .replace(/\d+/g, '#');
  return `${level} ${text}`;
}

function scrubbed(msg: string): string {
  return String(scrub(msg));
}

export function jsonLog(options: JsonLogOptions): JsonLog {
  const now = options.now ?? (() => Date.now());
  const folds = new Map<string, Fold>();

  const emit = (level: Level, msg: string, extra: Record<string, unknown> = {}): void => {
    const ctx = context.getStore();
    const line = {
      time: new Date(now()).toISOString(),
      level,
      msg,
      ...(ctx ? { reqId: ctx.reqId, ip: ctx.ip, ...(ctx.mod ? { mod: ctx.mod } : {}) } : {}),
      ...extra,
    };
    try {
      options.write(`${JSON.stringify(line)}\n`);
    } catch {
      // A log that cannot be written never takes a request with it.
    }
  };

  const flush = (): void => {
    const at = now();
    for (const [kind, fold] of folds) {
      if (fold.repeated > 0) {
        emit(fold.level, fold.msg, {
          repeated: fold.repeated,
          sinceMs: at - fold.since,
          ...(fold.lastReqId ? { lastReqId: fold.lastReqId } : {}),
        });
        fold.repeated = 0;
        fold.since = at;
      } else if (at - fold.since >= options.foldMs) {
        // A quiet interval: the next line of this kind is written at once again.
        folds.delete(kind);
      }
    }
  };

  const timer = options.foldMs > 0 ? setInterval(flush, options.foldMs) : undefined;
  timer?.unref();

  const failure =
    (level: 'warn' | 'error') =>
    (raw: string): void => {
      const msg = scrubbed(raw);
      if (!timer) return emit(level, msg);
      let kind = kindOf(level, msg);
      if (!folds.has(kind) && folds.size >= MAX_KINDS) kind = `${level} ${OTHER_KIND}`;
      const fold = folds.get(kind);
      if (!fold) {
        folds.set(kind, {
          level,
          msg: kind.endsWith(OTHER_KIND) ? OTHER_KIND : msg,
          repeated: 0,
          since: now(),
        });
        return emit(level, msg);
      }
      fold.repeated += 1;
      fold.lastReqId = context.getStore()?.reqId;
    };

  return {
    // Information (the default SMS gateway's codes among it) is never folded: each line says its own.
    info: (msg) => emit('info', scrubbed(msg)),
    warn: failure('warn'),
    error: failure('error'),
    flush,
    close() {
      if (timer) clearInterval(timer);
      flush();
    },
  };
}

/** The log for a given `ServiceLog` (tests pass their own): lines go there as text, unfolded. */
export function plainLog(log: ServiceLog): JsonLog {
  return { ...log, flush: () => {}, close: () => {} };
}
