// My favourites (body `hasshoucang` of 我的收藏), newest post first, each with its removal.

import { mountPostList } from '../../account/postlists';
import type { Screen } from '../../platform';

const screen: Screen = {
  mount: (ctx) => mountPostList(ctx, 'userrel/hasshoucang', 'shoucang', 'myshoucang'),
};

export default screen;
