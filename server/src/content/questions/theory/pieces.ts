/** Note pieces dragged into the boxes of a melody (kind 5). */
import { engrave, engravePiece } from '../../score/engrave.js';
import type { ScoreItem } from '../../score/layout.js';
import { BAR, FINAL, difficulty, xFraction, yFraction, type Ctx, type Draft } from '../music.js';
import { figureLength, type Figure } from '../rhythm.js';
import { barLength, beatsText, metreName, type Metre, type Pitch } from '../../theory.js';
import { figureItems } from './shared.js';

export function piecesQuestion(ctx: Ctx): Draft {
  const d = difficulty(ctx.level);
  const metre: Metre =
    d === 1
      ? { beats: 4, unit: 4 }
      : ctx.rng.pick([
          { beats: 4, unit: 4 },
          { beats: 3, unit: 4 },
        ]);
  // Lengths count sixteenths: 16 in 4/4 and 12 in 3/4. The filter below drops a set if one of its
  // pieces overflows the bar, so the set with [16] appears only in 4/4.
  const barLen = barLength(metre);
  // three boxes of different lengths, so that only one arrangement completes every bar
  const pieceSets: Figure[][] = [
    [[2, 2], [8], [12]],
    [[4], [8], [12]],
    [[2, 2], [6, 2, 4], [16]],
    [[3, 1], [8], [12]],
  ].filter((set) => set.every((f) => figureLength(f) <= barLen));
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
    // Bars and pieces are multiples of 4, so a quarter always fits and the loop ends exactly at 0.
    // With a piece of 4 in 4/4, 12 remain; a half note leaves 4, and a quarter or two eighths
    // finish it. A piece of another length could leave no choice to pick from.
    while (left > 0) {
      const choices = [[4], [2, 2], [8]].filter((f) => figureLength(f) <= left);
      const f = ctx.rng.pick(choices);
      fillerFigures.push(f);
      left -= figureLength(f);
    }
    // The filler goes entirely before or entirely after the box. It is empty when the piece fills
    // the bar.
    const before = ctx.rng.chance(0.5) ? fillerFigures : [];
    const after = before.length ? [] : fillerFigures;
    for (const f of before) items.push(...figureItems(f, p));
    // Taken just before the push, this is the box's own index. The layout is later read at the
    // same index, so nothing may be inserted into items afterwards.
    boxIndex.push(items.length);
    items.push({ type: 'box', items: figureItems(piece, p), number: bar + 1 });
    for (const f of after) items.push(...figureItems(f, p));
    items.push(bar === 2 ? FINAL : BAR);
  });
  // The same plan engraves the melody and the loose pieces, so their settings agree.
  const plan = { clef: 'percussion' as const, metre, items, width: 640 };
  const { svg, layout } = engrave(plan);
  const path = ctx.store.svg(svg);
  const data = boxIndex.map((index, bar) => {
    const box = layout.items[index];
    const pieceItems = (items[index] as Extract<ScoreItem, { type: 'box' }>).items;
    const w = box.right - box.left;
    const h = box.bottom - box.top;
    // Measured from the top of the box, so that the staff in the piece's picture can line up with
    // the staff behind the box.
    const staffTop = layout.systems[box.system].staffTop - box.top;
    const img = ctx.store.svg(engravePiece(plan, pieceItems, { w, h, staffTop }));
    return {
      x: xFraction(box.left, layout),
      y: yFraction(box.top, layout),
      w: xFraction(w, layout),
      h: yFraction(h, layout),
      sort: bar + 1,
      imgurl: img,
    };
  });
  // This follows order as well, so the lengths named match boxes 1 to 3 from left to right.
  const describe = order.map((pieceNo, bar) => `第${bar + 1}框缺${beatsText(figureLength(pieces[pieceNo]), metre)}`).join('，');
  return {
    title: '请把音符拖入方框，使每小节的时值完整',
    kind: 5,
    testpic: path,
    data,
    answer: `拍号是${metreName(metre)}，每小节${metre.beats}拍。${describe}，把时值相同的音符放进对应的方框即可。`,
  };
}
