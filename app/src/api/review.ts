import { request } from '@/utils/request';
import type { ReviewDetail, SubmissionRecord } from './types';

/** `isfix` -1 (all), 0 or 1; `bigtype` -1 (all) or 1..6. */
export const ksReview = (fields: { id: number | string; isfix: number | string; bigtype: number | string }) =>
  request<SubmissionRecord[]>('/api/open/teacher/student/ksReview', 'GET', fields);

export const ksReviewDetail = (fields: { id: number | string }) => request<ReviewDetail | null>('/api/open/koushi/ksReviewDetail', 'POST', fields);

/** `json`: JSON text of the five ratings. */
export const comment = (fields: { id: number | string; json: string; content: string }) => request('/api/open/koushi/comment', 'POST', fields);
