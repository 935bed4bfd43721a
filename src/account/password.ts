// Password rules. Registration and reset want 6 to 10 characters with a letter and a digit; the
// password change of the settings screen takes any 6 to 20 characters. Lengths count UTF-16 units.

/** The toast text for a registration or reset password, or undefined when it passes. */
export function regPasswordError(pass: string): string | undefined {
  if (pass.length < 6 || pass.length > 10) return '请输入6-10位数字/密码组合';
  if (!/[A-Za-z]/.test(pass) || !/[0-9]/.test(pass)) return '需要6-10位数字/字母组合';
  return undefined;
}

/** The notice for a new password and its confirmation, or undefined when they pass. */
export function newPasswordError(pass: string, again: string): string | undefined {
  if (pass.length < 6 || pass.length > 20) return '新密码位数在6-20位之间';
  if (pass !== again) return '两次密码不一致';
  return undefined;
}
