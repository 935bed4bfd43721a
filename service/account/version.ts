// `newversion`: whether the running app is older than the newest version of the service settings.

import { envelopeData, refuse, type ModHandler } from '../lib/mod';

/** Compares dotted versions part by part as numbers; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export const newversion: ModHandler = (req, deps) => {
  envelopeData(req);
  const running = String(req.envelope?.version ?? '');
  const { newestVersion, newestVersionUrl } = deps.settings;
  if (compareVersions(newestVersion, running) <= 0) refuse('当前已是最新版本');
  return { status: 1, version: newestVersion, url: newestVersionUrl };
};
