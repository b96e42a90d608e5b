import type { AudioPlayer, RecordedFile } from '@/platform';
import type { Segment } from './shichang.logic';
import type { RecorderSession } from './shichang.recorder';

/** The part of the page's state that segment-by-segment practice reads and writes. */
export interface SegmentState {
  isfdlx: boolean;
  fdlxlist: Segment[];
  fdlxindex: number;
  /** A segment is being recorded. */
  fdlxrecord: boolean;
  /** The segment's recording plays back. */
  fdlxhf: boolean;
  isplay1: boolean;
  isplay3: boolean;
}

export interface SegmentPracticeDeps {
  state: SegmentState;
  recorder: RecorderSession;
  /** The segments' one player: demo singing, accompaniment and playback take turns on it. */
  player(): AudioPlayer | undefined;
  audioplay(player: AudioPlayer | undefined, on: boolean): void;
  /** Silences every player of the page. */
  audioStop(): void;
}

/** Practising one segment of the piece at a time: its demo singing, a recording over its accompaniment, playback. */
export function createSegmentPractice({ state, recorder, player, audioplay, audioStop }: SegmentPracticeDeps) {
  const current = (): Segment | undefined => state.fdlxlist[state.fdlxindex];

  function segmentOnStop(file: RecordedFile): void {
    const index = state.fdlxindex;
    const segment = state.fdlxlist[index];
    if (segment) state.fdlxlist.splice(index, 1, { ...segment, record: file.path });
  }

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
    recorder.drop();
    recorder.stop();
    state.fdlxhf = false;
    const segmentPlayer = player();
    if (state.isplay3 && segmentPlayer) segmentPlayer.src = current()?.ycmp3 ?? '';
    audioplay(segmentPlayer, state.isplay3);
  }

  function fdlxchange(index: number): void {
    recorder.drop();
    fdlxjslx();
    state.fdlxindex = index;
    state.fdlxhf = false;
  }

  /** "开始练习": records the segment over its accompaniment. */
  async function fdlxkslx(): Promise<void> {
    state.fdlxhf = false;
    state.fdlxrecord = true;
    if (!(await recorder.start(segmentOnStop))) {
      state.fdlxrecord = false;
      return;
    }
    const segmentPlayer = player();
    if (segmentPlayer) segmentPlayer.src = current()?.bzmp3 ?? '';
    audioplay(segmentPlayer, true);
  }

  /** "结束练习": the recording, if its handler is still held, becomes the segment's record. */
  function fdlxjslx(): void {
    state.fdlxrecord = false;
    state.isplay3 = false;
    recorder.stop();
    audioplay(player(), false);
  }

  /** "录音回放" / "结束回放". */
  function fldxlyhf(): void {
    state.fdlxhf = !state.fdlxhf;
    recorder.drop();
    fdlxjslx();
    const segmentPlayer = player();
    if (state.fdlxhf && segmentPlayer) segmentPlayer.src = current()?.record ?? '';
    audioplay(segmentPlayer, state.fdlxhf);
  }

  return { fdlxtap, play3, fdlxchange, fdlxkslx, fdlxjslx, fldxlyhf };
}
