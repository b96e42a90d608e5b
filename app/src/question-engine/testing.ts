/**
 * Fakes for driving a run in unit tests: the platform's fake players (the test decides when each
 * ends), a storage map, and a runner set up around them.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { KeyValueStorage } from '@/platform/definitions';
import { createFakeAudio, createFakePictures, type FakeAudioService, type FakePictureService } from '@/platform/fake';
import type { KindDefinition, QuestionKind, QuestionRecord } from '@/question-kinds/types';
import { createRunner, type Runner, type RunnerAnswer, type RunnerApi } from './runner';

export function memoryStorage(): KeyValueStorage & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

export interface QuestionOptions {
  kind?: number | string;
  titlemp3?: string;
  testmp3?: string;
  testpic?: string;
  trainid?: number;
  data?: unknown[];
  optionjson?: string;
}

/** Question n (from 1) with title audio and content audio unless told otherwise. */
export function question(n: number, options: QuestionOptions = {}): QuestionRecord {
  return {
    id: 1000 + n,
    title: `第${n}题`,
    titlemp3: options.titlemp3 ?? `http://c/t${n}.mp3`,
    testmp3: options.testmp3 ?? `http://c/m${n}.mp3`,
    testpic: options.testpic ?? '',
    trainid: options.trainid ?? 7,
    typeid: 3,
    answer: '',
    optionjson: options.optionjson ?? JSON.stringify({ optionType: options.kind ?? 8, data: options.data ?? [] }),
  };
}

export interface Harness {
  runner: Runner;
  audio: FakeAudioService;
  pictures: FakePictureService;
  storage: ReturnType<typeof memoryStorage>;
  api: { [K in keyof RunnerApi]: RunnerApi[K] & { calls: unknown[][] } };
  replaced: string[];
  /** Messages toasted, in order. */
  toasts: string[];
  token: { value: string };
  /** Answers of saveTestScore, taken in turn; the last one repeats. */
  saveAnswers: (RunnerAnswer | Error)[];
  updates: { count: number };
}

export interface HarnessOptions {
  result: unknown;
  kinds?: readonly KindDefinition[];
  token?: string;
  saveAnswers?: (RunnerAnswer | Error)[];
  shuffle?<T>(list: readonly T[]): T[];
}

/** A runner over fakes; the loading operations all answer `result`. */
export function harness(options: HarnessOptions): Harness {
  const audio = createFakeAudio();
  const pictures = createFakePictures();
  const storage = memoryStorage();
  const replaced: string[] = [];
  const toasts: string[] = [];
  const token = { value: options.token ?? 'token-1' };
  const saveAnswers = options.saveAnswers ?? [{ code: 200, message: '', result: { content: '得分100', jifen1: 1, jifen2: 2 } }];
  const updates = { count: 0 };
  const recorded = <A extends unknown[]>(answer: (...args: A) => Promise<RunnerAnswer>) => {
    const calls: unknown[][] = [];
    const fn = (...args: A) => {
      calls.push(args);
      return answer(...args);
    };
    return Object.assign(fn, { calls });
  };
  const load = () => Promise.resolve({ code: 200, message: '', result: options.result });
  let saves = 0;
  const api = {
    getTrainInfo: recorded((_id: string) => load()),
    getMoniTest: recorded((_id: string) => load()),
    getKsByTypeid: recorded((_typeid: string) => load()),
    errorShitiList: recorded((_id: string) => load()),
    saveTestScore: recorded((_fields: { testjson: string; trainid: string; type: number }) => {
      const answer = saveAnswers[Math.min(saves++, saveAnswers.length - 1)];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
  };
  const runner = createRunner({
    api,
    audio,
    pictures,
    storage,
    pages: { replace: (url) => void replaced.push(url) },
    ui: { toast: ({ message }) => void toasts.push(message) },
    getToken: () => token.value,
    measure: (element) => (element ? { left: 0, top: 100, width: 375, height: 600 } : undefined),
    rpx: (units) => units / 2,
    afterUpdate: () => {
      updates.count += 1;
      return Promise.resolve();
    },
    afterPaint: (action) => void Promise.resolve().then(action),
    contentHost: 'http://host',
    kinds: options.kinds,
    shuffle: options.shuffle,
    log: () => {},
  });
  return { runner, audio, pictures, storage, api, replaced, toasts, token, saveAnswers, updates };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Opens the run with `query` and lets the list arrive. */
export async function start(h: Harness, query: Record<string, string>): Promise<void> {
  h.runner.open(query);
  await settle();
}

/** Plays the number clip and the title audio to their ends. */
export function playIntro(h: Harness): void {
  h.audio.finishPlaying();
  h.audio.finishPlaying();
}

/** A kind of one option type that does nothing unless `overrides` says so. */
export function spyKind(type: number, layout: 'now' | 'afterUpdate', overrides: Partial<QuestionKind>): KindDefinition {
  return {
    prefix: `spy${type}`,
    optionTypes: [type],
    layout,
    create: () => ({ clear() {}, loadKuai() {}, end() {}, ...overrides }),
  };
}

/** Runs every test of the calling file on vitest's fake timers. */
export function fakeTimersEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
