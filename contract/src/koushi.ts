import { Type, type Static } from '@sinclair/typebox';
import type { Operations } from './envelope.js';
import { idParams, level, recordId, subject } from './fields.js';

/** A sight-singing piece. */
export const KoushiRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** The score picture. */
  wzyp: Type.String(),
  wzmp3: Type.String(),
  wzbzmp3: Type.String(),
  qzmp3: Type.String(),
  ksbzmp3: Type.String(),
  /** JSON text of `{ data: KoushiSegment[] }`. */
  optionjson: Type.String(),
  optionType: Type.Integer(),
});
export type KoushiRecord = Static<typeof KoushiRecord>;

/** One segment of a piece, an entry of `data` in its `optionjson`: score picture, sung demo, accompaniment. */
export const KoushiSegment = Type.Object({ ypurl: Type.String(), ycmp3: Type.String(), bzmp3: Type.String() });
export type KoushiSegment = Static<typeof KoushiSegment>;

/** A submitted sight-singing take with its review. */
export const SubmissionRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  bigtype: Type.Integer(),
  username: Type.String(),
  avatar: Type.String(),
  createtime: Type.String(),
  /** 0 awaiting review, 1 reviewed. */
  isfix: Type.Integer(),
  hcmp3url: Type.String(),
  /** JSON text of the five ratings; empty before the review. */
  description: Type.String(),
  lastcontent: Type.String(),
  score: Type.Number(),
  /** Whether the one asking may review it now: it waits, and it was sent to them (or to the platform they review for). */
  canReview: Type.Boolean(),
});
export type SubmissionRecord = Static<typeof SubmissionRecord>;

/** The piece (null once it is gone) and the take with its review. */
export const ReviewDetail = Type.Object({
  kouShi: Type.Union([KoushiRecord, Type.Null()]),
  ksReview: SubmissionRecord,
});
export type ReviewDetail = Static<typeof ReviewDetail>;

/** Who reviews a take, by the allowance it spends: a platform teacher, or the pupil's class teacher. */
export const ReviewName = Type.Union([Type.Literal('reviewNum'), Type.Literal('classReviewNum')], {
  errorMessage: '点评老师选择不正确',
});
export type ReviewName = Static<typeof ReviewName>;

/** Sight-singing pieces, submitting takes and reviewing them: /api/open/koushi/... */
export const koushi = {
  getKsByTypeid: {
    body: Type.Object({ typeid: recordId('口试题型') }),
    result: Type.Object({ data: Type.Array(Type.Object({ koushi: KoushiRecord })) }),
  },
  allKsInfo: { body: Type.Object({ bigtype: level, smalltype: subject }), result: Type.Array(KoushiRecord) },
  answerSave: {
    body: Type.Object({
      trainid: Type.Integer({ minimum: 0, default: 0, errorMessage: '训练编号不正确' }),
      ksid: recordId('视唱曲目'),
      hcmp3url: Type.String({ minLength: 1, maxLength: 500, errorMessage: '请先上传录音' }),
      state: Type.Integer({ minimum: 0, maximum: 9, errorMessage: '提交状态不正确' }),
      /**
       * Who reviews the take: a platform teacher or the pupil's class teacher, each spending its own
       * allowance. Without it the bond decides, as older apps expect: the class teacher when bound.
       */
      reviewName: Type.Optional(ReviewName),
    }),
    result: Type.Null(),
  },
  ksReviewDetail: { body: idParams('视唱记录'), result: ReviewDetail },
  comment: {
    body: Type.Object({
      id: recordId('视唱记录'),
      json: Type.String({ minLength: 1, maxLength: 500, errorMessage: '请给出五项评分' }),
      content: Type.String({ maxLength: 500, default: '', errorMessage: '评语不能超过500字' }),
    }),
    result: Type.Null(),
  },
} satisfies Operations;
