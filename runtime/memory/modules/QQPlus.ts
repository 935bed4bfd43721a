// `QQPlus` in memory: not installed unless a test says so (`host.moduleState('QQPlus', …)`); shares
// are recorded and answered with the status the test queued, else success.

import type { QQPlus, QQShareImageOptions } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export interface QQPlusState {
  installed: boolean;
  shares: QQShareImageOptions[];
  /** Status of the next shares, in order; true when empty. */
  next: boolean[];
}

export function qqPlusState(host: MemoryHost): QQPlusState {
  return host.moduleState<QQPlusState>('QQPlus', () => ({ installed: false, shares: [], next: [] }));
}

export default function qqPlusModule(host: MemoryHost, ctx: MemoryContext): QQPlus {
  const state = qqPlusState(host);
  return {
    installed: (cb) => {
      const status = state.installed;
      host.post(ctx, () => cb({ status }));
    },
    shareImage(options, cb) {
      state.shares.push({ ...options });
      const status = state.next.shift() ?? true;
      host.post(ctx, () => cb({ status }));
    },
  };
}
