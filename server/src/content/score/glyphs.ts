/**
 * Outlines of the music symbols, drawn by hand in staff spaces (1 = the distance between two staff
 * lines), y growing downwards. Each is placed with a translate and scale by the engraver. The clefs
 * stand here whole, with what the layout needs to know of their widths and of the time signature's.
 */
import type { Clef } from './layout.js';

/** Treble clef; origin on the G line at the spine, spanning about −4.6 … +2.8. */
export const TREBLE_CLEF_THIN =
  'M0.38,0.42 C-0.28,0.42 -0.42,-0.45 0.2,-0.62 C0.95,-0.8 1.35,0.1 1.02,0.72 ' +
  'C0.65,1.38 -0.55,1.48 -1.02,0.72 C-1.45,0.02 -1.05,-0.9 -0.28,-1.62 ' +
  'C0.45,-2.3 0.98,-3.05 0.78,-3.85 C0.62,-4.55 0.16,-4.7 -0.1,-4.15 ' +
  'C-0.42,-3.45 -0.32,-2.4 -0.14,-1.35 L0.42,2.05 ' +
  'C0.52,2.7 0.05,3.05 -0.42,2.9';

/** The thick strokes laid over the thin outline: the body's left flank and the descending spine. */
export const TREBLE_CLEF_THICK = [
  'M0.65,1.25 C0.2,1.45 -0.6,1.42 -1.02,0.72 C-1.42,0.05 -1.05,-0.9 -0.28,-1.62',
  'M-0.14,-1.35 L0.42,2.05',
  'M0.2,-0.62 C0.95,-0.8 1.35,0.1 1.02,0.72',
];

/** Bass clef crescent; origin on the F line at the ball's centre. */
export const BASS_CLEF =
  'M-0.1,-0.05 C-0.2,-1.25 2.45,-1.55 2.45,0.35 C2.45,1.85 1.25,2.85 -0.25,3.45 ' +
  'L-0.32,3.25 C0.95,2.6 1.78,1.7 1.78,0.35 C1.78,-0.95 0.55,-1.05 0.15,-0.3 Z';

/** Quarter rest, centred on the middle line. */
export const QUARTER_REST =
  'M-0.28,-1.58 L0.55,-0.58 C0.22,-0.25 0.12,0.22 0.55,0.62 L0.62,0.72 ' +
  'C0.15,0.55 -0.28,0.72 0.08,1.42 L0.02,1.48 C-0.55,0.95 -0.5,0.38 0.12,0.4 ' +
  'L-0.52,-0.32 C-0.2,-0.62 -0.05,-0.98 -0.38,-1.48 Z';

/** Eighth-rest hook (the dot is drawn apart); origin at the middle of the staff. */
export const EIGHTH_REST_HOOK =
  'M-0.62,-0.62 C-0.35,-0.28 0.15,-0.35 0.48,-0.82 L0.6,-0.78 L-0.02,1.15 L-0.2,1.15 ' +
  'L0.3,-0.32 C0.0,-0.12 -0.4,-0.2 -0.62,-0.62 Z';

/** Sixteenth-rest body: a longer slant with two hooks; origin at the middle of the staff. */
export const SIXTEENTH_REST_HOOK =
  'M-0.45,-1.12 C-0.2,-0.8 0.3,-0.85 0.62,-1.3 L0.74,-1.26 L-0.12,1.65 L-0.3,1.65 ' +
  'L0.08,0.4 C-0.2,0.6 -0.62,0.52 -0.82,0.12 C-0.55,0.42 -0.08,0.38 0.2,-0.02 ' +
  'L0.44,-0.82 C0.14,-0.62 -0.25,-0.7 -0.45,-1.12 Z';

/** Eighth flag for an up stem; origin at the stem's top, flag to the right. */
export const FLAG_UP =
  'M0,0 L0.13,0 C0.25,0.75 0.8,1.15 1.08,1.8 C1.38,2.5 1.28,3.2 0.95,3.7 ' +
  'L0.87,3.64 C1.1,3.1 1.05,2.55 0.75,2.12 C0.5,1.72 0.22,1.5 0,1.2 Z';

/** Sharp sign, centred on its pitch. */
export function sharpPath(): string {
  return (
    'M-0.32,-1.3 L-0.2,-1.32 L-0.2,1.45 L-0.32,1.47 Z ' +
    'M0.2,-1.45 L0.32,-1.47 L0.32,1.3 L0.2,1.32 Z ' +
    'M-0.55,-0.25 L0.55,-0.58 L0.55,-0.28 L-0.55,0.05 Z ' +
    'M-0.55,0.55 L0.55,0.22 L0.55,0.52 L-0.55,0.85 Z'
  );
}

/** Flat sign; origin on its pitch. */
export function flatPath(): string {
  return (
    'M-0.42,-2.0 L-0.28,-2.0 L-0.28,0.62 L-0.42,0.62 Z ' +
    'M-0.36,0.62 C0.35,0.18 0.78,-0.45 0.38,-0.75 C0.1,-0.95 -0.2,-0.62 -0.36,-0.38 ' +
    'L-0.36,-0.1 C-0.12,-0.42 0.18,-0.55 0.28,-0.38 C0.42,-0.1 0.05,0.3 -0.36,0.42 Z'
  );
}

/** Natural sign, centred on its pitch. */
export function naturalPath(): string {
  return (
    'M-0.34,-1.4 L-0.22,-1.4 L-0.22,0.75 L-0.34,0.78 Z ' +
    'M0.22,-0.78 L0.34,-0.75 L0.34,1.4 L0.22,1.4 Z ' +
    'M-0.3,-0.32 L0.3,-0.5 L0.3,-0.2 L-0.3,-0.02 Z ' +
    'M-0.3,0.45 L0.3,0.27 L0.3,0.57 L-0.3,0.75 Z'
  );
}

/** An ellipse as a closed path (so that hollow heads can cut their hole with even-odd filling). */
export function ellipsePath(cx: number, cy: number, rx: number, ry: number, degrees: number): string {
  const t = (degrees * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  const x1 = cx - rx * c;
  const y1 = cy - rx * s;
  const x2 = cx + rx * c;
  const y2 = cy + rx * s;
  const f = (n: number) => n.toFixed(2);
  return `M${f(x1)},${f(y1)} A${f(rx)},${f(ry)} ${degrees} 1,0 ${f(x2)},${f(y2)} A${f(rx)},${f(ry)} ${degrees} 1,0 ${f(x1)},${f(y1)} Z`;
}

/** Leftmost and rightmost x an outline of M, L, C and Z commands reaches, in its own units. */
export function pathXRange(d: string): { min: number; max: number } {
  const tokens = d.match(/[A-Za-z]|-?\d*\.?\d+/g) ?? [];
  let min = Infinity;
  let max = -Infinity;
  const reach = (x: number) => {
    min = Math.min(min, x);
    max = Math.max(max, x);
  };
  let k = 0;
  let command = '';
  let at = 0;
  const num = () => Number(tokens[k++]);
  while (k < tokens.length) {
    if (/[A-Za-z]/.test(tokens[k])) command = tokens[k++];
    if (command === 'Z') continue;
    if (command === 'M' || command === 'L') {
      at = num();
      num();
      reach(at);
    } else if (command === 'C') {
      const [x1, , x2, , x3] = [num(), num(), num(), num(), num(), num()];
      // a curve lies within its control points; sampling finds how far it really reaches
      for (let i = 0; i <= 64; i++) {
        const t = i / 64;
        const u = 1 - t;
        reach(u * u * u * at + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3);
      }
      at = x3;
    } else throw new Error(`path command ${command} is not read here`);
  }
  return { min, max };
}

/** One shape of a clef, in spaces: x from the clef's left edge, y from the staff line it sits on. */
export type ClefShape =
  | { type: 'path'; d: string; x: number; y: number; stroke?: number }
  | { type: 'circle'; x: number; y: number; r: number }
  | { type: 'rect'; x: number; y: number; w: number; h: number };

/** The clefs as drawn: the staff position of the line each sits on and its shapes. */
export const CLEFS: Record<Clef, { line: number; shapes: ClefShape[] }> = {
  // the G line; thin outline, thick strokes laid over it, and the ball at the tail
  treble: {
    line: 2,
    shapes: [
      { type: 'path', d: TREBLE_CLEF_THIN, x: 1.25, y: 0, stroke: 0.2 },
      ...TREBLE_CLEF_THICK.map((d, k) => ({ type: 'path' as const, d, x: 1.25, y: 0, stroke: k === 1 ? 0.3 : 0.5 })),
      { type: 'circle', x: 0.83, y: 2.55, r: 0.42 },
    ],
  },
  // the F line, between the two dots
  bass: {
    line: 6,
    shapes: [
      { type: 'path', d: BASS_CLEF, x: 0.45, y: 0 },
      { type: 'circle', x: 0.5, y: 0.05, r: 0.42 },
      { type: 'circle', x: 3.4, y: -0.5, r: 0.2 },
      { type: 'circle', x: 3.4, y: 0.5, r: 0.2 },
    ],
  },
  // the neutral clef of unpitched percussion: two thick bars across its line
  percussion: {
    line: 4,
    shapes: [
      { type: 'rect', x: 0.2, y: -1, w: 0.42, h: 2 },
      { type: 'rect', x: 0.95, y: -1, w: 0.42, h: 2 },
    ],
  },
};

/** How far right of its left edge a clef's ink reaches, in spaces. */
export function clefWidth(clef: Clef): number {
  return Math.max(
    ...CLEFS[clef].shapes.map((s) =>
      s.type === 'path' ? s.x + pathXRange(s.d).max + (s.stroke ?? 0) / 2 : s.type === 'circle' ? s.x + s.r : s.x + s.w,
    ),
  );
}

/** Key-signature accidentals stand this far apart, in spaces. */
export const KEY_STEP = 1.05;

/** Horizontal reach of a key-signature accidental around the x it is placed at, in spaces. */
export function accidentalXRange(sharp: boolean): { min: number; max: number } {
  return pathXRange(sharp ? sharpPath() : flatPath());
}

/**
 * Digits of time signatures: their size in spaces (on a five-line staff and on the single line of
 * percussion), the font, and the width of one figure in ems. The width is that of the widest
 * figures of the fonts named (DejaVu Serif Bold's, 0.696 em; Times New Roman's are 0.5 em), so
 * the room kept for them holds whichever font the phone has.
 */
export const TIME_DIGITS = { staffSize: 2.85, percussionSize: 2.3, figureEm: 0.696 } as const;
export const TIME_FONT = `font-family="'DejaVu Serif','Times New Roman',serif" font-weight="bold"`;
