/**
 * The runner of a question set: loads the list in one of four run modes, hands each question to
 * its kind, decides what follows each question's audio (mock exams are paced by countdowns),
 * keeps the answer sheet, saves the answers and leaves them for the practice details. The audio
 * chain (`audioChain.ts`), the pictures fetched ahead (`picturePreload.ts`), the countdowns and
 * stopwatch (`pacing.ts`) and the stored results (`lastRun.ts`) are its parts.
 *
 * Plain TypeScript with its dependencies passed in; the page binds `state` and calls the
 * operations. Everything it starts (players, timers, listeners) is released by `dispose`.
 */
import { reactive, shallowRef, type ShallowRef } from 'vue';
import type { Envelope } from '@melowen/contract';
import type {
  AudioService,
  KeyValueStorage,
  PageQuery,
  PageStack,
  PicturePreloadService,
  Rect,
  UiService,
} from '@/platform/definitions';
import type {
  AnswerSheetEntry,
  ContentAudio,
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
import { buildQuestionList, isRecord, pacingStep, stringField } from './rules';
import { createAudioChain } from './audioChain';
import { createPicturePreload } from './picturePreload';
import { createPacing } from './pacing';
import { createLastRunStore, type RunSummary } from './lastRun';
import { createKeptRuns } from './keptRun';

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
  /** Fetches the next question's pictures ahead, beside its audio. */
  pictures: PicturePreloadService;
  storage: KeyValueStorage;
  pages: Pick<PageStack, 'replace'>;
  /** Short notices over the page: a clip that could not be played, a run that needs a login. */
  ui: Pick<UiService, 'toast'>;
  /** The stored login token; empty when nobody is logged in. */
  getToken(): string | null | undefined;
  /** Measures an element in viewport pixels. */
  measure(element: Element | null | undefined): Rect | undefined;
  rpx(units: number): number;
  /** Resolves after the screen has rendered pending state changes. */
  afterUpdate(): Promise<void>;
  /**
   * Runs `action` in a later task, once the screen has painted the pending changes; a timer of
   * 0 ms unless handed in.
   */
  afterPaint?(action: () => void): void;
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

/** Shown when "下一题" is pressed again while it is blocked. */
export const THROTTLE_NOTICE = '请仔细读题后作答！';

/** Shown once per question when one of its clips cannot be loaded or played. */
export const AUDIO_FAILED_NOTICE = '音频加载失败，已跳过';

/** Shown when a run starts without a login: its answers are kept until the pupil logs in. */
export const NO_LOGIN_NOTICE = '未登录，练习结果需登录后保存';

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
  /**
   * The question picture has loaded (its address as the screen has it). A question is laid out
   * once: a picture reported as soon as the screen found it complete is not laid out again by
   * its load event.
   */
  pictureLoaded(src: string): void;
  /** "提交答案". */
  submit(): void;
  /** "下一题", through the throttle. */
  nextPage(): void;
  /** "重新练习" (practice only: in a mock exam it does nothing). */
  restart(): Promise<void>;
  /** The finish dialog's "确定". */
  confirmFinish(): void;
  closeNotice(): void;
  /** Leaves the run: releases every player, timer and listener. Nothing is saved. */
  dispose(): void;
}

type Elements = { contentArea?: Element | null; picture?: Element | null };

export function createRunner(deps: RunnerDeps): Runner {
  const kinds = deps.kinds ?? [];
  const timers = new TimerBag(deps.clock ?? realClock);
  const log = deps.log ?? ((line: string) => console.warn(line));
  const afterPaint = deps.afterPaint ?? ((action: () => void) => void timers.setTimeout(action, 0));
  const state = reactive(initialState()) as RunnerState;
  const activeKind = shallowRef<ActiveKind | undefined>(undefined);
  const elements: Elements = {};
  const pacing = createPacing(timers, state);
  const lastRun = createLastRunStore(deps.storage);
  const keptRuns = createKeptRuns({
    storage: deps.storage,
    saveTestScore: (fields) => deps.api.saveTestScore(fields),
    pages: deps.pages,
  });
  const chain = createAudioChain(
    { audio: deps.audio, timers, contentHost: deps.contentHost, records: () => state.shitiList, log },
    { titleEnded, contentEnded, clipFailed },
  );
  const picturePreload = createPicturePreload({ pictures: deps.pictures, timers, log });
  const kindContext = createKindContext({ state, deps, timers, content: chain.content, elements });
  const instances = new Map<KindDefinition, QuestionKind>();
  for (const definition of kinds) instances.set(definition, definition.create(kindContext));

  /** Counts question loads, so that late events of a question left behind are ignored. */
  let loadSeq = 0;
  /** The current question was read and its kind (if any) is known. */
  let questionReady = false;
  /** The question load whose picture has been laid out. */
  let laidOutSeq = -1;
  let saving = false;
  let finished = false;
  /** Where the finish dialog leads: the saved run's details, with the medal the server granted. */
  let detailsUrl = '';
  let disposed = false;
  /** The position whose failed audio the pupil has been told of: once a question, not once a replay. */
  let failureToldAt = -1;

  // ---------------------------------------------------------------------------------------------
  // What follows the audio

  function titleEnded() {
    if (chain.hasContent) {
      state.djb += 1;
      if (state.type === 1 && state.optionType === 10) pacing.startCountdown(20, () => chain.playContent());
      else chain.playContent();
    } else if (state.type === 1) {
      pacing.startCountdown(25, goNext);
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
    pacing.startCountdown(step.seconds, step.then === 'replay' ? replay : goNext);
  }

  function clipFailed() {
    if (failureToldAt === state.page) return;
    failureToldAt = state.page;
    deps.ui.toast({ message: AUDIO_FAILED_NOTICE, icon: 'none' });
  }

  function replay() {
    if (!chain.hasPlayers) return;
    state.timeNum += 1;
    chain.replayContent();
    state.djb += 1;
  }

  // ---------------------------------------------------------------------------------------------
  // Opening and loading

  function open(query: PageQuery) {
    pacing.startStopwatch();
    state.id = query.id ?? '';
    state.type = Number(query.type);
    state.querytitle = query.title ?? '';
    if (state.type === 1) state.isnext = true;
    if (state.type === 0) state.bigtype = query.bigtype;
    const load = loader(deps.api, state.type);
    if (!load) {
      state.loaded = true;
      return;
    }
    chain.create();
    load(state.id).then(
      (answer) => {
        if (disposed || answer.result === undefined || answer.result === null) return;
        const { list, bigtype } = buildQuestionList(answer.result);
        if (bigtype !== undefined) state.bigtype = bigtype;
        state.shitiList = list;
        state.loaded = true;
        // Only now: the loading indicator of the request would have taken the toast's place.
        if (!deps.getToken()) deps.ui.toast({ message: NO_LOGIN_NOTICE, icon: 'none' });
        lastRun.keepList(list);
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

  function loadQuestion() {
    const seq = ++loadSeq;
    questionReady = false;
    chain.cancelPreload();
    state.djb = 0;
    state.gjb = 1;
    state.timeNum = 0;
    state.isEnd = false;
    chain.stop();
    for (const instance of instances.values()) instance.clear();
    pacing.stopCountdown();
    activeKind.value = undefined;

    const position = state.page;
    const record = state.shitiList[position];
    const optionjson = record ? parseOptionJson(record.optionjson) : undefined;
    if (!record || !optionjson || !chain.hasPlayers) {
      // An unreadable question shows only its position; the pupil can still move on.
      picturePreload.keepOnly([]);
      Object.assign(state, unreadQuestion(record));
      log(`question ${position + 1} could not be read (question-engine/runner.ts)`);
      return;
    }
    state.thisitem = record;
    state.optionjson = optionjson;
    state.optionType = Number(optionjson.optionType);
    state.title = stringField(record.title);
    state.isMusic = stringField(record.testmp3) ? 1 : 0;

    const definition = findKind(state.optionType, kinds);
    if (!definition && state.optionType !== 2) {
      log(`question ${position + 1} has no kind for optionType ${String(optionjson.optionType)} (question-engine/runner.ts)`);
    }
    activeKind.value = definition ? { definition, instance: instances.get(definition)! } : undefined;
    state.gjb = definition?.announcedPlays ?? 1;
    questionReady = true;

    const picture = stringField(record.testpic);
    state.testpic = picture;
    if (!picture) void layout(seq);

    // The players and the fetching ahead wait until the question has been drawn: the change of
    // question is all the tap's task does. The number clip starts a frame later.
    afterPaint(() => {
      if (seq !== loadSeq || disposed) return;
      picturePreload.keepOnly(picturesOf(position));
      chain.cue(position);
      chain.playNumber();
      // Loading the next question's audio waits a little longer still; the pupil cannot move on
      // sooner than the button's block anyway.
      chain.preloadLater(position + 1);
      picturePreload.preloadLater(picturesOf(position + 1));
    });
  }

  /** Every picture the question at `position` shows: its own, then its kind's (options, pieces). */
  function picturesOf(position: number): string[] {
    const record = state.shitiList[position];
    const optionjson = record ? parseOptionJson(record.optionjson) : undefined;
    if (!record || !optionjson) return [];
    const own = findKind(optionjson.optionType, kinds)?.pictures?.(optionjson) ?? [];
    return [stringField(record.testpic), ...own].filter(Boolean);
  }

  function pictureLoaded(src: string) {
    if (!questionReady || !src || src !== state.testpic || laidOutSeq === loadSeq) return;
    laidOutSeq = loadSeq;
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
  // Submitting, the next step, restarting

  function submit() {
    if (finished || disposed) return;
    state.isnext = true;
    if (state.isEnd) return;
    state.isEnd = true;
    if (questionReady) activeKind.value?.instance.end('endPage');
  }

  /**
   * The kind of the question being left records it. A question shown without a kind (2) takes no
   * answer, but the review still gets its record, so that the review lists every question.
   */
  function recordLeaving() {
    const active = activeKind.value;
    if (active) active.instance.end('nextPage');
    else if (state.optionType === 2) kindContext.addReview({});
  }

  function nextPage() {
    if (finished || disposed) return;
    if (!pacing.acceptPress()) {
      state.showNotice = true;
      return;
    }
    goNext();
  }

  function goNext() {
    // A save on its way must not be sent twice; the pupil waits for its answer.
    if (finished || disposed || saving) return;
    state.isEnd = false;
    if (state.type !== 1) state.isnext = false;
    pacing.stopCountdown();
    if (questionReady) recordLeaving();
    if (state.page < state.total - 1) {
      state.page += 1;
      loadQuestion();
      return;
    }
    if (state.total === 0) return;
    if (!deps.getToken()) {
      // Kept on the device; the login page saves it once the pupil has logged in.
      keptRuns.keep({
        ...runSummary(state),
        testjson: JSON.stringify(state.savelist),
        answerList: state.answerList,
        datikalist: state.datikalist,
      });
      deps.pages.replace('/pages/login/login');
      return;
    }
    saving = true;
    deps.api.saveTestScore({ testjson: JSON.stringify(state.savelist), trainid: state.id, type: state.type }).then(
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
    const { savelist, answerList, datikalist } = state;
    const done = lastRun.keepSaved({ ...runSummary(state), savelist, answerList, datikalist }, result);
    state.text = done.content;
    chain.release();
    picturePreload.release();
    pacing.stopCountdown();
    state.jifen1 = done.jifen1;
    state.jifen2 = done.jifen2;
    detailsUrl = done.detailsUrl;
    finished = true;
    state.showFinish = true;
    pacing.stopStopwatch();
  }

  async function restart() {
    // A mock exam gives every question the same listens: nothing restarts one there.
    if (finished || disposed || !questionReady || state.type === 1) return;
    const seq = loadSeq;
    state.testpic = '';
    await deps.afterUpdate();
    if (seq !== loadSeq || disposed) return;
    state.isEnd = false;
    if (state.type !== 1) state.isnext = false;
    pacing.stopCountdown();
    // The abandoned attempt leaves no trace, not even a verdict from a submit.
    state.datikalist[state.page] = undefined;
    loadQuestion();
  }

  function confirmFinish() {
    state.showFinish = false;
    deps.pages.replace(detailsUrl);
  }

  function dispose() {
    if (disposed) return;
    disposed = true;
    chain.release();
    picturePreload.release();
    timers.clearAll();
    state.djs = '';
  }

  return {
    state,
    activeKind,
    kindContext,
    open,
    setElements: (next) => void Object.assign(elements, next),
    pictureLoaded,
    submit,
    nextPage,
    restart,
    confirmFinish,
    closeNotice: () => void (state.showNotice = false),
    dispose,
  };
}

function initialState(): RunnerState {
  return {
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
  };
}

/** What the screen shows of a question that could not be read: its position only. */
function unreadQuestion(record: QuestionRecord | undefined): Partial<RunnerState> {
  return { thisitem: record ?? {}, optionjson: { optionType: NaN }, optionType: NaN, title: '', testpic: '', isMusic: 0 };
}

function loader(api: RunnerApi, mode: number): ((id: string) => Promise<RunnerAnswer>) | undefined {
  switch (mode) {
    case 0:
      return api.getTrainInfo;
    case 1:
      return api.getMoniTest;
    case 2:
      return api.getKsByTypeid;
    case 5:
      return api.errorShitiList;
    default:
      return undefined;
  }
}

/** What the practice details are told of the run. */
function runSummary(state: RunnerState): RunSummary {
  return { title: state.querytitle, id: state.id, bigtype: state.bigtype, type: state.type, time: state.time };
}

interface KindContextParts {
  state: RunnerState;
  deps: RunnerDeps;
  timers: TimerBag;
  content: ContentAudio;
  elements: Elements;
}

/** What every kind sees of the run: the current question, measuring, timers and the answer records. */
function createKindContext({ state, deps, timers, content, elements }: KindContextParts): KindContext {
  const shuffle = deps.shuffle ?? fairShuffle;
  /** Position of each save and review entry, so that leaving a question again replaces its entries. */
  const savePages: number[] = [];
  const reviewPages: number[] = [];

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

  return {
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
    content,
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
}

function parseOptionJson(text: unknown): OptionJson | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as OptionJson) : undefined;
  } catch {
    return undefined;
  }
}
