import type { Generated } from 'kysely';

/**
 * Question sets and runs.
 * Times are ISO 8601 texts in UTC; flags and kinds are small integers.
 */

/** One training point: a question set of a level (`bigtype` 1..6) and subject (`smalltype`). */
export interface TrainPointsTable {
  id: Generated<number>;
  title: string;
  bigtype: number;
  /** 1, 2, 4, 5, 8 practice subjects; 19, 20 mock exams (their papers are drawn from the practice sets). */
  smalltype: number;
  sort: Generated<number>;
}

/** One question of a practice set. */
export interface QuestionsTable {
  id: Generated<number>;
  train_id: number;
  title: string;
  titlemp3: Generated<string>;
  testmp3: Generated<string>;
  testpic: Generated<string>;
  /** JSON text {optionType, data}. */
  optionjson: string;
  /** The question's kind (the same number as optionjson.optionType); 2 takes no answer. */
  typeid: number;
  /** Analysis shown after the answer, or empty. */
  answer: Generated<string>;
  sort: Generated<number>;
}

/** One sight-singing piece (oral-exam record). */
export interface KoushiTable {
  id: Generated<number>;
  /** The oral-exam type a piece belongs to (asked for by getKsByTypeid). */
  typeid: Generated<number>;
  bigtype: number;
  /** 9 (or 10) sight-singing. */
  smalltype: number;
  title: string;
  wzyp: Generated<string>;
  wzmp3: Generated<string>;
  wzbzmp3: Generated<string>;
  qzmp3: Generated<string>;
  ksbzmp3: Generated<string>;
  /** JSON text {data: [{ypurl, ycmp3, bzmp3}]}: the segments. */
  optionjson: string;
  option_type: Generated<number>;
  sort: Generated<number>;
}

/** One saved run of a question set. */
export interface RunsTable {
  id: Generated<number>;
  user_id: number;
  /** Training point (types 0, 1, 5) or oral-exam type (type 2). */
  train_id: number;
  /** 0 practice, 1 mock exam, 2 oral-exam questions, 5 wrong-answer drill. */
  type: number;
  score: number;
  jifen1: number;
  jifen2: number;
  /** Questions of the run that take an answer, and how many were answered right. */
  question_num: number;
  right_num: number;
  medal: number;
  paper_id: number | null;
  createtime: string;
}

/** The answers of a run, one per save entry. */
export interface RunAnswersTable {
  id: Generated<number>;
  run_id: number;
  question_id: number;
  isright: number;
  optionval: string;
}

/** A mock-exam paper issued by getMoniTest; saved at most once. */
export interface MoniPapersTable {
  id: Generated<number>;
  user_id: number;
  /** The mock-exam training point. */
  train_id: number;
  /** JSON text: the question ids in paper order. */
  question_ids: string;
  createtime: string;
  run_id: number | null;
}

/** A submitted sight-singing take and its review. */
export interface KsSubmissionsTable {
  id: Generated<number>;
  user_id: number;
  koushi_id: number;
  /** The bound teacher at submission time; null when sent to the platform's reviewers. */
  teacher_id: number | null;
  train_id: Generated<number>;
  hcmp3url: string;
  state: number;
  /** 0 awaiting review, 1 reviewed. */
  isfix: Generated<number>;
  /** JSON text of the five ratings, null until reviewed. */
  description: string | null;
  lastcontent: string | null;
  score: Generated<number>;
  reviewer_id: number | null;
  createtime: string;
  reviewed_at: string | null;
}

/**
 * Runs and takes of a user on one China calendar day, counted by triggers as they are written
 * (never written by the app itself).
 */
export interface ActivityDaysTable {
  user_id: number;
  /** YYYY-MM-DD, China time. */
  day: string;
  /** Practice runs, oral-exam questions and drills. */
  basic: number;
  /** Mock exams. */
  imitate: number;
  /** Sight-singing takes. */
  solfeggio: number;
}

/** One row: raised by triggers on every change to training points, questions and pieces. */
export interface ContentVersionTable {
  id: number;
  version: number;
}

export interface SetTables {
  train_points: TrainPointsTable;
  questions: QuestionsTable;
  koushi: KoushiTable;
  runs: RunsTable;
  run_answers: RunAnswersTable;
  moni_papers: MoniPapersTable;
  ks_submissions: KsSubmissionsTable;
  content_version: ContentVersionTable;
  activity_days: ActivityDaysTable;
}
