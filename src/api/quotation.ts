// Quotations. Sample sendings (./sending) and customer selections (./selection) have the same shape.
import { request } from '@/common/request';
import type { AnyArg, DateRangeQuery, IdArg, InfoResult, PageQuery, PageResult } from './types';

/** The list query of quotations, sample sendings and customer selections. */
export interface WorkbenchDocQuery extends PageQuery, DateRangeQuery {
  /**
   * Customer, contact and salesman are filtered by id here, whereas the rows that come back carry
   * names only.
   */
  clientId: number | string;
  contactId: number | string;
  salesmanId: number | string;
  productId: number | string;
  specId: number | string;
  sn: string;
}
export interface WorkbenchDocRow {
  id: number;
  sn: string;
  clientName: string;
  contactName: string;
  salesmanName: string;
  date: string;
}
/** A sample line of a quotation, sending or selection. */
export interface DocumentSampleLine {
  sampleId: number;
  cover: string;
  code: string;
  name: string;
  /**
   * This and the next two fields are `unknown`, although samples and products type them as string
   * lists, so narrow the value before joining or indexing it.
   */
  constituents: unknown;
  range: unknown;
  weight: unknown;
  remark: string;
  /**
   * From here on the fields are optional, since three kinds of document share the line. Test for
   * undefined rather than truthiness, or a price or count of 0 would pass for a missing one.
   */
  price?: number;
  unit?: string;
  limit?: number;
  date?: string;
  count?: number;
  amount?: number;
  sampleType?: string;
  sampleSpecCode?: string;
}
export interface Quotation {
  id: number;
  /** the stored record's version: sent back unchanged with an update, which a newer one refuses */
  version?: number;
  sn: string;
  clientName: string;
  contactName: string;
  salesmanName: string;
  date: string;
  expiredDate: string;
  creatorName: string;
  remark: string;
  currency: string;
  sampleList: DocumentSampleLine[];
}

export const listQuotation = (query?: WorkbenchDocQuery) =>
  request<PageResult<WorkbenchDocRow>>({ url: '/quotation/list', method: 'get', params: query });
export const getQuotation = (arg?: IdArg) =>
  request<InfoResult<Quotation>>({ url: '/quotation/get', method: 'get', params: arg });
/**
 * Accepts any object, as do the add and update calls below, so the compiler does not check the
 * field names.
 */
export const delQuotation = (arg?: AnyArg) => request({ url: '/quotation/del', method: 'post', data: arg });
export const addQuotation = (arg?: AnyArg) => request({ url: '/quotation/add', method: 'post', data: arg });
export const updateQuotation = (arg?: AnyArg) =>
  request({ url: '/quotation/update', method: 'post', data: arg });
