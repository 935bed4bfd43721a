// `wxPlus` in memory: not installed unless a test says so (`host.moduleState('wxPlus', …)`); shares
// are recorded and answered with the error the test queued, else success.

import type { WxError, WxPlus, WxShareImageOptions } from '../../../src/platform';
import type { MemoryContext } from '../context';
import type { MemoryHost } from '../host';

export interface WxPlusState {
  installed: boolean;
  shares: WxShareImageOptions[];
  /** Answers of the next shares, in order; success when empty. */
  next: (WxError | 'ok')[];
}

export function wxPlusState(host: MemoryHost): WxPlusState {
  return host.moduleState<WxPlusState>('wxPlus', () => ({ installed: false, shares: [], next: [] }));
}

export default function wxPlusModule(host: MemoryHost, ctx: MemoryContext): WxPlus {
  const state = wxPlusState(host);
  return {
    isInstalled: (cb) => {
      const installed = state.installed;
      host.post(ctx, () => cb({ installed }));
    },
    shareImage(options, cb) {
      state.shares.push({ ...options });
      const answer = state.next.shift() ?? 'ok';
      host.post(ctx, () => (answer === 'ok' ? cb({ status: true }) : cb({ status: false }, answer)));
    },
  };
}
