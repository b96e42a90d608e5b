/** Keys of local storage. The results of the last finished question set: */
export const storageKeys = {
  /** The question list as received (structured). */
  shichang: 'shichang',
  /** JSON text of the digit runs of the score result's content. */
  fenshu: 'fenshu',
  /** Save entries of the last set (structured). */
  savelist: 'savelist',
  /** Review entries of the last set (structured). */
  answerList: 'answerList',
  /** JSON text of the answer-sheet list. */
  datikalist: 'datikalist',
  /** JSON text of a finished run that waits for a login to be saved. */
  keptRun: 'keptRun',
  /** The cached user record (structured). */
  userInfo: 'userInfo',
} as const;
