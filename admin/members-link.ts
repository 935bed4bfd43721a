// Where a member's page is in the console, for every screen that names a member.

export function memberHref(uid: number): string {
  return `#/members?uid=${uid}`;
}
