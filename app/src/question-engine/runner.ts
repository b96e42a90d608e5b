/**
 * The runner of a question set: loads the list in one of four run modes, plays each question's
 * audio chain (number clip → title audio → content audio), paces mock exams with one countdown,
 * hands the question to its kind, keeps the answer sheet and the stopwatch, saves the answers
 * and hands them to the practice details through local storage.
 *
 * Plain TypeScript with its dependencies passed in; the page binds `state` and calls the
 * operations. Everything it starts (players, timers, listeners) is released by `dispose`.
 */
import { reactive, shallowRef, markRaw, type ShallowRef } from 'vue';
import type { Envelope } from '@melowen/contract';
import type {
  AudioPlayer,
  AudioService,
  KeyValueStorage,
  ListenerHandle,
  PageQuery,
  PageStack,
  Rect,
} from '@/platform/definitions';
import type {
  AnswerSheetEntry,
  KindContext,
  KindDefinition,
  OptionJson,
  QuestionKind,
  QuestionRecord,
  ReviewEntry,
  SaveEntry,
} from '@/question-kinds/types';
import { findKind } from '@/question-kinds/registry';
import { shuffle as fairShuffle } from '@/question-kinds/shuffle';
import { realClock, TimerBag, type Clock } from './timers';
import { buildQuestionList, numberClipUrl, pacingStep, stopwatchText } from './rules';

/** What the runner reads of a server answer: only its `result` (failures reject). */
export type RunnerAnswer = Partial<Envelope>;

/** The server operations the runner uses. */
export interface RunnerApi {
  getTrainInfo(id: string): Promise<RunnerAnswer>;
  getMoniTest(id: string): Promise<RunnerAnswer>;
  getKsByTypeid(typeid: string): Promise<RunnerAnswer>;
  errorShitiList(id: string): Promise<RunnerAnswer>;
  saveTestScore(fields: { testjson: string; trainid: string; type: number }): Promise<RunnerAnswer>;
}

export interface RunnerDeps {
  api: RunnerApi;
  audio: AudioService;
  storage: KeyValueStorage;
  pages: Pick<PageStack, 'replace'>;
  /** The stored login token; empty when nobody is logged in. */
  getToken(): string | null | undefined;
  /** Measures an element in viewport pixels. */
  measure(element: Element | null | undefined): Rect | undefined;
  rpx(units: number): number;
  /** Resolves after the screen has rendered pending state changes. */
  afterUpdate(): Promise<void>;
  /** Origin of the spoken question numbers, no trailing slash. */
  contentHost: string;
  clock?: Clock;
  kinds?: readonly KindDefinition[];
  shuffle?<T>(list: readonly T[]): T[];
  /** Diagnostics (never shown to the pupil). */
  log?(line: string): void;
}

export interface RunnerState {
  /**
   * The query: the set's id, the run mode (0 practice, 1 mock exam, 2 oral-exam questions of a
   * type, 5 wrong-answer drill; NaN when unreadable) and the set's title.
   */
  id: string;
  type: number;
  querytitle: string;
  shitiList: QuestionRecord[];
  page: number;
  total: number;
  thisitem: QuestionRecord;
  optionjson: OptionJson;
  /** The current kind's number; NaN when the question could not be read. */
  optionType: number;
  title: string;
  testpic: string;
  isMusic: 0 | 1;
  djb: number;
  gjb: number;
  timeNum: number;
  /** Remaining seconds of the countdown; '' when none runs. */
  djs: number | '';
  isEnd: boolean;
  isnext: boolean;
  /** The level: a number from the server, raw query text in practice mode, or absent. */
  bigtype: unknown;
  savelist: SaveEntry[];
  answerList: ReviewEntry[];
  /** Indexed by position; positions whose kind writes nothing stay empty. */
  datikalist: (AnswerSheetEntry | undefined)[];
  hour: number;
  minutes: number;
  seconds: number;
  time: string;
  text: string;
  jifen1: unknown;
  jifen2: unknown;
  contareaoffset: Rect | undefined;
  /** The finish dialog shows. */
  showFinish: boolean;
  /** The "请仔细读题后作答！" notice shows. */
  showNotice: boolean;
  /** The list has arrived (or there is none to load): an empty run can say so. */
  loaded: boolean;
}

/** The current question's kind as the screen draws it. */
export interface ActiveKind {
  definition: KindDefinition;
  instance: QuestionKind;
}

interface PlayerSet {
  num: AudioPlayer;
  title: AudioPlayer;
  content: AudioPlayer;
}

/** How long "下一题" stays blocked after an accepted press. */
export const THROTTLE_MS = 1500;
export const THROTTLE_NOTICE = '请仔细读题后作答！';
/** When the next question's audio starts loading, after a question is shown. */
export const PRELOAD_DELAY_MS = 300;

export interface Runner {
  readonly state: RunnerState;
  /** The kind of the current question (undefined for kind 2 and unreadable questions). */
  readonly activeKind: ShallowRef<ActiveKind | undefined>;
  /** The context every kind was created with; the kind components receive it too. */
  readonly kindContext: KindContext;
  /** Opens the run with the page's query. */
  open(query: PageQuery): void;
  /** Tells the runner which elements are the content area and the question picture. */
  setElements(elements: { contentArea?: Element | null; picture?: Element | null }): void;
  /** The question picture has loaded (its address as the screen has it). */
  pictureLoaded(src: string): void;
  /** "提交答案". */
  submit(): void;
  /** "下一题", through the throttle. */
  nextPage(): void;
  /** "重新练习". */
  restart(): Promise<void>;
  /** The finish dialog's "确定". */
  confirmFinish(): void;
  closeNotice(): void;
  /** Leaves the run: releases every player, timer and listener. Nothing is saved. */
  dispose(): void;
}

export function createRunner(deps: RunnerDeps): Runner {
  const kinds = deps.kinds ?? [];
  const timers = new TimerBag(deps.clock ?? realClock);
  const shuffle = deps.shuffle ?? fairShuffle;
  const log = deps.log ?? ((line: string) => console.warn(line));

  const state: RunnerState = reactive({
    id: '',
    type: NaN,
    querytitle: '',
    shitiList: [],
    page: 0,
    total: 0,
    thisitem: {},
    optionjson: { optionType: NaN },
    optionType: NaN,
    title: '',
    testpic: '',
    isMusic: 0,
    djb: 0,
    gjb: 1,
    timeNum: 0,
    djs: '',
    isEnd: false,
    isnext: false,
    bigtype: 4,
    savelist: [],
    answerList: [],
    datikalist: [],
    hour: 0,
    minutes: 0,
    seconds: 0,
    time: '00:00:00',
    text: '',
    jifen1: undefined,
    jifen2: undefined,
    contareaoffset: undefined,
    showFinish: false,
    showNotice: false,
    loaded: false,
  }) as RunnerState;

  const activeKind = shallowRef<ActiveKind | undefined>(undefined);
  const elements: { contentArea?: Element | null; picture?: Element | null } = {};

  // Two sets of players: the current question's, and the next question's with its sources
  // already set so that its audio has loaded by the time the pupil moves on.
  let current: PlayerSet | undefined;
  let upcoming: PlayerSet | undefined;
  /** The position whose sources `upcoming` holds. */
  let upcomingPage = -1;
  const listeners: ListenerHandle[] = [];

  let stopwatchTimer: number | undefined;
  let countdownTimer: number | undefined;
  let throttleTimer: number | undefined;
  let preloadTimer: number | undefined;
  /** Counts question loads, so that late events of a question left behind are ignored. */
  let loadSeq = 0;
  /** The current question was read and its kind (if any) is known. */
  let questionReady = false;
  let saving = false;
  let finished = false;
  let disposed = false;
  /** Position of each save and review entry, so that leaving a question again replaces its entries. */
  const savePages: number[] = [];
  const reviewPages: number[] = [];

  const kindContext: KindContext = {
    get thisitem() {
      return state.thisitem;
    },
    get optionjson() {
      return state.optionjson;
    },
    get page() {
      return state.page;
    },
    get isEnd() {
      return state.isEnd;
    },
    get content() {
      return contentPlayerView;
    },
    get contareaoffset() {
      return state.contareaoffset;
    },
    pictureRect: () => deps.measure(elements.picture),
    measure: (element) => deps.measure(element),
    rpx: (units) => deps.rpx(units),
    afterUpdate: () => deps.afterUpdate(),
    timers: {
      setTimeout: (action, ms) => timers.setTimeout(action, ms),
      clearTimeout: (id) => timers.clear(id),
    },
    shuffle: (list) => shuffle(list),
    setSheet(type) {
      state.datikalist[state.page] = { type };
    },
    addSave(value) {
      const record = state.thisitem;
      putEntry(state.savelist, savePages, { trainid: record.trainid, shitiid: record.id, ...value, typeid: record.typeid });
    },
    addReview(value) {
      putEntry(state.answerList, reviewPages, { ...value, info: state.thisitem });
    },
  };

  /** Reads through to whichever content player is current; a released run reads as paused at 0. */
  const contentPlayerView = markRaw({
    get paused() {
      return current ? current.content.paused : true;
    },
    positionMs(atTime?: number) {
      return current ? current.content.positionMs(atTime) : 0;
    },
    get durationMs() {
      return current ? current.content.durationMs : NaN;
    },
  });

  const instances = new Map<KindDefinition, QuestionKind>();
  for (const definition of kinds) instances.set(definition, definition.create(kindContext));

  /**
   * One entry per question: entries come in page order, so when the last entry of a list
   * belongs to the current position, a new recording replaces it.
   */
  function putEntry<T>(list: T[], pages: number[], entry: T) {
    const last = list.length - 1;
    if (last >= 0 && pages[last] === state.page) {
      list[last] = entry;
      return;
    }
    list.push(entry);
    pages[list.length - 1] = state.page;
  }

  // ---------------------------------------------------------------------------------------------
  // Players and the audio chain

  function createSet(): PlayerSet {
    const set: PlayerSet = {
      num: deps.audio.createPlayer(),
      title: deps.audio.createPlayer(),
      content: deps.audio.createPlayer(),
    };
    listeners.push(
      set.num.onEnded(() => set === current && numberEnded()),
      set.title.onEnded(() => set === current && titleEnded()),
      set.content.onEnded(() => set === current && contentEnded()),
    );
    return set;
  }

  function stopSet(set: PlayerSet | undefined) {
    if (!set) return;
    for (const player of [set.num, set.title, set.content]) {
      // A seek costs the media element work even when it changes nothing.
      if (!player.paused || player.positionMs() > 0) player.stop();
    }
  }

  function releasePlayers() {
    for (const listener of listeners.splice(0)) listener.remove();
    for (const set of [current, upcoming]) {
      if (!set) continue;
      set.num.release();
      set.title.release();
      set.content.release();
    }
    current = undefined;
    upcoming = undefined;
    upcomingPage = -1;
  }

  function setSources(set: PlayerSet, position: number) {
    const record = state.shitiList[position] ?? {};
    setSource(set.num, numberClipUrl(deps.contentHost, position + 1));
    setSource(set.title, stringField(record.titlemp3));
    setSource(set.content, stringField(record.testmp3));
  }

  function setSource(player: AudioPlayer, src: string) {
    if (player.src !== src) player.src = src;
    else player.stop();
  }

  function play(player: AudioPlayer) {
    player.play().catch((error: unknown) => log(`audio did not start: ${String(error)} (question-engine/runner.ts)`));
  }

  function numberEnded() {
    if (current && current.title.src) play(current.title);
  }

  function titleEnded() {
    if (!current) return;
    if (current.content.src) {
      state.djb += 1;
      const content = current.content;
      if (state.type === 1 && state.optionType === 10) startCountdown(20, () => play(content));
      else play(content);
    } else if (state.type === 1) {
      startCountdown(25, goNext);
    }
  }

  function contentEnded() {
    if (state.type !== 1) return;
    const step = pacingStep({
      bigtype: state.bigtype,
      trainid: state.thisitem.trainid,
      optionType: state.optionType,
      timeNum: state.timeNum,
    });
    startCountdown(step.seconds, step.then === 'replay' ? replay : goNext);
  }

  function replay() {
    if (!current) return;
    state.timeNum += 1;
    current.content.seekToStart();
    play(current.content);
    state.djb += 1;
  }

  // ---------------------------------------------------------------------------------------------
  // The countdown and the stopwatch

  function startCountdown(seconds: number, action: () => void) {
    stopCountdown();
    state.djs = seconds;
    const timer = timers.setInterval(() => {
      const left = (typeof state.djs === 'number' ? state.djs : 0) - 1;
      state.djs = left;
      if (left >= 1) return;
      action();
      // The action may have stopped this countdown already (the next step does).
      if (countdownTimer === timer) stopCountdown();
    }, 1000);
    countdownTimer = timer;
  }

  function stopCountdown() {
    timers.clear(countdownTimer);
    countdownTimer = undefined;
    state.djs = '';
  }

  function startStopwatch() {
    stopwatchTimer = timers.setInterval(() => {
      state.seconds += 1;
      if (state.seconds >= 60) {
        state.seconds = 0;
        state.minutes += 1;
      }
      if (state.minutes >= 60) {
        state.minutes = 0;
        state.hour += 1;
      }
      state.time = stopwatchText(state.hour, state.minutes, state.seconds);
    }, 1000);
  }

  // ---------------------------------------------------------------------------------------------
  // Opening and loading

  function open(query: PageQuery) {
    startStopwatch();
    state.id = query.id ?? '';
    state.type = Number(query.type);
    state.querytitle = query.title ?? '';
    if (state.type === 1) state.isnext = true;
    if (state.type === 0) state.bigtype = query.bigtype;
    const load = loader(state.type);
    if (!load) {
      state.loaded = true;
      return;
    }
    current = createSet();
    upcoming = createSet();
    load(state.id).then(
      (answer) => {
        if (disposed || answer.result === undefined || answer.result === null) return;
        const { list, bigtype } = buildQuestionList(answer.result);
        if (bigtype !== undefined) state.bigtype = bigtype;
        state.shitiList = list;
        state.loaded = true;
        deps.storage.set('shichang', list);
        state.total = list.length;
        state.datikalist = list.map(() => undefined);
        state.page = 0;
        state.contareaoffset = deps.measure(elements.contentArea);
        loadQuestion();
      },
      () => {
        // The request client has shown the server's message; the page stays without questions.
      },
    );
  }

  function loader(mode: number): ((id: string) => Promise<RunnerAnswer>) | undefined {
    switch (mode) {
      case 0:
        return deps.api.getTrainInfo;
      case 1:
        return deps.api.getMoniTest;
      case 2:
        return deps.api.getKsByTypeid;
      case 5:
        return deps.api.errorShitiList;
      default:
        return undefined;
    }
  }

  function loadQuestion() {
    const seq = ++loadSeq;
    questionReady = false;
    timers.clear(preloadTimer);
    preloadTimer = undefined;
    state.djb = 0;
    state.gjb = 1;
    state.timeNum = 0;
    state.isEnd = false;
    stopSet(current);
    for (const instance of instances.values()) instance.clear();
    stopCountdown();
    activeKind.value = undefined;

    const position = state.page;
    const record = state.shitiList[position];
    const optionjson = record ? parseOptionJson(record.optionjson) : undefined;
    if (!record || !optionjson || !current) {
      // An unreadable question shows only its position; the pupil can still move on.
      state.thisitem = record ?? {};
      state.optionjson = { optionType: NaN };
      state.optionType = NaN;
      state.title = '';
      state.testpic = '';
      state.isMusic = 0;
      log(`question ${position + 1} could not be read (question-engine/runner.ts)`);
      return;
    }
    state.thisitem = record;
    state.optionjson = optionjson;
    state.optionType = Number(optionjson.optionType);
    state.title = stringField(record.title);

    // The next question's players already hold this question's sources when it was preloaded.
    if (upcoming && upcomingPage === position) {
      const previous = current;
      current = upcoming;
      upcoming = previous;
      stopSet(upcoming);
    } else {
      setSources(current, position);
    }
    state.isMusic = current.content.src ? 1 : 0;

    const definition = findKind(state.optionType, kinds);
    if (!definition && state.optionType !== 2) {
      log(`question ${position + 1} has no kind for optionType ${String(optionjson.optionType)} (question-engine/runner.ts)`);
    }
    activeKind.value = definition ? { definition, instance: instances.get(definition)! } : undefined;
    state.gjb = definition?.announcedPlays ?? 1;
    questionReady = true;

    play(current.num);
    // Loading the next question's audio waits until this question has been drawn; the pupil
    // cannot move on sooner than the button's block anyway.
    preloadTimer = timers.setTimeout(() => preload(position + 1), PRELOAD_DELAY_MS);

    const picture = stringField(record.testpic);
    state.testpic = picture;
    if (!picture) void layout(seq);
  }

  function preload(position: number) {
    preloadTimer = undefined;
    upcomingPage = -1;
    if (!upcoming || position >= state.total) return;
    setSources(upcoming, position);
    upcomingPage = position;
  }

  function pictureLoaded(src: string) {
    if (!questionReady || !src || src !== state.testpic) return;
    void layout(loadSeq);
  }

  async function layout(seq: number) {
    const active = activeKind.value;
    if (!active || !active.definition.layout) return;
    if (active.definition.layout === 'now') {
      await active.instance.loadKuai();
      return;
    }
    active.instance.prepareLayout?.();
    await deps.afterUpdate();
    if (seq !== loadSeq || disposed) return;
    await active.instance.loadKuai();
  }

  // ---------------------------------------------------------------------------------------------
  // Submitting, the next step, the throttle, restarting

  function submit() {
    if (finished || disposed) return;
    state.isnext = true;
    if (state.isEnd) return;
    state.isEnd = true;
    if (questionReady) activeKind.value?.instance.end('endPage');
  }

  function nextPage() {
    if (finished || disposed) return;
    if (throttleTimer !== undefined) {
      state.showNotice = true;
      return;
    }
    throttleTimer = timers.setTimeout(() => {
      throttleTimer = undefined;
    }, THROTTLE_MS);
    goNext();
  }

  function goNext() {
    // A save on its way must not be sent twice; the pupil waits for its answer.
    if (finished || disposed || saving) return;
    state.isEnd = false;
    if (state.type !== 1) state.isnext = false;
    stopCountdown();
    if (questionReady) activeKind.value?.instance.end('nextPage');
    if (state.page < state.total - 1) {
      state.page += 1;
      loadQuestion();
      return;
    }
    if (state.total === 0) return;
    if (!deps.getToken()) {
      deps.pages.replace('/pages/login/login');
      return;
    }
    saving = true;
    deps.api
      .saveTestScore({ testjson: JSON.stringify(state.savelist), trainid: state.id, type: state.type })
      .then(
        (answer) => {
          saving = false;
          if (!disposed) saved(answer.result);
        },
        () => {
          // Shown by the request client; the pupil stays on the last question and may send again.
          saving = false;
        },
      );
  }

  function saved(result: unknown) {
    const record = (typeof result === 'object' && result !== null ? result : {}) as Record<string, unknown>;
    const content = stringField(record.content);
    deps.storage.set('fenshu', JSON.stringify(content.match(/\d+/g)));
    state.text = content;
    stopSet(current);
    releasePlayers();
    stopCountdown();
    state.jifen1 = record.jifen1;
    state.jifen2 = record.jifen2;
    deps.storage.set('savelist', plain(state.savelist));
    deps.storage.set('answerList', plain(state.answerList));
    deps.storage.set('datikalist', JSON.stringify(state.datikalist));
    finished = true;
    state.showFinish = true;
    timers.clear(stopwatchTimer);
    stopwatchTimer = undefined;
  }

  async function restart() {
    if (finished || disposed || !questionReady) return;
    const seq = loadSeq;
    state.testpic = '';
    await deps.afterUpdate();
    if (seq !== loadSeq || disposed) return;
    state.isEnd = false;
    if (state.type !== 1) state.isnext = false;
    stopCountdown();
    // The abandoned attempt leaves no trace, not even a verdict from a submit.
    state.datikalist[state.page] = undefined;
    loadQuestion();
  }

  function confirmFinish() {
    state.showFinish = false;
    const keys: [string, unknown][] = [
      ['title', state.querytitle],
      ['id', state.id],
      ['bigtype', state.bigtype],
      ['type', state.type],
      ['time', state.time],
      ['jifen1', state.jifen1],
      ['jifen2', state.jifen2],
    ];
    const query = keys.map(([key, value]) => `${key}=${value ?? ''}`).join('&');
    deps.pages.replace(`/pages/practicedetails/practicedetails?${query}`);
  }

  function closeNotice() {
    state.showNotice = false;
  }

  function setElements(next: { contentArea?: Element | null; picture?: Element | null }) {
    Object.assign(elements, next);
  }

  function dispose() {
    if (disposed) return;
    disposed = true;
    stopSet(current);
    releasePlayers();
    timers.clearAll();
    stopwatchTimer = countdownTimer = throttleTimer = preloadTimer = undefined;
    state.djs = '';
  }

  return {
    state,
    activeKind,
    kindContext,
    open,
    setElements,
    pictureLoaded,
    submit,
    nextPage,
    restart,
    confirmFinish,
    closeNotice,
    dispose,
  };
}

function stringField(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function parseOptionJson(text: unknown): OptionJson | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as OptionJson) : undefined;
  } catch {
    return undefined;
  }
}

/** A copy without Vue's proxies, for storage. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
