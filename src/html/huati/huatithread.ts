// The topic thread window, opened as `openhuatithread` and as `openht`: header "#name#", body `user`.

import { mountHuatithread } from '../../content/huatithread';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountHuatithread(ctx) };

export default screen;
