// The browsing history: local storage `record`, "0" followed by ",<post id>" for each post opened,
// without repeats.

import type { Shell } from '../platform';
import { LS } from '../state/keys';
import { idText } from './reply';

export function record(api: Pick<Shell, 'localStorage'>, tidArg: unknown): void {
  const tid = idText(tidArg);
  if (!tid) return;
  const history = api.localStorage.getItem(LS.record) || '0';
  if (history.split(',').includes(tid)) return;
  api.localStorage.setItem(LS.record, `${history},${tid}`);
}
