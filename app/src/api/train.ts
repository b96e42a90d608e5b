import { request } from '@/utils/request';
import type { TrainRecord } from './types';

export const getCount = () => request('/api/open/train/count', 'GET', {});

export const record = () => request<TrainRecord[]>('/api/open/train/record', 'GET', {});

export const practiceRecord = (userId: number | string) => request<TrainRecord[]>('/api/open/train/practice/record?id=' + userId, 'GET', {});

export const moniRecord = (userId: number | string) => request<TrainRecord[]>('/api/open/train/moni/record?id=' + userId, 'GET', {});
