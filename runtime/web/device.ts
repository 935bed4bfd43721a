// Device fields, the connection type, safe-area insets and permissions as the browser can tell them.

import type { DeviceInfo, Insets, PermissionState } from '../../src/platform';

const DEVICE_ID_KEY = 'lumatok.device:id';
const PERMISSION_PREFIX = 'lumatok.perm:';
export const STATUS_BAR_HEIGHT = 20;

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random id made on first use and kept, so the service can count devices. */
export function deviceId(store: Storage): string {
  let id = store.getItem(DEVICE_ID_KEY);
  if (!id) {
    id = randomId();
    try {
      store.setItem(DEVICE_ID_KEY, id);
    } catch {
      // Without storage the id lives for this visit.
    }
  }
  return id;
}

export function systemVersion(ua: string, system: 'ios' | 'android'): string {
  const m = system === 'ios' ? /OS (\d+)[_.](\d+)/.exec(ua) : /Android (\d+(?:\.\d+)?)/.exec(ua);
  if (!m) return system === 'ios' ? '17.0' : '14';
  return system === 'ios' ? `${m[1]}.${m[2]}` : (m[1] ?? '14');
}

export function deviceInfo(opts: {
  query: URLSearchParams;
  store: Storage;
  userAgent: string;
  appVersion?: string;
}): DeviceInfo {
  const asked = opts.query.get('system');
  const systemType = asked === 'ios' ? 'ios' : 'android';
  return {
    systemType,
    systemVersion: systemVersion(opts.userAgent, systemType),
    appVersion: opts.appVersion || '1.0.0',
    appName: 'Lumatok',
    deviceId: deviceId(opts.store),
    deviceModel: systemType === 'ios' ? 'iPhone (web)' : 'Android (web)',
    deviceName: 'Lumatok Web',
    uiMode: 'phone',
    operator: '',
    jailbreak: false,
    channel: 'web',
  };
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** `none` offline; otherwise the kind the browser reports, `wifi` when it reports none. */
export function connectionType(nav: Navigator): string {
  if (nav.onLine === false) return 'none';
  const c = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
  if (c?.type === 'none') return 'none';
  if (c?.type === 'wifi' || c?.type === 'ethernet') return 'wifi';
  if (c?.type === 'cellular') return c.effectiveType ?? '4g';
  return 'wifi';
}

/** Reads the CSS env() insets once; the phone view on a desktop has only the fake status bar. */
export function readSafeArea(doc: Document, phoneView: boolean): Insets {
  if (phoneView) return { top: STATUS_BAR_HEIGHT, bottom: 0, left: 0, right: 0 };
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  doc.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const px = (v: string): number => Math.round(parseFloat(v) || 0);
  const out = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  };
  probe.remove();
  return out;
}

/** Grants remembered across starts. The browser itself asks where it must (camera, files). */
export class Permissions {
  constructor(private readonly store: Storage) {}

  has(list: string[]): PermissionState[] {
    return (list ?? []).map((name) => ({
      name,
      granted: this.store.getItem(PERMISSION_PREFIX + name) === '1',
    }));
  }

  request(list: string[]): PermissionState[] {
    for (const name of list ?? []) {
      try {
        this.store.setItem(PERMISSION_PREFIX + name, '1');
      } catch {
        // Remembering failed; the grant still holds for this answer.
      }
    }
    return (list ?? []).map((name) => ({ name, granted: true }));
  }
}
