import type { ResultOf, user } from '@melowen/contract';
import { request } from '@/utils/request';

/**
 * `source`: 3 for login and account cancellation, 2 for the password change. `renew` 1 repeats a
 * login code request after the user agreed to open a new account on a cancelled number.
 */
export const sendMobileCode = (fields: { mobile: string; source: 2 | 3; timestamp: number | string; sign: string; renew?: 1 }) =>
  request<ResultOf<typeof user.sendMobileCode>>('/api/open/user/sendMobileCode', 'POST', { ...fields, isSend: 0 });

export const login = (fields: { mobile: string; code: string }) =>
  request<ResultOf<typeof user.fastLogin>>('/api/open/user/fastLogin', 'POST', { ...fields, platform: 'app' });

export const loginpwd = (fields: { username: string; password: string }) =>
  request<ResultOf<typeof user.login>>('/api/open/user/login', 'POST', { ...fields, platform: 'app' });

export const loginByVisitor = (fields: { uuid: string }) =>
  request<ResultOf<typeof user.loginByVisitor>>('/api/open/user/loginByVisitor', 'POST', fields);

export const changepwd = (fields: { mobile: string; code: string; password: string }) =>
  request<ResultOf<typeof user.resetPassword>>('/api/open/user/resetPassword', 'POST', fields);

export const logout = () => request<ResultOf<typeof user.logout>>('/api/open/user/logout', 'GET', {});

/** A visitor account, which has no number, sends no fields: its token is its confirmation. */
export const logoff = (fields: { mobile: string; code: string } | Record<string, never>) =>
  request<ResultOf<typeof user.logoff>>('/api/open/user/logoff', 'GET', fields);

export const randomNickname = () => request<ResultOf<typeof user.randomNickname>>('/api/open/user/randomNickname', 'GET', {});
