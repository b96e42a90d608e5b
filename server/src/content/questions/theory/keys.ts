/** Key signatures and scales. */
import { difficulty, note, options, picture, type Ctx, type Draft } from '../music.js';
import {
  LETTERS,
  PENTATONIC_MODES,
  SCALE_NAMES,
  keyName,
  letterName,
  midi,
  pentatonicScale,
  scale,
  tonic,
  transpose,
  type Pitch,
  type ScaleKind,
} from '../../theory.js';
import { clefFor, pianoSound } from './shared.js';

/**
 * The largest number of sharps or flats at each difficulty; seven is the most a key signature
 * holds.
 */
function fifthsRange(d: 1 | 2 | 3): number {
  return d === 1 ? 2 : d === 2 ? 4 : 7;
}

export function keyQuestion(ctx: Ctx): Draft {
  const d = difficulty(ctx.level);
  const range = fifthsRange(d);
  let fifths = ctx.rng.int(-range, range);
  // Above level 1 an empty signature is replaced by one with 1 to range accidentals of either
  // sign.
  if (d > 1 && fifths === 0) fifths = ctx.rng.pick([-1, 1]) * ctx.rng.int(1, range);
  const mode = d >= 2 && ctx.rng.chance(0.4) ? 'minor' : 'major';
  const clef = clefFor(ctx);
  const pic = picture(ctx, { clef, key: fifths, items: [], width: 260 });
  const right = keyName({ fifths, mode });
  const wrong = new Set<string>();
  // Steps of 1 and 2 give signatures that differ by one or two accidentals, and 7 gives the same
  // letter raised or lowered, as D major (2) and D flat major (-5). Even at the edge enough
  // remain: from 7 sharps only -1, -2 and -7 stay within bounds, exactly three.
  for (const delta of ctx.rng.shuffle([1, -1, 2, -2, 7, -7])) {
    const f2 = fifths + delta;
    if (Math.abs(f2) <= 7 && wrong.size < 3) wrong.add(keyName({ fifths: f2, mode }));
  }
  if (mode === 'minor') wrong.add(keyName({ fifths, mode: 'major' }));
  // The two step lists are the orders in which sharps and flats are written, F C G D A E B and its
  // reverse. With fifths at -2 the slice gives B flat and E flat.
  const count =
    fifths === 0
      ? '没有升降号'
      : `有${Math.abs(fifths)}个${fifths > 0 ? '升' : '降'}号（${(fifths > 0 ? [3, 0, 4, 1, 5, 2, 6] : [6, 2, 5, 1, 4, 0, 3])
          .slice(0, Math.abs(fifths))
          .map((s) => (fifths > 0 ? '升' : '降') + LETTERS[s])
          .join('、')}）`;
  // Three sharps end on G sharp, so the tonic is A; three flats are B, E, A, so the last but one
  // gives E flat. A single flat has no last but one and needs its own sentence.
  const rule =
    fifths > 0
      ? '升号调的大调主音在最后一个升号上方小二度'
      : fifths < -1
        ? '降号调的大调主音是倒数第二个降号'
        : fifths === -1
          ? '只有一个降号时，大调主音是F'
          : '没有升降号时，大调主音是C';
  // The rule above finds the major key, so a minor answer goes on from there: three flats give E
  // flat major, and a minor third lower is C minor.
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
  // This tests the raw level, not the difficulty derived from it.
  if (ctx.level >= 4 && ctx.rng.chance(0.5)) {
    // Chinese pentatonic modes
    const gong = ctx.rng.pick([
      { step: 0, alter: 0, octave: 4 },
      { step: 4, alter: 0, octave: 4 },
      { step: 3, alter: 0, octave: 4 },
      { step: 1, alter: 0, octave: 4 },
    ]);
    const m = ctx.rng.int(0, 4);
    const tones = pentatonicScale(gong, m);
    const t = tones[0];
    const name = `${letterName(t)}${PENTATONIC_MODES[m].name}`;
    // All the wrong names keep the right tonic, so the tonic alone does not give the answer away;
    // the mode has to be recognised.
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
  // Scales stay within three sharps or flats even where key questions go up to seven.
  const fifths = ctx.rng.int(-Math.min(range, 3), Math.min(range, 3));
  const root = tonic({ fifths, mode: kind === 'major' ? 'major' : 'minor' });
  const tones = scale(root, kind);
  // Minor scales are written with a small letter. Only the letter is lowered, and any accidental
  // in the name stays as it is.
  const name = `${kind === 'major' ? letterName(root) : letterName(root).replace(/[A-G]/, (c) => c.toLowerCase())}${SCALE_NAMES[kind]}`;
  const wrong = kinds
    .filter((k) => k !== kind)
    .map(
      (k) => `${k === 'major' ? letterName(root) : letterName(root).replace(/[A-G]/, (c) => c.toLowerCase())}${SCALE_NAMES[k]}`,
    );
  // Level 1 has just one other kind to offer, so this line and the next bring the list to three: C
  // major gets C natural minor, D major and C harmonic minor. Higher levels already have three.
  if (wrong.length < 3)
    wrong.push(`${letterName(transpose(root, { number: 2, quality: 'M', semitones: 2 }))}${SCALE_NAMES.major}`);
  if (wrong.length < 3) wrong.push(`${letterName(root)}${SCALE_NAMES.harmonic}`);
  // After slice(1), index k points to the tone before t. Whatever is not 1 or 2 semitones is
  // called an augmented second, such as the 3 semitones in harmonic minor, so the tones must rise.
  const steps = tones
    .slice(1)
    .map((t, k) => (midi(t) - midi(tones[k]) === 1 ? '半' : midi(t) - midi(tones[k]) === 2 ? '全' : '增二'));
  return {
    tones,
    name,
    wrong: wrong.slice(0, 3),
    explain: `音阶从${letterName(root)}开始，相邻两音的关系依次为${steps.join('、')}，符合${SCALE_NAMES[kind]}的结构，所以是${name}。`,
  };
}

export function scaleQuestion(ctx: Ctx): Draft {
  const s = scaleDraft(ctx);
  const clef = 'treble';
  const pic = picture(ctx, { clef, items: s.tones.map((t) => note(t, 4)), width: 560 });
  return {
    title: '请选出下列音阶的名称',
    kind: 0,
    testpic: pic.path,
    testmp3: pianoSound(
      ctx,
      s.tones.map((t) => ({ pitch: t, duration: 4 })),
      96,
    ),
    data: options(s.name, s.wrong),
    answer: s.explain,
  };
}
