/**
 * Rhythms in a metre: random bars built from the beat figures a level knows, and their sound on
 * one or two drums with a count-in.
 */
import type { SoundEvent } from '../sound/audio.js';
import { countIn, renderEvents, sixteenth } from './music.js';
import type { Rng } from '../rng.js';
import { barLength, beatLength, type Metre } from '../theory.js';

/** A figure filling one beat: durations in sixteenths; a negative value is a rest. */
export type Figure = number[];

const SIMPLE_FIGURES: Record<1 | 2 | 3, Figure[]> = {
  1: [[4], [2, 2], [4], [2, 2], [-4]],
  2: [[4], [2, 2], [1, 1, 1, 1], [3, 1], [2, 1, 1], [1, 1, 2], [-2, 2]],
  3: [[4], [2, 2], [1, 1, 1, 1], [3, 1], [1, 3], [2, 1, 1], [1, 1, 2], [1, 2, 1], [-2, 2], [-1, 1, 2]],
};

const COMPOUND_FIGURES: Record<1 | 2 | 3, Figure[]> = {
  1: [[6], [2, 2, 2], [4, 2]],
  2: [[6], [2, 2, 2], [4, 2], [2, 4], [3, 1, 2]],
  3: [[6], [2, 2, 2], [4, 2], [2, 4], [3, 1, 2], [1, 1, 2, 2], [2, 1, 1, 2], [-2, 2, 2]],
};

/** Longer values that span a whole bar or two beats. */
function longFigures(metre: Metre): Figure[] {
  const bar = barLength(metre);
  const out: Figure[] = [];
  if (metre.unit === 4 && metre.beats >= 2) out.push([8]);
  if (metre.unit === 4 && metre.beats === 3) out.push([12]);
  if (metre.unit === 4 && metre.beats === 4) out.push([16], [6, 2]);
  if (metre.unit === 8 && metre.beats === 6) out.push([12]);
  return out.filter((f) => f.reduce((s, d) => s + Math.abs(d), 0) <= bar);
}

export function figuresFor(metre: Metre, level: 1 | 2 | 3): Figure[] {
  return beatLength(metre) === 6 ? COMPOUND_FIGURES[level] : SIMPLE_FIGURES[level];
}

/** One bar as a list of figures (each a beat or a longer span). */
export function randomBar(rng: Rng, metre: Metre, level: 1 | 2 | 3, allowRests = true): Figure[] {
  const beat = beatLength(metre);
  const bar = barLength(metre);
  const figures = figuresFor(metre, level).filter((f) => allowRests || f.every((d) => d > 0));
  const longs = longFigures(metre);
  const out: Figure[] = [];
  let filled = 0;
  while (filled < bar) {
    const left = bar - filled;
    const candidates = longs.filter((f) => f.reduce((s, d) => s + Math.abs(d), 0) <= left && filled % (beat * 2) === 0);
    const f = candidates.length && rng.chance(0.2) ? rng.pick(candidates) : rng.pick(figures);
    out.push(f);
    filled += f.reduce((s, d) => s + Math.abs(d), 0);
  }
  return out;
}

export function figureLength(f: Figure): number {
  return f.reduce((s, d) => s + Math.abs(d), 0);
}

/** Sixteenths from each sounding note to the next (rests count towards the gap before the next note). */
export function onsetGaps(durations: number[]): number[] {
  const gaps: number[] = [];
  let last: number | undefined;
  let t = 0;
  for (const d of durations) {
    if (d > 0) {
      if (last !== undefined) gaps.push(t - last);
      last = t;
    }
    t += Math.abs(d);
  }
  return gaps;
}

/**
 * The closest two taps of a rhythm may lie, in ms: the app hits every beat within 130 ms of a tap,
 * so beats closer than twice that would fall to one tap.
 */
export const MIN_TAP_GAP_MS = 260;

/** The tempo (quarters per minute) at most `bpm` at which no two notes of the rhythm come closer than MIN_TAP_GAP_MS. */
export function tappableTempo(durations: number[], bpm: number): number {
  const shortest = Math.min(...onsetGaps(durations));
  // a sixteenth lasts 15000 / bpm ms
  return Number.isFinite(shortest) ? Math.min(bpm, Math.floor((shortest * 15000) / MIN_TAP_GAP_MS)) : bpm;
}

export interface RhythmSound {
  buffer: Float32Array;
  /** Onset of every sounding note, in seconds, in order. */
  onsets: number[];
}

/**
 * The rhythm on a drum after a count-in of one bar. `hands` gives for each sounding note the drum:
 * "left" (the low drum) or "right" (the high one); without it every note is on the low drum.
 */
export function rhythmSound(durations: number[], metre: Metre, bpm: number, hands?: ('left' | 'right')[]): RhythmSound {
  const lead = countIn(metre, bpm, 0.4);
  const unit = sixteenth(bpm);
  const events: SoundEvent[] = [...lead.events];
  const onsets: number[] = [];
  let t = lead.end;
  let k = 0;
  for (const d of durations) {
    if (d > 0) {
      const hand = hands ? hands[k] : 'left';
      events.push({ at: t, duration: 0.1, freq: 0, instrument: hand === 'right' ? 'drumHigh' : 'drumLow' });
      onsets.push(t);
      k++;
    }
    t += Math.abs(d) * unit;
  }
  return { buffer: renderEvents(events, t), onsets };
}
