// A user's posts (frame `tiezi` of a user's page), newest first.

import { mountPostList } from '../../account/postlists';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPostList(ctx, 'userrel/tiezi', 'posts', 'userhome') };

export default screen;
