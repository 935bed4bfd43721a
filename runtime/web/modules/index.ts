// The native modules a context can `require`, by name. Adding a module is one file in this folder
// and one line here or in ./later (and its interface in src/platform/modules.ts); a module takes
// its `ModuleDeps` from ./deps. The databases and the file area are here, ready at once; the others
// (./later) load on first use, their calls made meanwhile kept in order and made once they are in.

import type { ModuleMap } from '../../../src/platform';
import type { ModuleDeps, ModuleFactory } from './deps';
import { createDb } from './db';
import { createFs } from './fs';
import type { LaterName } from './later';

export const MODULES: { db: ModuleFactory<'db'>; fs: ModuleFactory<'fs'> } = {
  db: createDb,
  fs: createFs,
};

const LATER_NAMES: readonly LaterName[] = [
  'clipBoard',
  'UIPhotoViewer',
  'UIInput',
  'FNImageClip',
  'UIAlbumBrowser',
  'UIMediaScanner',
  'videoScreenshots',
  'moviePlayer',
  'trans',
  'wxPlus',
  'QQPlus',
  'snapshot',
];

export const isModuleName = (name: string): name is keyof ModuleMap =>
  Object.hasOwn(MODULES, name) || (LATER_NAMES as readonly string[]).includes(name);

let later: Promise<typeof import('./later').LATER> | undefined;
let loaded: typeof import('./later').LATER | undefined;

/** Starts loading the modules of ./later (once); a start calls it when its first screen is up. */
export function loadLater(): Promise<typeof import('./later').LATER> {
  later ??= import('./later').then((m) => (loaded = m.LATER));
  return later;
}

/**
 * The module `name` for one context. One of ./later that is not in yet answers at once with an
 * object whose methods wait for it: every module method reports through its callback, so a call
 * made before is made, in order, as soon as the module is in.
 */
export function makeModule<K extends keyof ModuleMap>(
  name: K,
  deps: ModuleDeps,
  onError: (e: unknown) => void,
): ModuleMap[K] {
  if (name === 'db') return MODULES.db(deps) as ModuleMap[K];
  if (name === 'fs') return MODULES.fs(deps) as ModuleMap[K];
  const later = name as LaterName;
  if (loaded) return (loaded[later] as ModuleFactory<LaterName>)(deps) as ModuleMap[K];
  let impl: Record<string, unknown> | undefined;
  const queue: [string, unknown[]][] = [];
  loadLater().then(
    (all) => {
      impl = (all[later] as ModuleFactory<LaterName>)(deps) as unknown as Record<string, unknown>;
      for (const [prop, args] of queue.splice(0)) call(prop, args);
    },
    (e: unknown) => onError(e),
  );
  const call = (prop: string, args: unknown[]): unknown => {
    const fn = impl?.[prop];
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(impl, args) : undefined;
  };
  const methods = new Map<string, (...args: unknown[]) => unknown>();
  return new Proxy({} as ModuleMap[K], {
    get(_target, prop) {
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      if (impl) {
        const v = impl[prop];
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(impl) : v;
      }
      let m = methods.get(prop);
      if (!m) {
        m = (...args: unknown[]) => {
          if (impl) return call(prop, args);
          queue.push([prop, args]);
          return undefined;
        };
        methods.set(prop, m);
      }
      return m;
    },
  });
}

export type { ModuleDeps, ModuleFactory } from './deps';
