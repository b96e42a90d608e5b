/** Records the server sends that several pages read. Fields not listed here are left as unknown. */

type Id = number;

/** An element of `getTrainPoint`'s result. */
export interface TrainPoint {
  id: Id;
  title: string;
  bigtype: number;
  /** Practice mark: 0 none, 1 and 2 the two mark pictures. */
  lianxi: number;
  [field: string]: unknown;
}

/** An element of `practiceRecord`, `moniRecord` and `record`. */
export interface TrainRecord {
  bigtype: number;
  smalltype: number;
  trainName: string;
  score: number;
  createtime: string | number;
  trainid: Id;
  [field: string]: unknown;
}

/** One segment of an oral-exam piece (an entry of `data` in its `optionjson`). */
export interface KoushiSegment {
  ypurl: string;
  ycmp3: string;
  bzmp3: string;
  /** The pupil's latest recording of the segment; kept on the device only. */
  record?: string;
  [field: string]: unknown;
}

/** An oral-exam (sight-singing) piece. */
export interface KoushiRecord {
  id: Id;
  title: string;
  wzyp: string;
  wzmp3: string;
  wzbzmp3: string;
  qzmp3: string;
  ksbzmp3: string;
  /** JSON text of `{ data: KoushiSegment[] }`. */
  optionjson: string;
  optionType?: number | string;
  [field: string]: unknown;
}

/** A submitted sight-singing take with its review. */
export interface SubmissionRecord {
  id: Id;
  title: string;
  bigtype: number;
  username: string;
  avatar: string;
  createtime: string | number;
  /** 0 awaiting review, 1 reviewed. */
  isfix: number;
  hcmp3url: string;
  /** JSON text of the five ratings. */
  description: string;
  lastcontent: string;
  [field: string]: unknown;
}

/** A teacher (or institution) of `list`. */
export interface TeacherRecord {
  id: Id;
  avatar: string;
  nickname: string;
  area: string;
  traineeNum?: number | null;
  teachInfo: string;
  info: string;
  [field: string]: unknown;
}

/** The result of the login operations. */
export interface LoginResult {
  accessToken: string;
  /** 0 (number or numeric text) once the first-login setup is done. */
  isFirst?: number | string;
  [field: string]: unknown;
}

/** What `ksReviewDetail` answers: the piece (for its score picture) and the take with its review. */
export interface ReviewDetail {
  kouShi?: Partial<KoushiRecord> | null;
  ksReview?: Partial<SubmissionRecord> | null;
}
