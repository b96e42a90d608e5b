/*
 * Describes the courseware listing: a level from 1 to 6 in the path selects an array of items,
 * each with id, title and picture address.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Operations } from './envelope.js';

export const CoursewareItem = Type.Object({ id: Type.Integer(), title: Type.String(), picUrl: Type.String() });
export type CoursewareItem = Static<typeof CoursewareItem>;

/** Fun-learning courseware of a level: /api/open/courseware/... */
export const courseware = {
  list: {
    params: Type.Object({ level: Type.Integer({ minimum: 1, maximum: 6, errorMessage: '级别应为1到6' }) }),
    result: Type.Array(CoursewareItem),
  },
} satisfies Operations;
