// Customers' sample selections.
import { request } from '@/common/request';
import type { AnyArg, IdArg, InfoResult, PageResult } from './types';
import type { DocumentSampleLine, WorkbenchDocQuery, WorkbenchDocRow } from './quotation';

export interface Selection {
  id: number;
  /** the stored record's version: sent back unchanged with an update, which a newer one refuses */
  version?: number;
  sn: string;
  /** the customer who chose: its company's name and its contact person's name */
  customer: { companyName: string; name: string };
  salesmanName: string;
  date: string;
  remark: string;
  sampleList: DocumentSampleLine[];
}

/**
 * Shares query and row types with quotations; a change to either reaches this list.
 */
export const listSelection = (query?: WorkbenchDocQuery) =>
  request<PageResult<WorkbenchDocRow>>({ url: '/selection/list', method: 'get', params: query });
export const getSelection = (arg?: IdArg) =>
  request<InfoResult<Selection>>({ url: '/selection/get', method: 'get', params: arg });
/**
 * Any object compiles here, while getSelection insists on a numeric id.
 */
export const delSelection = (arg?: AnyArg) => request({ url: '/selection/del', method: 'post', data: arg });
export const updateSelection = (arg?: AnyArg) =>
  request({ url: '/selection/update', method: 'post', data: arg });
