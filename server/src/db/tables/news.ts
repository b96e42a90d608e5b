import type { Generated } from 'kysely';

/** Personal messages and announcements. */
export interface NewsTable {
  id: Generated<number>;
  /** 0 personal messages, 1 announcements. */
  typeid: number;
  /** Addressee of a personal message; null means every user. */
  user_id: number | null;
  msgfrom: string;
  message: string;
  createtime: string;
}
