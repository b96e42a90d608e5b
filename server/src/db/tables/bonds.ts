import type { Generated } from 'kysely';

/** A pupil bound to a teacher; one bond per pupil at most. */
export interface BondsTable {
  id: Generated<number>;
  teacher_id: number;
  student_id: number;
  /** The teacher's note on the pupil. */
  nameas: string | null;
  createtime: string;
}
