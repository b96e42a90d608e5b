/**
 * What a run leaves in local storage: the list as it arrived and, once the answers are saved,
 * the score and the answers, which the practice details page reads after the run has gone.
 */
import type { KeyValueStorage } from '@/platform/definitions';
import type { AnswerSheetEntry, QuestionRecord, ReviewEntry, SaveEntry } from '@/question-kinds/types';
import { storageKeys } from '@/utils/storageKeys';

export interface FinishedRun {
  /** The score text the server answered with the save. */
  content: string;
  savelist: SaveEntry[];
  answerList: ReviewEntry[];
  datikalist: (AnswerSheetEntry | undefined)[];
}

export interface LastRunStore {
  keepList(list: QuestionRecord[]): void;
  keepFinished(run: FinishedRun): void;
}

export function createLastRunStore(storage: KeyValueStorage): LastRunStore {
  return {
    keepList(list) {
      storage.set(storageKeys.shichang, list);
    },
    keepFinished(run) {
      storage.set(storageKeys.fenshu, JSON.stringify(run.content.match(/\d+/g)));
      storage.set(storageKeys.savelist, plain(run.savelist));
      storage.set(storageKeys.answerList, plain(run.answerList));
      storage.set(storageKeys.datikalist, JSON.stringify(run.datikalist));
    },
  };
}

/** What a finished run left in storage, as it stands: unchecked, since storage may hold anything. */
export interface StoredRun {
  /** JSON text of the digit runs of the score text. */
  fenshu: unknown;
  /** JSON text of the answer sheet. */
  datikalist: unknown;
  /** The review entries. */
  answerList: unknown;
}

/** Reads back one of the values `keepFinished` stored; the result pages check it themselves. */
export function readFinished(storage: Pick<KeyValueStorage, 'get'>, part: keyof StoredRun): unknown {
  return storage.get(storageKeys[part]);
}

/** A copy without Vue's proxies, for storage. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
