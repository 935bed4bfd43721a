// The user and message screens' pictures: the sex icons of a user page, the delete image of the
// browsing history, and the empty pictures of the people and message lists.

import del from './delete.svg';
import female from './female.svg';
import kong from './kong.svg';
import male from './male.svg';
import xiaoxi from './xiaoxi.svg';

export const USERREL_IMAGES = {
  male,
  female,
  delete: del,
  /** An empty list of people or comments. */
  kong,
  /** No official messages. */
  xiaoxi,
} as const;
