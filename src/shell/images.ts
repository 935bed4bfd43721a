// URLs of the app's own images. Feature folders keep their images under src/images/<feature>/ and
// export their URLs beside them; these are the ones the core and every screen share.

import app from '../images/core/app.svg';
import btnGold from '../images/core/btn_gold.svg';
import btnRed from '../images/core/btn_red.svg';
import egg from '../images/core/egg.svg';
import loading from '../images/core/loading.svg';
import notice from '../images/core/notice.svg';
import success from '../images/core/success.svg';

export const IMG = {
  /** The app's own icon (the about screen). */
  app,
  /** Toast icons (white on the dark toast box). */
  notice,
  success,
  /** The reward pop-up's egg and its two picture buttons. */
  egg,
  btnGold,
  btnRed,
  /** A small spinner for "loading more" lines. */
  loading,
} as const;

export type ImageName = keyof typeof IMG;
