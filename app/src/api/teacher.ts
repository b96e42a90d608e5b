/*
 * Wraps the server calls for finding, binding and leaving a teacher, and for a teacher's handling
 * of students and their reviews. Every function passes a path, a method and fields to `request`
 * and returns its promise; no state is kept here. Result types come from the contract, so a
 * changed path needs its contract entry checked too.
 */
import type { ResultOf, teacher } from '@melowen/contract';
import { request } from '@/utils/request';

/**
 * Callers choose only the page and the search text. Page size, ascending id order and `process` 1
 * are fixed, so later teachers are reached by raising `page`.
 */
export const list = (fields: { page: number | string; nickname: string }) =>
  request<ResultOf<typeof teacher.list>>('/api/open/teacher/list', 'GET', {
    page: fields.page,
    rows: 100,
    nickname: fields.nickname,
    sort: 'id',
    order: 'asc',
    process: 1,
  });

export const bind = (fields: { id: number | string }) =>
  request<ResultOf<typeof teacher.bind>>('/api/open/teacher/bind', 'POST', fields);

export const unbind = () => request<ResultOf<typeof teacher.unbind>>('/api/open/teacher/unbind', 'POST', {});

export const studentList = (fields: { names: string }) =>
  request<ResultOf<typeof teacher.studentList>>('/api/open/teacher/student/list', 'POST', fields);

/**
 * The id is part of the address, so the fields stay empty; 7 and '7' give the same request.
 */
export const studentInfo = (id: number | string) =>
  request<ResultOf<typeof teacher.studentInfo>>('/api/open/teacher/student/info?id=' + id, 'GET', {});

export const studentNames = (fields: { names: string; id: number | string }) =>
  request<ResultOf<typeof teacher.studentNames>>('/api/open/teacher/student/names', 'PUT', fields);

export const studentDel = (fields: { id: number | string }) =>
  request<ResultOf<typeof teacher.studentDel>>('/api/open/teacher/student/del', 'DELETE', fields);

/** `isfix` -1 (all), 0 or 1; `bigtype` -1 (all) or 1..6. */
export const myksReview = (fields: { id: number | string; isfix: number | string; bigtype: number | string }) =>
  request<ResultOf<typeof teacher.myksReview>>('/api/open/teacher/student/myksReview', 'GET', fields);

/** `isfix` -1 (all), 0 or 1; `bigtype` -1 (all) or 1..6. */
export const ksReview = (fields: { id: number | string; isfix: number | string; bigtype: number | string }) =>
  request<ResultOf<typeof teacher.ksReview>>('/api/open/teacher/student/ksReview', 'GET', fields);
