/**
 * Sight-singing pieces: a melody of two phrases per piece with its score, the sung demo, practice
 * and exam accompaniments, the exam prelude, and segments of two to four bars cut from the same
 * melody with their own pictures and audio.
 */
import type { SoundEvent } from '../sound/audio.js';
import { phraseBars, randomMelody, type Melody } from './melody.js';
import { barred, countIn, difficulty, lineEvents, picture, renderEvents, sixteenth, type Ctx, type Timed } from './music.js';
import {
  barLength,
  beatLength,
  chordPitches,
  frequency,
  interval,
  keyName,
  metreName,
  tonic,
  transpose,
  type Metre,
  type Pitch,
} from '../theory.js';

export interface KoushiDraft {
  title: string;
  wzyp: string;
  wzmp3: Promise<string>;
  wzbzmp3: Promise<string>;
  qzmp3: Promise<string>;
  ksbzmp3: Promise<string>;
  /** A pupil's take of the piece, sung a little unevenly, to stand for an uploaded recording (made when asked for). */
  take: () => Promise<string>;
  segments: { ypurl: string; ycmp3: Promise<string>; bzmp3: Promise<string> }[];
}

const NUMBERS = ['一', '二', '三', '四', '五', '六'];

/** The chord of each bar: I, IV or V, whichever holds most of the bar's notes; V before the last, I at the end. */
function harmony(m: Melody): Pitch[][] {
  const root = tonic(m.key);
  const minor = m.key.mode === 'minor';
  const low = { ...root, octave: 3 };
  const chords = {
    I: chordPitches(low, minor ? 'min' : 'maj'),
    IV: chordPitches(transpose(low, interval(4, 'P')), minor ? 'min' : 'maj'),
    V: chordPitches(transpose(low, interval(5, 'P')), 'maj'),
  };
  const bars = m.barStarts.length;
  return m.barStarts.map((start, b) => {
    if (b === bars - 1) return chords.I;
    if (b === bars - 2) return chords.V;
    const end = b + 1 < bars ? m.barStarts[b + 1] : m.notes.length;
    const steps = m.notes.slice(start, end).map((n) => (n.pitch as Pitch).step);
    let best = chords.I;
    let bestScore = -1;
    for (const c of [chords.I, chords.IV, chords.V]) {
      const score = steps.filter((s) => c.some((t) => t.step === s)).length;
      if (score > bestScore) {
        best = c;
        bestScore = score;
      }
    }
    return best;
  });
}

/** Bass on each strong beat and the chord on the others, bar by bar. */
function accompaniment(m: Melody, chords: Pitch[][], bars: number[], bpm: number, start: number): SoundEvent[] {
  const unit = sixteenth(bpm);
  const beat = beatLength(m.metre);
  const bar = barLength(m.metre);
  const events: SoundEvent[] = [];
  bars.forEach((b, k) => {
    const t0 = start + k * bar * unit;
    const chord = chords[b];
    for (let t = 0; t < bar; t += beat) {
      const at = t0 + t * unit;
      const len = beat * unit * 0.9;
      if (t === 0)
        events.push({ at, duration: len, freq: frequency({ ...chord[0], octave: 2 }), instrument: 'piano', gain: 0.8 });
      else for (const p of chord) events.push({ at, duration: len, freq: frequency(p), instrument: 'piano', gain: 0.35 });
    }
  });
  return events;
}

function barsNotes(m: Melody, from: number, to: number): Timed[] {
  const start = m.barStarts[from];
  const end = to < m.barStarts.length ? m.barStarts[to] : m.notes.length;
  return m.notes.slice(start, end);
}

function bpmOf(metre: Metre, level: 1 | 2 | 3): number {
  return (metre.unit === 8 ? 66 : 80) + level * 6;
}

/** Sound of bars [from, to): the sung line, or the accompaniment after a count-in. */
function renderPart(
  ctx: Ctx,
  m: Melody,
  chords: Pitch[][],
  from: number,
  to: number,
  what: 'sung' | 'practice' | 'exam',
): Promise<string> {
  const d = difficulty(ctx.level);
  const bpm = bpmOf(m.metre, d);
  const notes = barsNotes(m, from, to);
  const bars = Array.from({ length: to - from }, (_, k) => from + k);
  if (what === 'sung') {
    const line = lineEvents(notes, bpm, 'voice', 0.4);
    return ctx.store.mp3(renderEvents(line.events, line.end));
  }
  const lead = countIn(m.metre, bpm, 0.4);
  const events = [...lead.events, ...accompaniment(m, chords, bars, bpm, lead.end)];
  if (what === 'practice') events.push(...lineEvents(notes, bpm, 'piano', lead.end, 0.55).events);
  const end = lead.end + bars.length * barLength(m.metre) * sixteenth(bpm);
  return ctx.store.mp3(renderEvents(events, end));
}

function prelude(ctx: Ctx, m: Melody): Promise<string> {
  const root = tonic(m.key);
  const chord = chordPitches(root, m.key.mode === 'major' ? 'maj' : 'min');
  const notes: Timed[] = [
    ...chord.map((p) => ({ pitch: p, duration: 2 })),
    { pitches: chord, duration: 6 },
    { duration: 2 },
    { pitch: m.notes[0].pitch, duration: 8 },
  ];
  const line = lineEvents(notes, 80, 'piano', 0.3);
  return ctx.store.mp3(renderEvents(line.events, line.end));
}

function pupilTake(ctx: Ctx, m: Melody): Promise<string> {
  const bpm = bpmOf(m.metre, difficulty(ctx.level)) - 4;
  const line = lineEvents(m.notes, bpm, 'voice', 0.6);
  // a little off now and then, in pitch and in time
  line.events.forEach((e) => {
    e.freq *= 2 ** (ctx.rng.int(-25, 25) / 1200);
    e.at += ctx.rng.int(-30, 30) / 1000;
  });
  return ctx.store.mp3(renderEvents(line.events, line.end + 0.2));
}

/** The melody of a piece, its key, metre and length chosen by the level: all that building a piece draws from `ctx.rng`. */
export function koushiMelody(ctx: Ctx, index: number): Melody {
  const d = difficulty(ctx.level);
  const metres: Metre[] =
    d === 1
      ? [
          { beats: 2, unit: 4 },
          { beats: 3, unit: 4 },
        ]
      : [
          { beats: 2, unit: 4 },
          { beats: 3, unit: 4 },
          { beats: 4, unit: 4 },
          { beats: 6, unit: 8 },
        ];
  const metre = metres[index % metres.length];
  // two phrases: eight bars of two or three beats, four of the longer bars
  const bars = 2 * phraseBars(metre);
  const range = d === 1 ? 1 : d === 2 ? 3 : 4;
  const fifths = index === 0 ? 0 : ctx.rng.int(-range, range);
  const mode = d === 3 && index % 2 === 1 ? 'minor' : 'major';
  // sung pieces keep to the entry melodies' plain rhythms, range and leaps but at the highest level (sixteenths,
  // a ninth, a sixth); the levels differ in keys and metres
  return randomMelody(ctx.rng, { fifths, mode }, metre, bars, d === 3 ? 2 : 1);
}

export function koushiPiece(ctx: Ctx, index: number): KoushiDraft {
  const d = difficulty(ctx.level);
  const m = koushiMelody(ctx, index);
  const { metre } = m;
  const fifths = m.key.fifths;
  const bars = m.barStarts.length;
  const chords = harmony(m);
  const perSystem = bars === 4 ? 2 : 4;
  const whole = picture(ctx, {
    clef: 'treble',
    key: fifths,
    metre,
    items: barred(m.notes, metre),
    width: 640,
    barsPerSystem: perSystem,
  });
  // two to four segments
  const cuts = bars === 4 ? [0, 2, 4] : d === 1 ? [0, 4, 8] : d === 2 ? [0, 3, 6, 8] : [0, 2, 4, 6, 8];
  const segments = cuts.slice(0, -1).map((from, k) => {
    const to = cuts[k + 1];
    const seg = picture(ctx, {
      clef: 'treble',
      key: fifths,
      metre,
      items: barred(barsNotes(m, from, to), metre, to === bars),
      width: 640,
    });
    return {
      ypurl: seg.path,
      ycmp3: renderPart(ctx, m, chords, from, to, 'sung'),
      bzmp3: renderPart(ctx, m, chords, from, to, 'practice'),
    };
  });
  return {
    title: `${keyName(m.key)}视唱（${metreName(metre)}）第${NUMBERS[index] ?? index + 1}首`,
    wzyp: whole.path,
    wzmp3: renderPart(ctx, m, chords, 0, bars, 'sung'),
    wzbzmp3: renderPart(ctx, m, chords, 0, bars, 'practice'),
    qzmp3: prelude(ctx, m),
    ksbzmp3: renderPart(ctx, m, chords, 0, bars, 'exam'),
    take: () => pupilTake(ctx, m),
    segments,
  };
}
