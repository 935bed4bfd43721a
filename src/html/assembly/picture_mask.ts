// The picture viewer's top bar: back, position, download.

import { mountPictureMask } from '../../content/viewer';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPictureMask(ctx) };

export default screen;
