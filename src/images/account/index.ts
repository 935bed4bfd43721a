// The account screens' pictures: line icons of the me tab and the settings, and the avatar shown to
// a signed-out user.

import arrow from './arrow.svg';
import avatar from './avatar.svg';
import cache from './cache.svg';
import confirm from './confirm.svg';
import huati from './huati.svg';
import jilu from './jilu.svg';
import pinglun from './pinglun.svg';
import set from './set.svg';
import shoucang from './shoucang.svg';
import tougao from './tougao.svg';
import tuiguang from './tuiguang.svg';
import version from './version.svg';

export const ACCOUNT_IMAGES = {
  arrow,
  avatar,
  cache,
  confirm,
  huati,
  jilu,
  pinglun,
  set,
  shoucang,
  tougao,
  tuiguang,
  version,
} as const;
