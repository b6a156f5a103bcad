// The user's account: log-on, sign-up, password reset, log-out, profile and company standing.
// (Money accounts are in ./account.)
import { request } from '@/common/request';
import type { AnyArg, CompanySettings } from './types';

export interface PasswordLogin {
  /** the account as typed: an e-mail address or a mobile number */
  email: string;
  password: string;
  loginType: 'email';
  platform: 'app';
}
export interface TextCodeLogin {
  mobile: string;
  verificationCode: string;
  loginType: 'mobile';
  platform: 'app';
}
export interface LoginAnswer {
  token: string;
  /** the user */
  id: number;
  /** the user's company, 0 when none */
  cid: number;
  cName: string;
  avatar: string;
  /** the user's name */
  name: string;
}
export interface SignupForm {
  /** an e-mail address or a mobile number */
  email: string;
  verificationCode: string;
  password: string;
  passwordConfirm: string;
}
export interface ForgotPasswordForm {
  email: string;
  verificationCode: string;
  newPassword: string;
  passwordConfirm: string;
}
export interface UserProfile {
  avatar: string;
  email: string;
  mobile: string;
  name: string;
  username: string;
  weixin: string;
}
/** The user's standing in the current company. */
export interface UserCompanyInfo {
  roles: string[];
  permissions: string[];
  basketCount: number;
  ownerId: number;
  settingMap: CompanySettings;
}

export const login = (form?: PasswordLogin | TextCodeLogin) =>
  request<LoginAnswer>({ url: '/login', method: 'post', data: form });
export const sendTextCode = (arg?: { mobile: string }) =>
  request({ url: '/user/sendTextCode', method: 'post', data: arg });
export const signup = (form?: SignupForm) => request({ url: '/signup', method: 'post', data: form });
export const forgotPassword = (form?: ForgotPasswordForm) =>
  request({ url: '/forgotPassword', method: 'post', data: form });
/** `email`: the e-mail address or the mobile number that is to receive the code. */
export const sendEmailCode = (arg?: { email: string }) =>
  request({ url: '/user/sendEmailCode', method: 'post', data: arg });
export const logout = (_ignored?: unknown) => request({ url: '/logout', method: 'get' });
export const deleteAccount = (_ignored?: unknown) => request({ url: '/user/deleteAccount', method: 'get' });
export const getUserInfo = (_ignored?: unknown) => request<UserProfile>({ url: '/userInfo', method: 'get' });
export const updateUserInfo = (profile?: UserProfile) =>
  request({ url: '/user/updateInfo', method: 'post', data: profile });
export const bindMobile = (arg?: { mobile: string; textCode: string }) =>
  request({ url: '/user/bindMobile', method: 'post', data: arg });
export const bindEmail = (arg?: { email: string; textCode: string }) =>
  request({ url: '/user/bindEmail', method: 'post', data: arg });
export const getUserCompanyInfo = (_ignored?: unknown) =>
  request<UserCompanyInfo>({ url: '/userCompanyInfo', method: 'get' });
/** Confirms a log-on of the web version from a scanned code. */
export const scanLoginCode = (arg?: { code: string }) =>
  request({ url: '/user/scanLoginCode', method: 'get', params: arg });
export const resetPassword = (arg?: AnyArg) =>
  request({ url: '/user/resetPassword', method: 'post', data: arg });
export const verifyPictureCode = (arg?: AnyArg) =>
  request({ url: '/user/verifyPictureCode', method: 'post', data: arg });
export const bindWx = (arg?: AnyArg) => request({ url: '/user/bindWx', method: 'post', data: arg });
export const getSign = (arg?: AnyArg) => request({ url: '/getSign', method: 'get', params: arg });
export const addInvitation = (arg?: AnyArg) => request({ url: '/invitation/add', method: 'post', data: arg });
