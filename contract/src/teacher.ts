import { Type, type Static } from '@sinclair/typebox';
import type { Operations } from './envelope.js';
import { Id, idParams, levelOrAll, Page, recordId, reviewStateOrAll } from './fields.js';
import { ActivityCounts } from './train.js';
import { SubmissionRecord } from './koushi.js';

/** A certified teacher's public card, as the list and the detail page show it. */
export const TeacherRecord = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  area: Type.String(),
  traineeNum: Type.Integer(),
  teachInfo: Type.String(),
  info: Type.String(),
});
export type TeacherRecord = Static<typeof TeacherRecord>;

/** A pupil in the teacher's list, with today's activity. */
export const StudentRecord = Type.Object({
  /** The bond's id: what the note and the release act on. */
  id: Type.Integer(),
  userId: Type.Integer(),
  avatar: Type.String(),
  /** The teacher's note; null until one is saved. */
  nameas: Type.Union([Type.String(), Type.Null()]),
  nickname: Type.String(),
  medalNum: Type.Integer(),
  todayBasic: Type.Integer(),
  todayImitate: Type.Integer(),
});
export type StudentRecord = Static<typeof StudentRecord>;

/** A pupil's report as the teacher sees it. */
export const StudentReport = Type.Object({
  name: Type.String(),
  avatar: Type.String(),
  medalNum: Type.Integer(),
  giveNum: Type.Integer(),
  joinTime: Type.String(),
  recordNum: ActivityCounts,
});
export type StudentReport = Static<typeof StudentReport>;

const searchText = (what: string) => Type.String({ maxLength: 20, default: '', errorMessage: `${what}不能超过20个字` });
const reviewQuery = Type.Object({ id: recordId('用户'), isfix: reviewStateOrAll, bigtype: levelOrAll });

/** Teachers, the pupil–teacher bond and a teacher's pupils: /api/open/teacher/... */
export const teacher = {
  list: {
    querystring: Type.Object({
      page: Page,
      rows: Type.Integer({ minimum: 1, maximum: 100, default: 100, errorMessage: '每页条数应为1到100' }),
      nickname: searchText('搜索内容'),
      sort: Type.Literal('id', { default: 'id', errorMessage: '只能按编号排序' }),
      order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'asc', errorMessage: '排序方向应为asc或desc' }),
      // The app always sends 1; listing certified teachers is the only process there is.
      process: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, errorMessage: 'process 参数不正确' })),
    }),
    result: Type.Object({ rows: Type.Array(TeacherRecord) }),
  },
  /** A text result explains why the pupil is bound already; null is a new bond. */
  bind: { body: idParams('老师'), result: Type.Union([Type.String(), Type.Null()]) },
  unbind: { result: Type.Null() },
  /** Without `id`: a certified teacher's own card, or a pupil's bound teacher (null while unbound). */
  info: { body: Type.Object({ id: Type.Optional(Id('老师编号不正确')) }), result: Type.Union([TeacherRecord, Type.Null()]) },
  studentList: { body: Type.Object({ names: searchText('搜索内容') }), result: Type.Array(StudentRecord) },
  studentInfo: { querystring: idParams('学员'), result: StudentReport },
  studentNames: { body: Type.Object({ names: searchText('备注'), id: recordId('学员') }), result: Type.Null() },
  studentDel: { body: idParams('学员'), result: Type.Null() },
  myksReview: { querystring: reviewQuery, result: Type.Array(SubmissionRecord) },
  ksReview: { querystring: reviewQuery, result: Type.Array(SubmissionRecord) },
} satisfies Operations;
