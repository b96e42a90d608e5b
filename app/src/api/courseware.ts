/*
 * Asks for one level's courseware: level 3 requests /api/open/courseware/list/3 with no fields.
 */
import type { courseware as operations, ResultOf } from '@melowen/contract';
import { request } from '@/utils/request';

export const courseware = (level: number | string) =>
  request<ResultOf<typeof operations.list>>('/api/open/courseware/list/' + level, 'GET', {});
