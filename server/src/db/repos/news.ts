import type { Kysely } from 'kysely';
import type { NewsItem } from '@melowen/contract';
import type { Database } from '../types.js';

export interface NewsQuery {
  page: number;
  rows: number;
  /** 0 personal messages, 1 announcements. */
  typeid: number;
  /** The caller, whose own personal messages are listed too; undefined for a caller without login. */
  userId: number | undefined;
}

/** One page of messages of a kind, newest first, and how many there are in all. */
export async function newsPage(db: Kysely<Database>, q: NewsQuery): Promise<{ rows: NewsItem[]; total: number }> {
  let query = db.selectFrom('news').where('typeid', '=', q.typeid);
  if (q.typeid === 0) {
    // Personal messages: those for everybody, and the caller's own.
    const userId = q.userId;
    query = query.where((eb) =>
      userId === undefined ? eb('user_id', 'is', null) : eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]),
    );
  }
  const [rows, { total }] = await Promise.all([
    query
      .select(['id', 'msgfrom', 'message', 'createtime'])
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(q.rows)
      .offset((q.page - 1) * q.rows)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total) };
}
