import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

import type { Defaulted } from './columns.js';

export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  password_hash: string | null;
  password_salt: string | null;
  nickname: string;
  avatar: string;
  /** 1 for a teacher, 0 for a pupil. */
  group_id: Defaulted<number>;
  /** ISO time of registration. */
  jointime: string;
  is_first: Defaulted<number>;
  is_visitor: Defaulted<number>;
  device_id: string | null;
  cancelled_at: string | null;
  /** The number a cancelled account had; a cancelled account holds no mobile nor device id. */
  cancelled_mobile: string | null;
  lx_num: Defaulted<number>;
  mn_num: Defaulted<number>;
  medal_num: Defaulted<number>;
  give_num: Defaulted<number>;
  /** 0 not applied, 1 under review, 2 passed, 3 refused. */
  teacher_review: Defaulted<number>;
  /** JSON text of the last certification application. */
  teach_means: string | null;
  /** The operator's reason for refusing the last application; null when none was given or the state moved on. */
  teacher_refusal: string | null;
  review_num: number;
  class_review_num: number;
  /** A certified teacher who also reviews takes sent to the platform. */
  is_reviewer: Defaulted<number>;
  /**
   * 1 while the password is the SMS code the account was opened with (not one the user chose):
   * it opens nothing until the user sets a password.
   */
  password_is_code: Defaulted<number>;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** 3 login and cancellation, 2 password change. */
  source: number;
  /** sha256 of mobile, source and code. */
  code_hash: string;
  /** Times in milliseconds since the epoch. */
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface LikesTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  /** Calendar day (China time), for the daily allowance. */
  day: string;
  created_at: string;
}

export interface AccountTables {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  likes: LikesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
