/**
 * Short tonal melodies to sing and to take down. A melody is built of phrases (`phraseBars`) whose
 * bars move in the level's beat figures and whose last bar closes on a long note. The line moves
 * mostly by step, leaps now and then within the level's widest leap and steps back after any leap
 * wider than a third, turns at the ends of the singing range, lets no pitch take more than a third
 * of the notes, ends its inner phrases on a stable degree or a half close and the last one on the
 * tonic reached by step.
 */
import type { Timed } from './music.js';
import { randomBar } from './rhythm.js';
import type { Rng } from '../rng.js';
import {
  barLength,
  beatLength,
  diatonic,
  intervalBetween,
  pitch,
  scale,
  tonic,
  type Key,
  type Metre,
  type Pitch,
} from '../theory.js';

export interface Melody {
  key: Key;
  metre: Metre;
  notes: Timed[];
  /** Index of the first note of each bar. */
  barStarts: number[];
}

/** The level of a melody: the beat figures it draws on, its range and its widest leap. */
export type MelodyLevel = 1 | 2 | 3;

/** Index of the tonic in the middle octave of the ladder. */
const HOME = 7;

/** The scale tones over three octaves around the tonic, one index per scale step; the tonic at HOME. */
function ladder(key: Key): Pitch[] {
  const root = tonic(key);
  const kind = key.mode === 'major' ? 'major' : 'harmonic';
  const low = scale({ ...root, octave: root.octave - 1 }, kind).slice(0, 7);
  const mid = scale(root, kind).slice(0, 7);
  const high = scale({ ...root, octave: root.octave + 1 }, kind);
  return [...low, ...mid, ...high];
}

/** Scale degree of a ladder index, 0 for the tonic to 6 for the leading note. */
const degreeOf = (index: number) => (((index - HOME) % 7) + 7) % 7;

/**
 * The singing range, in scale steps from its lowest note to its highest: a seventh at the entry
 * level (the leading note below the tonic up to the sixth above it), a ninth beyond (up to the
 * octave), so the higher levels may sing a whole scale with its leading note below.
 */
const RANGE_SPAN: Record<MelodyLevel, number> = { 1: 6, 2: 8, 3: 8 };

/**
 * The highest note a melody may reach. B3 to G5 is the compass a pupil's treble voice sings without
 * strain; the bottom needs no bound of its own, as no range starts below the leading note of C (B3).
 */
const COMPASS_TOP = diatonic(pitch('G5'));

/**
 * The range as ladder indices. It starts at the leading note below the tonic; when its top would
 * pass G5 (a ninth over a tonic above G4) it starts at the dominant below instead, the tonic then
 * lying in the middle of the range.
 */
function singingRange(tones: Pitch[], level: MelodyLevel): { lowest: number; highest: number } {
  const span = RANGE_SPAN[level];
  const lowest = diatonic(tones[HOME - 1 + span]) <= COMPASS_TOP ? HOME - 1 : HOME - 3;
  return { lowest, highest: lowest + span };
}

/**
 * The widest leap, in scale steps. At the entry level a fifth: pupils pitch leaps from the tonic
 * triad and the fourths and fifths between tonic and dominant that they have learnt to hear first;
 * a sixth and wider need an inner hearing they have not built yet. A sixth beyond.
 */
const WIDEST_LEAP: Record<MelodyLevel, number> = { 1: 4, 2: 5, 3: 5 };

/** A leap wider than this (a third) is followed by a step back. */
const GAP_FILL_OVER = 2;

/** Bars in a phrase: four of two or three beats, two of the longer bars (4/4, 6/8). */
export function phraseBars(metre: Metre): number {
  return barLength(metre) >= 12 && metre.beats !== 3 ? 2 : 4;
}

/** Degrees an inner phrase may end on: the tonic triad (1, 3, 5), or a half close on 2 or 5. */
const INNER_CLOSE = new Set([0, 1, 2, 4]);
/** Degrees the first note may take: the tonic triad the prelude has just sounded. */
const OPENING = new Set([0, 2, 4]);

/** Steps and leaps the voice sings: perfect, major and minor intervals, none augmented or diminished. */
function singable(from: Pitch, to: Pitch): boolean {
  const [lower, upper] = diatonic(from) <= diatonic(to) ? [from, to] : [to, from];
  return ['P', 'M', 'm'].includes(intervalBetween(lower, upper).quality);
}

/** How likely a move is, by its size: steps most, thirds now and then, wider leaps seldom. */
function moveWeight(move: number, lastMove: number | undefined): number {
  const size = Math.abs(move);
  if (size === 1) {
    if (lastMove === undefined || lastMove === 0) return 4;
    // a line keeps its direction more often than not
    return Math.sign(move) === Math.sign(lastMove) ? 6 : 3;
  }
  return LEAP_WEIGHT[size];
}

/** Weights of a repeated note and of the leaps from a third to a sixth (a step weighs 3 to 6). */
const LEAP_WEIGHT: Record<number, number> = { 0: 0.5, 2: 1.2, 3: 0.4, 4: 0.25, 5: 0.12 };
/** A range end is reached now and then, as a line's high or low point, not dwelt on. */
const RANGE_END_WEIGHT = 0.4;

/** The candidates in a random order, the heavier ones more likely first (one draw each). */
function weightedOrder<T>(rng: Rng, items: T[], weight: (item: T) => number): T[] {
  return items
    .map((item) => ({ item, key: rng.next() ** (1 / weight(item)) }))
    .sort((a, b) => b.key - a.key)
    .map((x) => x.item);
}

/**
 * The line as ladder indices, one for each position, where `allowed[i]` lists what position i may
 * take: a depth-first search over the notes, each tried in weighted random order, that keeps every
 * rule by construction and goes back when a later fixed note could no longer be reached.
 */
function composeLine(rng: Rng, tones: Pitch[], level: MelodyLevel, allowed: number[][]): number[] {
  const n = allowed.length;
  const { lowest, highest } = singingRange(tones, level);
  const widest = WIDEST_LEAP[level];
  // no pitch takes more than a third of the notes (two in a melody of fewer than six)
  const cap = Math.max(2, Math.floor(n / 3));
  const fixed = allowed.map((a, i) => ({ i, a })).filter(({ a }) => a.length < highest - lowest + 1);
  const line: number[] = [];
  const counts = new Map<number, number>();
  const count = (t: number) => counts.get(t) ?? 0;

  const moveAllowed = (i: number, next: number): boolean => {
    if (i === 0) return true;
    const prev = line[i - 1];
    const move = next - prev;
    const lastMove = i > 1 ? prev - line[i - 2] : undefined;
    if (Math.abs(move) > widest) return false;
    if (lastMove !== undefined && Math.abs(lastMove) > GAP_FILL_OVER && move !== -Math.sign(lastMove)) return false;
    // a repeat neither holds on to a range end nor makes three of a kind
    if (move === 0 && (prev === lowest || prev === highest || lastMove === 0)) return false;
    // the close is approached smoothly: no leap wider than a third onto the note before the last
    if (i === n - 2 && Math.abs(move) > GAP_FILL_OVER) return false;
    return singable(tones[prev], tones[next]);
  };
  // every later fixed position can still be reached, with a pitch left under the cap
  const reachable = (i: number): boolean =>
    fixed.every(({ i: j, a }) => j <= i || a.some((t) => count(t) < cap && Math.abs(t - line[i]) <= widest * (j - i)));

  const place = (i: number): boolean => {
    if (i === n) return true;
    const options = allowed[i].filter((t) => count(t) < cap && moveAllowed(i, t));
    const lastMove = i > 1 ? line[i - 1] - line[i - 2] : undefined;
    const weight = (t: number) =>
      (i === 0 ? 1 : moveWeight(t - line[i - 1], lastMove)) * (t === lowest || t === highest ? RANGE_END_WEIGHT : 1);
    for (const t of weightedOrder(rng, options, weight)) {
      line[i] = t;
      counts.set(t, count(t) + 1);
      if (reachable(i) && place(i + 1)) return true;
      counts.set(t, count(t) - 1);
    }
    line.length = i;
    return false;
  };

  // the rules leave many lines open, so the search seldom has to go back more than a note or two
  if (!place(0)) throw new Error(`no melody of ${n} notes keeps the rules`);
  return line;
}

export function randomMelody(rng: Rng, key: Key, metre: Metre, bars: number, level: MelodyLevel): Melody {
  const tones = ladder(key);
  const { lowest, highest } = singingRange(tones, level);
  const inRange = Array.from({ length: highest - lowest + 1 }, (_, k) => lowest + k);
  const phrase = phraseBars(metre);
  const closes = (b: number) => b === bars - 1 || (b + 1) % phrase === 0;
  const rhythm = Array.from({ length: bars }, (_, b) => (closes(b) ? closingBar(rng, metre) : movingBar(rng, metre, level)));
  const durations = rhythm.flat();
  const n = durations.length;
  // what each position may take: the opening, the inner closes and the final close to the tonic by step
  const allowed = durations.map(() => inRange);
  const ends: number[] = [];
  rhythm.reduce((start, bar, b) => {
    if (closes(b) && b < bars - 1) ends.push(start + bar.length - 1);
    return start + bar.length;
  }, 0);
  for (const e of ends) allowed[e] = inRange.filter((t) => INNER_CLOSE.has(degreeOf(t)));
  if (n >= 3) allowed[0] = inRange.filter((t) => OPENING.has(degreeOf(t)));
  if (n >= 2) allowed[n - 2] = allowed[n - 2].filter((t) => t === HOME - 1 || t === HOME + 1);
  allowed[n - 1] = [HOME];
  const line = composeLine(rng, tones, level, allowed);
  const notes = durations.map((d, i) => ({ pitch: tones[line[i]], duration: d }));
  const barStarts = rhythm.map((_, b) => rhythm.slice(0, b).reduce((s, bar) => s + bar.length, 0));
  return { key, metre, notes, barStarts };
}

/** A bar inside a phrase keeps moving: a bar of a single long note is drawn again (a few times at most). */
function movingBar(rng: Rng, metre: Metre, level: MelodyLevel): number[] {
  let bar = randomBar(rng, metre, level, false).flat();
  for (let tries = 0; bar.length === 1 && tries < 8; tries++) bar = randomBar(rng, metre, level, false).flat();
  return bar;
}

/** The last bar of a phrase: a few short notes, then a long one that fills the bar. */
function closingBar(rng: Rng, metre: Metre): number[] {
  const bar = barLength(metre);
  const beat = beatLength(metre);
  if (bar <= beat * 2) return bar === 6 ? [6] : rng.chance(0.5) ? [bar] : [beat, bar - beat];
  const tail = rng.chance(0.5) ? bar - beat : bar - 2 * beat;
  const head = bar - tail;
  const headFigure = head === beat ? (beat === 4 ? rng.pick([[4], [2, 2]]) : [6]) : beat === 4 ? [4, 4] : [6, 6];
  return [...headFigure, tail];
}
