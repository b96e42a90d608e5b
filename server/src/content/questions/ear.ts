/**
 * Ear-training and listening questions (练耳, 听辨, 乐理练耳): intervals, chords, scales, single
 * notes and melodies heard; singing back, dictation and sight-singing.
 */
import { engrave } from '../score/engrave.js';
import { randomMelody, type Melody } from './melody.js';
import { barred, difficulty, lineEvents, options, picture, renderEvents, type Ctx, type Draft, type Timed } from './music.js';
import { chordExplanation, chordWrongNames, randomChord } from './theory/chords.js';
import { intervalExplanation, intervalWrongNames, randomInterval } from './theory/intervals.js';
import { metresFor } from './theory/values.js';
import {
  PENTATONIC_MODES,
  SCALE_NAMES,
  chordName,
  chordPitches,
  fromDiatonic,
  diatonic,
  intervalName,
  keyName,
  letterName,
  pentatonicScale,
  scale,
  tonic,
  type Key,
  type Pitch,
  type ScaleKind,
} from '../theory.js';

/**
 * Returns the promise unawaited, and drafts carry it as testmp3; settled in draw.ts awaits it
 * before a draft is compared with earlier ones. An entry without a pitch, such as { duration: 2 },
 * is a silence.
 */
function sound(ctx: Ctx, notes: Timed[], bpm = 72, instrument: 'piano' | 'voice' = 'piano'): Promise<string> {
  const line = lineEvents(notes, bpm, instrument);
  return ctx.store.mp3(renderEvents(line.events, line.end));
}

export function intervalListening(ctx: Ctx): Draft {
  const { lower, upper, interval } = randomInterval(ctx, 'treble');
  // melodic first, then both together
  const notes: Timed[] = [
    { pitch: lower, duration: 6 },
    { pitch: upper, duration: 6 },
    { duration: 2 },
    { pitches: [lower, upper], duration: 10 },
  ];
  return {
    title: '请听辨下列音程',
    kind: 0,
    testmp3: sound(ctx, notes),
    data: options(intervalName(interval), intervalWrongNames(ctx, interval)),
    answer: `先分解后同时弹奏。${intervalExplanation(lower, upper, interval)}`,
    facts: { pitches: [lower, upper] },
  };
}

export function chordListening(ctx: Ctx): Draft {
  const { tones, kind, inversion } = randomChord(ctx, 'treble');
  // The tones sound one by one, then after a short rest together. For three tones that is 3 × 3 +
  // 1 + 10 = 20 duration units.
  const notes: Timed[] = [...tones.map((t) => ({ pitch: t, duration: 3 })), { duration: 1 }, { pitches: tones, duration: 10 }];
  return {
    title: '请听辨下列和弦',
    kind: 0,
    testmp3: sound(ctx, notes),
    data: options(chordName(kind, inversion), chordWrongNames(ctx, kind, inversion)),
    answer: `先分解后柱式弹奏。${chordExplanation(tones, kind, inversion)}大三和弦明亮，小三和弦柔和暗淡，增三和弦紧张，减三和弦暗淡而紧张。`,
    facts: { pitches: tones },
  };
}

export function scaleListening(ctx: Ctx): Draft {
  const d = difficulty(ctx.level);
  // The level and difficulty tests come first, so the chance is rolled, and the random stream
  // advanced, only where pentatonic questions are allowed.
  if (ctx.level >= 4 && d >= 2 && ctx.rng.chance(0.5)) {
    const gong: Pitch = { step: 0, alter: 0, octave: 4 };
    const m = ctx.rng.int(0, 4);
    // The gong stays on C whatever the mode; m only chooses which degree the scale starts from,
    // and that starting note is the tonic named in the answer.
    const tones = pentatonicScale(gong, m);
    const right = PENTATONIC_MODES[m].name;
    // The scale is played up and back down. Dropping the last tone before reversing keeps the top
    // note from sounding twice.
    return {
      title: '请听辨下列五声调式',
      kind: 0,
      testmp3: sound(
        ctx,
        [...tones, ...tones.slice(0, -1).reverse()].map((p) => ({ pitch: p, duration: 2 })),
        96,
      ),
      data: options(
        right,
        ctx.rng.sample(
          PENTATONIC_MODES.filter((x) => x.name !== right).map((x) => x.name),
          3,
        ),
      ),
      answer: `这是以C为宫的五声音阶，从${letterName(tones[0])}开始，主音是${right.slice(0, 1)}音，所以是${right}。`,
    };
  }
  // At the easiest difficulty the melodic minor is not asked for, but it can still appear among
  // the wrong answers, which are taken from all four kinds.
  const kinds: ScaleKind[] = d === 1 ? ['major', 'natural', 'harmonic'] : ['major', 'natural', 'harmonic', 'melodic'];
  const kind = ctx.rng.pick(kinds);
  // The three minor kinds share a minor tonic. With fifths from -1 to 1 the root is F, C or G for
  // major and D, A or E for minor.
  const root =
    kind === 'major'
      ? tonic({ fifths: ctx.rng.int(-1, 1), mode: 'major' })
      : tonic({ fifths: ctx.rng.int(-1, 1), mode: 'minor' });
  const tones = scale(root, kind);
  // Removing the right kind from four leaves exactly three names, so the sample below uses all of
  // them and only varies their order.
  const wrong = (['major', 'natural', 'harmonic', 'melodic'] as ScaleKind[]).filter((k) => k !== kind).map((k) => SCALE_NAMES[k]);
  const traits: Record<ScaleKind, string> = {
    major: '第三、四级和第七、八级之间是半音，听起来明亮',
    natural: '第二、三级和第五、六级之间是半音，听起来柔和',
    harmonic: '升高第七级，第六、七级之间是增二度，特点鲜明',
    melodic: '上行时升高第六、七级，听起来接近大调的上方',
  };
  return {
    title: '请听辨下列音阶的种类',
    kind: 0,
    testmp3: sound(
      ctx,
      tones.map((p) => ({ pitch: p, duration: 2 })),
      100,
    ),
    data: options(SCALE_NAMES[kind], ctx.rng.sample(wrong, 3)),
    answer: `这是从${letterName(root)}开始的${SCALE_NAMES[kind]}：${traits[kind]}。`,
  };
}

export function singleNoteListening(ctx: Ctx): Draft {
  const d = difficulty(ctx.level);
  const a4: Pitch = { step: 5, alter: 0, octave: 4 };
  // Picks a natural note from C4 to C5 by counting staff steps, so semitones play no part in the
  // choice.
  const p = fromDiatonic(ctx.rng.int(diatonic({ step: 0, alter: 0, octave: 4 }), diatonic({ step: 0, alter: 0, octave: 5 })));
  // From the second difficulty on, about three notes in ten are raised or lowered by a semitone.
  const target = d >= 2 && ctx.rng.chance(0.3) ? { ...p, alter: ctx.rng.pick([-1, 1]) } : p;
  const wrong = new Set<string>();
  // Wrong names are neighbours of the target with the same alteration. No offset is 0 and no two
  // are seven steps apart, so each gives a new letter and the set reaches three. For E the
  // candidates are C, D, F, G and A.
  for (const s of ctx.rng.shuffle([-2, -1, 1, 2, 3]))
    if (wrong.size < 3) wrong.add(letterName(fromDiatonic(diatonic(target) + s, target.alter)));
  // The distance in the answer counts both end notes: C4 lies five steps below A4, which gives 5 +
  // 1 = 6, and A4 itself gives 1.
  return {
    title: '先听标准音A，再听一个单音，请选出这个音的音名',
    kind: 0,
    testmp3: sound(ctx, [{ pitch: a4, duration: 6 }, { duration: 6 }, { pitch: target, duration: 8 }]),
    data: options(letterName(target), [...wrong]),
    answer: `标准音是小字一组的A（440赫兹）。所听到的音是${letterName(target)}，它与A相差${Math.abs(diatonic(target) - diatonic(a4)) + 1}度。`,
  };
}

/**
 * Shared by the melody questions below. A caller may fix the number of bars; otherwise it follows
 * from the metre and the difficulty.
 */
function levelMelody(ctx: Ctx, bars?: number): Melody {
  const d = difficulty(ctx.level);
  const metre = ctx.rng.pick(metresFor(ctx.level).filter((m) => !(m.beats === 3 && m.unit === 8)));
  const fifths = d === 1 ? 0 : ctx.rng.int(-2, 2);
  // Minor keys come up only at difficulty 3, and there in about three draws of ten.
  const key: Key = { fifths, mode: d === 3 && ctx.rng.chance(0.3) ? 'minor' : 'major' };
  // Metres of four or more beats get 2 bars, as does any metre at the easiest difficulty; a 3/4
  // melody above that gets 4.
  const n = bars ?? (metre.beats >= 4 ? 2 : d === 1 ? 2 : 4);
  // a melody to tell apart needs a few notes: draw again when long values left too few
  let m = randomMelody(ctx.rng, key, metre, n, d);
  // The threshold is three notes per bar on average, so 2 bars need 6 notes and 4 bars need 12.
  // After 20 redraws the last melody is kept even if it is still short.
  for (let tries = 0; tries < 20 && m.notes.length < n * 3; tries++) m = randomMelody(ctx.rng, key, metre, n, d);
  return m;
}

export function melodyChoice(ctx: Ctx): Draft {
  const m = levelMelody(ctx);
  const draw = (notes: Timed[]) =>
    ctx.store.svg(engrave({ clef: 'treble', key: m.key.fifths, metre: m.metre, items: barred(notes, m.metre), scale: 1.0 }).svg);
  const right = draw(m.notes);
  const wrong = new Set<string>();
  // The tries are capped because a changed note may give a picture already in the set; when the
  // cap is reached, fewer than three wrong scores are offered.
  for (let tries = 0; wrong.size < 3 && tries < 40; tries++) {
    // The first and last notes are left alone, so the scores differ only inside the melody. With 6
    // notes k runs from 1 to 4; the melody needs at least three notes for this range to exist.
    const k = ctx.rng.int(1, m.notes.length - 2);
    // A shallow copy is enough because the changed entry is replaced by a new object. m.notes must
    // stay as it is: the sound and the answer are made from it afterwards.
    const changed = m.notes.slice();
    const p = changed[k].pitch as Pitch;
    const ladder = scale(tonic(m.key), m.key.mode === 'major' ? 'major' : 'harmonic');
    const step = ctx.rng.pick([-2, -1, 1, 2]);
    const moved = fromDiatonic(diatonic(p) + step);
    // The moved note takes its alteration from the key's scale, so the wrong score does not stand
    // out by a foreign note. In G major, E moved up one step becomes F sharp; in A minor, a note
    // moved to G becomes G sharp, as the harmonic scale is used.
    const alter = ladder.find((t) => t.step === moved.step)?.alter ?? 0;
    changed[k] = { ...changed[k], pitch: { ...moved, alter } };
    const pic = draw(changed);
    if (pic !== right) wrong.add(pic);
  }
  return {
    title: '请听旋律，选出与所听到的旋律相同的乐谱',
    kind: 0,
    testmp3: sound(ctx, m.notes, 84),
    data: options(right, [...wrong], true),
    answer: `旋律为${keyName(m.key)}，由${m.notes.map((n) => letterName(n.pitch as Pitch)).join('、')}组成。比较各选项中音的高低走向即可找出不同之处。`,
  };
}

export function mimicQuestion(ctx: Ctx): Draft {
  // Two bars at every level, short enough to be sung back from memory. There is no picture and no
  // option: the sound alone is the exercise.
  const m = levelMelody(ctx, 2);
  return {
    title: '请听旋律，然后模唱',
    kind: 8,
    testmp3: sound(ctx, m.notes, 80),
    data: [],
    answer: `旋律为${keyName(m.key)}，依次是${m.notes.map((n) => letterName(n.pitch as Pitch)).join('、')}。模唱时先找准第一个音，注意音高和节奏。`,
  };
}

export function dictationQuestion(ctx: Ctx): Draft {
  const m = levelMelody(ctx);
  // the picture gives the key, metre and the first note; the pupil writes the rest
  const first = m.notes[0];
  // Only the first note is engraved; handing over m.notes here would show the pupil the solution.
  const pic = picture(ctx, {
    clef: 'treble',
    key: m.key.fifths,
    metre: m.metre,
    items: [{ type: 'note', pitches: [first.pitch as Pitch], duration: first.duration }],
    width: 360,
  });
  return {
    title: '请听旋律，在纸上写出所听到的旋律',
    kind: 9,
    testpic: pic.path,
    testmp3: sound(ctx, m.notes, 76),
    data: [],
    answer: `这段旋律为${keyName(m.key)}，共${m.barStarts.length}小节，音依次是${m.notes.map((n) => letterName(n.pitch as Pitch)).join('、')}，最后结束在主音上。`,
  };
}

export function sightSingingQuestion(ctx: Ctx): Draft {
  const m = levelMelody(ctx, 4);
  // Metres of four or more beats are broken into two bars per system, giving two systems for the
  // four bars; shorter metres fit all four on one.
  const pic = picture(ctx, {
    clef: 'treble',
    key: m.key.fifths,
    metre: m.metre,
    items: barred(m.notes, m.metre),
    width: 620,
    barsPerSystem: m.metre.beats >= 4 ? 2 : 4,
  });
  // the prelude: the tonic chord, then the first note
  const root = tonic(m.key);
  const chord = chordPitches(root, m.key.mode === 'major' ? 'maj' : 'min');
  // The sound is only this prelude, not the melody, which the pupil has to read from the picture.
  // The chord sets the key, and the single note after the rest gives the starting pitch.
  const prelude: Timed[] = [{ pitches: chord, duration: 8 }, { duration: 2 }, { pitch: m.notes[0].pitch, duration: 6 }];
  return {
    title: '请看谱视唱',
    kind: 10,
    testpic: pic.path,
    testmp3: sound(ctx, prelude, 72),
    data: [],
    answer: `先听主和弦和第一个音。旋律为${keyName(m.key)}，从${letterName(m.notes[0].pitch as Pitch)}开始，唱准音高，保持稳定的速度。`,
  };
}
