// Business partners (customers, suppliers, processors) and their contact persons
// (areas contact_company and contact).
import { request } from '@/common/request';
import type { IdArg, InfoResult, ListResult, PageResult } from './types';

export type ContactCompanyType = 'client' | 'supplier' | 'processor';

export interface ContactInfo {
  type: 'mobile' | 'phone' | 'wechat' | 'fax';
  value: string;
}
export interface Contact {
  id: number;
  /** the stored record's version: sent back unchanged with an update, which a newer one refuses */
  version?: number;
  name: string;
  contactCompanyId: number;
  email: string;
  infos: ContactInfo[];
}
export interface ContactCompany {
  id: number;
  /** the stored record's version: sent back unchanged with an update, which a newer one refuses */
  version?: number;
  type: ContactCompanyType;
  typeName?: string;
  name: string;
  email: string;
  /** the region path, top level first */
  region: string[];
  address: string;
  /** 0 to 5 in steps of 0.5 */
  stars: number;
  remark: string;
  staffIds: (number | string)[];
  /** one text joined by ", " when sent; a list of names in getContactCompanyInfo's answer */
  staffNames: string | string[];
  infos?: ContactInfo[];
  /** the address book's rows carry their contact persons */
  contacts?: Contact[];
}
/** Paged for the address book and the supplier picker; the order editors send `type` alone. */
export interface ContactCompanyQuery {
  type: ContactCompanyType;
  keywords?: string;
  pageNo?: number;
  pageSize?: number;
}

export const listContactCompany = (query?: ContactCompanyQuery) =>
  request<PageResult<ContactCompany>>({ url: '/contact_company/list', method: 'get', params: query });
export const getContactCompanyInfo = (arg?: IdArg) =>
  request<InfoResult<ContactCompany>>({ url: '/contact_company/getInfo', method: 'get', params: arg });
export const addContactCompany = (c?: ContactCompany) =>
  request({ url: '/contact_company/add', method: 'post', data: c });
export const updateContactCompany = (c?: ContactCompany) =>
  request({ url: '/contact_company/update', method: 'post', data: c });
export const delContactCompany = (arg?: IdArg) =>
  request({ url: '/contact_company/del', method: 'post', data: arg });
export const listContact = (arg?: { contactCompanyId: number }) =>
  request<ListResult<Contact>>({ url: '/contact/list', method: 'get', params: arg });
export const addContact = (c?: Contact) => request({ url: '/contact/add', method: 'post', data: c });
export const updateContact = (c?: Contact) => request({ url: '/contact/update', method: 'post', data: c });
export const delContact = (arg?: IdArg) => request({ url: '/contact/del', method: 'post', data: arg });
