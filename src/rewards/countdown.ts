// A countdown towards an end time: once a second it reports what remains as number-and-unit pairs
// ("1天2小时", "12分5秒"; units of value 0 left out), and "End" once nothing remains.

import type { Shell } from '../platform';

const UNITS: readonly [ms: number, word: string][] = [
  [86_400_000, '天'],
  [3_600_000, '小时'],
  [60_000, '分'],
  [1_000, '秒'],
];

export const COUNTDOWN_END = 'End';

/** The text of `ms` remaining, rounded up to the whole second. */
export function remainingText(ms: number): string {
  let left = Math.ceil(ms / 1000) * 1000;
  if (!(left > 0)) return COUNTDOWN_END;
  let out = '';
  for (const [size, word] of UNITS) {
    const n = Math.floor(left / size);
    left -= n * size;
    if (n > 0) out += `${n}${word}`;
  }
  return out;
}

export interface Countdown {
  stop(): void;
}

/** Calls `tick` at once and then every second with the remaining text until stopped. */
export function countdown(
  api: Pick<Shell, 'now' | 'setInterval' | 'clearInterval'>,
  end: number,
  tick: (text: string) => void,
): Countdown {
  let id: number | undefined;
  const stop = (): void => {
    if (id !== undefined) api.clearInterval(id);
    id = undefined;
  };
  id = api.setInterval(() => tick(remainingText(end - api.now())), 1000);
  tick(remainingText(end - api.now()));
  return { stop };
}
