// The app-wide event bus and the per-context shell events. Listeners run on their own context's
// queue; a closed context's listeners are gone with it.

import type { EventReply, Unsubscribe } from '../../src/platform';
import type { Ctx } from './context';

export interface Subscription {
  ctx: Ctx;
  name: string;
  fn: (ret: EventReply) => void;
  extra?: { threshold?: number };
}

export class EventBus {
  private readonly subs = new Map<string, Set<Subscription>>();

  add(sub: Subscription): Unsubscribe {
    let set = this.subs.get(sub.name);
    if (!set) this.subs.set(sub.name, (set = new Set()));
    set.add(sub);
    const off = (): void => {
      set.delete(sub);
      sub.ctx.cleanups.delete(off);
    };
    sub.ctx.cleanups.add(off);
    return off;
  }

  /** Delivers to every listener of the name, or to those the filter keeps. */
  deliver(name: string, value: unknown, keep: (s: Subscription) => boolean = () => true): number {
    const set = this.subs.get(name);
    if (!set) return 0;
    let n = 0;
    for (const sub of [...set]) {
      if (sub.ctx.closed || !keep(sub)) continue;
      n++;
      sub.ctx.post(`event ${name}`, () => sub.fn({ value }));
    }
    return n;
  }

  has(name: string, keep: (s: Subscription) => boolean): boolean {
    for (const sub of this.subs.get(name) ?? []) if (!sub.ctx.closed && keep(sub)) return true;
    return false;
  }

  of(name: string, ctx: Ctx): Subscription[] {
    return [...(this.subs.get(name) ?? [])].filter((s) => s.ctx === ctx);
  }
}
