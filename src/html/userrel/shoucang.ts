// A user's favourites (frame `shoucang` of a user's page), newest post first.

import { mountPostList } from '../../account/postlists';
import type { Screen } from '../../platform';

const screen: Screen = { mount: (ctx) => mountPostList(ctx, 'userrel/shoucang', 'shoucang', 'userhome') };

export default screen;
