// Input rules of the account screens, checked again here because the client's checks are only a
// convenience. Lengths count UTF-16 code units, as the client counts them.

export const MSG = {
  badPhone: '手机号码格式不正确',
  passLength: '请输入6-10位数字/密码组合',
  passMix: '需要6-10位数字/字母组合',
  newPassLength: '新密码位数在6-20位之间',
  codeEmpty: '验证码不能为空',
  codeWrong: '验证码错误或已过期',
  codeTooSoon: '验证码发送过于频繁，请一分钟后再试',
  codeLimit: '验证码发送次数过多，请稍后再试',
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

// Characters that show nothing or turn the text around, so that a name could pass for another one:
// format characters (zero-width spaces and joiners, bidi controls, soft hyphens), fillers that render
// blank, and private or unassigned code points.
const INVISIBLE = /[\p{Cf}\p{Co}\p{Cn}\u115f\u1160\u3164\uffa0\u2800]/u;
// A combining mark belongs after a letter of a script that uses them; on a Han character, a digit or
// a sign it only makes a look-alike, and piles of them smear over the line.
const STRAY_MARK =
  /(?:^|[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{N}\p{P}\p{S}\p{Z}])\p{M}|\p{M}{3,}/u;

// In a /u pattern a paired surrogate is one code point: only lone halves match.
const LONE_SURROGATE = /\p{Cs}/u;

/** The form a nickname is stored and compared in: compatibility characters folded (NFKC). */
export function normaliseNickname(nick: string): string {
  return LONE_SURROGATE.test(nick) ? nick : nick.normalize('NFKC').trim();
}

/** The rule for a nickname already normalised. */
export function nicknameProblem(nick: string): string | undefined {
  // A lone surrogate would be stored as U+FFFD, and a form decodes broken UTF-8 to U+FFFD: either
  // way the name typed was not the name that would be kept.
  if (LONE_SURROGATE.test(nick) || nick.includes('\ufffd')) return MSG.nickBad;
  if (nick.length < 2 || nick.length > 8) return MSG.nickLength;
  if (CONTROL.test(nick) || INVISIBLE.test(nick) || STRAY_MARK.test(nick)) return MSG.nickBad;
  return undefined;
}

export function signatureProblem(text: string): string | undefined {
  if (text === '') return MSG.signEmpty;
  if (text.length > 40) return MSG.signLong;
  return undefined;
}
