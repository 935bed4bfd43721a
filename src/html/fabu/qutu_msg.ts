// The body of the composer `qutu`.

import type { Screen } from '../../platform';
import { mountQutuBody } from '../../publish/qutu';

const screen: Screen = { mount: (ctx) => mountQutuBody(ctx) };

export default screen;
