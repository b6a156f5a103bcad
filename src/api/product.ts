// Products, as the order screens pick them; a product is a sample.
import { request } from '@/common/request';
import type { AnyArg, PageQuery, PageResult, SpecRef } from './types';

export interface Product {
  /** a sample id; becomes a line's sampleId */
  id: number;
  code: string;
  name: string;
  cover: string;
  constituents: string[];
  range: string[];
  weight: string[];
  specList: SpecRef[];
}
export interface ProductQuery extends PageQuery {
  /** the search text */
  name: string;
}

export const listProduct = (query?: ProductQuery) =>
  request<PageResult<Product>>({ url: '/product/list', method: 'get', params: query });
export const getProductInfo = (arg?: AnyArg) =>
  request({ url: '/product/getInfo', method: 'get', params: arg });
export const searchProduct = (arg?: AnyArg) =>
  request({ url: '/product/search', method: 'get', params: arg });
export const setProduct = (arg?: AnyArg) => request({ url: '/product/set', method: 'post', data: arg });
