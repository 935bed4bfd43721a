// The tap handlers that server markup may carry (`zan(12)`, `huifu(3, 12)`, `openadv('https://…')`)
// are parsed, never evaluated: an operation name and literal arguments only (numbers, quoted
// strings, `this`). Anything else is refused.

/** The operations of the fragment contract: what post, comment and topic markup calls. */
export const CONTRACT_OPS = [
  'zan',
  'cai',
  'vzan',
  'zanpinglun',
  'gothread',
  'openvideomsg',
  'openpicture',
  'share',
  'share2',
  'gopinglun',
  'huifu',
  'pinglunlist',
  'openht',
  'openhuatithread',
  'guanzhuhuati',
  'quxiaoguanzhuhuati',
  'openuser',
  'guanzhuadd',
  'guanzhujian',
  'cancelguanzhu',
  'delpinglun',
  'delshoucang',
  'gettype',
  'openmyjxmsg',
  'openadv',
  'tologin',
] as const;

/**
 * The operations server markup may invoke: the contract's, the navigation and closing operations, and
 * `toNavWin`. A screen's other operations (callbacks, `refresh_user`, …) are never reachable from a
 * fragment, whatever it names.
 */
export const FRAGMENT_OPS: ReadonlySet<string> = new Set<string>([
  ...CONTRACT_OPS,
  'home',
  'huati',
  'huati0',
  'message',
  'my',
  'duanzi',
  'video',
  'qutu',
  'topopenuser',
  'jubao',
  'search',
  'login',
  'openlogin',
  'set',
  'center',
  'xiugaimicheng',
  'xiugaimima',
  'gexingqianming',
  'opentougao',
  'openpl',
  'opensc',
  'openjl',
  'opengz',
  'openfs',
  'openover',
  'reload',
  'closefabu',
  'closeshare',
  'closesh',
  'closepublic',
  'closeadv',
  'toNavWin',
  // The wallet's forms: exchange and withdrawal.
  'zel_change',
  'alldh',
  'openhd',
  'numchange',
]);

/** Stands for the tapped element among the arguments. */
export const THIS = Symbol('this');

export type CallArg = number | string | typeof THIS;

export interface ParsedCall {
  name: string;
  args: CallArg[];
}

const NAME = /^[A-Za-z_$][\w$]*/;
const NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

/** The call, or undefined when the text is anything but one call with literal arguments. */
export function parseCall(text: string): ParsedCall | undefined {
  let s = text.trim();
  const name = NAME.exec(s)?.[0];
  if (!name || name === 'this') return undefined;
  s = s.slice(name.length).trimStart();
  if (!s.startsWith('(')) return undefined;
  s = s.slice(1).trimStart();
  const args: CallArg[] = [];
  if (s.startsWith(')')) {
    s = s.slice(1);
  } else {
    for (;;) {
      const arg = readArg(s);
      if (!arg) return undefined;
      args.push(arg.value);
      s = arg.rest.trimStart();
      if (s.startsWith(',')) {
        s = s.slice(1).trimStart();
        continue;
      }
      if (s.startsWith(')')) {
        s = s.slice(1);
        break;
      }
      return undefined;
    }
  }
  s = s.trim();
  if (s.startsWith(';')) s = s.slice(1).trim();
  return s === '' ? { name, args } : undefined;
}

function readArg(s: string): { value: CallArg; rest: string } | undefined {
  if (s.startsWith('this') && !/^[\w$]/.test(s.slice(4))) return { value: THIS, rest: s.slice(4) };
  const q = s[0];
  if (q === "'" || q === '"') return readString(s, q);
  const num = NUMBER.exec(s)?.[0];
  if (num && !/^[\w$.]/.test(s.slice(num.length))) return { value: Number(num), rest: s.slice(num.length) };
  return undefined;
}

function readString(s: string, quote: string): { value: string; rest: string } | undefined {
  let out = '';
  for (let i = 1; i < s.length; i++) {
    const c = s[i] as string;
    if (c === quote) return { value: out, rest: s.slice(i + 1) };
    if (c === '\n') return undefined;
    if (c !== '\\') {
      out += c;
      continue;
    }
    const e = s[++i];
    if (e === undefined) return undefined;
    if (e === 'u') {
      const hex = s.slice(i + 1, i + 5);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) return undefined;
      out += String.fromCharCode(parseInt(hex, 16));
      i += 4;
    } else {
      out += ESCAPES[e] ?? e;
    }
  }
  return undefined;
}
