import type { UserInfo } from '@/utils/auth';

/** Pupil (0) or teacher (1). */
export type Identity = 0 | 1;

export const isTeacher = (user: Pick<UserInfo, 'groupId'>): boolean => Number(user.groupId) === 1;

/** A visitor account, known by the device alone: it has no number (`mobile` is empty). */
export const isVisitor = (user: Pick<UserInfo, 'isVisitor'>): boolean => Number(user.isVisitor) === 1;
