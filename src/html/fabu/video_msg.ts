// The body of the composer `video`.

import type { Screen } from '../../platform';
import { mountVideoBody } from '../../publish/video';

const screen: Screen = { mount: (ctx) => mountVideoBody(ctx) };

export default screen;
