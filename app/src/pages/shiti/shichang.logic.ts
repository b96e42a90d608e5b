import { reactive } from 'vue';
import type { KoushiRecord, KoushiSegment } from '@melowen/contract';
import { answerSave as answerSaveApi } from '@/api/koushi';
import { upload as uploadApi } from '@/api/support';
import type { AudioPlayer, ListenerHandle, PageQuery, RecordedFile, Recorder } from '@/platform';
import { platform } from '@/platform';
import { getUserInfo as getUserInfoApi, type UserInfo } from '@/utils/auth';

/** One segment of a sight-singing piece; `record` is the pupil's latest recording, kept on the device. */
export type Segment = Partial<KoushiSegment> & { record?: string };

/** A sight-singing piece as the catalogue hands it over (read back from the page query). */
export type Koushi = KoushiRecord;

/** A whole-piece take: its local address and the recorded data that gets uploaded. */
export type Take = Pick<RecordedFile, 'path' | 'blob'>;

export type RecordMode = 'init' | 'lianxi' | 'kaoshi';
export type ReviewName = 'reviewNum' | 'classReviewNum';
/** Footer of the whole-piece view: start, recording, takes, submitted. */
export type FooterMode = '1' | '2' | '3' | '4';

/** Most takes a pupil keeps of the whole piece. */
export const MAX_TAKES = 3;

export interface ShichangDeps {
  upload: typeof uploadApi;
  answerSave: typeof answerSaveApi;
  getUserInfo: () => UserInfo;
  log: (line: string) => void;
}

const defaultDeps: ShichangDeps = {
  upload: uploadApi,
  answerSave: answerSaveApi,
  getUserInfo: getUserInfoApi,
  log: (line) => console.log(line),
};

const SOURCE = 'pages/shiti/shichang.logic.ts';

/** Reads the record from the query's `data`; throws when it is not a record. */
function parseRecord(raw: string): Koushi {
  const value: unknown = JSON.parse(decodeURIComponent(raw));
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

/**
 * The sight-singing page: listening to the demo singing, recording takes over the accompaniment,
 * choosing one and submitting it, and segment-by-segment practice. The recorder has one stop event;
 * its file goes to whichever handler `recordOnStop` holds when it arrives, so every action that
 * discards a recording clears the handler before it stops the recorder.
 */
export function createShichang(deps: ShichangDeps = defaultDeps) {
  const state = reactive({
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
  });

  let recordOnStop: ((file: RecordedFile) => void) | undefined;
  // Counts the recorder's start and stop requests, so a start that resolves after the pupil has
  // already ended or dropped the recording stops the recorder again instead of leaving it running.
  let recorderTurn = 0;
  let recorderRunning = false;
  let left = false;

  const players = {
    ycAudioContext: undefined as AudioPlayer | undefined,
    lxAudioContext: undefined as AudioPlayer | undefined,
    ksAudioContext: undefined as AudioPlayer | undefined,
    ksAudioContext2: undefined as AudioPlayer | undefined,
    rAudioContext: undefined as AudioPlayer | undefined,
    fdlxAudioContext: undefined as AudioPlayer | undefined,
  };
  let recorderManager: Recorder | undefined;
  const handles: ListenerHandle[] = [];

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
      player.play().catch((error: unknown) => deps.log(`播放失败 ${String(error)} (${SOURCE}:audioplay)`));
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

  function stopRecorder(): void {
    recorderTurn++;
    if (!recorderRunning) return;
    recorderRunning = false;
    recorderManager?.stop().catch((error: unknown) => deps.log(`停止录音失败 ${String(error)} (${SOURCE}:stopRecorder)`));
  }

  function allStop(): void {
    audioStop();
    stopRecorder();
  }

  /**
   * Starts the recorder and, once it runs, hands its file to `handler`. Resolves false when the
   * recorder could not start (the microphone check runs again then).
   */
  async function startRecorder(handler: (file: RecordedFile) => void): Promise<boolean> {
    if (!recorderManager) return false;
    const turn = ++recorderTurn;
    try {
      await recorderManager.start();
    } catch (error) {
      deps.log(`录音启动失败 ${String(error)} (${SOURCE}:startRecorder)`);
      if (turn === recorderTurn && !left) void permisionInit();
      return false;
    }
    if (turn !== recorderTurn || left) {
      // Ended or dropped while starting: the file of this recording has nowhere to go.
      void recorderManager.stop().catch(() => undefined);
      return false;
    }
    recorderRunning = true;
    recordOnStop = handler;
    return true;
  }

  function recordOnStopOne(file: RecordedFile): void {
    const index = nextTakeIndex(state.recordlist.length, state.recordindex);
    const take: Take = { path: file.path, blob: file.blob };
    if (index >= state.recordlist.length) state.recordlist.push(take);
    else state.recordlist.splice(index, 1, take);
    state.recordindex = index;
  }

  function segmentOnStop(file: RecordedFile): void {
    const index = state.fdlxindex;
    const segment = state.fdlxlist[index];
    if (segment) state.fdlxlist.splice(index, 1, { ...segment, record: file.path });
  }

  function playAccompaniment(): void {
    audioplay(state.state === 'kaoshi' ? players.ksAudioContext : players.lxAudioContext, true);
  }

  async function settingsDialog(): Promise<void> {
    const confirmed = await platform.ui.dialog({
      title: '提示',
      content: '系统需要麦克风权限，否则将无法试用视唱模块',
      confirmText: '去设置',
      cancelText: '取消',
    });
    if (left) return;
    if (!confirmed) {
      platform.pages.back(1);
      return;
    }
    try {
      await platform.microphone.openSettings();
    } catch (error) {
      deps.log(`无法打开权限设置 ${String(error)} (${SOURCE}:settingsDialog)`);
    }
  }

  /** Asks for the microphone (the system prompts where needed) and offers the settings when it is refused. */
  async function permisionInit(): Promise<void> {
    let permission;
    try {
      permission = await platform.microphone.query();
      if (permission !== 'granted') permission = await platform.microphone.request();
    } catch (error) {
      deps.log(`麦克风权限查询失败 ${String(error)} (${SOURCE}:permisionInit)`);
      permission = 'denied';
    }
    if (permission !== 'granted' && !left) await settingsDialog();
  }

  function load(query: PageQuery): void {
    const user = deps.getUserInfo();
    state.reviewNum = Number(user.reviewNum) || 0;
    state.classReviewNum = Number(user.classReviewNum) || 0;
    void permisionInit();

    if (query.data === undefined || query.data === '') {
      platform.ui.toast({ message: '数据不存在!', icon: 'fail', durationMs: 2000 });
      return;
    }
    let item: Koushi;
    try {
      item = parseRecord(query.data);
    } catch (error) {
      deps.log(`视唱数据无法读取 ${String(error)} (${SOURCE}:load)`);
      return;
    }
    state.thisitem = item;
    players.ycAudioContext = createPlayer(item.wzmp3, () => (state.isplay1 = false));
    players.lxAudioContext = createPlayer(item.wzbzmp3);
    players.ksAudioContext2 = createPlayer(item.ksbzmp3);
    players.ksAudioContext = createPlayer(item.qzmp3, () => audioplay(players.ksAudioContext2, true));
    players.rAudioContext = createPlayer('', () => (state.isplay2 = false));
    players.fdlxAudioContext = createPlayer('', () => (state.isplay3 = false));
    const recorder = platform.microphone.createRecorder();
    recorderManager = recorder;
    handles.push(
      recorder.onStop((file) => {
        const handler = recordOnStop;
        if (handler) handler(file);
      }),
      recorder.onError((error) => deps.log(`录音出错 ${String(error)} (${SOURCE}:recorder)`)),
    );
    try {
      state.fdlxlist = parseSegments(item.optionjson);
    } catch (error) {
      deps.log(`分段数据无法读取 ${String(error)} (${SOURCE}:load)`);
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
    recordOnStop = undefined;
    state.state = mode;
    state.lxmodalShow = false;
    state.showctrbtn = '2';
    if (await startRecorder(recordOnStopOne)) playAccompaniment();
    else cancelFailedStart();
  }

  /** "再次录制": one more take; the earlier ones stay. */
  async function zclz(): Promise<void> {
    audioStop();
    state.showctrbtn = '2';
    if (await startRecorder(recordOnStopOne)) playAccompaniment();
    else cancelFailedStart();
  }

  // A recording that never started leaves the footer as if it had been cancelled at once.
  function cancelFailedStart(): void {
    if (state.showctrbtn === '2') qxlz();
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
    recordOnStop = undefined;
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
    recordOnStop = undefined;
    allStop();
    fdlxjslx();
  }

  function showTeacherDialog(): void {
    state.dpsmodalShow = true;
  }

  /** "提交": uploads the selected take and saves it for review, when the chosen kind of teacher has reviews left. */
  async function dpssuccess(): Promise<void> {
    audioStop();
    const take = state.recordlist[state.recordindex];
    state.dpsmodalShow = false;
    state.showctrbtn = '4';
    if (!(state[state.reviewName] > 0)) {
      qx();
      return;
    }
    if (!take || !state.thisitem) {
      deps.log(`提交失败：没有选中的录音 (${SOURCE}:dpssuccess)`);
      return;
    }
    platform.ui.showLoading('加载中');
    try {
      const hcmp3url = await deps.upload({ blob: take.blob, path: take.path });
      await deps.answerSave({ ksid: state.thisitem.id, hcmp3url });
    } catch {
      deps.log(`提交失败 (${SOURCE}:dpssuccess)`);
    } finally {
      platform.ui.hideLoading();
    }
  }

  /** "点评详情": the take over the score. */
  function dpxq(): void {
    const take = state.recordlist[state.recordindex];
    if (!take) return;
    const query = [`url=${encodeURIComponent(take.path)}`, `testpic=${encodeURIComponent(state.testpic)}`, `title=${encodeURIComponent(state.title)}`];
    platform.pages.open(`/pages/shiti/lianxixiangqing?${query.join('&')}`);
  }

  // Segmented practice -----------------------------------------------------------------------

  function fdlxtap(): void {
    audioStop();
    state.isplay1 = false;
    state.isplay3 = false;
    state.fdlxhf = false;
    state.isfdlx = true;
  }

  function play3(): void {
    state.isplay3 = !state.isplay3;
    state.fdlxrecord = false;
    recordOnStop = undefined;
    stopRecorder();
    state.fdlxhf = false;
    const player = players.fdlxAudioContext;
    if (state.isplay3 && player) player.src = state.fdlxlist[state.fdlxindex]?.ycmp3 ?? '';
    audioplay(player, state.isplay3);
  }

  function fdlxchange(index: number): void {
    recordOnStop = undefined;
    fdlxjslx();
    state.fdlxindex = index;
    state.fdlxhf = false;
  }

  /** "开始练习": records the segment over its accompaniment. */
  async function fdlxkslx(): Promise<void> {
    state.fdlxhf = false;
    state.fdlxrecord = true;
    if (!(await startRecorder(segmentOnStop))) {
      state.fdlxrecord = false;
      return;
    }
    const player = players.fdlxAudioContext;
    if (player) player.src = state.fdlxlist[state.fdlxindex]?.bzmp3 ?? '';
    audioplay(player, true);
  }

  /** "结束练习": the recording, if its handler is still held, becomes the segment's record. */
  function fdlxjslx(): void {
    state.fdlxrecord = false;
    state.isplay3 = false;
    stopRecorder();
    audioplay(players.fdlxAudioContext, false);
  }

  /** "录音回放" / "结束回放". */
  function fldxlyhf(): void {
    state.fdlxhf = !state.fdlxhf;
    recordOnStop = undefined;
    fdlxjslx();
    const player = players.fdlxAudioContext;
    if (state.fdlxhf && player) player.src = state.fdlxlist[state.fdlxindex]?.record ?? '';
    audioplay(player, state.fdlxhf);
  }

  /** Leaving the page: every player released, the recorder stopped and its file dropped. */
  function unload(): void {
    left = true;
    recordOnStop = undefined;
    for (const player of Object.values(players)) {
      player?.stop();
      player?.release();
    }
    stopRecorder();
    for (const handle of handles.splice(0)) handle.remove();
  }

  return {
    state,
    players,
    load,
    permisionInit,
    play1,
    ksly,
    kslxtap,
    zclz,
    wclz,
    qxlz,
    selectTake,
    play2,
    qx,
    showTeacherDialog,
    dpssuccess,
    dpxq,
    fdlxtap,
    play3,
    fdlxchange,
    fdlxkslx,
    fdlxjslx,
    fldxlyhf,
    unload,
  };
}

export type Shichang = ReturnType<typeof createShichang>;
