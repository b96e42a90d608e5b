import type { Kysely } from 'kysely';
import type { NewsItem } from '@melowen/contract';
import type { Database } from '../types.js';

/** Kinds of message: a personal message has one addressee, an announcement is for everybody. */
export const PERSONAL = 0;
export const ANNOUNCEMENT = 1;

export interface NewsQuery {
  page: number;
  rows: number;
  /** `PERSONAL` or `ANNOUNCEMENT`. */
  typeid: number;
  /** The caller, whose personal messages are listed; undefined for a caller without login. */
  userId: number | undefined;
}

/** One page of messages of a kind, newest first, and how many there are in all. */
export async function newsPage(db: Kysely<Database>, q: NewsQuery): Promise<{ rows: NewsItem[]; total: number }> {
  let query = db.selectFrom('news').where('typeid', '=', q.typeid);
  if (q.typeid === PERSONAL) {
    // Nobody's personal messages are anybody else's, and a caller without login has none.
    if (q.userId === undefined) return { rows: [], total: 0 };
    query = query.where('user_id', '=', q.userId);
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

/** A personal message about something that happened to its addressee. */
export interface Notice {
  userId: number;
  /** The short subject line, e.g. "视唱点评". */
  msgfrom: string;
  message: string;
}

/**
 * Writes the personal messages of one event, all dated `createtime`. Events call it inside their
 * own transaction, so that the event and what it tells stand or fall together.
 */
export async function sendMessages(db: Kysely<Database>, notices: readonly Notice[], createtime: string): Promise<void> {
  if (notices.length === 0) return;
  await db
    .insertInto('news')
    .values(notices.map((n) => ({ typeid: PERSONAL, user_id: n.userId, msgfrom: n.msgfrom, message: n.message, createtime })))
    .execute();
}

/** What became of a request to delete a message. */
export type MessageDeletion = 'deleted' | 'announcement' | 'not-found';

/**
 * Deletes one of the user's personal messages. Someone else's message reads as one that does not
 * exist, so that nobody learns which ids are taken; an announcement is nobody's to delete.
 */
export async function deleteMessage(db: Kysely<Database>, userId: number, id: number): Promise<MessageDeletion> {
  const { numDeletedRows } = await db
    .deleteFrom('news')
    .where('id', '=', id)
    .where('typeid', '=', PERSONAL)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (numDeletedRows === 1n) return 'deleted';
  const row = await db.selectFrom('news').select('typeid').where('id', '=', id).executeTakeFirst();
  return row?.typeid === ANNOUNCEMENT ? 'announcement' : 'not-found';
}
