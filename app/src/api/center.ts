/*
 * Typed calls to the server's center endpoints: each function hands its path, method and fields to
 * `request` and takes the answer's type from the contract, which is imported for types only.
 */
import type { center, ResultOf } from '@melowen/contract';
import { request } from '@/utils/request';

export const userInfo = () => request<ResultOf<typeof center.userInfo>>('/api/open/center/userInfo', 'GET', {});

/**
 * Every field is optional, so a caller can pass just what changes, such as { nickname: 'A' }.
 */
export const editUser = (fields: { nickname?: string; avatar?: string; groupId?: number | string }) =>
  request<ResultOf<typeof center.editUser>>('/api/open/center/editUser', 'POST', fields);

export const avatar = () => request<ResultOf<typeof center.avatar>>('/api/open/center/avatar', 'POST', {});

export const rankList = () => request<ResultOf<typeof center.rankList>>('/api/open/center/rank/list', 'GET', {});

export const give = (fields: { userId: number | string }) =>
  request<ResultOf<typeof center.give>>('/api/open/center/give', 'POST', fields);

export const attestation = (fields: {
  wechat: string;
  institution: string;
  teachInfo: string;
  info: string;
  area: string;
  aptitude: string;
  infoPic: string;
}) => request<ResultOf<typeof center.attestation>>('/api/open/center/attestation', 'POST', fields);
