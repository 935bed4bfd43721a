// The two persistent key-value stores of the app, kept apart in window.localStorage by prefix:
// the preferences and the app's local storage. Emptying the local storage leaves the preferences alone.

import type { KeyValueStore } from '../../src/platform';

export const PREFS_PREFIX = 'lumatok.prefs:';
export const LOCAL_PREFIX = 'lumatok.ls:';

export function prefixedStore(backing: Storage, prefix: string): KeyValueStore {
  return {
    getItem(key) {
      return backing.getItem(prefix + key);
    },
    setItem(key, value) {
      try {
        backing.setItem(prefix + key, String(value));
      } catch (e) {
        // Quota exceeded: the write is lost, but the screen carries on.
        console.warn('[lumatok] store write failed', key, e);
      }
    },
    removeItem(key) {
      backing.removeItem(prefix + key);
    },
    clear() {
      const mine: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        if (k !== null && k.startsWith(prefix)) mine.push(k);
      }
      for (const k of mine) backing.removeItem(k);
    },
  };
}
