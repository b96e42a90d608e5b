import type { TeacherRecord } from '@/api/types';

/** "总学员：N 位", where a missing count is 0. */
export const traineeText = (teacher: Pick<TeacherRecord, 'traineeNum'>): string => `总学员：${teacher.traineeNum ?? 0} 位`;

/** The details page of a teacher, which is handed the whole record. */
export const teacherDetailUrl = (teacher: TeacherRecord): string =>
  '/pages/teacherdetail/teacherdetail?data=' + encodeURIComponent(JSON.stringify(teacher));
