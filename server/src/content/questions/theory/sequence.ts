/** Melodic sequences (模进): which bar continues the pattern. */
import { engrave } from '../../score/engrave.js';
import type { ScoreItem } from '../../score/layout.js';
import { BAR, FINAL, note, options, picture, type Ctx, type Draft } from '../music.js';
import { letterName, scale, type Metre } from '../../theory.js';
import { pianoSound } from './shared.js';

export function sequenceQuestion(ctx: Ctx): Draft {
  const metre: Metre = { beats: 2, unit: 4 };
  const key = 0;
  // C major from C3 to C6; melodies start between C4 and B4 and options may move a third either way
  const tones = [3, 4, 5]
    .flatMap((octave) => scale({ step: 0, alter: 0, octave }, 'major').slice(0, 7))
    .concat([{ step: 0, alter: 0, octave: 6 }]);
  // Each rhythm adds up to 8 sixteenths, a full 2/4 bar, and has one value for each step.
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
  // Index 7 is C4. Rising patterns start low and falling ones high, so that with every shift used
  // below the indices stay between 6 and 18, inside the 22 tones.
  const start = 7 + (up ? ctx.rng.int(0, 2) : ctx.rng.int(4, 6));
  // The shift moves along the scale, not by semitones, so the sequence stays in C major. From C4
  // with steps 0, 1, 2, 0 the bars are C D E C, D E F D, and E F G E in the box.
  const motif = (shift: number) => shape.steps.map((s, k) => ({ pitch: tones[start + s + shift], duration: shape.rhythm[k] }));
  const barItems = (shift: number) => motif(shift).map((n) => note(n.pitch, n.duration));
  const items: ScoreItem[] = [...barItems(0), BAR, ...barItems(step), BAR, { type: 'box', items: barItems(2 * step) }, FINAL];
  const pic = picture(ctx, { clef: 'treble', key, metre, items, width: 560 });
  const optionBar = (shift: number) =>
    ctx.store.svg(engrave({ clef: 'treble', items: [...barItems(shift), FINAL], scale: 1.2 }).svg);
  // The distractors repeat the second bar, go one step too far, repeat the first bar or move the
  // wrong way; three of these four are used.
  const wrongShifts = ctx.rng.sample([step, 3 * step, 0, -step], 3);
  const right = optionBar(2 * step);
  const wrong = wrongShifts.map(optionBar).filter((w) => w !== right);
  // Only the first two bars are played, so the sound does not reveal the missing one.
  return {
    title: '根据模进的规律，选出空白小节应填入的音符',
    kind: 0,
    testpic: pic.path,
    testmp3: pianoSound(ctx, [...motif(0), ...motif(step)], 88),
    data: options(right, wrong, true),
    answer: `第二小节是第一小节${up ? '上行' : '下行'}二度的模进，所以第三小节应再${up ? '上行' : '下行'}二度，从${letterName(tones[start + shape.steps[0] + 2 * step])}开始。`,
  };
}
