import { Type, type Static } from '@sinclair/typebox';
import type { Operations } from './envelope.js';
import { Id } from './fields.js';

/** The certification application as the app sends it and reads it back; pictures are comma-separated addresses. */
export const TeachMeans = Type.Object({
  wechat: Type.String(),
  area: Type.String(),
  institution: Type.String(),
  info: Type.String(),
  teachInfo: Type.String(),
  aptitude: Type.String(),
  infoPic: Type.String(),
});
export type TeachMeans = Static<typeof TeachMeans>;

/** The user record the app caches. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  /** Empty for a visitor. */
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** 1 for a teacher; anything else is a pupil. */
  groupId: Type.Integer(),
  jointime: Type.String(),
  lxNum: Type.Integer(),
  mnNum: Type.Integer(),
  giveNum: Type.Integer(),
  medalNum: Type.Integer(),
  /** Likes the user may still give today. */
  todayGiveNum: Type.Integer(),
  /** 0 not applied, 1 under review, 2 passed, 3 not passed. */
  teacherReview: Type.Integer(),
  teachMeans: TeachMeans,
  /** Why the last application was refused, when the operator said; only with teacherReview 3. */
  teacherRefusal: Type.Optional(Type.String()),
  reviewNum: Type.Integer(),
  classReviewNum: Type.Integer(),
  /** 1 while the pupil is bound to a class teacher, who then may review their takes; else 0. */
  bound: Type.Optional(Type.Integer()),
  isFirst: Type.Integer(),
  isVisitor: Type.Integer(),
  isReviewer: Type.Integer(),
});
export type UserInfo = Static<typeof UserInfo>;

/** An address the app shows or saves as a picture. */
export const PictureUrl = Type.Object({ url: Type.String() });
export type PictureUrl = Static<typeof PictureUrl>;

export const RankEntry = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  medalNum: Type.Integer(),
  giveNum: Type.Integer(),
});
export type RankEntry = Static<typeof RankEntry>;

const optionalText = (max: number, message: string) => Type.Optional(Type.String({ maxLength: max, errorMessage: message }));

/** The user's own record, ranking and likes, certification: /api/open/center/... */
export const center = {
  userInfo: { result: UserInfo },
  editUser: {
    body: Type.Object({
      nickname: Type.Optional(Type.String({ errorMessage: '昵称不正确' })),
      avatar: Type.Optional(Type.String({ maxLength: 500, errorMessage: '头像地址不正确' })),
      groupId: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, errorMessage: '身份只能是老师或学生' })),
    }),
    result: Type.Null(),
  },
  avatar: { result: PictureUrl },
  rankList: { result: Type.Object({ rows: Type.Array(RankEntry) }) },
  give: {
    body: Type.Object({ userId: Id('请选择要点赞的用户') }),
    result: Type.Object({ todayGiveNum: Type.Integer() }),
  },
  attestation: {
    body: Type.Object({
      wechat: Type.String({ minLength: 1, maxLength: 50, errorMessage: '微信号不能为空' }),
      area: Type.String({ enum: ['北京', '全国'], errorMessage: '所在考区不能为空' }),
      aptitude: Type.String({ minLength: 1, maxLength: 3000, errorMessage: '资质信息不能为空' }),
      institution: optionalText(50, '所属机构不能超过50个字'),
      teachInfo: optionalText(20, '教学名言不能超过20个字'),
      info: optionalText(150, '个人简介不能超过150个字'),
      infoPic: optionalText(3000, '个性资料图片地址不正确'),
    }),
    result: Type.Null(),
  },
} satisfies Operations;
