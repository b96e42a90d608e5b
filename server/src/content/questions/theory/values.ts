/** Note values, rhythm figures that add up to a beat, and metres. */
import { engrave } from '../../score/engrave.js';
import type { ScoreItem } from '../../score/layout.js';
import { barred, difficulty, note, options, picture, rest, type Ctx, type Draft } from '../music.js';
import { figureLength, randomBar, type Figure } from '../rhythm.js';
import { barLength, beatsText, metreName, valueName, type Metre, type Pitch } from '../../theory.js';
import { figureItems } from './shared.js';

/**
 * Durations count sixteenths: 16 is a whole note, 4 a quarter and 6 a dotted quarter.
 */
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
  // The same picture serves two questions, how many beats the value lasts or what it is called.
  const askBeats = ctx.rng.chance(0.5);
  const metre: Metre = { beats: 4, unit: 4 };
  if (askBeats) {
    // The right answer must be worded exactly like its entry in the list below, or the filter
    // would leave it among the wrong ones. The entry for three beats fits none of the values
    // drawn, so it is wrong whenever it appears.
    const right = beatsText(v.duration, metre);
    const wrong = ctx.rng.sample(
      ['4拍', '2拍', '1拍', '半拍', '3拍', '1拍半', '四分之一拍'].filter((w) => w !== right),
      3,
    );
    return {
      title: '在四四拍中，下列音符或休止符的时值是几拍',
      kind: 0,
      testpic: pic.path,
      data: options(right, wrong),
      answer: `这是${valueName(v.duration, v.rest)}；四四拍以四分音符为一拍，它的时值是${right}。`,
    };
  }
  // Notes and rests share one list of distractors, so a quarter rest can stand against a quarter
  // note.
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

/** Small pictures of rhythm figures for picture options. */
function figurePicture(ctx: Ctx, f: Figure): string {
  return ctx.store.svg(
    engrave({ clef: 'percussion', items: figureItems(f, { step: 1, alter: 0, octave: 5 }), showClef: false, scale: 1.4 }).svg,
  );
}

export function valueSumQuestion(ctx: Ctx): Draft {
  // which figures last as long as a quarter note (or a dotted quarter in 6/8)
  const compound = difficulty(ctx.level) === 3 && ctx.rng.chance(0.5);
  // The target is in sixteenths: 6 for a dotted quarter, 4 for a plain one.
  const target = compound ? 6 : 4;
  // The same figure can be right for one target and wrong for the other: [2, 2, 2] adds up to 6
  // and [2, 2] to 4. When changing a list, keep at least three figures that fit and two that do
  // not, because the samples below may take that many.
  const all: Figure[] = compound
    ? [[2, 2, 2], [4, 2], [3, 1, 2], [2, 4], [2, 2], [4], [1, 1, 2], [8]]
    : [[2, 2], [1, 1, 1, 1], [3, 1], [2, 1, 1], [1, 1, 2], [-2, 2], [2, 2, 2], [3, 3], [1, 1, 1], [8], [2, 1]];
  const right = ctx.rng.sample(
    all.filter((f) => figureLength(f) === target),
    ctx.rng.int(2, 3),
  );
  const wrong = ctx.rng.sample(
    all.filter((f) => figureLength(f) !== target),
    4 - right.length,
  );
  // Two or three right figures and enough wrong ones make four options; the shuffle removes the
  // order in which they were built.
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
 * The order matters, because metresFor cuts the list from the front: quarter-note metres first,
 * then 3/8, then 6/8.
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
  // 3/8 is never the metre asked for, but it stays in METRES and can appear as a wrong option.
  const metre = ctx.rng.pick(metresFor(ctx.level).filter((m) => m.beats !== 3 || m.unit !== 8));
  const bars = [randomBar(ctx.rng, metre, d, false), randomBar(ctx.rng, metre, d, false)];
  // Bars hold figures and figures hold lengths, so two levels are flattened to get a plain list of
  // durations.
  const durations = bars.flat(2);
  const p: Pitch = { step: 1, alter: 0, octave: 5 };
  const items = barred(
    durations.map((x) => ({ pitch: x > 0 ? p : undefined, duration: Math.abs(x) })),
    metre,
  );
  // The time signature is the answer, so it must stay hidden.
  const pic = picture(ctx, { clef: 'percussion', metre, showTime: false, items, width: 520 });
  const right = metreName(metre);
  // Metres with an equally long bar are left out, since the total could not tell them apart: 3/4
  // and 6/8 both hold 12 sixteenths. For either of them exactly three metres remain, so removing
  // one from METRES could leave too few options.
  const wrong = ctx.rng.sample(
    METRES.filter((m) => metreName(m) !== right && barLength(m) !== barLength(metre)).map(metreName),
    3,
  );
  // Dividing 16 by the unit gives the sixteenths in one beat note, so 6/8 counts 12 / 2 = 6
  // eighths and 3/4 counts 12 / 4 = 3 quarters.
  return {
    title: '根据每小节的时值，选出正确的拍号',
    kind: 0,
    testpic: pic.path,
    data: options(right, wrong),
    answer: `每小节的时值合计为${barLength(metre) / (16 / metre.unit)}个${metre.unit === 4 ? '四分' : '八分'}音符，所以拍号是${right}。${metre.beats === 6 ? '六八拍是复拍子，每小节两大拍，每大拍是一个附点四分音符。' : ''}`,
  };
}
