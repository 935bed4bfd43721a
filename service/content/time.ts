// How fragments and replies write moments: relative for the last day, a date after that. Dates are
// the service's local calendar, as the reward grants count them.

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a moment. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function timeText(ms: number, now: number): string {
  const ago = now - ms;
  if (ago < 60_000) return '刚刚';
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)}分钟前`;
  if (ago < 86_400_000) return `${Math.floor(ago / 3_600_000)}小时前`;
  const d = new Date(ms);
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return d.getFullYear() === new Date(now).getFullYear() ? md : `${d.getFullYear()}-${md}`;
}
