/**
 * A small music engraver: lays out one or more staff systems (layout.ts) and draws them as SVG
 * (draw.ts). The layout it hands out is the one it drew.
 */
import { drawScore, svgNumber as f } from './draw.js';
import { SP, layOut, scaledLayout, type ScoreItem, type ScoreLayout, type ScorePlan } from './layout.js';

export interface Engraving {
  svg: string;
  layout: ScoreLayout;
}

/** Lays the score out and draws it. */
export function engrave(plan: ScorePlan): Engraving {
  const placement = layOut(plan);
  return { svg: drawScore(plan, placement), layout: scaledLayout(placement) };
}

/**
 * The picture of a box's items alone, as a piece to drop into that box: the same spacing, staff
 * lines across, no clef; width and height those of the box in the score.
 */
export function engravePiece(plan: ScorePlan, items: ScoreItem[], box: { w: number; h: number; staffTop: number }): string {
  const scale = plan.scale ?? 1;
  const w = box.w / scale;
  const h = box.h / scale;
  const staffTop = box.staffTop / scale;
  const natural = engrave({
    ...plan,
    items,
    width: undefined,
    showClef: false,
    showTime: false,
    barsPerSystem: undefined,
    labels: false,
    scale: 1,
    noStaff: true,
  });
  const sys = natural.layout.systems[0];
  const firstLeft = Math.min(...natural.layout.items.map((it) => it.left));
  const lastRight = Math.max(...natural.layout.items.map((it) => it.right));
  const dx = (w - (lastRight - firstLeft)) / 2 - firstLeft;
  const dy = staffTop - sys.staffTop;
  const body = natural.svg.replace(/^.*?<g fill="#000">/, '').replace(/<\/g><\/svg>$/, '');
  const line = (y: number) =>
    `<line x1="0" y1="${f(y)}" x2="${f(w)}" y2="${f(y)}" stroke="#000" stroke-width="${f(0.13 * SP)}"/>`;
  const lines = plan.clef === 'percussion' ? [line(staffTop + 2 * SP)] : [0, 1, 2, 3, 4].map((l) => line(staffTop + l * SP));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${f(box.w)}" height="${f(box.h)}" viewBox="0 0 ${f(w)} ${f(h)}">` +
    `<rect width="100%" height="100%" fill="#fffdf3"/>${lines.join('')}` +
    `<g fill="#000" transform="translate(${f(dx)} ${f(dy)})">${body}</g></svg>`
  );
}
