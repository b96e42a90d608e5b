/** Chords and their inversions. */
import type { Clef } from '../../score/layout.js';
import { difficulty, note, options, picture, type Ctx, type Draft } from '../music.js';
import { CHORDS, chordName, chordPitches, diatonic, intervalName, letterName, type ChordKind, type Pitch } from '../../theory.js';
import { BASS_RANGE, TREBLE_RANGE, clefFor, pianoSound, randomPitch } from './shared.js';

/**
 * Each level keeps the kinds of the level before and adds to them. randomChord draws from this
 * pool and chordWrongNames builds its distractors from it.
 */
export function chordPool(d: 1 | 2 | 3): ChordKind[] {
  if (d === 1) return ['maj', 'min'];
  if (d === 2) return ['maj', 'min', 'aug', 'dim'];
  return ['maj', 'min', 'aug', 'dim', 'dom7', 'min7', 'halfdim7', 'dim7'];
}

/**
 * Draws until a chord can be written cleanly: a rejected draw starts over with a new kind,
 * inversion and root.
 */
export function randomChord(ctx: Ctx, clef: Exclude<Clef, 'percussion'>): { tones: Pitch[]; kind: ChordKind; inversion: number } {
  const d = difficulty(ctx.level);
  for (;;) {
    const kind = ctx.rng.pick(chordPool(d));
    // The intervals are those above the root, so three of them mean a four-note chord, which has a
    // third inversion.
    const seventh = CHORDS[kind].intervals.length === 3;
    const inversion = d === 3 ? ctx.rng.int(0, seventh ? 3 : 2) : d === 2 ? ctx.rng.int(0, 1) : 0;
    const root = randomPitch(ctx, clef, d >= 2);
    // The chord is built upwards from the root, so the root's octave is capped to leave room: in
    // treble a drawn G5 becomes G4.
    const rootLow =
      clef === 'treble' ? { ...root, octave: Math.min(root.octave, 4) } : { ...root, octave: Math.min(root.octave, 3) };
    const tones = chordPitches(rootLow, kind, inversion);
    // A double sharp or double flat in a tone discards the draw.
    if (tones.some((t) => Math.abs(t.alter) > 1)) continue;
    const [lo, hi] = clef === 'treble' ? TREBLE_RANGE : BASS_RANGE;
    // One staff step beyond the range is allowed at either end, so treble chords lie between B3
    // and D6.
    if (diatonic(tones[0]) < lo - 1 || diatonic(tones[tones.length - 1]) > hi + 1) continue;
    return { tones, kind, inversion };
  }
}

/**
 * At level 1 the pool is widened to four qualities, because the two asked there would give only
 * one wrong name in root position; four less the right one leaves exactly three.
 */
export function chordWrongNames(ctx: Ctx, kind: ChordKind, inversion: number): string[] {
  const d = difficulty(ctx.level);
  const names = new Set<string>();
  const right = chordName(kind, inversion);
  const candidates: string[] = [];
  for (const k of chordPool(Math.max(d, 2) as 2 | 3)) {
    const invs = d === 1 ? [0] : CHORDS[k].intervals.length === 3 ? [0, 1, 2, 3] : [0, 1, 2];
    for (const inv of invs) candidates.push(chordName(k, inv));
  }
  // same inversion with other qualities first, then the same quality inverted otherwise
  const ranked = ctx.rng.shuffle(candidates.filter((c) => c !== right));
  // Cutting the quality out of the right name leaves its inversion part. At most two names come
  // from here, and the next loop fills the third place from the whole shuffled list.
  for (const c of ranked)
    if (c.endsWith(chordName(kind, inversion).replace(CHORDS[kind].name, '')) && names.size < 2) names.add(c);
  for (const c of ranked) if (names.size < 3) names.add(c);
  return [...names];
}

export function chordExplanation(tones: Pitch[], kind: ChordKind, inversion: number): string {
  // Inverting moves the root towards the top: a triad in first inversion is third, fifth, root, so
  // (3 - 1) % 3 = 2 finds it, while root position gives 3 % 3 = 0.
  const root = tones[(tones.length - inversion) % tones.length];
  const parts = CHORDS[kind].intervals.map((i) => intervalName(i)).join('、');
  const inv =
    inversion === 0
      ? '根音在最低声部，为原位'
      : `最低音是${['', '三音', '五音', '七音'][inversion]}，为${['', '第一', '第二', '第三'][inversion]}转位`;
  return `和弦由${tones.map(letterName).join('、')}构成，根音是${letterName(root)}，根音上方依次为${parts}，是${CHORDS[kind].name}；${inv}，因此是${chordName(kind, inversion)}。`;
}

export function chordQuestion(ctx: Ctx): Draft {
  const clef = clefFor(ctx);
  const { tones, kind, inversion } = randomChord(ctx, clef);
  const pic = picture(ctx, { clef, items: [note(tones, 16)], width: 280, center: true });
  return {
    title: '请选出下列和弦的名称',
    kind: 0,
    testpic: pic.path,
    testmp3: pianoSound(ctx, [{ pitches: tones, duration: 12 }]),
    data: options(chordName(kind, inversion), chordWrongNames(ctx, kind, inversion)),
    answer: chordExplanation(tones, kind, inversion),
    facts: { pitches: tones },
  };
}
