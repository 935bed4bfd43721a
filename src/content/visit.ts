// The daily visit count that every first page triggers: once a day the service counts this device
// (`visit`), and while someone is signed in each first page also pings their presence.

import { formRequest } from '../net/request';
import type { Shell } from '../platform';
import { LS } from '../state/keys';

/** The local date as "YYYY-MM-DD". */
export function dashDate(ms: number): string {
  const d = new Date(ms);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

function keep(api: Shell, ret: Record<string, unknown> | undefined): void {
  if (ret?.ret === 'jx' && typeof ret.time === 'string' && ret.time !== '') {
    api.localStorage.setItem(LS.jx, ret.time);
  }
}

function presence(api: Shell, uid: string): void {
  if (uid === '' || uid === '0') return;
  const currenttime = Math.floor(api.now() / 1000) * 1000;
  formRequest(api, 'currentvisit', { method: 'post', values: { currenttime, uid } }, (ret) => keep(api, ret));
}

/** Runs after each first-page reply; `uid` is the id the list sends ('' when signed out). */
export function dailyVisit(api: Shell, uid: string): void {
  if (api.localStorage.getItem(LS.jx) === dashDate(api.now())) {
    presence(api, uid);
    return;
  }
  // The device id lets the service count a signed-out device once a day rather than once a request.
  const values = { gl: 'jx', deviceId: api.device.deviceId };
  formRequest(api, 'visit', { method: 'post', values }, (ret) => {
    if (!ret) return;
    presence(api, uid);
    keep(api, ret);
  });
}
