// What a test can set of the memory shell, and what the shell is without it.

import type { ClientConfig, DeviceInfo, Insets, PageRef, Screen } from '../../src/platform';
import type { HttpHandler } from './requests';

export interface MemoryHostOptions {
  /** Answers requests first; `undefined` passes a request on to `service`. */
  handler?: HttpHandler;
  /** An in-process reference service (`await serviceHandler()`); follows the host clock. */
  service?: HttpHandler & { setNow?: (now: () => number) => void };
  config?: Partial<ClientConfig>;
  device?: Partial<DeviceInfo>;
  /** Start of the clock: ms since the epoch, or a date text (local time without a zone). */
  now?: number | string;
  prefs?: Record<string, string>;
  localStorage?: Record<string, string>;
  /** Files of the file area at start, by `fs://` path. */
  files?: Record<string, string | Uint8Array>;
  windowSize?: { w: number; h: number };
  safeArea?: Partial<Insets>;
  connectionType?: string;
  /** Granted permissions; anything not named is not granted. */
  permissions?: Record<string, boolean>;
  /** Pages by reference, added to or replacing the app's pages. */
  pages?: Record<PageRef, Screen>;
  /** Seed of `api.random`. */
  seed?: number;
  /** An exception thrown by screen code fails the next `settle` (and what awaits it). Default true. */
  throwOnError?: boolean;
  clipboard?: string;
}

export const DEFAULT_DEVICE: DeviceInfo = {
  systemType: 'android',
  systemVersion: '13',
  appVersion: '1.0.0',
  appName: 'Lumatok',
  deviceId: 'mem-device',
  deviceModel: 'MemPhone 1',
  deviceName: 'memphone',
  uiMode: 'phone',
  operator: '',
  jailbreak: false,
  channel: '',
};

/** Where the clock starts: the test's time, or `defaultStart()`. */
export function startTime(now: number | string | undefined): number {
  if (typeof now === 'number') return now;
  if (typeof now === 'string') {
    const t = new Date(now).getTime();
    if (Number.isNaN(t)) throw new Error(`not a date: ${now}`);
    return t;
  }
  return defaultStart();
}

/** Where the clock starts unless a test says otherwise: 2026-12-23 10:00 local time. */
export function defaultStart(): number {
  return new Date(2026, 11, 23, 10, 0, 0).getTime();
}
