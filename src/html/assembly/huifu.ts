// The reply composer window (`huifu`): header "评论回复" over `huifu_msg`.

import { mountHuifuWindow } from '../../content/composer';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountHuifuWindow(ctx) };

export default screen;
