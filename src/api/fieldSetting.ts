// The company's settings of the fields of samples and orders.
import { request } from '@/common/request';
import type { AnyArg, ListResult } from './types';

export type FieldEntityType = 'sample' | 'sales_order' | 'purchase_order';

export interface FieldOptionNode {
  name: string;
  children: FieldOptionNode[];
}

/** The company's setting of one field of a record kind. */
export interface FieldSetting {
  /** a built-in field's record field name, or a custom field's key in customFields */
  internalName: string;
  name: string;
  /** 0: built-in; above 0: a custom field of the company */
  source: number;
  type: 'text' | 'textarea' | 'textAndSelect' | 'select';
  required: boolean;
  /** switched on */
  checked: boolean;
  /** "part": only the owner and the users in staffIds see the field */
  authType: 'all' | 'part';
  staffIds: number[];
  /** offered as a search field in the sample room */
  supportSearch: boolean;
  options: string[];
  /** the category tree of the built-in field `type` */
  multiLevelOptions?: FieldOptionNode[];
}

export const listFieldSetting = (arg?: { entityType: FieldEntityType }) =>
  request<ListResult<FieldSetting>>({ url: '/field_setting/list', method: 'get', params: arg });
export const add = (arg?: AnyArg) => request({ url: '/field_setting/add', method: 'post', data: arg });
