// The composer window `video`: the header "发布视频" over its body `video_msg`.

import type { Screen } from '../../platform';
import { mountComposerWindow } from '../../publish/composer';

const screen: Screen = { mount: (ctx) => mountComposerWindow(ctx, 'fabu/video', '发布视频') };

export default screen;
