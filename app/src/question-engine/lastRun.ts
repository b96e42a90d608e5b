/**
 * What a run leaves in local storage: the list as it arrived and, once the answers are saved,
 * the score and the answers, which the practice details page reads after the run has gone.
 */
import type { KeyValueStorage } from '@/platform/definitions';
import type { AnswerSheetEntry, QuestionRecord, ReviewEntry, SaveEntry } from '@/question-kinds/types';
import { storageKeys } from '@/utils/storageKeys';
import { pageUrl } from '@/utils/query';
import { isRecord, stringField } from './rules';

export interface FinishedRun {
  /** The score text the server answered with the save. */
  content: string;
  savelist: SaveEntry[];
  answerList: ReviewEntry[];
  /** Indexed by position; a question that recorded nothing has no entry (null once read back). */
  datikalist: (AnswerSheetEntry | null | undefined)[];
}

/** What the practice details page is told of a run, besides the part scores of its save. */
export interface RunSummary {
  /** The set's title, id and level and the run mode, as the run was opened. */
  title: string;
  id: string;
  bigtype: unknown;
  type: number;
  /** The stopwatch text at the end. */
  time: string;
}

/** A run whose answers the server has just taken. */
export type SavedRun = RunSummary & Omit<FinishedRun, 'content'>;

/** What the runner shows after a save, and where the pupil goes next. */
export interface HandedOver {
  content: string;
  jifen1: unknown;
  jifen2: unknown;
  detailsUrl: string;
}

export interface LastRunStore {
  keepList(list: QuestionRecord[]): void;
  keepFinished(run: FinishedRun): void;
  /**
   * What follows every successful save, in the runner or later: stores the score and the
   * answers for the result pages and reads the save's result.
   */
  keepSaved(run: SavedRun, result: unknown): HandedOver;
}

export function createLastRunStore(storage: KeyValueStorage): LastRunStore {
  const store: LastRunStore = {
    keepList(list) {
      storage.set(storageKeys.shichang, list);
    },
    keepFinished(run) {
      storage.set(storageKeys.fenshu, JSON.stringify(run.content.match(/\d+/g)));
      storage.set(storageKeys.savelist, plain(run.savelist));
      storage.set(storageKeys.answerList, plain(run.answerList));
      storage.set(storageKeys.datikalist, JSON.stringify(run.datikalist));
    },
    keepSaved(run, result) {
      const record = isRecord(result) ? result : {};
      const content = stringField(record.content);
      store.keepFinished({ content, savelist: run.savelist, answerList: run.answerList, datikalist: run.datikalist });
      const scores = { jifen1: record.jifen1, jifen2: record.jifen2 };
      return { content, ...scores, detailsUrl: practiceDetailsUrl(run, { ...scores, medal: record.medal }) };
    },
  };
  return store;
}

/**
 * The practice details of a saved run, its keys in the order that page reads them. `medal`, the
 * points the server granted, is written when the save's result names them.
 */
export function practiceDetailsUrl(run: RunSummary, scores: { jifen1: unknown; jifen2: unknown; medal?: unknown }): string {
  // Every other key is written, an unknown value as the empty text.
  const text = (value: unknown) => String(value ?? '');
  return pageUrl('/pages/practicedetails/practicedetails', {
    title: run.title,
    id: run.id,
    bigtype: text(run.bigtype),
    type: run.type,
    time: run.time,
    jifen1: text(scores.jifen1),
    jifen2: text(scores.jifen2),
    medal: typeof scores.medal === 'number' ? scores.medal : undefined,
  });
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
export function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
