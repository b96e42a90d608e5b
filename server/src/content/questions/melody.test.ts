import { describe, expect, it } from 'vitest';
import { CONTENT_SEED, PIECES_PER_LEVEL } from '../generate.js';
import { Rng } from '../rng.js';
import { HeldFiles } from '../store.js';
import { barLength, beatLength, diatonic, intervalBetween, pitch, pitchName, tonic, type Metre, type Pitch } from '../theory.js';
import { koushiMelody } from './koushi.js';
import { phraseBars, randomMelody, type Melody, type MelodyLevel } from './melody.js';
import { difficulty } from './music.js';

/** What each melody level may do: its widest leap and the span of its range, in scale steps. */
const LIMITS: Record<MelodyLevel, { leap: number; span: number }> = {
  1: { leap: 4, span: 6 }, // a fifth, within a seventh
  2: { leap: 5, span: 8 }, // a sixth, within a ninth
  3: { leap: 5, span: 8 },
};
const COMPASS = { low: diatonic(pitch('B3')), high: diatonic(pitch('G5')) };
/** No more notes than this on the highest or on the lowest note of the range. */
const EDGE_HOLD = 4;

/** The level's range (diatonic numbers): from the leading note below the tonic, or from the dominant below where that would pass G5. */
function rangeOf(m: Melody, level: MelodyLevel): { low: number; high: number } {
  const home = diatonic(tonic(m.key));
  const { span } = LIMITS[level];
  const low = home - 1 + span <= COMPASS.high ? home - 1 : home - 3;
  return { low, high: low + span };
}

const pitchOf = (m: Melody, i: number) => m.notes[i].pitch as Pitch;
const degree = (m: Melody, p: Pitch) => (((diatonic(p) - diatonic(tonic(m.key))) % 7) + 7) % 7;

/** Every rule a melody keeps, as the list of those it breaks. */
function faults(m: Melody, level: MelodyLevel): string[] {
  const out: string[] = [];
  const n = m.notes.length;
  const { leap } = LIMITS[level];
  if (m.notes.some((x) => !x.pitch || x.duration <= 0)) return ['a rest or an empty note'];
  const d = m.notes.map((_, i) => diatonic(pitchOf(m, i)));

  // bars fill exactly, and sixteenths belong to the higher levels only
  const bars = m.barStarts.map((start, b) => m.notes.slice(start, m.barStarts[b + 1] ?? n));
  if (m.barStarts[0] !== 0 || bars.some((bar) => bar.length === 0)) out.push(`bar starts ${m.barStarts.join(',')}`);
  bars.forEach((bar, b) => {
    const sum = bar.reduce((s, x) => s + x.duration, 0);
    if (sum !== barLength(m.metre)) out.push(`bar ${b + 1} holds ${sum} sixteenths`);
  });
  if (level === 1 && m.notes.some((x) => x.duration % 2 === 1)) out.push('a sixteenth at the entry level');

  // moves: within the leap limit, singable intervals, a step back after a leap wider than a third
  for (let i = 1; i < n; i++) {
    const move = d[i] - d[i - 1];
    const [lo, hi] = move >= 0 ? [pitchOf(m, i - 1), pitchOf(m, i)] : [pitchOf(m, i), pitchOf(m, i - 1)];
    if (Math.abs(move) > leap) out.push(`leap of ${Math.abs(move) + 1} at note ${i + 1}`);
    else if (!['P', 'M', 'm'].includes(intervalBetween(lo, hi).quality))
      out.push(`${pitchName(lo)}–${pitchName(hi)} at note ${i + 1}`);
    if (Math.abs(move) > 2 && i + 1 < n && d[i + 1] - d[i] !== -Math.sign(move)) out.push(`no step back after note ${i + 1}`);
  }

  // the close: the tonic in the middle octave, reached by step from the second or the leading note
  const home = tonic(m.key);
  if (pitchName(pitchOf(m, n - 1)) !== pitchName(home)) out.push(`ends on ${pitchName(pitchOf(m, n - 1))}`);
  if (n > 1 && Math.abs(d[n - 1] - d[n - 2]) !== 1) out.push('the tonic is not reached by step');

  // inner phrases close on a note of a beat or more, on 1, 3 or 5 or a half close on 2
  const phrase = phraseBars(m.metre);
  for (let b = phrase - 1; b < bars.length - 1; b += phrase) {
    const last = bars[b][bars[b].length - 1];
    const deg = degree(m, last.pitch as Pitch);
    if (last.duration < beatLength(m.metre) || ![0, 1, 2, 4].includes(deg))
      out.push(`phrase to bar ${b + 1} closes on degree ${deg + 1} for ${last.duration}`);
  }

  // range: the level's, inside a pupil's compass; no pitch taking over, no range end held
  const range = rangeOf(m, level);
  if (d.some((x) => x < range.low || x > range.high || x < COMPASS.low || x > COMPASS.high))
    out.push(`notes ${Math.min(...d)}–${Math.max(...d)} outside ${range.low}–${range.high}`);
  const counts = new Map<number, number>();
  for (const x of d) counts.set(x, (counts.get(x) ?? 0) + 1);
  const most = Math.max(...counts.values());
  if (most > Math.max(2, n / 3)) out.push(`one pitch holds ${most} of ${n} notes`);
  const held = Math.max(counts.get(range.low) ?? 0, counts.get(range.high) ?? 0);
  if (held > EDGE_HOLD) out.push(`a range end holds ${held} notes`);
  return out;
}

const stepShare = (ms: Melody[]) => {
  const moves = ms.flatMap((m) => m.notes.slice(1).map((x, i) => diatonic(x.pitch as Pitch) - diatonic(pitchOf(m, i))));
  return moves.filter((v) => Math.abs(v) === 1).length / moves.length;
};

/**
 * The sight-singing pieces of every level, as the generator makes them: one stream per level, the
 * pieces in turn; building a piece draws nothing but its melody, so the melodies alone are the same.
 */
function pieces(seed: string): { level: number; index: number; melody: Melody }[] {
  const root = new Rng(seed);
  return [1, 2, 3, 4, 5, 6].flatMap((level) => {
    const ctx = { rng: root.fork(`koushi-${level}`), store: new HeldFiles(), level };
    return Array.from({ length: PIECES_PER_LEVEL }, (_, index) => ({ level, index, melody: koushiMelody(ctx, index) }));
  });
}

describe('sight-singing melodies', () => {
  const all = pieces(CONTENT_SEED);
  // the melody level a piece sings at: the range and leaps of the highest level at 高级 and 三级 only
  const levelOf = (level: number): MelodyLevel => (difficulty(level) === 3 ? 2 : 1);

  it('should keep every rule in all 24 pieces', () => {
    expect(all.length).toBe(24);
    for (const p of all) expect(faults(p.melody, levelOf(p.level)), `level ${p.level} piece ${p.index + 1}`).toEqual([]);
  });

  it('should move mostly by step: half the moves of each piece, two thirds over all', () => {
    for (const p of all) expect(stepShare([p.melody]), `level ${p.level} piece ${p.index + 1}`).toBeGreaterThanOrEqual(0.5);
    expect(stepShare(all.map((p) => p.melody))).toBeGreaterThanOrEqual(2 / 3);
  });

  it('should no longer pin the first piece of level 1 to its lowest note', () => {
    // C major in 2/4 once sang B3 on 17 of its 21 notes, the walk held at the bottom of its range
    const first = all[0].melody;
    expect(first.key).toEqual({ fifths: 0, mode: 'major' });
    const b3 = first.notes.filter((x) => pitchName(x.pitch as Pitch) === 'B3').length;
    expect(b3).toBeLessThanOrEqual(EDGE_HOLD);
    expect(new Set(first.notes.map((x) => pitchName(x.pitch as Pitch))).size).toBeGreaterThanOrEqual(5);
  });

  it('should give the same pieces from the same seed and others from another', () => {
    const names = (ps: ReturnType<typeof pieces>) =>
      ps.map((p) => p.melody.notes.map((x) => pitchName(x.pitch as Pitch)).join(' '));
    expect(names(pieces(CONTENT_SEED))).toEqual(names(all));
    expect(names(pieces('another seed'))).not.toEqual(names(all));
  });
});

describe('melodies heard and taken down', () => {
  // the shapes the ear-training questions ask for: two or four bars in the metres of the levels, in
  // keys from B flat to A major (A and B flat sit lower in their range, to keep under G5)
  const METRES: Metre[] = [
    { beats: 2, unit: 4 },
    { beats: 3, unit: 4 },
    { beats: 4, unit: 4 },
    { beats: 6, unit: 8 },
  ];
  const melodies = ([1, 2, 3] as MelodyLevel[]).flatMap((level) =>
    METRES.flatMap((metre) =>
      [2, 4].flatMap((bars) =>
        Array.from({ length: 6 }, (_, k) => {
          const rng = new Rng(`ear/${level}/${metre.beats}/${bars}/${k}`);
          const key = { fifths: k - 2, mode: level === 3 && k % 2 === 1 ? 'minor' : 'major' } as const;
          return { level, melody: randomMelody(rng, key, metre, bars, level) };
        }),
      ),
    ),
  );

  it('should keep the same rules in every shape, key and level', () => {
    for (const { level, melody } of melodies) {
      const where = `level ${level} ${melody.metre.beats}/${melody.metre.unit} ${melody.barStarts.length} bars`;
      expect(faults(melody, level), where).toEqual([]);
    }
    expect(stepShare(melodies.map((x) => x.melody))).toBeGreaterThanOrEqual(0.6);
  });
});
