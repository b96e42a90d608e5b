/** Bar lines in a melody with decoy slots (kinds 4 and 7). */
import { engrave } from '../../score/engrave.js';
import type { ScoreItem } from '../../score/layout.js';
import { FINAL, difficulty, note, rest, slotPlace, type Ctx, type Draft } from '../music.js';
import { figuresFor, type Figure } from '../rhythm.js';
import { barLength, beatLength, metreName, scale, tonic } from '../../theory.js';
import { metresFor } from './values.js';

/** A melody in a metre without bar lines: every beat boundary is a slot, the bar boundaries are the right ones. */
export function barLineQuestion(ctx: Ctx, kind: 4 | 7): Draft {
  const d = difficulty(ctx.level);
  const metre = ctx.rng.pick(metresFor(ctx.level).filter((m) => !(m.beats === 3 && m.unit === 8)));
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
      deg = Math.max(0, Math.min(7, deg + ctx.rng.pick([-2, -1, -1, 1, 1, 2, 0])));
      items.push(dur > 0 ? note(scaleTones[deg], dur) : rest(-dur));
    }
    if (k < figures.length - 1) {
      const endTime = (k + 1) * beat;
      items.push({ type: 'slot' });
      slotKinds.push(endTime % barLen === 0 ? 0 : 1);
    }
  });
  items.push(FINAL);
  const { svg, layout } = engrave({ clef: 'treble', key, metre, items, width: 640 });
  const path = ctx.store.svg(svg);
  const slots = layout.items.filter((it) => it.type === 'slot');
  const data = slots.map((it, k) => ({ ...slotPlace(it, layout), type: slotKinds[k] }));
  const bl = barLen / (16 / metre.unit);
  return {
    title: kind === 4 ? '请把小节线拖到正确的位置' : '请选择数量合适的小节线，拖到正确的位置',
    kind,
    testpic: path,
    data,
    answer: `拍号是${metreName(metre)}，每小节${bl}个${metre.unit === 4 ? '四分' : '八分'}音符的时值。从第一个音开始每数满一小节画一条小节线，共需要${bars - 1}条小节线，最后的终止线已经画出。`,
  };
}
