/** Intervals: their names, their consonance and what explains them. */
import type { Clef, ScoreItem } from '../../score/layout.js';
import { difficulty, note, options, picture, type Ctx, type Draft, type Timed } from '../music.js';
import {
  COMMON_INTERVALS,
  LETTERS,
  consonance,
  diatonic,
  intervalBetween,
  intervalName,
  letterName,
  transpose,
  type Interval,
  type Pitch,
} from '../../theory.js';
import { BASS_RANGE, TREBLE_RANGE, clefFor, pianoSound, randomPitch } from './shared.js';

/**
 * Level 1 leaves out augmented and diminished intervals and unisons, level 2 only the unisons.
 * intervalWrongNames asks for level 3 whatever the player's level, to have the full list.
 */
function intervalPool(d: 1 | 2 | 3): Interval[] {
  if (d === 1) return COMMON_INTERVALS.filter((i) => i.quality !== 'A' && i.quality !== 'd' && i.number > 1);
  if (d === 2) return COMMON_INTERVALS.filter((i) => i.number > 1);
  return COMMON_INTERVALS;
}

/** A random interval whose lower note lies in the range and whose upper note stays readable. */
export function randomInterval(ctx: Ctx, clef: Exclude<Clef, 'percussion'>): { lower: Pitch; upper: Pitch; interval: Interval } {
  const d = difficulty(ctx.level);
  for (;;) {
    // Each rejected draw picks a new interval as well as a new lower note, so the loop cannot get
    // stuck on an interval that does not fit.
    const i = ctx.rng.pick(intervalPool(d));
    const lower = randomPitch(ctx, clef, d >= 2);
    const upper = transpose(lower, i);
    if (Math.abs(upper.alter) > 1 || Math.abs(lower.alter) > 1) continue;
    const [, hi] = clef === 'treble' ? TREBLE_RANGE : BASS_RANGE;
    // Only the top needs checking, since randomPitch already keeps the lower note in the range.
    // One staff step above it is allowed, which is D6 in treble.
    if (diatonic(upper) > hi + 1) continue;
    // At level 1 the lower note is already natural, but the upper may not be: a major third above
    // D is F sharp and is drawn again.
    if (d === 1 && (lower.alter !== 0 || upper.alter !== 0)) continue;
    // The interval is worked out again from the two written notes, so the name asked for is the
    // one the picture shows.
    return { lower, upper, interval: intervalBetween(lower, upper) };
  }
}

export function intervalWrongNames(ctx: Ctx, right: Interval): string[] {
  const names = new Set<string>();
  // The sort below scores each interval by its difference in number plus a third of its difference
  // in semitones. Against a perfect fifth (5, 7 semitones) a diminished fifth scores 0.33, a minor
  // sixth 1.33, and a perfect fourth and a major sixth 1.67 each. The sort is stable, so the
  // shuffle decides between ties.
  const pool = ctx.rng.shuffle(intervalPool(3).filter((i) => intervalName(i) !== intervalName(right)));
  // neighbours first: the same number with another quality, or one number apart
  pool.sort(
    (a, b) =>
      Math.abs(a.number - right.number) +
      Math.abs(a.semitones - right.semitones) / 3 -
      (Math.abs(b.number - right.number) + Math.abs(b.semitones - right.semitones) / 3),
  );
  for (const i of pool) {
    if (i.semitones === right.semitones && names.size < 1) names.add(intervalName(i));
    else if (names.size < 3) names.add(intervalName(i));
  }
  return [...names].slice(0, 3);
}

/**
 * The number is counted on bare letters, because accidentals do not change it; the semitones then
 * settle the quality. C to E flat still spans three letters, and its 3 semitones make it a minor
 * third.
 */
export function intervalExplanation(lower: Pitch, upper: Pitch, i: Interval): string {
  return `下方音${letterName(lower)}，上方音${letterName(upper)}，从${LETTERS[lower.step]}到${LETTERS[upper.step]}共${i.number}个音级，度数为${i.number}度；两音相距${i.semitones}个半音，因此是${intervalName(i)}。`;
}

export function intervalQuestion(ctx: Ctx): Draft {
  const clef = clefFor(ctx);
  const { lower, upper, interval } = randomInterval(ctx, clef);
  // This one choice governs picture, sound and title together: stacked notes sounding at once, or
  // two notes one after the other.
  const harmonic = ctx.rng.chance(0.5);
  const items: ScoreItem[] = harmonic ? [note([lower, upper], 16)] : [note(lower, 16), note(upper, 16)];
  const pic = picture(ctx, { clef, items, width: 300, center: true });
  const sound: Timed[] = harmonic
    ? [{ pitches: [lower, upper], duration: 12 }]
    : [
        { pitch: lower, duration: 6 },
        { pitch: upper, duration: 6 },
      ];
  return {
    title: harmonic ? '请选出下列和声音程的名称' : '请选出下列旋律音程的名称',
    kind: 0,
    testpic: pic.path,
    testmp3: pianoSound(ctx, sound),
    data: options(intervalName(interval), intervalWrongNames(ctx, interval)),
    answer: intervalExplanation(lower, upper, interval),
    facts: { pitches: [lower, upper] },
  };
}

/** How consonant an interval is: 极完全协和, 完全协和, 不完全协和 or 不协和. */
export function consonanceQuestion(ctx: Ctx): Draft {
  const clef = clefFor(ctx);
  const { lower, upper, interval } = randomInterval(ctx, clef);
  const pic = picture(ctx, { clef, items: [note([lower, upper], 16)], width: 300, center: true });
  const classes = ['极完全协和音程', '完全协和音程', '不完全协和音程', '不协和音程'];
  // consonance gives the class without the word 音程, and the result must match an entry of classes
  // exactly, or the filter below would leave four wrong options instead of three.
  const right = `${consonance(interval)}音程`;
  return {
    title: '下列和声音程属于哪一类',
    kind: 0,
    testpic: pic.path,
    testmp3: pianoSound(ctx, [{ pitches: [lower, upper], duration: 12 }]),
    data: options(
      right,
      classes.filter((c) => c !== right),
    ),
    answer: `这是${intervalName(interval)}。纯一度、纯八度是极完全协和音程，纯四度、纯五度是完全协和音程，大小三度、大小六度是不完全协和音程，其余（二度、七度和增减音程）是不协和音程。`,
    facts: { pitches: [lower, upper] },
  };
}
