/**
 * Fakes for driving a run in unit tests: players whose end the test decides, a storage map,
 * and a runner set up around them.
 */
import type { AudioPlayer, AudioService, KeyValueStorage, ListenerHandle } from '@/platform/definitions';
import type { KindDefinition, QuestionRecord } from '@/question-kinds/types';
import { createRunner, type Runner, type RunnerAnswer, type RunnerApi } from './runner';

export class TestPlayer implements AudioPlayer {
  src = '';
  paused = true;
  released = false;
  position = 0;
  durationMs = NaN;
  starts = 0;
  private readonly ended = new Set<() => void>();

  async play(): Promise<void> {
    if (this.released) return;
    this.paused = false;
    this.starts += 1;
  }
  pause(): void {
    this.paused = true;
  }
  stop(): void {
    this.paused = true;
    this.position = 0;
  }
  seekToStart(): void {
    this.position = 0;
  }
  release(): void {
    this.paused = true;
    this.released = true;
  }
  positionMs(): number {
    return this.position;
  }
  onEnded(listener: () => void): ListenerHandle {
    this.ended.add(listener);
    return { remove: () => this.ended.delete(listener) };
  }
  onPlay(): ListenerHandle {
    return { remove() {} };
  }
  onError(): ListenerHandle {
    return { remove() {} };
  }
  /** Plays to the end. */
  finish(): void {
    this.paused = true;
    for (const listener of [...this.ended]) listener();
  }
  get listenerCount(): number {
    return this.ended.size;
  }
}

export class TestAudio implements AudioService {
  readonly players: TestPlayer[] = [];
  createPlayer(): TestPlayer {
    const player = new TestPlayer();
    this.players.push(player);
    return player;
  }
  /** The players sounding now. */
  playing(): TestPlayer[] {
    return this.players.filter((player) => !player.paused && !player.released);
  }
  playingSrc(): string | undefined {
    const playing = this.playing();
    if (playing.length > 1) throw new Error(`several players sound: ${playing.map((p) => p.src).join(', ')}`);
    return playing[0]?.src;
  }
  /** Ends whatever sounds now; returns its source. */
  finishPlaying(): string {
    const [player] = this.playing();
    if (!player) throw new Error('nothing is playing');
    player.finish();
    return player.src;
  }
}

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
  audio: TestAudio;
  storage: ReturnType<typeof memoryStorage>;
  api: { [K in keyof RunnerApi]: RunnerApi[K] & { calls: unknown[][] } };
  replaced: string[];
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
  const audio = new TestAudio();
  const storage = memoryStorage();
  const replaced: string[] = [];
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
    storage,
    pages: { replace: (url) => void replaced.push(url) },
    getToken: () => token.value,
    measure: (element) => (element ? { left: 0, top: 100, width: 375, height: 600 } : undefined),
    rpx: (units) => units / 2,
    afterUpdate: () => {
      updates.count += 1;
      return Promise.resolve();
    },
    contentHost: 'http://host',
    kinds: options.kinds,
    shuffle: options.shuffle,
    log: () => {},
  });
  return { runner, audio, storage, api, replaced, token, saveAnswers, updates };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
