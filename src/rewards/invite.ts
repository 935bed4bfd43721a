// Invitations: the figure of eggs the invited friends brought.

/** Friends times the eggs per friend (read as a decimal number); 0 when either is not a number. */
export function inviteTotal(friends: unknown, perFriend: unknown): number {
  const n = typeof friends === 'number' ? friends : typeof friends === 'string' ? Number(friends) : NaN;
  const each =
    typeof perFriend === 'string' || typeof perFriend === 'number'
      ? Number.parseFloat(String(perFriend))
      : NaN;
  if (!Number.isFinite(n) || !Number.isFinite(each)) return 0;
  return Math.round(n * each * 100) / 100;
}
