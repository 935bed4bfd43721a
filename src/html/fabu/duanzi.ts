// The composer window `duanzi`: the header "发布段子" over its body `duanzi_msg`.

import type { Screen } from '../../platform';
import { mountComposerWindow } from '../../publish/composer';

const screen: Screen = { mount: (ctx) => mountComposerWindow(ctx, 'fabu/duanzi', '发布段子') };

export default screen;
