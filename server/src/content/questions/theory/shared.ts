/** What the theory questions share: clefs, ranges, piano sound and rhythm figures on a staff. */
import type { Clef, ScoreItem } from '../../score/layout.js';
import { difficulty, lineEvents, note, renderEvents, rest, type Ctx, type Timed } from '../music.js';
import type { Figure } from '../rhythm.js';
import { diatonic, fromDiatonic, type Pitch } from '../../theory.js';

/**
 * Lowest and highest staff step, both included: C4 to C6 in treble and E2 to E4 in bass. Compare
 * them with diatonic() values, not with semitones.
 */
export const TREBLE_RANGE = [diatonic({ step: 0, alter: 0, octave: 4 }), diatonic({ step: 0, alter: 0, octave: 6 })];
export const BASS_RANGE = [diatonic({ step: 2, alter: 0, octave: 2 }), diatonic({ step: 2, alter: 0, octave: 4 })];

export function clefFor(ctx: Ctx): Exclude<Clef, 'percussion'> {
  return difficulty(ctx.level) >= 2 && ctx.rng.chance(0.4) ? 'bass' : 'treble';
}

/**
 * Staff steps are drawn evenly, and the accidental is chosen without regard to the letter, so
 * spellings such as E sharp can occur.
 */
export function randomPitch(ctx: Ctx, clef: Exclude<Clef, 'percussion'>, accidentals: boolean): Pitch {
  const [lo, hi] = clef === 'treble' ? TREBLE_RANGE : BASS_RANGE;
  const d = ctx.rng.int(lo, hi);
  const alter = accidentals && ctx.rng.chance(0.4) ? ctx.rng.pick([-1, 1]) : 0;
  return fromDiatonic(d, alter);
}

export const CLEF_NAME = { treble: '高音谱表', bass: '低音谱表' } as const;

/**
 * The promise goes into the draft without being awaited by the question builders.
 */
export function pianoSound(ctx: Ctx, notes: Timed[], bpm = 72): Promise<string> {
  const line = lineEvents(notes, bpm, 'piano');
  return ctx.store.mp3(renderEvents(line.events, line.end));
}

/**
 * A negative length in a figure means a rest of that length.
 */
export function figureItems(f: Figure, p: Pitch): ScoreItem[] {
  return f.map((d) => (d > 0 ? note(p, d) : rest(-d)));
}
