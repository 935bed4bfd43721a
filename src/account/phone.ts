// The account's phone number: a mainland mobile number as the service accepts it.

export const PHONE_INVALID = '手机号码格式不正确';

/** Exactly 11 decimal digits, a 1 first and one of 3, 4, 5, 7, 8 second. */
export function isPhone(text: string): boolean {
  return /^1[34578][0-9]{9}$/.test(text);
}
