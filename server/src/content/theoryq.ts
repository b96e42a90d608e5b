/**
 * Theory questions (乐理): notes, intervals, chords, keys, scales, note values, metres, symbols,
 * rhythm grouping with bar lines and note pieces, and melodic sequences.
 */
import { engrave, engravePiece, type Clef, type ScoreItem } from './engrave.js';
import {
  BAR,
  FINAL,
  barred,
  beatMark,
  difficulty,
  lineEvents,
  note,
  options,
  picture,
  renderEvents,
  rest,
  slotPlace,
  xFraction,
  yFraction,
  type Ctx,
  type Draft,
  type Timed,
} from './music.js';
import { figureLength, figuresFor, randomBar, rhythmSound, tappableTempo, type Figure } from './rhythm.js';
import {
  CHORDS,
  COMMON_INTERVALS,
  LETTERS,
  PENTATONIC_MODES,
  SCALE_NAMES,
  SOLFEGE,
  barLength,
  beatLength,
  beatsText,
  chordName,
  chordPitches,
  consonance,
  diatonic,
  fromDiatonic,
  intervalBetween,
  intervalName,
  keyName,
  letterName,
  metreName,
  midi,
  octaveGroupName,
  pentatonicScale,
  scale,
  tonic,
  transpose,
  valueName,
  type ChordKind,
  type Interval,
  type Metre,
  type Pitch,
  type ScaleKind,
} from './theory.js';
import { staffPosition } from './engrave.js';

/**
 * Ranges are indices on the diatonic ladder, not midi numbers: C4 is 4 * 7 + 0 = 28 and C6 is 42.
 * The bass range below runs from E2 = 16 to E4 = 30. Pitches must be converted with diatonic()
 * before they are compared with these bounds.
 */
const TREBLE_RANGE = [diatonic({ step: 0, alter: 0, octave: 4 }), diatonic({ step: 0, alter: 0, octave: 6 })];
const BASS_RANGE = [diatonic({ step: 2, alter: 0, octave: 2 }), diatonic({ step: 2, alter: 0, octave: 4 })];

/**
 * At difficulty 1 the first test fails, so the clef is always treble and no random number is
 * drawn. Higher difficulties give the bass clef with a chance of 0.4.
 */
function clefFor(ctx: Ctx): Exclude<Clef, 'percussion'> {
  return difficulty(ctx.level) >= 2 && ctx.rng.chance(0.4) ? 'bass' : 'treble';
}

/**
 * Draws a letter and octave from the clef's range first and an alteration separately, so the
 * result is at most one sharp or flat. With d = 30 and alter -1 it is Eb4. The alteration does not
 * count towards the range, and spellings such as Cb or E# can occur.
 */
function randomPitch(ctx: Ctx, clef: Exclude<Clef, 'percussion'>, accidentals: boolean): Pitch {
  const [lo, hi] = clef === 'treble' ? TREBLE_RANGE : BASS_RANGE;
  const d = ctx.rng.int(lo, hi);
  const alter = accidentals && ctx.rng.chance(0.4) ? ctx.rng.pick([-1, 1]) : 0;
  return fromDiatonic(d, alter);
}

/** Where a staff position lies, in the words of a textbook: "第二线", "下加一线", "上一间". */
export function placeName(pos: number): string {
  // The empty first entry lets the numerals be looked up by number, so num[1] is 一.
  const num = ['', '一', '二', '三', '四', '五'];
  // Position 0 is the bottom line and each step is one letter, so even positions are lines and odd
  // ones spaces. Position 2 gives num[2], 第二线, and position 3 gives num[(3 + 1) / 2], 第二间.
  if (pos >= 0 && pos <= 8) return pos % 2 === 0 ? `第${num[pos / 2 + 1]}线` : `第${num[(pos + 1) / 2]}间`;
  if (pos === -1) return '下一间';
  if (pos === 9) return '上一间';
  if (pos < 0) {
    const k = Math.floor(-pos / 2);
    return -pos % 2 === 0 ? `下加${num[k]}线` : `下加${num[k]}间`;
  }
  const k = Math.floor((pos - 8) / 2);
  return (pos - 8) % 2 === 0 ? `上加${num[k]}线` : `上加${num[k]}间`;
}

const CLEF_NAME = { treble: '高音谱表', bass: '低音谱表' } as const;

/**
 * Returns a promise, which the question functions put into testmp3 without awaiting it. They stay
 * synchronous, and whoever takes the draft has to await the sound.
 */
function pianoSound(ctx: Ctx, notes: Timed[], bpm = 72): Promise<string> {
  const line = lineEvents(notes, bpm, 'piano');
  return ctx.store.mp3(renderEvents(line.events, line.end));
}

// ---------------------------------------------------------------- notes

export function pitchQuestion(ctx: Ctx): Draft {
  // Difficulty 1 keeps to the treble clef, natural notes and bare letter names. From difficulty 2
  // the accidentals, the bass clef and the octave group in the label come in together.
  const d = difficulty(ctx.level);
  const clef = d === 1 ? 'treble' : clefFor(ctx);
  const p = randomPitch(ctx, clef, d >= 2);
  const pic = picture(ctx, { clef, items: [note(p, 16)], width: 260, center: true });
  const pos = staffPosition(p, clef);
  const withGroup = d >= 2;
  const label = (q: Pitch) => (withGroup ? `${octaveGroupName(q)}的${letterName(q)}` : letterName(q));
  const wrongs = new Set<string>();
  // Offsets -3 to 3 with 0 left out reach the six other letter names once each, so no wrong label
  // can equal the right one even when the octave is not printed. The shuffle decides which three
  // are used.
  const steps = ctx.rng.shuffle([-2, -1, 1, 2, 3, -3]);
  for (const s of steps) {
    if (wrongs.size >= 3) break;
    // The wrong note keeps the alteration of the right one, so an accidental in the picture does
    // not single out the answer. From C4 (index 28) an offset of -1 gives index 27, B3.
    const q = fromDiatonic(diatonic(p) + s, p.alter);
    wrongs.add(label(q));
  }
  if (withGroup && wrongs.size < 3) wrongs.add(label({ ...p, octave: p.octave + 1 }));
  // SOLFEGE has one syllable per letter and none for altered notes, so the syllable is mentioned
  // for natural notes only.
  const solfege = p.alter === 0 ? `，唱名为${SOLFEGE[p.step]}` : '';
  return {
    title: '请选出下列音符的音名',
    kind: 0,
    testpic: pic.path,
    testmp3: pianoSound(ctx, [{ pitch: p, duration: 8 }]),
    data: options(label(p), [...wrongs].slice(0, 3)),
    answer: `该音写在${CLEF_NAME[clef]}的${placeName(pos)}，音名为${letterName(p)}（${octaveGroupName(p)}）${solfege}。`,
    facts: { pitches: [p] },
  };
}

// ---------------------------------------------------------------- intervals

function intervalPool(d: 1 | 2 | 3): Interval[] {
  // Difficulty 1 leaves out the unison, the augmented fourth and the diminished fifth, and
  // difficulty 2 only the unison. Difficulty 3 returns the shared COMMON_INTERVALS array itself,
  // so callers must not sort or change the result in place.
  if (d === 1) return COMMON_INTERVALS.filter((i) => i.quality !== 'A' && i.quality !== 'd' && i.number > 1);
  if (d === 2) return COMMON_INTERVALS.filter((i) => i.number > 1);
  return COMMON_INTERVALS;
}

/** A random interval whose lower note lies in the range and whose upper note stays readable. */
export function randomInterval(ctx: Ctx, clef: Exclude<Clef, 'percussion'>): { lower: Pitch; upper: Pitch; interval: Interval } {
  const d = difficulty(ctx.level);
  // Rejection sampling: interval and lower note are both drawn again after a failed test, so an
  // awkward interval cannot block the loop.
  for (;;) {
    const i = ctx.rng.pick(intervalPool(d));
    const lower = randomPitch(ctx, clef, d >= 2);
    const upper = transpose(lower, i);
    // Transposing can need a double accidental: a major third above D# is F##, because 67 lies two
    // semitones above F natural at 65. Such pairs are drawn again.
    if (Math.abs(upper.alter) > 1 || Math.abs(lower.alter) > 1) continue;
    const [, hi] = clef === 'treble' ? TREBLE_RANGE : BASS_RANGE;
    // The upper note may pass the top of the range by one step, for example D6 in the treble clef,
    // but no further.
    if (diatonic(upper) > hi + 1) continue;
    // The lower note is already natural at this difficulty, but the upper one need not be: a minor
    // second above C is Db. A minor second therefore survives only from E or B.
    if (d === 1 && (lower.alter !== 0 || upper.alter !== 0)) continue;
    return { lower, upper, interval: intervalBetween(lower, upper) };
  }
}

export function intervalWrongNames(ctx: Ctx, right: Interval): string[] {
  const names = new Set<string>();
  // Wrong names come from the largest pool at every difficulty. filter makes a new array, so
  // sorting it leaves COMMON_INTERVALS untouched. The shuffle matters because the sort is stable:
  // equally distant intervals keep their random order. For a major third, the minor third is at
  // distance 1/3 and the perfect fourth at 1 + 1/3.
  const pool = ctx.rng.shuffle(intervalPool(3).filter((i) => intervalName(i) !== intervalName(right)));
  // neighbours first: the same number with another quality, or one number apart
  pool.sort((a, b) => Math.abs(a.number - right.number) + Math.abs(a.semitones - right.semitones) / 3 - (Math.abs(b.number - right.number) + Math.abs(b.semitones - right.semitones) / 3));
  for (const i of pool) {
    if (i.semitones === right.semitones && names.size < 1) names.add(intervalName(i));
    else if (names.size < 3) names.add(intervalName(i));
  }
  return [...names].slice(0, 3);
}

/**
 * The interval number counts both end letters, so C to E is 3 although the ladder positions differ
 * by 2. With 4 semitones the text then ends in 大三度.
 */
export function intervalExplanation(lower: Pitch, upper: Pitch, i: Interval): string {
  return `下方音${letterName(lower)}，上方音${letterName(upper)}，从${LETTERS[lower.step]}到${LETTERS[upper.step]}共${i.number}个音级，度数为${i.number}度；两音相距${i.semitones}个半音，因此是${intervalName(i)}。`;
}

export function intervalQuestion(ctx: Ctx): Draft {
  const clef = clefFor(ctx);
  const { lower, upper, interval } = randomInterval(ctx, clef);
  // This one flag chooses the title, the drawing and the sound, which have to agree. Both forms
  // sound for 12 sixteenths in all: one chord of 12 or two notes of 6.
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
  // Each string must equal a result of consonance() followed by 音程. The right class is removed by
  // comparing text, which leaves exactly three wrong options; a changed spelling on one side would
  // leave four.
  const classes = ['极完全协和音程', '完全协和音程', '不完全协和音程', '不协和音程'];
  const right = `${consonance(interval)}音程`;
  return {
    title: '下列和声音程属于哪一类',
    kind: 0,
    testpic: pic.path,
    testmp3: pianoSound(ctx, [{ pitches: [lower, upper], duration: 12 }]),
    data: options(right, classes.filter((c) => c !== right)),
    answer: `这是${intervalName(interval)}。纯一度、纯八度是极完全协和音程，纯四度、纯五度是完全协和音程，大小三度、大小六度是不完全协和音程，其余（二度、七度和增减音程）是不协和音程。`,
    facts: { pitches: [lower, upper] },
  };
}

// ---------------------------------------------------------------- chords

export function chordPool(d: 1 | 2 | 3): ChordKind[] {
  // Each pool contains the one before it. The kind maj7 is defined in CHORDS but is in none of
  // these pools.
  if (d === 1) return ['maj', 'min'];
  if (d === 2) return ['maj', 'min', 'aug', 'dim'];
  return ['maj', 'min', 'aug', 'dim', 'dom7', 'min7', 'halfdim7', 'dim7'];
}

export function randomChord(ctx: Ctx, clef: Exclude<Clef, 'percussion'>): { tones: Pitch[]; kind: ChordKind; inversion: number } {
  const d = difficulty(ctx.level);
  for (;;) {
    const kind = ctx.rng.pick(chordPool(d));
    // CHORDS lists the intervals above the root only, so three entries mean a chord of four tones,
    // which has a third inversion.
    const seventh = CHORDS[kind].intervals.length === 3;
    // Difficulty 1 stays in root position and difficulty 2 goes up to the first inversion.
    // Difficulty 3 uses every inversion, up to 2 for triads and 3 for sevenths.
    const inversion = d === 3 ? ctx.rng.int(0, seventh ? 3 : 2) : d === 2 ? ctx.rng.int(0, 1) : 0;
    const root = randomPitch(ctx, clef, d >= 2);
    // The other tones are stacked above the root and an inversion moves tones higher still, so the
    // root is first brought down to octave 4 at most in treble and 3 in bass. A drawn A5 becomes
    // A4.
    const rootLow = clef === 'treble' ? { ...root, octave: Math.min(root.octave, 4) } : { ...root, octave: Math.min(root.octave, 3) };
    const tones = chordPitches(rootLow, kind, inversion);
    // A natural root can still lead to a double flat: the diminished seventh above C is 9
    // semitones, and B natural is 11, so it would be spelt Bbb. Such chords are drawn again.
    if (tones.some((t) => Math.abs(t.alter) > 1)) continue;
    const [lo, hi] = clef === 'treble' ? TREBLE_RANGE : BASS_RANGE;
    // chordPitches returns the tones from the bass upward, so checking the first and last covers
    // the whole chord. One step beyond either end of the range is allowed.
    if (diatonic(tones[0]) < lo - 1 || diatonic(tones[tones.length - 1]) > hi + 1) continue;
    return { tones, kind, inversion };
  }
}

export function chordWrongNames(ctx: Ctx, kind: ChordKind, inversion: number): string[] {
  const d = difficulty(ctx.level);
  const names = new Set<string>();
  const right = chordName(kind, inversion);
  const candidates: string[] = [];
  // Difficulty 1 asks about two kinds only, too few for three wrong names in root position. The
  // pool of difficulty 2 has four kinds, which leaves exactly three once the right name is
  // removed.
  for (const k of chordPool(Math.max(d, 2) as 2 | 3)) {
    const invs = d === 1 ? [0] : CHORDS[k].intervals.length === 3 ? [0, 1, 2, 3] : [0, 1, 2];
    for (const inv of invs) candidates.push(chordName(k, inv));
  }
  // same inversion with other qualities first, then the same quality inverted otherwise
  const ranked = ctx.rng.shuffle(candidates.filter((c) => c !== right));
  // For an inverted triad, removing the kind's name leaves the inversion text: 大三和弦第一转位 leaves
  // 第一转位. Other kinds in that inversion are taken first, but two at most, so that the next pass
  // can add a third name from the whole list.
  for (const c of ranked) if (c.endsWith(chordName(kind, inversion).replace(CHORDS[kind].name, '')) && names.size < 2) names.add(c);
  for (const c of ranked) if (names.size < 3) names.add(c);
  return [...names];
}

export function chordExplanation(tones: Pitch[], kind: ChordKind, inversion: number): string {
  // Each inversion moved one tone from the front to the back, so the root stands at length -
  // inversion. For E G C with inversion 1 that is index 2, the C. The remainder brings root
  // position from index 3 back to 0.
  const root = tones[(tones.length - inversion) % tones.length];
  // The intervals come from the chord's definition and are measured from the root, so the text
  // lists them the same way for every inversion.
  const parts = CHORDS[kind].intervals.map((i) => intervalName(i)).join('、');
  const inv = inversion === 0 ? '根音在最低声部，为原位' : `最低音是${['', '三音', '五音', '七音'][inversion]}，为${['', '第一', '第二', '第三'][inversion]}转位`;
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

// ---------------------------------------------------------------- keys and scales

function fifthsRange(d: 1 | 2 | 3): number {
  // The largest number of sharps or flats in a signature. Difficulty 3 reaches 7, the full set of
  // letters.
  return d === 1 ? 2 : d === 2 ? 4 : 7;
}

export function keyQuestion(ctx: Ctx): Draft {
  const d = difficulty(ctx.level);
  const range = fifthsRange(d);
  let fifths = ctx.rng.int(-range, range);
  // An empty signature is kept at difficulty 1 only. Above that a zero is replaced by a random
  // sign and a count from 1 to range, which cannot be zero again.
  if (d > 1 && fifths === 0) fifths = ctx.rng.pick([-1, 1]) * ctx.rng.int(1, range);
  const mode = d >= 2 && ctx.rng.chance(0.4) ? 'minor' : 'major';
  const clef = clefFor(ctx);
  const pic = picture(ctx, { clef, key: fifths, items: [], width: 260 });
  const right = keyName({ fifths, mode });
  const wrong = new Set<string>();
  // Neighbouring signatures make the wrong keys, and a shift of 7 keeps the letter but changes its
  // alteration, as from Eb major (-3) to E major (4). Signatures beyond 7 are dropped; even at 7
  // sharps three remain, namely 6, 5 and 0.
  for (const delta of ctx.rng.shuffle([1, -1, 2, -2, 7, -7])) {
    const f2 = fifths + delta;
    if (Math.abs(f2) <= 7 && wrong.size < 3) wrong.add(keyName({ fifths: f2, mode }));
  }
  if (mode === 'minor') wrong.add(keyName({ fifths, mode: 'major' }));
  // The two step lists repeat SHARP_ORDER and FLAT_ORDER from theory.ts and must keep the same
  // order, because the first entries are taken as the signature. For -2 the text names 降B and 降E.
  const count = fifths === 0 ? '没有升降号' : `有${Math.abs(fifths)}个${fifths > 0 ? '升' : '降'}号（${(fifths > 0 ? [3, 0, 4, 1, 5, 2, 6] : [6, 2, 5, 1, 4, 0, 3]).slice(0, Math.abs(fifths)).map((s) => (fifths > 0 ? '升' : '降') + LETTERS[s]).join('、')}）`;
  // The rule of the second-last flat needs at least two flats, so a single flat has its own
  // sentence. With three flats, B E A, the second last is E and the key is Eb major. With two
  // sharps the last is C#, and D lies a minor second above it.
  const rule =
    fifths > 0
      ? '升号调的大调主音在最后一个升号上方小二度'
      : fifths < -1
        ? '降号调的大调主音是倒数第二个降号'
        : fifths === -1
          ? '只有一个降号时，大调主音是F'
          : '没有升降号时，大调主音是C';
  // The rule above always finds the major key, so a minor answer needs this further step: two
  // sharps give D major, then b minor a minor third below.
  const minorNote = mode === 'minor' ? `，其关系小调在大调主音下方小三度，即${right}` : '';
  return {
    title: mode === 'major' ? '这个调号表示的是哪个大调' : '这个调号表示的是哪个小调',
    kind: 0,
    testpic: pic.path,
    data: options(right, [...wrong].filter((w) => w !== right).slice(0, 3)),
    answer: `调号${count}。${rule}，为${keyName({ fifths, mode: 'major' })}${minorNote}。`,
    facts: { key: { fifths, mode } },
  };
}

function scaleDraft(ctx: Ctx): { tones: Pitch[]; name: string; wrong: string[]; explain: string } {
  const d = difficulty(ctx.level);
  // This test uses the raw level, not the difficulty derived from it. From level 4 on, half of the
  // questions are pentatonic.
  if (ctx.level >= 4 && ctx.rng.chance(0.5)) {
    // Chinese pentatonic modes
    const gong = ctx.rng.pick([{ step: 0, alter: 0, octave: 4 }, { step: 4, alter: 0, octave: 4 }, { step: 3, alter: 0, octave: 4 }, { step: 1, alter: 0, octave: 4 }]);
    const m = ctx.rng.int(0, 4);
    const tones = pentatonicScale(gong, m);
    // The tones start at the mode's own tonic, which differs from gong unless m is 0. With gong C
    // and m = 1 the first tone is D and the name is D商调式.
    const t = tones[0];
    const name = `${letterName(t)}${PENTATONIC_MODES[m].name}`;
    // All four wrong names keep the tonic and change only the mode, so the first note alone does
    // not give the answer.
    const wrong = PENTATONIC_MODES.filter((_, k) => k !== m).map((mm) => `${letterName(t)}${mm.name}`);
    return {
      tones,
      name,
      wrong: ctx.rng.sample(wrong, 3),
      explain: `五声音阶以${letterName(gong)}为宫（宫商角徵羽为${pentatonicScale(gong, 0).slice(0, 5).map(letterName).join('、')}），主音${letterName(t)}是${PENTATONIC_MODES[m].name.slice(0, 1)}音，因此是${name}。`,
    };
  }
  const kinds: ScaleKind[] = d === 1 ? ['major', 'natural'] : ['major', 'natural', 'harmonic', 'melodic'];
  const kind = ctx.rng.pick(kinds);
  const range = fifthsRange(d);
  // Caps the signature at three accidentals even where fifthsRange allows more.
  const fifths = ctx.rng.int(-Math.min(range, 3), Math.min(range, 3));
  // The three minor kinds share one tonic for a signature; scale() then raises the sixth and
  // seventh degrees where the kind needs it.
  const root = tonic({ fifths, mode: kind === 'major' ? 'major' : 'minor' });
  const tones = scale(root, kind);
  // Only the letter is put in lower case for minor, so the Chinese prefix stays: 升F becomes 升f.
  // The wrong names below are built in the same way.
  const name = `${kind === 'major' ? letterName(root) : letterName(root).replace(/[A-G]/, (c) => c.toLowerCase())}${SCALE_NAMES[kind]}`;
  const wrong = kinds
    .filter((k) => k !== kind)
    .map((k) => `${k === 'major' ? letterName(root) : letterName(root).replace(/[A-G]/, (c) => c.toLowerCase())}${SCALE_NAMES[k]}`);
  // With two kinds the filter leaves a single wrong name, and this line and the next bring the
  // list to three. With four kinds there are three already and both are skipped.
  if (wrong.length < 3) wrong.push(`${letterName(transpose(root, { number: 2, quality: 'M', semitones: 2 }))}${SCALE_NAMES.major}`);
  if (wrong.length < 3) wrong.push(`${letterName(root)}${SCALE_NAMES.harmonic}`);
  // slice(1) shifts the index by one, so tones[k] is the tone just below t. Differences of 1 and 2
  // are named directly; the remaining case is the 3 semitones between the sixth and seventh
  // degrees of harmonic minor, 8 to 11.
  const steps = tones.slice(1).map((t, k) => (midi(t) - midi(tones[k]) === 1 ? '半' : midi(t) - midi(tones[k]) === 2 ? '全' : '增二'));
  return { tones, name, wrong: wrong.slice(0, 3), explain: `音阶从${letterName(root)}开始，相邻两音的关系依次为${steps.join('、')}，符合${SCALE_NAMES[kind]}的结构，所以是${name}。` };
}

export function scaleQuestion(ctx: Ctx): Draft {
  const s = scaleDraft(ctx);
  const clef = 'treble';
  // No key is passed for the picture, so the alterations are carried by the notes themselves and
  // no signature hints at the scale.
  const pic = picture(ctx, { clef, items: s.tones.map((t) => note(t, 4)), width: 560 });
  return {
    title: '请选出下列音阶的名称',
    kind: 0,
    testpic: pic.path,
    testmp3: pianoSound(ctx, s.tones.map((t) => ({ pitch: t, duration: 4 })), 96),
    data: options(s.name, s.wrong),
    answer: s.explain,
  };
}

// ---------------------------------------------------------------- note values and metres

const VALUE_CHOICES: { duration: number; rest: boolean }[] = [
  { duration: 16, rest: false },
  { duration: 8, rest: false },
  { duration: 4, rest: false },
  { duration: 2, rest: false },
  { duration: 1, rest: false },
  { duration: 6, rest: false },
  { duration: 16, rest: true },
  { duration: 8, rest: true },
  { duration: 4, rest: true },
  { duration: 2, rest: true },
];

export function valueQuestion(ctx: Ctx): Draft {
  const v = ctx.rng.pick(VALUE_CHOICES);
  const items: ScoreItem[] = v.rest ? [rest(v.duration)] : [note({ step: 1, alter: 0, octave: 5 }, v.duration)];
  const pic = picture(ctx, { clef: 'treble', items, width: 220, center: true });
  const askBeats = ctx.rng.chance(0.5);
  const metre: Metre = { beats: 4, unit: 4 };
  if (askBeats) {
    const right = beatsText(v.duration, metre);
    // The list contains the text that beatsText gives in 4/4 for each duration in VALUE_CHOICES,
    // so the filter removes exactly one entry. For a dotted quarter, 6 / 4 = 1.5 gives 1拍半. A new
    // duration whose text is not listed here would leave its filter without effect.
    const wrong = ctx.rng.sample(['4拍', '2拍', '1拍', '半拍', '3拍', '1拍半', '四分之一拍'].filter((w) => w !== right), 3);
    return {
      title: '在四四拍中，下列音符或休止符的时值是几拍',
      kind: 0,
      testpic: pic.path,
      data: options(right, wrong),
      answer: `这是${valueName(v.duration, v.rest)}；四四拍以四分音符为一拍，它的时值是${right}。`,
    };
  }
  const right = valueName(v.duration, v.rest);
  const wrong = ctx.rng.sample(
    VALUE_CHOICES.map((c) => valueName(c.duration, c.rest)).filter((n) => n !== right),
    3,
  );
  return {
    title: '请选出下列音符或休止符的名称',
    kind: 0,
    testpic: pic.path,
    data: options(right, wrong),
    answer: `图中是${right}，${v.rest ? '休止符表示声音的停顿' : '符头、符干和符尾的样子决定了音符的时值'}。`,
  };
}

/**
 * In a figure a negative number is a rest of that length: [-2, 2] is an eighth rest followed by an
 * eighth note.
 */
function figureItems(f: Figure, p: Pitch): ScoreItem[] {
  return f.map((d) => (d > 0 ? note(p, d) : rest(-d)));
}

/** Small pictures of rhythm figures for picture options. */
function figurePicture(ctx: Ctx, f: Figure): string {
  return ctx.store.svg(engrave({ clef: 'percussion', items: figureItems(f, { step: 1, alter: 0, octave: 5 }), showClef: false, scale: 1.4 }).svg);
}

export function valueSumQuestion(ctx: Ctx): Draft {
  // which figures last as long as a quarter note (or a dotted quarter in 6/8)
  const compound = difficulty(ctx.level) === 3 && ctx.rng.chance(0.5);
  const target = compound ? 6 : 4;
  // Lengths are in sixteenths. Each list needs at least three figures of the target length and two
  // of another, because two or three right ones are drawn and wrong ones fill up to four.
  const all: Figure[] = compound
    ? [[2, 2, 2], [4, 2], [3, 1, 2], [2, 4], [2, 2], [4], [1, 1, 2], [8]]
    : [[2, 2], [1, 1, 1, 1], [3, 1], [2, 1, 1], [1, 1, 2], [-2, 2], [2, 2, 2], [3, 3], [1, 1, 1], [8], [2, 1]];
  const right = ctx.rng.sample(all.filter((f) => figureLength(f) === target), ctx.rng.int(2, 3));
  const wrong = ctx.rng.sample(all.filter((f) => figureLength(f) !== target), 4 - right.length);
  // optiontype marks the right pictures with 1. The shuffle has to come last, since the right ones
  // are listed first.
  const opts = ctx.rng.shuffle([
    ...right.map((f) => ({ content: figurePicture(ctx, f), typeid: '1', optiontype: '1' })),
    ...wrong.map((f) => ({ content: figurePicture(ctx, f), typeid: '1', optiontype: '0' })),
  ]);
  const unitName = compound ? '附点四分音符' : '四分音符';
  return {
    title: `下列哪些节奏组合的总时值等于一个${unitName}`,
    kind: 1,
    data: opts,
    answer: `一个${unitName}等于${target}个十六分音符的时值。正确的组合各自加起来正好是${target}个十六分音符，其余组合多于或少于这个时值。`,
  };
}

/**
 * The order matters: metresFor takes the first three or four entries, so a new metre inserted in
 * front would change the easier difficulties.
 */
const METRES: Metre[] = [
  { beats: 2, unit: 4 },
  { beats: 3, unit: 4 },
  { beats: 4, unit: 4 },
  { beats: 3, unit: 8 },
  { beats: 6, unit: 8 },
];

export function metresFor(level: number): Metre[] {
  const d = difficulty(level);
  return d === 1 ? METRES.slice(0, 3) : d === 2 ? METRES.slice(0, 4) : METRES;
}

export function metreQuestion(ctx: Ctx): Draft {
  const d = difficulty(ctx.level);
  const metre = ctx.rng.pick(metresFor(ctx.level).filter((m) => m.beats !== 3 || m.unit !== 8));
  const bars = [randomBar(ctx.rng, metre, d, false), randomBar(ctx.rng, metre, d, false)];
  // Two levels are flattened, bars into figures and figures into durations. The sign survives, so
  // the next step can still tell rests from notes.
  const durations = bars.flat(2);
  const p: Pitch = { step: 1, alter: 0, octave: 5 };
  const items = barred(durations.map((x) => ({ pitch: x > 0 ? p : undefined, duration: Math.abs(x) })), metre);
  // The metre is passed on, but showTime is false because a printed time signature would be the
  // answer.
  const pic = picture(ctx, { clef: 'percussion', metre, showTime: false, items, width: 520 });
  const right = metreName(metre);
  // 3/4 and 6/8 both last 12 sixteenths, so neither is offered against the other when bars are
  // judged by length. For these two exactly three metres remain, one of them 3/8, which therefore
  // has to stay in METRES although it is not asked here.
  const wrong = ctx.rng.sample(METRES.filter((m) => metreName(m) !== right && barLength(m) !== barLength(metre)).map(metreName), 3);
  return {
    title: '根据每小节的时值，选出正确的拍号',
    kind: 0,
    testpic: pic.path,
    data: options(right, wrong),
    answer: `每小节的时值合计为${barLength(metre) / (16 / metre.unit)}个${metre.unit === 4 ? '四分' : '八分'}音符，所以拍号是${right}。${metre.beats === 6 ? '六八拍是复拍子，每小节两大拍，每大拍是一个附点四分音符。' : ''}`,
  };
}

// ---------------------------------------------------------------- symbols

interface SymbolDef {
  name: string;
  /**
   * A function, so that a symbol is engraved only when it is picked and not when the module loads.
   */
  draw: () => string;
  /**
   * Marks the entries that restsQuestion uses as right answers.
   */
  isRest?: boolean;
}

/**
 * Returns the SVG text and not a stored path, so a caller such as the repeat sign can still edit
 * the drawing before it goes to the store.
 */
function symbolPicture(items: ScoreItem[], opts: { clef?: Clef; showClef?: boolean; key?: number; extra?: string } = {}): string {
  const { svg } = engrave({ clef: opts.clef ?? 'treble', items, showClef: opts.showClef ?? false, key: opts.key, scale: 1.4, width: 240, center: true });
  return opts.extra ? svg.replace('</g></svg>', `${opts.extra}</g></svg>`) : svg;
}

/**
 * Step 6 in octave 4 is midi 71, which lies on the middle line of the treble staff.
 */
const B5: Pitch = { step: 6, alter: 0, octave: 4 };

const DYNAMICS = [
  { mark: 'pp', name: '很弱' },
  { mark: 'p', name: '弱' },
  { mark: 'mp', name: '中弱' },
  { mark: 'mf', name: '中强' },
  { mark: 'f', name: '强' },
  { mark: 'ff', name: '很强' },
];

function dynamicSvg(mark: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="120" viewBox="0 0 180 120"><rect width="100%" height="100%" fill="#fff"/>` +
    `<text x="90" y="80" text-anchor="middle" font-size="64" font-style="italic" font-weight="bold" font-family="'DejaVu Serif','Times New Roman',serif">${mark}</text></svg>`
  );
}

/**
 * Wrong options are other entries' names, so each name must occur once. The natural sign is
 * produced by drawing F natural under a signature of one sharp, which raises F.
 */
const SYMBOLS: SymbolDef[] = [
  { name: '高音谱号', draw: () => symbolPicture([], { clef: 'treble', showClef: true }) },
  { name: '低音谱号', draw: () => symbolPicture([], { clef: 'bass', showClef: true }) },
  { name: '升号', draw: () => symbolPicture([], { showClef: false, key: 1 }) },
  { name: '降号', draw: () => symbolPicture([], { showClef: false, key: -1 }) },
  { name: '还原号', draw: () => symbolPicture([note({ step: 3, alter: 0, octave: 5 }, 16)], { key: 1 }) },
  { name: '全休止符', draw: () => symbolPicture([rest(16)]), isRest: true },
  { name: '二分休止符', draw: () => symbolPicture([rest(8)]), isRest: true },
  { name: '四分休止符', draw: () => symbolPicture([rest(4)]), isRest: true },
  { name: '八分休止符', draw: () => symbolPicture([rest(2)]), isRest: true },
  { name: '十六分休止符', draw: () => symbolPicture([rest(1)]), isRest: true },
  { name: '终止线', draw: () => symbolPicture([note(B5, 4), FINAL]) },
  {
    name: '反复记号',
    draw: () => {
      const svg = symbolPicture([note(B5, 4), FINAL]);
      // two dots before the thin line turn the end bar into a repeat sign
      const m = /<line x1="([\d.]+)" y1="([\d.]+)" x2="[\d.]+" y2="([\d.]+)" stroke="#000" stroke-width="1.6"\/><rect/.exec(svg);
      // The pattern relies on the exact attribute order and stroke width that the engraver writes
      // for the thin line. If these change, nothing matches and the drawing is returned without
      // dots, so keep the two in step.
      if (!m) return svg;
      // The dots are placed relative to the line that was found: 6 units to its left, and 15 and
      // 25 units below its top.
      const x = Number(m[1]) - 6;
      const top = Number(m[2]);
      return svg.replace('</g></svg>', `<circle cx="${x}" cy="${top + 15}" r="1.9"/><circle cx="${x}" cy="${top + 25}" r="1.9"/></g></svg>`);
    },
  },
];

export function symbolQuestion(ctx: Ctx): Draft {
  // About three questions in ten ask for a dynamic mark, whose wrong options are other dynamics;
  // the rest draw from SYMBOLS.
  if (ctx.rng.chance(0.3)) {
    const dyn = ctx.rng.pick(DYNAMICS);
    const wrong = ctx.rng.sample(DYNAMICS.filter((x) => x !== dyn).map((x) => x.name), 3);
    return {
      title: '下列力度记号的含义是什么',
      kind: 0,
      testpic: ctx.store.svg(dynamicSvg(dyn.mark)),
      data: options(dyn.name, wrong),
      answer: `力度记号“${dyn.mark}”表示${dyn.name}。p表示弱，f表示强，m表示“中”，两个字母叠用表示“很”。`,
    };
  }
  const s = ctx.rng.pick(SYMBOLS);
  const wrong = ctx.rng.sample(SYMBOLS.filter((x) => x !== s).map((x) => x.name), 3);
  return {
    title: '请选出下列记号的名称',
    kind: 0,
    testpic: ctx.store.svg(s.draw()),
    data: options(s.name, wrong),
    answer: `图中的记号是${s.name}。`,
  };
}

export function restsQuestion(ctx: Ctx): Draft {
  const rests = SYMBOLS.filter((s) => s.isRest);
  const notes: ScoreItem[][] = [[note(B5, 4)], [note(B5, 8)], [note(B5, 2)], [note(B5, 16)], [note(B5, 6)]];
  const r = ctx.rng.sample(rests, ctx.rng.int(2, 3));
  // Notes fill the list up to four options, so two or three rests are joined by two or one notes.
  const n = ctx.rng.sample(notes, 4 - r.length);
  const opts = [
    ...r.map((s) => ({ content: ctx.store.svg(s.draw()), typeid: '1', optiontype: '1' })),
    ...n.map((items) => ({ content: ctx.store.svg(symbolPicture(items)), typeid: '1', optiontype: '0' })),
  ];
  return {
    title: '下列哪些是休止符',
    kind: 1,
    data: ctx.rng.shuffle(opts),
    answer: `休止符表示音乐中的停顿。选项中的休止符是${r.map((s) => s.name).join('、')}，其余选项是音符。`,
  };
}

// ---------------------------------------------------------------- bar lines (kinds 4 and 7)

/** A melody in a metre without bar lines: every beat boundary is a slot, the bar boundaries are the right ones. */
export function barLineQuestion(ctx: Ctx, kind: 4 | 7): Draft {
  const d = difficulty(ctx.level);
  // 3/8 is left out: its beat and its bar are both 6 sixteenths, so every beat boundary would be a
  // bar line and no slot would be wrong.
  const metre = ctx.rng.pick(metresFor(ctx.level).filter((m) => !(m.beats === 3 && m.unit === 8)));
  // Shorter bars get more of them: four in 2/4, three in 3/4 and two in 4/4 or 6/8.
  const bars = metre.beats >= 4 ? 2 : metre.beats === 3 ? 3 : 4;
  const beat = beatLength(metre);
  const barLen = barLength(metre);
  const figures: Figure[] = [];
  for (let b = 0; b < bars; b++) {
    // beat by beat, so that every beat boundary can hold a slot
    for (let t = 0; t < barLen; t += beat) figures.push(ctx.rng.pick(figuresFor(metre, d).filter((f) => f[0] > 0 || d > 1)));
  }
  const key = d === 1 ? 0 : ctx.rng.int(-2, 2);
  const scaleTones = scale(tonic({ fifths: key, mode: 'major' }), 'major');
  let deg = ctx.rng.int(0, 4);
  const items: ScoreItem[] = [];
  const slotKinds: number[] = [];
  figures.forEach((f, k) => {
    for (const dur of f) {
      // The melody walks over the eight scale tones and is clamped to indices 0 to 7. Steps of one
      // are listed twice, so they are more likely than leaps or repeats. The position also moves
      // at a rest.
      deg = Math.max(0, Math.min(7, deg + ctx.rng.pick([-2, -1, -1, 1, 1, 2, 0])));
      items.push(dur > 0 ? note(scaleTones[deg], dur) : rest(-dur));
    }
    // The last figure gets no slot, because the final bar line is drawn there.
    if (k < figures.length - 1) {
      // Time is counted in figures, which is right only while each figure lasts exactly one beat.
      // In 3/4 the third figure ends at 12, and 12 % 12 is 0, so its slot has type 0, a real bar
      // line; the first ends at 4 and gets type 1.
      const endTime = (k + 1) * beat;
      items.push({ type: 'slot' });
      slotKinds.push(endTime % barLen === 0 ? 0 : 1);
    }
  });
  items.push(FINAL);
  const { svg, layout } = engrave({ clef: 'treble', key, metre, items, width: 640 });
  const path = ctx.store.svg(svg);
  const slots = layout.items.filter((it) => it.type === 'slot');
  // slotKinds was filled in the same order as the slot items and the filter keeps that order, so
  // the same index k refers to the same slot.
  const data = slots.map((it, k) => ({ ...slotPlace(it, layout), type: slotKinds[k] }));
  // Counts the bar in units of the lower figure: 16 / 4 = 4 quarters in 4/4, and 12 / 2 = 6
  // eighths in 6/8.
  const bl = barLen / (16 / metre.unit);
  return {
    title: kind === 4 ? '请把小节线拖到正确的位置' : '请选择数量合适的小节线，拖到正确的位置',
    kind,
    testpic: path,
    data,
    answer: `拍号是${metreName(metre)}，每小节${bl}个${metre.unit === 4 ? '四分' : '八分'}音符的时值。从第一个音开始每数满一小节画一条小节线，共需要${bars - 1}条小节线，最后的终止线已经画出。`,
  };
}

// ---------------------------------------------------------------- note pieces into boxes (kind 5)

export function piecesQuestion(ctx: Ctx): Draft {
  const d = difficulty(ctx.level);
  const metre: Metre = d === 1 ? { beats: 4, unit: 4 } : ctx.rng.pick([{ beats: 4, unit: 4 }, { beats: 3, unit: 4 }]);
  const barLen = barLength(metre);
  // three boxes of different lengths, so that only one arrangement completes every bar
  const pieceSets: Figure[][] = [
    [[2, 2], [8], [12]],
    [[4], [8], [12]],
    [[2, 2], [6, 2, 4], [16]],
    [[3, 1], [8], [12]],
  ].filter((set) => set.every((f) => figureLength(f) <= barLen));
  // In 3/4 the set with a 16 has been filtered out, since a bar holds only 12. The other sets have
  // lengths 4, 8 and 12 and fit both metres.
  const pieces = ctx.rng.pick(pieceSets);
  // order[bar] is the number of the piece that belongs in that bar.
  const order = ctx.rng.shuffle([0, 1, 2]);
  const p: Pitch = { step: 1, alter: 0, octave: 5 };
  const items: ScoreItem[] = [];
  const boxIndex: number[] = [];
  order.forEach((pieceNo, bar) => {
    const piece = pieces[pieceNo];
    const len = figureLength(piece);
    const filler = barLen - len;
    const fillerFigures: Figure[] = [];
    let left = filler;
    // Bars and pieces are multiples of 4 sixteenths and so is each filler, so [4] fits whenever
    // something is left and the loop ends exactly at 0. A piece as long as the bar needs no filler
    // and skips the loop.
    while (left > 0) {
      const choices = [[4], [2, 2], [8]].filter((f) => figureLength(f) <= left);
      const f = ctx.rng.pick(choices);
      fillerFigures.push(f);
      left -= figureLength(f);
    }
    // All the filler goes to one side of the box, either before or after it, so the box stands at
    // the start or end of its bar.
    const before = ctx.rng.chance(0.5) ? fillerFigures : [];
    const after = before.length ? [] : fillerFigures;
    for (const f of before) items.push(...figureItems(f, p));
    // Recorded before the push, so it is the box's own index in items. The layout is read through
    // the same index later.
    boxIndex.push(items.length);
    items.push({ type: 'box', items: figureItems(piece, p), number: bar + 1 });
    for (const f of after) items.push(...figureItems(f, p));
    items.push(bar === 2 ? FINAL : BAR);
  });
  // The pieces are engraved with the same spec as the full score, so both must be changed
  // together.
  const spec = { clef: 'percussion' as const, metre, items, width: 640 };
  const { svg, layout } = engrave(spec);
  const path = ctx.store.svg(svg);
  const data = boxIndex.map((index, bar) => {
    const box = layout.items[index];
    const pieceItems = (items[index] as Extract<ScoreItem, { type: 'box' }>).items;
    const w = box.right - box.left;
    const h = box.bottom - box.top;
    // The staff's top is measured from the top of the box, which lets the separate piece picture
    // line up with the staff behind it.
    const staffTop = layout.systems[box.system].staffTop - box.top;
    const img = ctx.store.svg(engravePiece(spec, pieceItems, { w, h, staffTop }));
    return {
      x: xFraction(box.left, layout),
      y: yFraction(box.top, layout),
      w: xFraction(w, layout),
      h: yFraction(h, layout),
      sort: bar + 1,
      imgurl: img,
    };
  });
  // Since the three lengths differ within a set, this text identifies each piece: a length of 8 in
  // 4/4 is described as 2拍.
  const describe = order.map((pieceNo, bar) => `第${bar + 1}框缺${beatsText(figureLength(pieces[pieceNo]), metre)}`).join('，');
  return {
    title: '请把音符拖入方框，使每小节的时值完整',
    kind: 5,
    testpic: path,
    data,
    answer: `拍号是${metreName(metre)}，每小节${metre.beats}拍。${describe}，把时值相同的音符放进对应的方框即可。`,
  };
}

// ---------------------------------------------------------------- melodic sequence (模进)

export function sequenceQuestion(ctx: Ctx): Draft {
  const metre: Metre = { beats: 2, unit: 4 };
  const key = 0;
  // C major from C3 to C6; melodies start between C4 and B4 and options may move a third either way
  const tones = [3, 4, 5].flatMap((octave) => scale({ step: 0, alter: 0, octave }, 'major').slice(0, 7)).concat([{ step: 0, alter: 0, octave: 6 }]);
  // steps are scale degrees above the starting tone and rhythm gives their lengths. Both arrays
  // must be equally long, and each rhythm must add up to 8 sixteenths, one bar of 2/4.
  const shapes: { steps: number[]; rhythm: number[] }[] = [
    { steps: [0, 1, 2, 0], rhythm: [2, 2, 2, 2] },
    { steps: [0, 2, 1], rhythm: [4, 2, 2] },
    { steps: [0, 1, 2], rhythm: [2, 2, 4] },
    { steps: [2, 1, 0, 1], rhythm: [2, 2, 2, 2] },
    { steps: [0, 2, 4], rhythm: [2, 2, 4] },
  ];
  const shape = ctx.rng.pick(shapes);
  const up = ctx.rng.chance(0.6);
  const step = up ? 1 : -1;
  // Index 7 in tones is C4. Rising melodies start at 7 to 9 and falling ones at 11 to 13. With
  // shape steps up to 4 and option shifts from -1 to 3 times step, the indices stay between 6 and
  // 18, inside the 22 tones.
  const start = 7 + (up ? ctx.rng.int(0, 2) : ctx.rng.int(4, 6));
  // The shift is in scale degrees, so the copy stays in C major and a major third may become a
  // minor one: C E moved by 1 is D F.
  const motif = (shift: number) => shape.steps.map((s, k) => ({ pitch: tones[start + s + shift], duration: shape.rhythm[k] }));
  const barItems = (shift: number) => motif(shift).map((n) => note(n.pitch, n.duration));
  const items: ScoreItem[] = [...barItems(0), BAR, ...barItems(step), BAR, { type: 'box', items: barItems(2 * step) }, FINAL];
  const pic = picture(ctx, { clef: 'treble', key, metre, items, width: 560 });
  const optionBar = (shift: number) => ctx.store.svg(engrave({ clef: 'treble', items: [...barItems(shift), FINAL], scale: 1.2 }).svg);
  // None of these equals the right shift of 2 * step. They stand for repeating bar two, going one
  // step too far, repeating bar one and moving the wrong way.
  const wrongShifts = ctx.rng.sample([step, 3 * step, 0, -step], 3);
  const right = optionBar(2 * step);
  const wrong = wrongShifts.map(optionBar).filter((w) => w !== right);
  // The sound has only the first two bars, as the third is what has to be found.
  return {
    title: '根据模进的规律，选出空白小节应填入的音符',
    kind: 0,
    testpic: pic.path,
    testmp3: pianoSound(ctx, [...motif(0), ...motif(step)], 88),
    data: options(right, wrong, true),
    answer: `第二小节是第一小节${up ? '上行' : '下行'}二度的模进，所以第三小节应再${up ? '上行' : '下行'}二度，从${letterName(tones[start + shape.steps[0] + 2 * step])}开始。`,
  };
}

/**
 * Tapping on one drum (kind 3) or two (kind 6): a beat per sounding note, its mark under the note
 * the engraver drew and its time the onset of its click in the WAV file.
 */
export function tappingDraft(ctx: Ctx, kind: 3 | 6): Draft {
  const d = difficulty(ctx.level);
  const metre = ctx.rng.pick(metresFor(ctx.level).filter((m) => !(m.beats === 3 && m.unit === 8)));
  const bars = metre.beats >= 4 ? 2 : metre.unit === 8 ? 2 : 3;
  // enough beats to make a rhythm worth tapping: draw again when long values left too few
  let figures: Figure[] = [];
  // figures starts empty, so at least one draw is made. It aims at an average of three sounding
  // notes a bar, and after 20 tries the last draw is used even if it has fewer.
  for (let tries = 0; tries < 20 && figures.flat().filter((x) => x > 0).length < bars * 3; tries++) {
    figures = [];
    for (let b = 0; b < bars; b++) figures.push(...randomBar(ctx.rng, metre, d));
  }
  const durations = figures.flat();
  const sounding = durations.filter((x) => x > 0).length;
  const hands: ('left' | 'right')[] = [];
  if (kind === 6) {
    // hands change by figure, so that each beat is played with one hand
    for (const f of figures) {
      const hand = ctx.rng.chance(0.5) ? 'left' : 'right';
      // Rests are skipped, so hands has one entry per sounding note and shares its index with the
      // note layouts and onsets below.
      for (const x of f) if (x > 0) hands.push(hand);
    }
  }
  // a rhythm with sixteenths is played slower than the level's tempo, so that every beat can be tapped by itself
  const bpm = tappableTempo(durations, d === 1 ? 72 : d === 2 ? 80 : 88);
  const sound = rhythmSound(durations, metre, bpm, kind === 6 ? hands : undefined);
  const p: Pitch = { step: 1, alter: 0, octave: 5 };
  // Walks through hands while the items are mapped. It advances only at notes, because rests and
  // bar lines have no entry there.
  let h = 0;
  const notes: Timed[] = durations.map((x) => ({ pitch: x > 0 ? p : undefined, duration: Math.abs(x) }));
  const items = barred(notes, metre).map((it) => {
    if (kind === 6 && it.type === 'note') return { ...it, label: hands[h++] === 'left' ? '左' : '右' };
    return it;
  });
  const { svg, layout } = engrave({ clef: 'percussion', metre, items, width: 640, labels: kind === 6 });
  const path = ctx.store.svg(svg);
  const noteLayouts = layout.items.filter((it) => it.type === 'note');
  // Marks, onset times and hands are joined by index alone. One note more or less in the layout
  // would shift every later pair, so the draft is refused instead.
  if (noteLayouts.length !== sounding) throw new Error('tapping layout lost a note');
  // Onsets are in seconds and become whole milliseconds. The key with the hand is added for two
  // drums only.
  const data = noteLayouts.map((it, k) => ({
    ...beatMark(it, layout),
    time: Math.round(sound.onsets[k] * 1000),
    ...(kind === 6 ? { key: hands[k] } : {}),
  }));
  return {
    title: kind === 3 ? '请跟随音乐，在鼓上拍出下列节奏' : '请跟随音乐，用左右两面鼓拍出下列节奏',
    kind,
    testpic: path,
    testmp3: ctx.store.wav(sound.buffer),
    data,
    answer: `先听一小节预备拍，然后按${metreName(metre)}拍的节奏拍击，共${sounding}下${kind === 6 ? '，标“左”的音符拍左鼓，标“右”的音符拍右鼓' : ''}。`,
  };
}

/** Which of four rhythms was heard. */
export function rhythmChoiceQuestion(ctx: Ctx): Draft {
  const d = difficulty(ctx.level);
  const metre = ctx.rng.pick(metresFor(ctx.level).filter((m) => !(m.beats === 3 && m.unit === 8)));
  // One bar of 4/4 or 6/8, but two of the shorter 2/4 and 3/4, so that there are several figures
  // to vary.
  const bars = metre.beats >= 4 ? 1 : 2;
  const p: Pitch = { step: 1, alter: 0, octave: 5 };
  // Returns what the store gives for the picture, and these values are also what is compared to
  // keep the options different.
  const draw = (fs: Figure[]) => {
    const notes = fs.flat().map((x) => ({ pitch: x > 0 ? p : undefined, duration: Math.abs(x) }));
    return ctx.store.svg(engrave({ clef: 'percussion', metre, items: barred(notes, metre), scale: 1.1 }).svg);
  };
  const pool = figuresFor(metre, d);
  // the wrong rhythms change one beat; a draw of long values only leaves nothing to change, so draw again
  for (;;) {
    const figures: Figure[] = [];
    for (let b = 0; b < bars; b++) figures.push(...randomBar(ctx.rng, metre, d));
    const right = draw(figures);
    const wrong = new Set<string>();
    for (let tries = 0; wrong.size < 3 && tries < 60; tries++) {
      const k = ctx.rng.int(0, figures.length - 1);
      // Only a figure of the same length may replace the chosen one, so the bar stays full and the
      // wrong rhythm cannot be spotted by counting. A figure without such a partner uses up one of
      // the 60 tries.
      const same = pool.filter((f) => figureLength(f) === figureLength(figures[k]) && f.join() !== figures[k].join());
      if (!same.length) continue;
      // A copy, so that every wrong rhythm differs from the original in one figure and the
      // original stays intact for the sound.
      const changed = figures.slice();
      changed[k] = ctx.rng.pick(same);
      const pic = draw(changed);
      if (pic !== right) wrong.add(pic);
    }
    // The whole rhythm is drawn again when 60 tries gave fewer than three different pictures. The
    // sound is made only after this test, so it belongs to the rhythm that is kept.
    if (wrong.size < 3) continue;
    const sound = rhythmSound(figures.flat(), metre, 76);
    return {
      title: '请听节奏，选出与所听到的节奏相同的一项',
      kind: 0,
      testmp3: ctx.store.mp3(sound.buffer),
      data: options(right, [...wrong], true),
      answer: `先听一小节预备拍。所听到的节奏是${metreName(metre)}拍，注意每一拍里音符的疏密和长短。`,
    };
  }
}
