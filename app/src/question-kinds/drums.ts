/**
 * What the one-drum and two-drum kinds share: the beat marks over the picture, the counts, the
 * drums' pressed pictures and the judging. A tap is taken on touch-down and timed on the
 * content audio's own timeline at the moment the finger touched (the event's timestamp).
 */
import { reactive } from 'vue';
import type { KindContext, QuestionKind } from './types';
import { DRUM_PRESS_MS, judgeRhythm, layoutMarks, parseBeats, registerTap, type BeatMark, type DrumKey } from './rhythm';

export type DrumPicture = 'up' | 'down';

/** The part of a touch-down event the drums read. */
export interface DrumTouch {
  /** When the finger touched, on the `performance.now()` clock. */
  timeStamp: number;
}

export interface DrumKind extends QuestionKind {
  /** The beat marks, in the order of the answer data. */
  data: BeatMark[];
  /** Taps counted for this question. */
  q_all: number;
  /** Hits counted for this question. */
  q_yes: number;
  /** Width of a mark in pixels (20 layout units). */
  w: number;
  /** The verdict text, '' until judged. */
  desc: string;
  /** Each drum's picture, left drum first. */
  pictures: DrumPicture[];
  /** A touch-down on the drum at `drum` (0 is the left or only drum). */
  press(drum: number, event: DrumTouch): void;
}

/**
 * Creates the state and operations of a drum kind. `keys` has one entry per drum: the beat key
 * that drum plays, or undefined when a single drum plays every beat.
 */
export function createDrumKind(ctx: KindContext, keys: readonly (DrumKey | undefined)[]): DrumKind {
  const drums = keys.length === 2 ? 2 : 1;
  const releaseTimers: (number | undefined)[] = keys.map(() => undefined);
  // Each press and each clear starts a new generation, so that a picture restore scheduled for
  // an earlier press (or an earlier question) does nothing.
  const pressGeneration: number[] = keys.map(() => 0);

  function cancelRelease(drum: number) {
    const timer = releaseTimers[drum];
    if (timer !== undefined) ctx.timers.clearTimeout(timer);
    releaseTimers[drum] = undefined;
  }

  const kind: DrumKind = reactive({
    data: [] as BeatMark[],
    q_all: 0,
    q_yes: 0,
    w: ctx.rpx(20),
    desc: '',
    pictures: keys.map((): DrumPicture => 'up'),
    clear() {
      kind.data = [];
      kind.desc = '';
      kind.q_all = 0;
      kind.q_yes = 0;
      keys.forEach((_, drum) => {
        cancelRelease(drum);
        pressGeneration[drum] += 1;
        kind.pictures[drum] = 'up';
      });
    },
    loadKuai() {
      const picture = ctx.pictureRect();
      if (!picture) return;
      kind.data = layoutMarks(parseBeats(ctx.optionjson.data), picture.width, picture.height, kind.w);
    },
    press(drum: number, event: DrumTouch) {
      if (ctx.isEnd || drum < 0 || drum >= keys.length) return;
      kind.pictures[drum] = 'down';
      const content = ctx.content;
      if (!content.paused) {
        const counts = { taps: kind.q_all, hits: kind.q_yes };
        registerTap(kind.data, counts, content.positionMs(event.timeStamp), keys[drum]);
        kind.q_all = counts.taps;
        kind.q_yes = counts.hits;
      }
      cancelRelease(drum);
      const generation = ++pressGeneration[drum];
      void ctx.afterUpdate().then(() => {
        if (pressGeneration[drum] !== generation) return;
        releaseTimers[drum] = ctx.timers.setTimeout(() => {
          releaseTimers[drum] = undefined;
          kind.pictures[drum] = 'up';
        }, DRUM_PRESS_MS);
      });
    },
    end(reason) {
      const judged = judgeRhythm(kind.data.length, { taps: kind.q_all, hits: kind.q_yes }, drums);
      kind.desc = judged.desc;
      ctx.setSheet(judged.sheet);
      if (reason !== 'nextPage') return;
      ctx.addSave({ optionval: judged.ratio, isright: judged.right ? 1 : 0 });
      ctx.addReview({
        data: kind.data.map((mark) => ({ ...mark, item: { ...mark.item } })),
        optionval: judged.desc,
      });
    },
  });
  return kind;
}
