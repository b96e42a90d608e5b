import { request } from '@/utils/request';
import type { SubmissionRecord, TeacherRecord } from './types';

export const list = (fields: { page: number | string; nickname: string }) =>
  request<{ rows?: TeacherRecord[] } | null>('/api/open/teacher/list', 'GET', { page: fields.page, rows: 100, nickname: fields.nickname, sort: 'id', order: 'asc', process: 1 });

export const bind = (fields: { id: number | string }) => request('/api/open/teacher/bind', 'POST', fields);

export const unbind = () => request('/api/open/teacher/unbind', 'POST', {});

export const attestation = (fields: {
  wechat: string;
  institution: string;
  teachInfo: string;
  info: string;
  area: string;
  aptitude: string;
  infoPic: string;
}) => request('/api/open/center/attestation', 'POST', fields);

export const studentList = (fields: { names: string }) => request('/api/open/teacher/student/list', 'POST', fields);

export const studentInfo = (id: number | string) => request('/api/open/teacher/student/info?id=' + id, 'GET', {});

export const studentNames = (fields: { names: string; id: number | string }) => request('/api/open/teacher/student/names', 'PUT', fields);

export const studentDel = (fields: { id: number | string }) => request('/api/open/teacher/student/del', 'DELETE', fields);

/** `isfix` -1 (all), 0 or 1; `bigtype` -1 (all) or 1..6. */
export const myksReview = (fields: { id: number | string; isfix: number | string; bigtype: number | string }) =>
  request<SubmissionRecord[]>('/api/open/teacher/student/myksReview', 'GET', fields);
