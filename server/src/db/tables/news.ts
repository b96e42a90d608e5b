import type { Generated } from 'kysely';

/** Personal messages and announcements. */
export interface NewsTable {
  id: Generated<number>;
  /** 0 personal messages, 1 announcements. */
  typeid: number;
  /** Addressee of a personal message, which always has one; null for an announcement. */
  user_id: number | null;
  msgfrom: string;
  message: string;
  createtime: string;
}
