// Warehouses of the company; one of them may be marked default.
import { request } from '@/common/request';
import type { AnyArg, IdArg, ListResult } from './types';

export interface Warehouse {
  id: number;
  name: string;
  address: string;
  remark: string;
  isDefault?: boolean;
}

/** All warehouses at once, not a page. */
export const listWarehouse = (arg?: AnyArg) =>
  request<ListResult<Warehouse>>({ url: '/warehouse/list', method: 'get', params: arg });
export const addWarehouse = (w?: Warehouse) => request({ url: '/warehouse/add', method: 'post', data: w });
export const updateWarehouse = (w?: Warehouse) =>
  request({ url: '/warehouse/update', method: 'post', data: w });
export const delWarehouse = (arg?: IdArg) => request({ url: '/warehouse/del', method: 'post', data: arg });
export const setDefaultWarehouse = (arg?: IdArg) =>
  request({ url: '/warehouse/setDefault', method: 'post', data: arg });
