// The sample basket of the user who is logged on (the request headers say who that is).
import { request } from '@/common/request';
import type { AnyArg, ListResult } from './types';
import type { SampleListItem } from './sample';

export interface BasketChange {
  sampleIds: number[];
  /** true puts them in, false or absent takes them out */
  status?: boolean;
}

export const listBasket = (arg?: AnyArg) =>
  request<ListResult<SampleListItem>>({ url: '/basket/list', method: 'get', params: arg });
export const getBasketCount = (_ignored?: unknown) =>
  request<{ basketCount: number }>({ url: '/basket/count', method: 'get' });
export const addBasket = (arg?: BasketChange) => request({ url: '/basket/add', method: 'post', data: arg });
export const clearBasket = (_ignored?: unknown) => request({ url: '/basket/clear', method: 'get' });
