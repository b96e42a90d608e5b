import type { TeacherRecord } from '@melowen/contract';
import { pageUrl } from '@/utils/query';

/** "总学员：N 位", where a missing count is 0 (a record read back from a page query may lack it). */
export const traineeText = (teacher: { traineeNum?: TeacherRecord['traineeNum'] | null }): string =>
  `总学员：${teacher.traineeNum ?? 0} 位`;

/** The details page of a teacher, which is handed the whole record. */
export const teacherDetailUrl = (teacher: TeacherRecord): string =>
  pageUrl('/pages/teacherdetail/teacherdetail', { data: JSON.stringify(teacher) });
