// The post window `thread`: header with the author, footer with the actions, body frame `thread_frm`.

import { mountThread } from '../../content/thread';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountThread(ctx) };

export default screen;
