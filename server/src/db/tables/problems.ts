import type { Generated } from 'kysely';
import type { Defaulted } from './columns.js';

/** Common questions and their answers. */
export interface ProblemsTable {
  id: Generated<number>;
  title: string;
  /** Answer as a small piece of HTML. */
  answer: string;
  sort: Defaulted<number>;
}
