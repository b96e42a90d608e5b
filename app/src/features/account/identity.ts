import type { UserInfo } from '@/utils/auth';

/** Pupil (0) or teacher (1). */
export type Identity = 0 | 1;

export const isTeacher = (user: Pick<UserInfo, 'groupId'>): boolean => Number(user.groupId) === 1;
