// The browsing history (body `hasjilu` of 观看记录): the posts viewed on this device, newest post first.

import { mountPostList } from '../../account/postlists';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPostList(ctx, 'userrel/hasjilu', 'jilu', '') };

export default screen;
