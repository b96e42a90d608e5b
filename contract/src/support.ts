import { Type, type Static } from '@sinclair/typebox';
import type { Operations } from './envelope.js';
import { Page, Rows, recordId } from './fields.js';
import { PictureUrl } from './center.js';

export const NewsItem = Type.Object({
  id: Type.Integer(),
  msgfrom: Type.String(),
  message: Type.String(),
  createtime: Type.String(),
});
export type NewsItem = Static<typeof NewsItem>;

const NewsPage = Type.Object({
  list: Type.Object({ rows: Type.Array(NewsItem), total: Type.Integer() }),
  page: Type.Integer(),
  rows: Type.Integer(),
});

export const Problem = Type.Object({ id: Type.Integer(), title: Type.String(), answer: Type.String() });
export type Problem = Static<typeof Problem>;

/** Messages, common questions and uploads: /api/open/support/... */
export const support = {
  news: {
    querystring: Type.Object({
      page: Page,
      rows: Rows,
      typeid: Type.Integer({ minimum: 0, maximum: 1, errorMessage: '消息类型应为0或1' }),
    }),
    result: NewsPage,
  },
  /** Deletes one of the caller's own personal messages; announcements and others' messages are refused. */
  newsDelete: {
    body: Type.Object({ id: recordId('消息') }),
    result: Type.Null(),
  },
  problems: { result: Type.Array(Problem) },
  /** Multipart: one part named "file". */
  upload: { result: PictureUrl },
} satisfies Operations;
