// Miscellany: the app-version report at launch, the policy texts and the region tree.
import { request } from '@/common/request';
import type { AnyArg, ListResult } from './types';

export interface AppVersionArg {
  /** "ios" on iOS, else "android" */
  versionType: 'ios' | 'android';
  versionCode: number | string;
}
export interface PolicyText {
  content: string;
}
export interface RegionNode {
  name: string;
  /** unique where names repeat (many cities have a "朝阳区"); the picker works on it */
  code: string;
  children: RegionNode[];
}

/** Sent at launch; nothing is done with the answer. */
export const getAppVersion = (arg?: AppVersionArg) =>
  request({ url: '/misc/getAppVersion', method: 'get', params: arg });
export const getPrivacy = (_ignored?: unknown) =>
  request<PolicyText>({ url: '/misc/getPrivacy', method: 'get' });
export const getService = (_ignored?: unknown) =>
  request<PolicyText>({ url: '/misc/getService', method: 'get' });
export const listRegion = (arg?: AnyArg) =>
  request<ListResult<RegionNode>>({ url: '/misc/listRegion', method: 'get', params: arg });
