import type { Generated } from 'kysely';
import type { Defaulted } from './columns.js';

/** Fun-learning courseware: a level's lessons as slide lists. */
export interface CoursewareTable {
  id: Generated<number>;
  /** Exam level 1..6. */
  level: number;
  title: string;
  /** JSON text of the slide list ({bg, mp3: [{url}]}[]). */
  pic_url: string;
  sort: Defaulted<number>;
}
