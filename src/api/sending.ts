// Sample sendings.
import { request } from '@/common/request';
import type { AnyArg, IdArg, InfoResult, PageResult } from './types';
import type { DocumentSampleLine, WorkbenchDocQuery, WorkbenchDocRow } from './quotation';

export interface Sending {
  id: number;
  /** the stored record's version: sent back unchanged with an update, which a newer one refuses */
  version?: number;
  sn: string;
  /**
   * Client and contact are flat names here, whereas a Selection nests them under `customer`; code
   * shared by both has to map one to the other.
   */
  clientName: string;
  contactName: string;
  salesmanName: string;
  date: string;
  creatorName: string;
  remark: string;
  sampleList: DocumentSampleLine[];
}

/**
 * Query and row types are the ones listSelection uses, so changing either affects both lists.
 */
export const listSending = (query?: WorkbenchDocQuery) =>
  request<PageResult<WorkbenchDocRow>>({ url: '/sending/list', method: 'get', params: query });
export const getSending = (arg?: IdArg) =>
  request<InfoResult<Sending>>({ url: '/sending/get', method: 'get', params: arg });
export const delSending = (arg?: AnyArg) => request({ url: '/sending/del', method: 'post', data: arg });
export const addSending = (arg?: AnyArg) => request({ url: '/sending/add', method: 'post', data: arg });
/**
 * Takes any object, so nothing forces a Sending's id and version to be present; the caller must
 * include them.
 */
export const updateSending = (arg?: AnyArg) => request({ url: '/sending/update', method: 'post', data: arg });
