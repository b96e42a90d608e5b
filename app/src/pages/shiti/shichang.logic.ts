import { reactive } from 'vue';
import type { KoushiRecord, KoushiSegment, ReviewName } from '@melowen/contract';
import type { answerSave as answerSaveApi } from '@/api/koushi';
import type { upload as uploadApi } from '@/api/support';
import type { AudioPlayer, ListenerHandle, PageQuery, Platform, RecordedFile } from '@/platform';
import type { UserInfo } from '@/utils/auth';
import { createRecorderSession } from './shichang.recorder';
import { createSegmentPractice } from './shichang.segments';
import { createTakeSending } from './shichang.submit';
import { pageUrl } from '@/utils/query';

/** One segment of a sight-singing piece; `record` is the pupil's latest recording, kept on the device. */
export type Segment = Partial<KoushiSegment> & { record?: string };

/** A sight-singing piece as the catalogue hands it over (read back from the page query). */
export type Koushi = KoushiRecord;

/** A whole-piece take: its local address and the recorded data that gets uploaded. */
export type Take = Pick<RecordedFile, 'path' | 'blob'>;

export type RecordMode = 'init' | 'lianxi' | 'kaoshi';
export type { ReviewName };
/** Footer of the whole-piece view: start, recording, takes, submitted. */
export type FooterMode = '1' | '2' | '3' | '4';

/** Most takes a pupil keeps of the whole piece. */
export const MAX_TAKES = 3;

/** The server operations the page sends a take with. */
export interface ShichangApi {
  upload: typeof uploadApi;
  answerSave: typeof answerSaveApi;
}

/** The page's world, handed in by the screen (tests hand in the fake platform). */
export interface ShichangDeps {
  platform: Pick<Platform, 'audio' | 'microphone' | 'ui' | 'pages' | 'device'>;
  api: ShichangApi;
  getUserInfo: () => UserInfo;
  /** Keeps the cached user record's review counts in step with what a submission spent. */
  setUserInfo: (info: UserInfo) => void;
  /** Fetches the user record afresh (and caches it); nothing when that fails. */
  refreshUser: () => Promise<UserInfo | undefined>;
  log: (line: string) => void;
}

const SOURCE = 'pages/shiti/shichang.logic.ts';

/** Reads the record from the query's `data`; throws when it is not a record. */
function parseRecord(raw: string): Koushi {
  const value: unknown = JSON.parse(raw);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('data is not a record');
  return value as Koushi;
}

function parseSegments(optionjson: unknown): Segment[] {
  if (typeof optionjson !== 'string' || optionjson === '') return [];
  const value = JSON.parse(optionjson) as { data?: unknown } | null;
  return Array.isArray(value?.data) ? (value.data as Segment[]) : [];
}

/** Where a new take goes: the slot after the selected one while fewer than three are held, else the selected slot. */
export function nextTakeIndex(count: number, selected: number): number {
  return count < MAX_TAKES ? selected + 1 : selected;
}

function initialState() {
  return {
    thisitem: undefined as Koushi | undefined,
    title: '',
    testpic: '',
    state: 'init' as RecordMode,
    showctrbtn: '1' as FooterMode,
    recordlist: [] as Take[],
    recordindex: -1,
    reviewNum: 0,
    classReviewNum: 0,
    reviewName: 'reviewNum' as ReviewName,
    isfdlx: false,
    fdlxlist: [] as Segment[],
    fdlxindex: 0,
    fdlxrecord: false,
    fdlxhf: false,
    isplay1: false,
    isplay2: false,
    isplay3: false,
    lxmodalShow: false,
    dpsmodalShow: false,
    sending: false,
    bound: undefined as boolean | undefined,
  };
}

/**
 * The sight-singing page: listening to the demo singing, recording takes over the accompaniment,
 * choosing one and submitting it (`shichang.submit.ts`), and segment-by-segment practice
 * (`shichang.segments.ts`); both record through the page's one recorder (`shichang.recorder.ts`).
 */
export function createShichang(deps: ShichangDeps) {
  const { platform, log } = deps;
  const state = reactive(initialState());
  const players = {
    ycAudioContext: undefined as AudioPlayer | undefined,
    lxAudioContext: undefined as AudioPlayer | undefined,
    ksAudioContext: undefined as AudioPlayer | undefined,
    ksAudioContext2: undefined as AudioPlayer | undefined,
    rAudioContext: undefined as AudioPlayer | undefined,
    fdlxAudioContext: undefined as AudioPlayer | undefined,
  };
  const handles: ListenerHandle[] = [];
  const recorder = createRecorderSession({ platform, log });
  const segments = createSegmentPractice({ state, recorder, player: () => players.fdlxAudioContext, audioplay, audioStop });
  const sending = createTakeSending({ state, api: deps.api, platform, log, audioStop, spend, recount });

  let spends = 0;
  function spend(kind: ReviewName): void {
    spends++;
    state[kind] = Math.max(0, state[kind] - 1);
    deps.setUserInfo({ ...deps.getUserInfo(), [kind]: state[kind] });
  }

  function createPlayer(src: string | undefined, ended?: () => void): AudioPlayer {
    const player = platform.audio.createPlayer();
    player.src = src ?? '';
    if (ended) handles.push(player.onEnded(ended));
    return player;
  }

  /** Starts or stops a player that exists and has a source; the exam prelude takes its accompaniment along. */
  function audioplay(player: AudioPlayer | undefined, on: boolean): void {
    if (!player || !player.src) return;
    if (on) {
      player.play().catch((error: unknown) => log(`播放失败 ${String(error)} (${SOURCE}:audioplay)`));
      return;
    }
    player.stop();
    if (player === players.ksAudioContext) audioplay(players.ksAudioContext2, false);
  }

  function audioStop(): void {
    state.isplay1 = false;
    state.isplay2 = false;
    state.isplay3 = false;
    for (const player of Object.values(players)) audioplay(player, false);
  }

  function allStop(): void {
    audioStop();
    recorder.stop();
  }

  function recordOnStopOne(file: RecordedFile): void {
    const index = nextTakeIndex(state.recordlist.length, state.recordindex);
    const take: Take = { path: file.path, blob: file.blob };
    if (index >= state.recordlist.length) state.recordlist.push(take);
    else state.recordlist.splice(index, 1, take);
    state.recordindex = index;
  }

  function playAccompaniment(): void {
    audioplay(state.state === 'kaoshi' ? players.ksAudioContext : players.lxAudioContext, true);
  }

  function showCounts(user: UserInfo): void {
    state.reviewNum = Number(user.reviewNum) || 0;
    state.classReviewNum = Number(user.classReviewNum) || 0;
    state.bound = user.bound === undefined ? undefined : Number(user.bound) === 1;
  }

  /** Shows the counts the server holds, unless a take was sent while they were on their way. */
  function recount(): void {
    const before = spends;
    void deps.refreshUser().then((user) => {
      if (user && spends === before) showCounts(user);
    });
  }

  function load(query: PageQuery): void {
    // The cached counts show at once; the server's own follow.
    showCounts(deps.getUserInfo());
    recount();
    void recorder.checkPermission();

    if (query.data === undefined || query.data === '') {
      platform.ui.toast({ message: '数据不存在!', icon: 'fail', durationMs: 2000 });
      return;
    }
    let item: Koushi;
    try {
      item = parseRecord(query.data);
    } catch (error) {
      log(`视唱数据无法读取 ${String(error)} (${SOURCE}:load)`);
      return;
    }
    state.thisitem = item;
    players.ycAudioContext = createPlayer(item.wzmp3, () => (state.isplay1 = false));
    players.lxAudioContext = createPlayer(item.wzbzmp3);
    players.ksAudioContext2 = createPlayer(item.ksbzmp3);
    players.ksAudioContext = createPlayer(item.qzmp3, () => audioplay(players.ksAudioContext2, true));
    players.rAudioContext = createPlayer('', () => (state.isplay2 = false));
    players.fdlxAudioContext = createPlayer('', () => (state.isplay3 = false));
    recorder.attach();
    try {
      state.fdlxlist = parseSegments(item.optionjson);
    } catch (error) {
      log(`分段数据无法读取 ${String(error)} (${SOURCE}:load)`);
    }
    state.title = typeof item.title === 'string' ? item.title : '';
    state.testpic = typeof item.wzyp === 'string' ? item.wzyp : '';
  }

  // Whole piece ------------------------------------------------------------------------------

  function play1(): void {
    state.isplay1 = !state.isplay1;
    audioplay(players.ycAudioContext, state.isplay1);
  }

  /** "开始录音": the mode dialog. */
  function ksly(): void {
    audioStop();
    state.lxmodalShow = true;
  }

  /** A tile of the mode dialog: a fresh list of takes and a recording in that mode. */
  async function kslxtap(mode: 'lianxi' | 'kaoshi'): Promise<void> {
    state.isplay1 = false;
    state.isplay2 = false;
    state.recordlist.splice(0);
    state.recordindex = -1;
    recorder.drop();
    state.state = mode;
    state.lxmodalShow = false;
    state.showctrbtn = '2';
    await startTake();
  }

  /** "再次录制": one more take; the earlier ones stay. */
  async function zclz(): Promise<void> {
    audioStop();
    state.showctrbtn = '2';
    await startTake();
  }

  // A recording that never started leaves the footer as if it had been cancelled at once.
  async function startTake(): Promise<void> {
    if (await recorder.start(recordOnStopOne)) playAccompaniment();
    else if (state.showctrbtn === '2') qxlz();
  }

  /** "完成录制": the take arrives through the handler once the recorder has stopped. */
  function wclz(): void {
    state.showctrbtn = '3';
    allStop();
  }

  /** "取消录制": the running recording is dropped. */
  function qxlz(): void {
    if (state.recordlist.length > 0) {
      state.showctrbtn = '3';
    } else {
      state.isplay1 = false;
      state.state = 'init';
      state.showctrbtn = '1';
    }
    recorder.drop();
    allStop();
  }

  function selectTake(index: number): void {
    allStop();
    state.recordindex = index;
  }

  function play2(): void {
    const take = state.recordlist[state.recordindex];
    state.isplay2 = !state.isplay2;
    const player = players.rAudioContext;
    if (state.isplay2 && player && take) player.src = take.path;
    audioplay(player, state.isplay2);
    if (!take) state.isplay2 = false;
  }

  /** "取消" and "关闭分段": back to the start footer; the takes are kept but hidden. */
  function qx(): void {
    state.isfdlx = false;
    state.state = 'init';
    state.showctrbtn = '1';
    state.isplay1 = false;
    state.fdlxrecord = false;
    recorder.drop();
    allStop();
    segments.fdlxjslx();
  }

  /** "点评详情": the take over the score. */
  function dpxq(): void {
    const take = state.recordlist[state.recordindex];
    if (!take) return;
    platform.pages.open(pageUrl('/pages/shiti/lianxixiangqing', { url: take.path, testpic: state.testpic, title: state.title }));
  }

  /** Leaving the page: every player released, the recorder stopped and its file dropped. */
  function unload(): void {
    recorder.leave();
    for (const player of Object.values(players)) {
      player?.stop();
      player?.release();
    }
    for (const handle of handles.splice(0)) handle.remove();
  }

  return {
    state,
    load,
    play1,
    ksly,
    kslxtap,
    zclz,
    wclz,
    qxlz,
    selectTake,
    play2,
    qx,
    ...sending,
    dpxq,
    ...segments,
    unload,
  };
}

export type Shichang = ReturnType<typeof createShichang>;
