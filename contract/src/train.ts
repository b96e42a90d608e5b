import { Type, type Static } from '@sinclair/typebox';
import type { Operations } from './envelope.js';
import { idParams, level, recordId, subject } from './fields.js';

/** Run modes as the app sends them in `type`: a practice set, a mock exam, oral-exam questions of a type, a wrong-answer drill. */
export const RunType = { practice: 0, mock: 1, oral: 2, drill: 5 } as const;
export type RunTypeValue = (typeof RunType)[keyof typeof RunType];
export const RUN_TYPES: readonly number[] = Object.values(RunType);

export const TrainPoint = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  bigtype: Type.Integer(),
  /** Practice mark: 0 never run, 1 run, 2 run with a score of 90 or more. */
  lianxi: Type.Integer(),
  /** The same mark as the theory-and-ear list reads it: 0 never run, 1 run with 90 or more ("已学"), 2 run ("学过"). */
  look: Type.Integer(),
});
export type TrainPoint = Static<typeof TrainPoint>;

/** A question as the runner reads it; `optionjson` is the JSON text of the kind's data. */
export const QuestionRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  titlemp3: Type.String(),
  testmp3: Type.String(),
  testpic: Type.String(),
  optionjson: Type.String(),
  trainid: Type.Integer(),
  typeid: Type.Integer(),
  answer: Type.String(),
});
export type QuestionRecord = Static<typeof QuestionRecord>;

/** The questions of a run and the level that paces it. */
export const QuestionSet = Type.Object({
  shitiList: Type.Array(QuestionRecord),
  config: Type.Object({ bigtype: Type.Integer() }),
});
export type QuestionSet = Static<typeof QuestionSet>;

const SavedScore = Type.Object({
  /** The sentence of the result page; its numbers are read in order. */
  content: Type.String(),
  jifen1: Type.Number(),
  jifen2: Type.Number(),
  /**
   * Medal points this save granted: 0 below the pass mark, and when the set (or mock exam) already
   * earned its medal that day (China time); the result page shows this.
   */
  medal: Type.Integer(),
});

/** Takes, practice runs and mock exams today and this month (China time). */
export const ActivityCounts = Type.Object({
  todaySolfeggio: Type.Integer(),
  todayBasic: Type.Integer(),
  todayImitate: Type.Integer(),
  monthSolfeggio: Type.Integer(),
  monthBasic: Type.Integer(),
  monthImitate: Type.Integer(),
});
export type ActivityCounts = Static<typeof ActivityCounts>;

/** A saved run (or a submitted take) as the record lists show it. */
export const TrainRecord = Type.Object({
  bigtype: Type.Integer(),
  smalltype: Type.Integer(),
  trainName: Type.String(),
  score: Type.Number(),
  createtime: Type.String(),
  trainid: Type.Integer(),
  /** The medal points a run was granted (0 when its set or exam had earned its medal that day); takes have none. */
  medal: Type.Optional(Type.Integer()),
});
export type TrainRecord = Static<typeof TrainRecord>;

const setParams = idParams('训练');
const recordsQuery = idParams('用户');

/** Question sets, mock exams, saving runs and the records of runs: /api/open/train/... */
export const train = {
  getTrainPoints: { body: Type.Object({ bigtype: level, smalltype: subject }), result: Type.Array(TrainPoint) },
  getTrainInfo: { params: setParams, result: QuestionSet },
  getMoniTest: { params: idParams('模拟考试'), result: QuestionSet },
  errorShitiList: { params: setParams, result: QuestionSet },
  saveTestScore: {
    body: Type.Object({
      testjson: Type.String({ maxLength: 200_000, errorMessage: '答题记录过长或缺失' }),
      trainid: recordId('训练'),
      type: Type.Integer({ enum: [...RUN_TYPES], errorMessage: '练习类型应为0、1、2或5' }),
    }),
    result: SavedScore,
  },
  count: { result: ActivityCounts },
  record: { result: Type.Array(TrainRecord) },
  practiceRecord: { querystring: recordsQuery, result: Type.Array(TrainRecord) },
  moniRecord: { querystring: recordsQuery, result: Type.Array(TrainRecord) },
} satisfies Operations;
