// The comment detail: one comment with its replies.

import { mountPinglunlistBody } from '../../content/composer';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPinglunlistBody(ctx) };

export default screen;
