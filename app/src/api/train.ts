/*
 * Wraps the training calls: points, single pieces, mock tests, wrong questions, scores and
 * records. Each function hands one request to `request` and keeps nothing between calls.
 */
import type { ResultOf, train } from '@melowen/contract';
import { request } from '@/utils/request';

export const getTrainPoint = (fields: { bigtype: number | string; smalltype: number | string }) =>
  request<ResultOf<typeof train.getTrainPoints>>('/api/open/train/getTrainPoints', 'POST', fields);

/**
 * The id is a path segment here, while the record calls below send theirs as the query parameter
 * `id`.
 */
export const getTrainInfo = (id: number | string) =>
  request<ResultOf<typeof train.getTrainInfo>>('/api/open/train/getTrainInfo/' + id, 'GET', {});

/**
 * Sent as POST although the id in the path is its only input, unlike the similar `getTrainInfo`,
 * which uses GET.
 */
export const getMoniTest = (id: number | string) =>
  request<ResultOf<typeof train.getMoniTest>>('/api/open/train/getMoniTest/' + id, 'POST', {});

export const errorShitiList = (id: number | string) =>
  request<ResultOf<typeof train.errorShitiList>>('/api/open/train/errorShitiList/' + id, 'GET', {});

/**
 * `testjson` is text, so the caller serializes the answers before calling.
 */
export const saveTestScore = (fields: { testjson: string; trainid: number | string; type: number | string }) =>
  request<ResultOf<typeof train.saveTestScore>>('/api/open/train/saveTestScore', 'POST', fields);

export const getCount = () => request<ResultOf<typeof train.count>>('/api/open/train/count', 'GET', {});

export const record = () => request<ResultOf<typeof train.record>>('/api/open/train/record', 'GET', {});

export const practiceRecord = (userId: number | string) =>
  request<ResultOf<typeof train.practiceRecord>>('/api/open/train/practice/record?id=' + userId, 'GET', {});

export const moniRecord = (userId: number | string) =>
  request<ResultOf<typeof train.moniRecord>>('/api/open/train/moni/record?id=' + userId, 'GET', {});
