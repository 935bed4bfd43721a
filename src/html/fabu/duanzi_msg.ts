// The body of the composer `duanzi`.

import type { Screen } from '../../platform';
import { mountDuanziBody } from '../../publish/duanzi';

const screen: Screen = { mount: (ctx) => mountDuanziBody(ctx) };

export default screen;
