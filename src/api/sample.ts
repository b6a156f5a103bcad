// The company's sample library: samples, units, share keys and remarks.
import { request } from '@/common/request';
import type { AnyArg, CustomFields, IdArg, InfoResult, PageQuery, PageResult } from './types';

/** One picture of a sample; pictures added in the app also carry the picture control's state. */
export interface SamplePicture {
  url: string;
  status?: string;
  message?: string;
}
/** One colour of a sample; id 0 until the server has stored it. */
export interface SampleSpec {
  id: number;
  code: string;
  name: string;
  remark: string;
  /** the picture's address; '' for none */
  cover: string;
  /** the picked colour as hex text; '' for none */
  color: string;
}
/**
 * A sample as the server sends and takes it. A new form holds only the fields the user touched;
 * "CF_" keys carry the editing copies of custom fields.
 */
export interface Sample {
  id?: number;
  /** the stored record's version: sent back unchanged with an update, which a newer one refuses */
  version?: number;
  code: string;
  name: string;
  constituents: string[];
  range: string[];
  weight: string[];
  specification: string[];
  type: string[];
  location: string[];
  tags: string[];
  englishName?: string;
  usedCode?: string;
  styleNumber?: string;
  unit?: string;
  secondaryUnit?: string;
  unitRatio?: number | string;
  lossRate?: number | string;
  finishing?: string;
  samplePrice?: string;
  productPrice?: string;
  greyClothPrice?: string;
  purchasePrice?: string;
  receiptDate?: string;
  baseFabric?: string;
  density?: string;
  thickness?: string;
  weftShrinkage?: string;
  warpShrinkage?: string;
  labelRemark?: string;
  suppliers: number;
  supplierIds: number[];
  supplierNames: string[];
  codeFromSupplier?: string;
  nameFromSupplier?: string;
  publicPictures: SamplePicture[];
  internalPictures: SamplePicture[];
  privatePictures: SamplePicture[];
  specList: SampleSpec[];
  customFields: CustomFields;
  checked?: boolean | number;
}
/** A sample's row in the sample room, the picture search and the basket. */
export interface SampleListItem {
  id: number;
  code: string;
  name: string;
  internalCover: string;
  cover: string;
  constituents: string[];
  range: string[];
  weight: string[];
  /** in the user's basket; 0 and 1 read as false and true */
  checked: boolean | number;
  customFields: CustomFields;
}
export interface SampleQuery extends PageQuery {
  field: string;
  keywords: string;
  tableSort: string;
  sortType: string;
  /** tag names joined by "," */
  tags: string;
}
export interface UnitRatioArg {
  unit: string;
  secondaryUnit: string;
  /** the first width entry */
  range: string;
  /** the first weight entry */
  weight: string;
}
export interface UnitInfo {
  unit: string;
  secondaryUnit: string;
  /** 1 unit makes unitRatio of the secondary unit */
  unitRatio: number;
}
/** 0: public; 1: private */
export type RemarkType = 0 | 1;
export interface RemarkQuery extends PageQuery {
  sampleId: number;
  type: RemarkType;
}
export interface SampleRemark {
  id: number;
  content: string;
  creatorId: number | string;
  creatorName: string;
  creatorAvatar: string;
  /** milliseconds */
  ct: number;
  type?: RemarkType;
  sampleId?: number;
}

export const listSample = (query?: SampleQuery) =>
  request<PageResult<SampleListItem>>({ url: '/sample/list', method: 'get', params: query });
export const getSampleInfo = (arg?: IdArg) =>
  request<InfoResult<Sample>>({ url: '/sample/getInfo', method: 'get', params: arg });
export const addSample = (sample?: Sample) => request({ url: '/sample/add', method: 'post', data: sample });
export const updateSample = (sample?: Sample) =>
  request({ url: '/sample/update', method: 'post', data: sample });
export const delSamples = (arg?: { sampleIds: number[] }) =>
  request({ url: '/sample/del', method: 'post', data: arg });
export const calcUnitRatio = (arg?: UnitRatioArg) =>
  request<{ ratio: number }>({ url: '/sample/calcUnitRatio', method: 'post', data: arg });
export const getUnitInfo = (arg?: { sampleId: number }) =>
  request<UnitInfo>({ url: '/sample/getUnitInfo', method: 'post', data: arg });
/** `data` is the key text itself. */
export const createShareKey = (arg?: { sampleIds: number[] }) =>
  request<string>({ url: '/sample/createShareKey', method: 'post', data: arg });
export const getSampleIdByKey = (arg?: { key: string }) =>
  request<{ id: number }>({ url: '/sample/getSampleIdByKey', method: 'get', params: arg });
export const listRemark = (query?: RemarkQuery) =>
  request<PageResult<SampleRemark>>({ url: '/sample/listRemark', method: 'get', params: query });
/** A new remark (id 0) or an edited one (its row with the new content). */
export const addRemark = (
  remark?: Partial<SampleRemark> & { sampleId: number; type: RemarkType; content: string },
) => request({ url: '/sample/addRemark', method: 'post', data: remark });
export const delRemark = (arg?: IdArg) => request({ url: '/sample/delRemark', method: 'post', data: arg });
export const updateRemarkType = (arg?: { id: number; type: RemarkType }) =>
  request({ url: '/sample/updateRemarkType', method: 'post', data: arg });
export const clearBin = (arg?: AnyArg) => request({ url: '/sample/clearBin', method: 'get', params: arg });
export const deepDelSample = (arg?: AnyArg) => request({ url: '/sample/deepDel', method: 'post', data: arg });
export const recycleSample = (arg?: AnyArg) => request({ url: '/sample/recycle', method: 'post', data: arg });
export const listSampleRecycled = (arg?: AnyArg) =>
  request({ url: '/sample/listRecycled', method: 'get', params: arg });
export const getSampleKey = (arg?: AnyArg) => request({ url: '/sample/getKey', method: 'get', params: arg });
export const listSampleByShareKey = (arg?: AnyArg) =>
  request({ url: '/sample/listByShareKey', method: 'get', params: arg });
export const listCompanySample = (arg?: AnyArg) =>
  request({ url: '/sample/listCompanySample', method: 'get', params: arg });
export const listConstituent = (arg?: AnyArg) =>
  request({ url: '/sample/listConstituent', method: 'get', params: arg });
export const listSampleForTagCloud = (arg?: AnyArg) =>
  request({ url: '/sample/listForTagCloud', method: 'get', params: arg });
