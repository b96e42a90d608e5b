import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Column that the database fills in when a row is inserted. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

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
  lx_num: Defaulted<number>;
  mn_num: Defaulted<number>;
  medal_num: Defaulted<number>;
  give_num: Defaulted<number>;
  /** 0 not applied, 1 under review, 2 passed, 3 refused. */
  teacher_review: Defaulted<number>;
  /** JSON text of the last certification application. */
  teach_means: string | null;
  review_num: number;
  class_review_num: number;
  /** A certified teacher who also reviews takes sent to the platform. */
  is_reviewer: Defaulted<number>;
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
  /** Calendar day (China time) the code was sent, for the daily limit. */
  day: string;
  attempts: Defaulted<number>;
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

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** Random stored file name, served at /uploads/<name>. */
  name: string;
  kind: 'audio' | 'image';
  mime: string;
  size: number;
  created_at: string;
}

export interface CoursewareTable {
  id: Generated<number>;
  /** Exam level 1..6. */
  level: number;
  title: string;
  /** JSON text of the slide list ({bg, mp3: [{url}]}[]). */
  pic_url: string;
  sort: Defaulted<number>;
}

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

export interface ProblemsTable {
  id: Generated<number>;
  title: string;
  /** Answer as a small piece of HTML. */
  answer: string;
  sort: Defaulted<number>;
}

export interface AccountTables {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  likes: LikesTable;
  uploads: UploadsTable;
  courseware: CoursewareTable;
  news: NewsTable;
  problems: ProblemsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
