// The comment composer window (`gopinglun`): header "评论区" over `pinglun_msg`.

import { mountPinglunWindow } from '../../content/composer';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPinglunWindow(ctx) };

export default screen;
