// The composer window `qutu`: the header "发布趣图" over its body `qutu_msg`.

import type { Screen } from '../../platform';
import { mountComposerWindow } from '../../publish/composer';

const screen: Screen = { mount: (ctx) => mountComposerWindow(ctx, 'fabu/qutu', '发布趣图') };

export default screen;
