// Preferences and local storage: two separate string stores, shared by every context and kept
// across a restart of the app.

import type { KeyValueStore } from '../../src/platform';

export class MemoryStore implements KeyValueStore {
  private map: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial).map(([k, v]) => [k, String(v)]));
  }

  get(key: string): string | undefined {
    return this.map.get(key);
  }
  set(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  has(key: string): boolean {
    return this.map.has(key);
  }
  delete(key: string): boolean {
    return this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  entries(): IterableIterator<[string, string]> {
    return this.map.entries();
  }
  keys(): IterableIterator<string> {
    return this.map.keys();
  }
  get size(): number {
    return this.map.size;
  }
  /** A plain copy, for assertions. */
  toJSON(): Record<string, string> {
    return Object.fromEntries(this.map);
  }

  // The KeyValueStore face that screens see.
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
