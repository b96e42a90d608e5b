/**
 * Short tonal melodies: mostly steps with a few leaps, rhythms from the level's beat figures,
 * phrases that close on the tonic with a long note.
 */
import type { Timed } from './music.js';
import { randomBar } from './rhythm.js';
import type { Rng } from '../rng.js';
import { barLength, beatLength, scale, tonic, type Key, type Metre, type Pitch } from '../theory.js';

export interface Melody {
  key: Key;
  metre: Metre;
  notes: Timed[];
  /** Index of the first note of each bar. */
  barStarts: number[];
}

/** The scale tones over two octaves around the tonic, for walking by degrees. */
function ladder(key: Key): Pitch[] {
  const root = tonic(key);
  const kind = key.mode === 'major' ? 'major' : 'harmonic';
  const low = scale({ ...root, octave: root.octave - 1 }, kind).slice(0, 7);
  const mid = scale(root, kind).slice(0, 7);
  const high = scale({ ...root, octave: root.octave + 1 }, kind);
  return [...low, ...mid, ...high];
}

export function randomMelody(rng: Rng, key: Key, metre: Metre, bars: number, level: 1 | 2 | 3): Melody {
  const tones = ladder(key);
  const home = 7; // the tonic in the middle octave
  // from the leading note below the tonic up to its sixth (entry level) or octave: a singer's range
  const lowest = 6;
  const highest = 7 + (level === 1 ? 5 : 7);
  const notes: Timed[] = [];
  const barStarts: number[] = [];
  let deg = home + rng.pick([0, 2, 4]);
  for (let b = 0; b < bars; b++) {
    barStarts.push(notes.length);
    const last = b === bars - 1;
    const durations = last ? closingBar(rng, metre) : randomBar(rng, metre, level, false).flat();
    durations.forEach((d, k) => {
      const finalNote = last && k === durations.length - 1;
      if (finalNote) deg = home;
      else if (!(b === 0 && k === 0)) {
        const move = rng.pick([-1, -1, 1, 1, -2, 2, 0, 1, -1, rng.pick([-3, 3, 4, -4])]);
        deg = Math.max(lowest, Math.min(highest, deg + move));
        // lean toward home near the end
        if (last && k === durations.length - 2 && Math.abs(deg - home) > 2) deg = home + (deg > home ? 2 : -1);
      }
      notes.push({ pitch: tones[deg], duration: d });
    });
  }
  return { key, metre, notes, barStarts };
}

/** The last bar: a few short notes, then a long one on the tonic that fills the bar. */
function closingBar(rng: Rng, metre: Metre): number[] {
  const bar = barLength(metre);
  const beat = beatLength(metre);
  if (bar <= beat * 2) return bar === 6 ? [6] : rng.chance(0.5) ? [bar] : [beat, bar - beat];
  const tail = rng.chance(0.5) ? bar - beat : bar - 2 * beat;
  const head = bar - tail;
  const headFigure = head === beat ? (beat === 4 ? rng.pick([[4], [2, 2]]) : [6]) : beat === 4 ? [4, 4] : [6, 6];
  return [...headFigure, tail];
}
