// The picture viewer window `openpicture`.

import { mountPictureWindow } from '../../content/viewer';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPictureWindow(ctx) };

export default screen;
