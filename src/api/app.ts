// The update check of the app.
import { request } from '@/common/request';

export interface CheckAppVersionArg {
  /** the app's version code */
  version: number | string;
  /** "ios" on iOS, else "android" */
  version_type: 'ios' | 'android';
}
export interface AppUpdate {
  /** 1: an update is offered */
  status: number;
  url: string;
  content: string;
}

export const checkAppVersion = (arg?: CheckAppVersionArg) =>
  request<AppUpdate>({ url: '/app/checkAppVersion', method: 'get', params: arg });
