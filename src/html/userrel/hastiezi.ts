// My posts (body `hastiezi` of 我的投稿), newest first.

import { mountPostList } from '../../account/postlists';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPostList(ctx, 'userrel/hastiezi', 'posts', '') };

export default screen;
