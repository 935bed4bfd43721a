// VIP membership: `users.vip_until` holds the end of membership in milliseconds since 1970, like
// every other time of the service; 0 when the user never was a member.

/** The end of membership in whole seconds, as replies carry it (0 when never a member). */
export function vipSeconds(vipUntil: number): number {
  return vipUntil > 0 ? Math.floor(vipUntil / 1000) : 0;
}

/** Whether the membership runs at `now` (milliseconds). */
export function isVip(vipUntil: number, now: number): boolean {
  return vipUntil > now;
}
