/**
 * A finished run that nobody was logged in to save. It stays on the device until the pupil
 * logs in; then it is saved once and handed to the result pages as the runner hands a run it
 * saved itself. A later run kept the same way takes its place.
 */
import type { KeyValueStorage, PageStack } from '@/platform/definitions';
import type { AnswerSheetEntry, ReviewEntry, SaveEntry } from '@/question-kinds/types';
import { storageKeys } from '@/utils/storageKeys';
import { createLastRunStore, plain, type RunSummary } from './lastRun';
import { isRecord } from './rules';
import type { RunnerApi } from './runner';

/** What the save needs (`id` is sent as `trainid`), and what the result pages read after it. */
export interface KeptRun extends RunSummary {
  /** JSON text of the save entries, sent as it is. */
  testjson: string;
  answerList: ReviewEntry[];
  datikalist: (AnswerSheetEntry | null | undefined)[];
}

/**
 * How long a finished run waits for a login. An older one is dropped rather than saved, so that
 * a run left on a shared phone does not land, days later, in the account of whoever logs in next.
 */
export const KEPT_RUN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** How an attempt to save the kept run ended: none was kept, it was saved, or it stays kept. */
export type KeptRunSave = 'none' | 'saved' | 'kept';

export interface KeptRuns {
  /** Whether a finished run waits for a login. */
  waiting(): boolean;
  /** Keeps a finished run, stamped with the time, in place of any kept before. */
  keep(run: KeptRun): void;
  /**
   * Sends the kept run. Once the server has taken it, the score and the answers are stored for
   * the result pages, the run is forgotten and the practice details replace the current page.
   * When the save fails the run stays kept; the request client has told the pupil why.
   */
  save(): Promise<KeptRunSave>;
}

export interface KeptRunDeps {
  storage: KeyValueStorage;
  saveTestScore: RunnerApi['saveTestScore'];
  pages: Pick<PageStack, 'replace'>;
  /** The clock the age of a kept run is read by. */
  now?: () => number;
}

export function createKeptRuns(deps: KeptRunDeps): KeptRuns {
  const { storage } = deps;
  const now = deps.now ?? Date.now;
  /** The kept run, unless there is none, it cannot be read or it waited too long (then it is dropped). */
  function current(): { run: KeptRun; savelist: SaveEntry[] } | undefined {
    const stored = storage.get(storageKeys.keptRun);
    const kept = readKept(stored);
    if (kept && now() - kept.keptAt <= KEPT_RUN_MAX_AGE_MS) return kept;
    if (stored !== undefined && stored !== null) storage.remove(storageKeys.keptRun);
    return undefined;
  }
  const lastRun = createLastRunStore(storage);
  /** A save on its way: a second login tap waits for it instead of sending the run again. */
  let sending: Promise<KeptRunSave> | undefined;

  async function send(run: KeptRun, savelist: SaveEntry[]): Promise<KeptRunSave> {
    let result: unknown;
    try {
      ({ result } = await deps.saveTestScore({ testjson: run.testjson, trainid: run.id, type: run.type }));
    } catch {
      return 'kept';
    }
    const { detailsUrl } = lastRun.keepSaved({ ...run, savelist }, result);
    storage.remove(storageKeys.keptRun);
    deps.pages.replace(detailsUrl);
    return 'saved';
  }

  return {
    waiting: () => current() !== undefined,
    keep(run) {
      storage.set(storageKeys.keptRun, plain({ ...run, keptAt: now() }));
    },
    save() {
      if (sending) return sending;
      const kept = current();
      if (!kept) return Promise.resolve('none');
      sending = send(kept.run, kept.savelist).finally(() => {
        sending = undefined;
      });
      return sending;
    },
  };
}

/** The kept run with its save entries and the time it was kept; undefined when none is kept or it cannot be read. */
function readKept(stored: unknown): { run: KeptRun; savelist: SaveEntry[]; keptAt: number } | undefined {
  if (!isRecord(stored)) return undefined;
  const { testjson, id, type, title, time, answerList, datikalist, bigtype, keptAt } = stored;
  if (typeof testjson !== 'string' || typeof id !== 'string' || typeof type !== 'number') return undefined;
  if (typeof keptAt !== 'number') return undefined;
  const savelist = parseJson(testjson);
  if (!Array.isArray(savelist) || !Array.isArray(answerList) || !Array.isArray(datikalist)) return undefined;
  const run: KeptRun = {
    testjson,
    id,
    type,
    title: typeof title === 'string' ? title : '',
    time: typeof time === 'string' ? time : '',
    bigtype,
    answerList: answerList as ReviewEntry[],
    datikalist: datikalist as KeptRun['datikalist'],
  };
  return { run, savelist: savelist as SaveEntry[], keptAt };
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
