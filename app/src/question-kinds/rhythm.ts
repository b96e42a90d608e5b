/**
 * Judging of the rhythm-tapping questions (one drum and two drums), free of Vue and the device:
 * laying the beat marks over the picture, deciding which beats a tap hits, and turning the
 * counts into the ratio, the score and the verdict text.
 */
import type { AnswerSheetType } from './types';

/** A beat of the rhythm as it stands in the answer data. */
export interface Beat {
  /** Horizontal place of the mark's centre, as a fraction of the picture's width. */
  x: number;
  /** Top edge of the mark, as a fraction of the picture's height. */
  y: number;
  /** Moment of the beat in the content audio, in ms from its start. */
  time: number;
  /** Two drums only: which drum plays the beat. */
  key?: DrumKey;
}

export type DrumKey = 'left' | 'right';

/** A beat's mark on the picture, in pixels from the picture's top-left corner. */
export interface BeatMark {
  left: number;
  top: number;
  item: Beat;
  checked: boolean;
}

/** A tap hits a beat when the beat lies strictly within this many ms of the tap. */
export const HIT_WINDOW_MS = 130;

/** How long the drum shows its pressed picture after a touch. */
export const DRUM_PRESS_MS = 200;

/** Reads the beats out of the answer data's list, keeping only entries that can be drawn and timed. */
export function parseBeats(data: unknown): Beat[] {
  if (!Array.isArray(data)) return [];
  const beats: Beat[] = [];
  for (const entry of data) {
    if (typeof entry !== 'object' || entry === null) continue;
    const raw = entry as Record<string, unknown>;
    const x = Number(raw.x);
    const y = Number(raw.y);
    const time = Number(raw.time);
    if (![x, y, time].every(Number.isFinite)) continue;
    const beat: Beat = { ...(raw as object), x, y, time } as Beat;
    if (raw.key === 'left' || raw.key === 'right') beat.key = raw.key;
    beats.push(beat);
  }
  return beats;
}

/** Places one mark per beat; the mark (markWidth wide) is centred on the beat's x. */
export function layoutMarks(beats: readonly Beat[], width: number, height: number, markWidth: number): BeatMark[] {
  return beats.map((beat) => ({
    left: beat.x * width - markWidth / 2,
    top: beat.y * height,
    item: { ...beat },
    checked: false,
  }));
}

/** Whether a beat at beatTime is hit by a tap at tapMs (window edges excluded). */
export function isHit(beatTime: number, tapMs: number): boolean {
  return beatTime > tapMs - HIT_WINDOW_MS && beatTime < tapMs + HIT_WINDOW_MS;
}

/**
 * Whether a tap at tapMs comes before the rhythm has begun: before the window of the earliest
 * beat opens (its edge is outside, as in `isHit`). The content audio opens with count-in clicks,
 * and a pupil who taps along with them has not tapped the rhythm yet.
 */
function isBeforeRhythm(marks: readonly BeatMark[], tapMs: number): boolean {
  if (marks.length === 0) return false;
  const first = Math.min(...marks.map((mark) => mark.item.time));
  return tapMs <= first - HIT_WINDOW_MS;
}

/** Counts of one question: every tap counted and every hit scored. */
export interface TapCounts {
  taps: number;
  hits: number;
}

/**
 * Registers a tap at tapMs on the content audio's timeline (the fraction of a millisecond
 * dropped). A tap before the rhythm has begun counts for nothing, neither as a tap nor as a
 * miss. With a drum key, only that drum's beats can be hit. Every beat within the window is
 * hit and checked, so one tap may hit two close beats, and a beat may be hit again.
 * Returns the number of beats this tap hit.
 */
export function registerTap(marks: BeatMark[], counts: TapCounts, tapMs: number, drum?: DrumKey): number {
  const t = Math.floor(tapMs);
  if (isBeforeRhythm(marks, t)) return 0;
  counts.taps += 1;
  let hit = 0;
  for (const mark of marks) {
    if (drum !== undefined && mark.item.key !== drum) continue;
    if (!isHit(mark.item.time, t)) continue;
    mark.checked = true;
    hit += 1;
  }
  counts.hits += hit;
  return hit;
}

/** The ratio's parts: hits over the larger of the beat count and the tap count (0 without taps). */
function ratioParts(beats: number, counts: TapCounts): { num: number; den: number } {
  if (counts.taps === 0) return { num: 0, den: 1 };
  return { num: counts.hits, den: beats > counts.taps ? beats : counts.taps };
}

/** Score ladders: one drum tops out at 4, two drums at 5. */
const SCORES: Record<1 | 2, readonly [number, number, number, number, number]> = {
  1: [4, 3, 2, 1, 0],
  2: [5, 4, 3, 2, 0],
};

export interface RhythmJudgement {
  ratio: number;
  right: boolean;
  score: number;
  /** Whole part of 100 × ratio, followed by "%". */
  percent: string;
  desc: string;
  sheet: AnswerSheetType;
}

/**
 * Judges the counts of a question with `beats` marks. The steps compare in integers so that
 * ratios like 29/100 give 29% and an exact 4/5 counts as 0.8.
 */
export function judgeRhythm(beats: number, counts: TapCounts, drums: 1 | 2): RhythmJudgement {
  const { num, den } = ratioParts(beats, counts);
  const ladder = SCORES[drums];
  let step: number;
  if (num === den) step = 0;
  else if (num * 10 >= den * 8) step = 1;
  else if (num * 10 >= den * 6) step = 2;
  else if (num * 10 >= den * 5) step = 3;
  else step = 4;
  const score = ladder[step];
  const percent = `${Math.floor((num * 100) / den)}%`;
  const right = num === den;
  const desc = `应该拍打${beats}下，共拍打了${counts.taps}下。拍对了${counts.hits}下，` + `准确率：${percent}。得分：${score}分`;
  const sheet: AnswerSheetType = counts.taps === 0 ? 'wz' : right ? 'zq' : 'cw';
  return { ratio: num / den, right, score, percent, desc, sheet };
}
