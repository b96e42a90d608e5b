import { request } from '@/utils/request';
import type { UserInfo } from '@/utils/auth';
import type { LoginResult } from './types';

/** `source`: 3 for login and account cancellation, 2 for the password change. */
export const sendMobileCode = (fields: { mobile: string; source: 2 | 3; timestamp: number | string; sign: string }) =>
  request('/api/open/user/sendMobileCode', 'POST', { ...fields, isSend: 0 });

export const login = (fields: { mobile: string; code: string }) =>
  request<LoginResult>('/api/open/user/fastLogin', 'POST', { ...fields, platform: 'app' });

export const loginpwd = (fields: { username: string; password: string }) =>
  request<LoginResult>('/api/open/user/login', 'POST', { ...fields, platform: 'app' });

export const loginByVisitor = (fields: { uuid: string }) => request<LoginResult>('/api/open/user/loginByVisitor', 'POST', fields);

export const changepwd = (fields: { mobile: string; code: string; password: string }) =>
  request('/api/open/user/resetPassword', 'POST', fields);

export const logout = () => request('/api/open/user/logout', 'GET', {});

export const logoff = (fields: { mobile: string; code: string }) => request('/api/open/user/logoff', 'GET', fields);

export const randomNickname = () => request<string>('/api/open/user/randomNickname', 'GET', {});

export const userInfo = () => request<UserInfo>('/api/open/center/userInfo', 'GET', {});

export const editUser = (fields: { nickname?: string; avatar?: string; groupId?: number | string }) =>
  request('/api/open/center/editUser', 'POST', fields);

export const avatar = () => request('/api/open/center/avatar', 'POST', {});

export const rankList = () => request('/api/open/center/rank/list', 'GET', {});

export const give = (fields: { userId: number | string }) => request('/api/open/center/give', 'POST', fields);

export const message = (typeid: number | string) => request('/api/open/support/news?page=1&rows=10&typeid=' + typeid, 'GET', {});
