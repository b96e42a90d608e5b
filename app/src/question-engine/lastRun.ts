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

/** A copy without Vue's proxies, for storage. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
