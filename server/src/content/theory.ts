/**
 * Music theory used by the question generators: pitches, intervals, chords, keys, scales, metres and
 * note values, with the Chinese names that the questions print.
 */

/** Letters C D E F G A B as steps 0..6. */
export const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'] as const;
const STEP_SEMITONES = [0, 2, 4, 5, 7, 9, 11];
export const SOLFEGE = ['do', 're', 'mi', 'fa', 'sol', 'la', 'si'] as const;

export interface Pitch {
  /** 0 = C … 6 = B */
  step: number;
  /** −2 … 2: flats and sharps */
  alter: number;
  /** Scientific octave: C4 is middle C. */
  octave: number;
}

export function pitch(name: string): Pitch {
  const m = /^([A-G])(##|#|bb|b|)(-?\d)$/.exec(name);
  if (!m) throw new Error(`not a pitch name: ${name}`);
  const alter = { '': 0, '#': 1, '##': 2, b: -1, bb: -2 }[m[2]] ?? 0;
  return { step: LETTERS.indexOf(m[1] as (typeof LETTERS)[number]), alter, octave: Number(m[3]) };
}

export function midi(p: Pitch): number {
  return 12 * (p.octave + 1) + STEP_SEMITONES[p.step] + p.alter;
}

export function frequency(p: Pitch | number): number {
  const m = typeof p === 'number' ? p : midi(p);
  return 440 * 2 ** ((m - 69) / 12);
}

/** Position on the diatonic ladder: one per letter, seven per octave. */
export function diatonic(p: Pitch): number {
  return p.octave * 7 + p.step;
}

export function fromDiatonic(index: number, alter = 0): Pitch {
  const octave = Math.floor(index / 7);
  return { step: index - octave * 7, alter, octave };
}

const ALTER_TEXT: Record<number, string> = { [-2]: 'bb', [-1]: 'b', 0: '', 1: '#', 2: '##' };

/** "C4", "F#5", "Bb3" */
export function pitchName(p: Pitch): string {
  return `${LETTERS[p.step]}${ALTER_TEXT[p.alter]}${p.octave}`;
}

/** The pitch's letter name as a Chinese textbook writes it: "C", "升F", "降B", "重升F". */
export function letterName(p: Pitch): string {
  const prefix = { [-2]: '重降', [-1]: '降', 0: '', 1: '升', 2: '重升' }[p.alter] ?? '';
  return `${prefix}${LETTERS[p.step]}`;
}

/** Octave group of the pitch in the Chinese naming (小字一组 holds middle C). */
export function octaveGroupName(p: Pitch): string {
  const names: Record<number, string> = {
    1: '大字一组',
    2: '大字组',
    3: '小字组',
    4: '小字一组',
    5: '小字二组',
    6: '小字三组',
  };
  return names[p.octave] ?? `第${p.octave}组`;
}

// ---------------------------------------------------------------- intervals

export type IntervalQuality = 'P' | 'M' | 'm' | 'A' | 'd';

export interface Interval {
  /** 1 = unison … 8 = octave (compound intervals are not used in the questions). */
  number: number;
  quality: IntervalQuality;
  semitones: number;
}

const NUMBER_NAMES = ['', '一', '二', '三', '四', '五', '六', '七', '八'];
const QUALITY_NAMES: Record<IntervalQuality, string> = { P: '纯', M: '大', m: '小', A: '增', d: '减' };
const PERFECT_NUMBERS = new Set([1, 4, 5, 8]);
/** Semitones of the perfect or major interval of each number. */
const BASE_SEMITONES = [0, 0, 2, 4, 5, 7, 9, 11, 12];

export function intervalSemitones(number: number, quality: IntervalQuality): number {
  const base = BASE_SEMITONES[number];
  if (PERFECT_NUMBERS.has(number)) {
    const shift = { P: 0, A: 1, d: -1 } as Record<IntervalQuality, number>;
    if (!(quality in shift)) throw new Error(`${quality}${number} is not an interval`);
    return base + shift[quality];
  }
  const shift = { M: 0, m: -1, A: 1, d: -2 } as Record<IntervalQuality, number>;
  if (!(quality in shift)) throw new Error(`${quality}${number} is not an interval`);
  return base + shift[quality];
}

export function interval(number: number, quality: IntervalQuality): Interval {
  return { number, quality, semitones: intervalSemitones(number, quality) };
}

/** "大三度", "纯五度", "增四度" */
export function intervalName(i: Interval): string {
  return `${QUALITY_NAMES[i.quality]}${NUMBER_NAMES[i.number]}度`;
}

/** The interval from the lower pitch up to the upper one (within an octave). */
export function intervalBetween(lower: Pitch, upper: Pitch): Interval {
  const number = diatonic(upper) - diatonic(lower) + 1;
  const semitones = midi(upper) - midi(lower);
  if (number < 1 || number > 8) throw new Error(`interval ${pitchName(lower)}–${pitchName(upper)} out of range`);
  const base = BASE_SEMITONES[number];
  const diff = semitones - base;
  let quality: IntervalQuality | undefined;
  if (PERFECT_NUMBERS.has(number)) quality = ({ 0: 'P', 1: 'A', [-1]: 'd' } as Record<number, IntervalQuality>)[diff];
  else quality = ({ 0: 'M', [-1]: 'm', 1: 'A', [-2]: 'd' } as Record<number, IntervalQuality>)[diff];
  if (!quality) throw new Error(`interval ${pitchName(lower)}–${pitchName(upper)} has no simple name`);
  return { number, quality, semitones };
}

/** The pitch the interval above (or below, with direction −1) the given one. */
export function transpose(p: Pitch, i: Interval, direction: 1 | -1 = 1): Pitch {
  const target = fromDiatonic(diatonic(p) + direction * (i.number - 1));
  const natural = midi({ ...target, alter: 0 });
  const wanted = midi(p) + direction * i.semitones;
  return { ...target, alter: wanted - natural };
}

/** The simple intervals that the questions use, in the order a textbook lists them. */
export const COMMON_INTERVALS: Interval[] = [
  interval(1, 'P'),
  interval(2, 'm'),
  interval(2, 'M'),
  interval(3, 'm'),
  interval(3, 'M'),
  interval(4, 'P'),
  interval(4, 'A'),
  interval(5, 'd'),
  interval(5, 'P'),
  interval(6, 'm'),
  interval(6, 'M'),
  interval(7, 'm'),
  interval(7, 'M'),
  interval(8, 'P'),
];

/** Consonance class of an interval as the theory syllabus teaches it. */
export function consonance(i: Interval): '极完全协和' | '完全协和' | '不完全协和' | '不协和' {
  if (i.quality === 'P' && (i.number === 1 || i.number === 8)) return '极完全协和';
  if (i.quality === 'P') return '完全协和';
  if ((i.number === 3 || i.number === 6) && (i.quality === 'M' || i.quality === 'm')) return '不完全协和';
  return '不协和';
}

// ---------------------------------------------------------------- chords

export type ChordKind = 'maj' | 'min' | 'aug' | 'dim' | 'dom7' | 'min7' | 'halfdim7' | 'dim7' | 'maj7';

interface ChordShape {
  name: string;
  /** Intervals above the root. */
  intervals: Interval[];
}

export const CHORDS: Record<ChordKind, ChordShape> = {
  maj: { name: '大三和弦', intervals: [interval(3, 'M'), interval(5, 'P')] },
  min: { name: '小三和弦', intervals: [interval(3, 'm'), interval(5, 'P')] },
  aug: { name: '增三和弦', intervals: [interval(3, 'M'), interval(5, 'A')] },
  dim: { name: '减三和弦', intervals: [interval(3, 'm'), interval(5, 'd')] },
  dom7: { name: '大小七和弦', intervals: [interval(3, 'M'), interval(5, 'P'), interval(7, 'm')] },
  min7: { name: '小小七和弦', intervals: [interval(3, 'm'), interval(5, 'P'), interval(7, 'm')] },
  halfdim7: { name: '减小七和弦', intervals: [interval(3, 'm'), interval(5, 'd'), interval(7, 'm')] },
  dim7: { name: '减减七和弦', intervals: [interval(3, 'm'), interval(5, 'd'), interval(7, 'd')] },
  maj7: { name: '大大七和弦', intervals: [interval(3, 'M'), interval(5, 'P'), interval(7, 'M')] },
};

export const TRIAD_INVERSIONS = ['原位', '第一转位', '第二转位'] as const;

/** Chord tones from the bass up: the root-position chord, then the lowest tones moved up an octave. */
export function chordPitches(root: Pitch, kind: ChordKind, inversion = 0): Pitch[] {
  const tones = [root, ...CHORDS[kind].intervals.map((i) => transpose(root, i))];
  for (let k = 0; k < inversion; k++) {
    const low = tones.shift() as Pitch;
    tones.push({ ...low, octave: low.octave + 1 });
  }
  return tones;
}

/**
 * Names a chord from its tones by trying every tone as the root: the root position stacks thirds.
 * Returns the kind and the inversion (index of the root among the tones from the bass).
 */
export function identifyChord(tones: Pitch[]): { kind: ChordKind; inversion: number } | undefined {
  for (let r = 0; r < tones.length; r++) {
    const root = { ...tones[r], octave: 0 };
    const above = tones
      .filter((_, k) => k !== r)
      .map((t) => {
        let up = { ...t, octave: 0 };
        while (diatonic(up) <= diatonic(root)) up = { ...up, octave: up.octave + 1 };
        return intervalBetween(root, up);
      })
      .sort((a, b) => a.number - b.number);
    for (const [kind, shape] of Object.entries(CHORDS) as [ChordKind, ChordShape][]) {
      if (
        shape.intervals.length === above.length &&
        shape.intervals.every((i, k) => i.number === above[k].number && i.semitones === above[k].semitones)
      ) {
        // chordPitches moves the lowest tones up, so the root of inversion k stands at index n − k
        return { kind, inversion: (tones.length - r) % tones.length };
      }
    }
  }
  return undefined;
}

/** Name of a chord with its inversion: triads "大三和弦第一转位"; sevenths by their usual figure names. */
export function chordName(kind: ChordKind, inversion: number): string {
  const base = CHORDS[kind].name;
  if (CHORDS[kind].intervals.length === 2) return inversion === 0 ? base : `${base}${TRIAD_INVERSIONS[inversion]}`;
  const seventh = ['七和弦', '五六和弦', '三四和弦', '二和弦'][inversion];
  return inversion === 0 ? base : `${base.replace('七和弦', '')}${seventh}`;
}

// ---------------------------------------------------------------- keys and scales

export const SHARP_ORDER = [3, 0, 4, 1, 5, 2, 6]; // F C G D A E B
export const FLAT_ORDER = [6, 2, 5, 1, 4, 0, 3]; // B E A D G C F

export interface Key {
  /** Sharps (positive) or flats (negative) in the signature. */
  fifths: number;
  mode: 'major' | 'minor';
}

/** Tonic of a key (octave 4). */
export function tonic(key: Key): Pitch {
  // C major walked round the circle of fifths; the minor tonic lies a minor third below.
  let p: Pitch = { step: 0, alter: 0, octave: 4 };
  const fifth = interval(5, 'P');
  const fourth = interval(4, 'P');
  for (let k = 0; k < Math.abs(key.fifths); k++) {
    p = key.fifths > 0 ? transpose(p, fifth) : transpose(p, fourth);
    if (p.octave > 4) p = { ...p, octave: 4 };
  }
  if (key.mode === 'minor') {
    p = transpose(p, interval(3, 'm'), -1);
    if (p.octave < 4) p = { ...p, octave: 4 };
  }
  return { ...p, octave: 4 };
}

/** The alteration that the key signature gives each letter. */
export function signatureAlters(fifths: number): number[] {
  const alters = [0, 0, 0, 0, 0, 0, 0];
  if (fifths > 0) for (const s of SHARP_ORDER.slice(0, fifths)) alters[s] = 1;
  if (fifths < 0) for (const s of FLAT_ORDER.slice(0, -fifths)) alters[s] = -1;
  return alters;
}

/** "G大调", "e小调" (minor keys in lower case, as textbooks print them). */
export function keyName(key: Key): string {
  const t = tonic(key);
  const letter = LETTERS[t.step];
  const acc = t.alter === 1 ? '#' : t.alter === -1 ? 'b' : '';
  return key.mode === 'major' ? `${letter}${acc}大调` : `${letter.toLowerCase()}${acc}小调`;
}

export type ScaleKind = 'major' | 'natural' | 'harmonic' | 'melodic';

export const SCALE_NAMES: Record<ScaleKind, string> = {
  major: '自然大调',
  natural: '自然小调',
  harmonic: '和声小调',
  melodic: '旋律小调',
};

const SCALE_STEPS: Record<ScaleKind, number[]> = {
  major: [0, 2, 4, 5, 7, 9, 11, 12],
  natural: [0, 2, 3, 5, 7, 8, 10, 12],
  harmonic: [0, 2, 3, 5, 7, 8, 11, 12],
  melodic: [0, 2, 3, 5, 7, 9, 11, 12],
};

/** Eight tones of the ascending scale from the tonic, spelt with one letter per degree. */
export function scale(root: Pitch, kind: ScaleKind): Pitch[] {
  return SCALE_STEPS[kind].map((semis, degree) => {
    const target = fromDiatonic(diatonic(root) + degree);
    return { ...target, alter: midi(root) + semis - midi({ ...target, alter: 0 }) };
  });
}

/** Chinese pentatonic modes: name and the scale degrees (semitones above 宫) of their tonic. */
export const PENTATONIC_MODES = [
  { name: '宫调式', degree: 0 },
  { name: '商调式', degree: 2 },
  { name: '角调式', degree: 4 },
  { name: '徵调式', degree: 7 },
  { name: '羽调式', degree: 9 },
] as const;

/** The five tones of the pentatonic mode built on the given 宫 (do), from the mode's tonic upward, plus its octave. */
export function pentatonicScale(gong: Pitch, modeIndex: number): Pitch[] {
  const semis = [0, 2, 4, 7, 9];
  const degrees = [0, 1, 2, 4, 5]; // letters above 宫
  const tones = semis.map((s, k) => {
    const target = fromDiatonic(diatonic(gong) + degrees[k]);
    return { ...target, alter: midi(gong) + s - midi({ ...target, alter: 0 }) };
  });
  const rotated = [...tones.slice(modeIndex), ...tones.slice(0, modeIndex).map((p) => ({ ...p, octave: p.octave + 1 }))];
  const top = rotated[0];
  return [...rotated, { ...top, octave: top.octave + 1 }];
}

// ---------------------------------------------------------------- metres and note values

/** A time signature; durations elsewhere are counted in sixteenths. */
export interface Metre {
  beats: number;
  /** The note value that the lower figure names: 4 or 8. */
  unit: 4 | 8;
}

export function metreName(m: Metre): string {
  return `${m.beats}/${m.unit}`;
}

/** Length of one bar in sixteenths. */
export function barLength(m: Metre): number {
  return (m.beats * 16) / m.unit;
}

/** The felt beat in sixteenths: a quarter in x/4; a dotted quarter in compound x/8 metres. */
export function beatLength(m: Metre): number {
  if (m.unit === 8 && m.beats % 3 === 0) return 6;
  return 16 / m.unit;
}

const VALUE_NAMES: Record<number, string> = {
  16: '全音符',
  12: '附点二分音符',
  8: '二分音符',
  6: '附点四分音符',
  4: '四分音符',
  3: '附点八分音符',
  2: '八分音符',
  1: '十六分音符',
};

export function valueName(duration: number, rest = false): string {
  const name = VALUE_NAMES[duration];
  if (!name) throw new Error(`no name for a duration of ${duration} sixteenths`);
  return rest ? name.replace('音符', '休止符') : name;
}

/** How many beats of the metre a duration lasts, as text ("1拍", "半拍", "1拍半"). */
export function beatsText(duration: number, m: Metre): string {
  const beats = duration / beatLength(m);
  const whole = Math.floor(beats);
  const frac = beats - whole;
  const fracText = frac === 0.5 ? '半' : frac === 0.25 ? '四分之一' : frac === 0.75 ? '四分之三' : '';
  if (frac !== 0 && !fracText) return `${beats}拍`;
  if (whole === 0) return `${fracText}拍`;
  return fracText ? `${whole}拍${fracText}` : `${whole}拍`;
}
