// What a post list asks the service for: its query and the request of one page. Small on purpose:
// the browser shell sends the 推荐 feed's first page from here while the feed's frame still loads.

import type { FormOptions } from '../net/request';

/**
 * The three texts that define a post list. `where` is undefined when the ids the filter was built
 * from were not decimal numbers joined by commas: such a list counts as empty and sends nothing.
 */
export interface ListQuery {
  where: string | undefined;
  orderby: string;
  model: string;
}

/** The fixed queries of the four typed feeds. */
export const FEED_QUERY = {
  tuijian: { where: 'istuijian=1', orderby: 'id desc', model: '' },
  video: { where: 'type=3', orderby: 'id desc', model: '' },
  img: { where: 'type=2', orderby: 'id desc', model: '' },
  duanzi: { where: 'type=1', orderby: 'id desc', model: '' },
} as const satisfies Record<string, ListQuery>;

/** The `gettiezi` request of page `n` of a list, for the user `uid` ('' when signed out). */
export function pageRequest(query: ListQuery, n: number, uid: string): FormOptions {
  return {
    method: 'get',
    cache: true,
    values: { page: n, uid, where: query.where ?? '', orderby: query.orderby, model: query.model },
  };
}
