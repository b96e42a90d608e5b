import { request } from '@/utils/request';

export const courseware = (level: number | string) => request('/api/open/courseware/list/' + level, 'GET', {});
