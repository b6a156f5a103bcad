// The sample room's list query with its defaults (the stand-in's sample list pages by the same
// size); plain, so the stand-in's tests and the benchmarks send it exactly as the room does.
import type { SampleQuery } from '../api/sample.ts';

export const ROOM_PAGE_SIZE = 10;

/** A fresh query; the key order is the order the query string is sent in. */
export function defaultQuery(): SampleQuery {
  return {
    field: 'sample',
    keywords: '',
    pageNo: 1,
    pageSize: ROOM_PAGE_SIZE,
    sort: '-ct',
    tableSort: '',
    sortType: 'default',
    tags: '',
  };
}
