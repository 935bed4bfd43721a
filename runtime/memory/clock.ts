// The controllable clock of the memory shell. Timers belong to an owner (a context, or the host for
// the shell's own delays) so that closing a context ends its timers.

export interface ClockTimer {
  id: number;
  at: number;
  seq: number;
  every?: number;
  owner: object | null;
  fn: () => void;
}

export class Clock {
  now: number;
  private timers = new Map<number, ClockTimer>();
  private nextId = 1;
  private seq = 0;

  /** Moves time on, running due timers in order and settling between them (set by the host). */
  advance: (ms: number) => Promise<void> = () => Promise.reject(new Error('the clock has no host'));

  constructor(start: number) {
    this.now = start;
  }

  add(owner: object | null, fn: () => void, ms: number, repeat: boolean): number {
    const delay = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
    const id = this.nextId++;
    // An interval of 0 would never let time move on.
    const every = repeat ? Math.max(1, delay) : undefined;
    this.timers.set(id, {
      id,
      at: this.now + (repeat ? (every as number) : delay),
      seq: this.seq++,
      every,
      owner,
      fn,
    });
    return id;
  }

  clear(id: number, owner?: object | null): void {
    const t = this.timers.get(id);
    if (t && (owner === undefined || t.owner === owner)) this.timers.delete(id);
  }

  clearOwner(owner: object): void {
    for (const [id, t] of this.timers) if (t.owner === owner) this.timers.delete(id);
  }

  clearAll(): void {
    this.timers.clear();
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** The earliest timer due at or before `limit`, taken off (intervals are rescheduled). */
  takeDue(limit: number): ClockTimer | undefined {
    let best: ClockTimer | undefined;
    for (const t of this.timers.values()) {
      if (t.at > limit) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    if (!best) return undefined;
    if (best.every !== undefined) {
      this.timers.set(best.id, { ...best, at: best.at + best.every, seq: this.seq++ });
    } else {
      this.timers.delete(best.id);
    }
    return best;
  }
}
