// Input rules of the account screens, checked again here because the client's checks are only a
// convenience. Lengths count UTF-16 code units, as the client counts them.

export const MSG = {
  badPhone: '手机号码格式不正确',
  passLength: '请输入6-10位数字/密码组合',
  passMix: '需要6-10位数字/密码组合',
  newPassLength: '新密码位数在6-20位之间',
  codeEmpty: '验证码不能为空',
  codeWrong: '验证码错误或已过期',
  codeTooSoon: '验证码发送过于频繁，请一分钟后再试',
  phoneTaken: '该手机号已注册，请直接登录',
  phoneUnknown: '该手机号尚未注册',
  badInvite: '邀请码不存在，请检查后重试或不填',
  badLogin: '手机号或密码错误',
  nickLength: '昵称位数2-8之间',
  nickBad: '昵称不能包含特殊字符',
  nickTaken: '昵称已被使用',
  signEmpty: '请填写个性签名',
  signLong: '字数不得超过40个',
  badSex: '性别参数错误',
  userUnknown: '用户不存在',
  unknownAction: '未知的操作',
} as const;

/** 11 digits, the first 1, the second 3, 4, 5, 7 or 8. */
export function isPhone(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

/** The password rule of registration and reset: 6 to 10 characters, a letter and a digit among them. */
export function accountPasswordProblem(pass: string): string | undefined {
  if (pass.length < 6 || pass.length > 10) return MSG.passLength;
  if (!/[A-Za-z]/.test(pass) || !/[0-9]/.test(pass)) return MSG.passMix;
  return undefined;
}

/** The rule of the password screen: 6 to 20 characters of any kind. */
export function newPasswordProblem(pass: string): string | undefined {
  return pass.length < 6 || pass.length > 20 ? MSG.newPassLength : undefined;
}

// Control characters and line breaks would break every place a name is shown on one line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export function nicknameProblem(nick: string): string | undefined {
  if (nick.length < 2 || nick.length > 8) return MSG.nickLength;
  if (CONTROL.test(nick)) return MSG.nickBad;
  return undefined;
}

export function signatureProblem(text: string): string | undefined {
  if (text === '') return MSG.signEmpty;
  if (text.length > 40) return MSG.signLong;
  return undefined;
}
