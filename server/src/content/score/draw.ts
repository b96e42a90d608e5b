/**
 * Paints a placed score as SVG: staff, clefs, key and time signatures, notes with ledger lines,
 * accidentals, dots, stems, flags and beams, rests, bar lines and the numbers of boxes.
 */
import {
  CLEFS,
  EIGHTH_REST_HOOK,
  FLAG_UP,
  KEY_STEP,
  QUARTER_REST,
  SIXTEENTH_REST_HOOK,
  TIME_DIGITS,
  TIME_FONT,
  ellipsePath,
  flatPath,
  naturalPath,
  sharpPath,
} from './glyphs.js';
import { DOTTED, SP, baseValue, type Clef, type NotePlace, type Placement, type ScoreItem, type ScorePlan } from './layout.js';
import type { Metre } from '../theory.js';

/** A number as written in the pictures: at most two decimals. */
export const svgNumber = (n: number) => (Math.round(n * 100) / 100).toString();
const f = svgNumber;

/**
 * Collects SVG elements as strings. Their order in parts is the painting order, so whatever is
 * added later covers what came before. Rectangles, circles and texts name no fill and take the
 * black of the group that drawScore wraps around them.
 */
class Svg {
  parts: string[] = [];
  add(s: string): void {
    this.parts.push(s);
  }
  line(x1: number, y1: number, x2: number, y2: number, w: number): void {
    this.add(`<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="#000" stroke-width="${f(w)}"/>`);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.add(`<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}"/>`);
  }
  /** A glyph path given in spaces, placed at (x, y). */
  glyph(d: string, x: number, y: number, sx = 1, sy = 1, extra = ''): void {
    // Outlines are in staff spaces, so SP goes into the scale, and a stroke width passed in extra
    // counts in spaces too. A negative sy mirrors the glyph top to bottom, which is how flags of
    // down stems are made.
    this.add(`<path transform="translate(${f(x)} ${f(y)}) scale(${f(SP * sx)} ${f(SP * sy)})" d="${d}"${extra}/>`);
  }
  circle(x: number, y: number, r: number): void {
    this.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}"/>`);
  }
  /**
   * The x is the middle of the text and y its baseline, not its centre, hence the vertical offsets
   * at the calls.
   */
  text(x: number, y: number, size: number, content: string, opts = ''): void {
    this.add(`<text x="${f(x)}" y="${f(y)}" font-size="${f(size)}" text-anchor="middle" ${opts}>${content}</text>`);
  }
}

const SANS = `font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif"`;

/** The picture of a placed score. */
export function drawScore(plan: ScorePlan, placement: Placement): string {
  const svg = new Svg();
  for (const placed of placement.systems) {
    const { staffTop, staffBottom, left, right } = placed.system;
    // Staff positions count half spaces upwards from the bottom line: 0 is that line, 4 the middle
    // line, 8 the top one. With SP at 10, position 4 lies 20 above staffBottom.
    const posY = (pos: number) => staffBottom - (pos * SP) / 2;

    // staff lines
    if (plan.noStaff) {
      // pieces draw their own lines
    } else if (plan.clef === 'percussion') svg.line(left, posY(4), right, posY(4), 0.13 * SP);
    else for (let l = 0; l < 5; l++) svg.line(left, staffTop + l * SP, right, staffTop + l * SP, 0.13 * SP);
    // the opening bar line of a system of several
    if (placement.systems.length > 1 && plan.clef !== 'percussion') svg.line(left, staffTop, left, staffBottom, 0.16 * SP);

    // header
    if (placed.clef) drawClef(svg, plan.clef, placed.clef.left, posY);
    // A missing key counts as 0, for which no sign is drawn.
    if (placed.key) drawKeySignature(svg, plan.clef, plan.key ?? 0, placed.key.at, posY);
    if (placed.time && plan.metre) {
      const cx = placed.time.at;
      if (plan.clef === 'percussion') {
        const size = TIME_DIGITS.percussionSize * SP;
        // The two figures stand above and below the single line: the beats have their baseline
        // just over it, the unit 1.75 spaces under it.
        svg.text(cx, posY(4) - 0.05 * SP, size, String(plan.metre.beats), TIME_FONT);
        svg.text(cx, posY(4) + 1.75 * SP, size, String(plan.metre.unit), TIME_FONT);
      } else {
        const size = TIME_DIGITS.staffSize * SP;
        // The baselines fall just above the middle line (2 spaces down) and the bottom line (4
        // spaces down), so each figure fills half the staff.
        svg.text(cx, staffTop + 1.98 * SP, size, String(plan.metre.beats), TIME_FONT);
        svg.text(cx, staffTop + 3.98 * SP, size, String(plan.metre.unit), TIME_FONT);
      }
    }

    // The indexes point into plan.items and placement.items alike, so both lists must keep the
    // same order. For notes just the label is written here; heads, stems and beams follow from the
    // note groups below.
    for (const index of placed.items) {
      const item = plan.items[index];
      const at = placement.items[index];
      const labelY = staffBottom + (plan.clef === 'percussion' ? 4.9 : 6.1) * SP;
      if (item.type === 'note') {
        if (item.label) svg.text(at.x, labelY, 1.7 * SP, item.label, SANS);
      } else if (item.type === 'rest') {
        if (item.label) svg.text(at.x, labelY, 1.7 * SP, item.label, SANS);
        drawRest(svg, item.duration, at.x, posY, plan.metre);
      } else if (item.type === 'bar') {
        drawBarLine(svg, item.style, at.x, at.top, at.bottom);
      } else if (item.type === 'box' && item.number !== undefined) {
        // The ring needs its own fill="none", or the surrounding group would fill it black and
        // hide the number; that is why svg.circle does not serve here.
        svg.add(
          `<circle cx="${f(at.x)}" cy="${f(at.top - 1.1 * SP)}" r="${f(0.85 * SP)}" fill="none" stroke="#000" stroke-width="${f(0.12 * SP)}"/>`,
        );
        svg.text(at.x, at.top - 0.6 * SP, 1.35 * SP, String(item.number), SANS);
      }
    }
  }

  // Notes come after the systems, so they paint over the staff lines. A note alone in its group
  // carries its own flags; in a longer group the beams replace them.
  for (const group of placement.noteGroups) {
    for (const n of group) drawNote(svg, plan, n, group.length === 1);
    if (group.length > 1) drawBeams(svg, group);
  }

  // The scale changes just the outer width and height, while the viewBox and all coordinates stay
  // unscaled: a score 300 wide at scale 1.1 is shown 330 wide with a viewBox of 300. engravePiece
  // cuts this wrapper off by matching the opening group tag and the closing tags, so their text
  // must stay in step with it.
  const k = placement.scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${f(placement.width * k)}" height="${f(placement.height * k)}" viewBox="0 0 ${f(placement.width)} ${f(placement.height)}">` +
    `<rect width="100%" height="100%" fill="#fff"/><g fill="#000">${svg.parts.join('')}</g></svg>`
  );
}

/**
 * A missing style gives a single line. The final bar is a thin line at 0.55 spaces left of x and a
 * thick one from 0.2 left to 0.3 right of it.
 */
function drawBarLine(svg: Svg, style: 'single' | 'double' | 'final' | undefined, x: number, top: number, bottom: number): void {
  if (style === 'final') {
    svg.line(x - 0.55 * SP, top, x - 0.55 * SP, bottom, 0.16 * SP);
    svg.rect(x - 0.2 * SP, top, 0.5 * SP, bottom - top);
  } else if (style === 'double') {
    svg.line(x - 0.3 * SP, top, x - 0.3 * SP, bottom, 0.16 * SP);
    svg.line(x + 0.2 * SP, top, x + 0.2 * SP, bottom, 0.16 * SP);
  } else {
    svg.line(x, top, x, bottom, 0.16 * SP);
  }
}

function drawClef(svg: Svg, clef: Clef, x: number, posY: (p: number) => number): void {
  const { line, shapes } = CLEFS[clef];
  const y = posY(line);
  for (const s of shapes) {
    if (s.type === 'path') {
      // Stroked outlines turn filling off, since the inherited black would otherwise close the
      // open curves of the treble clef into blobs.
      const paint = s.stroke === undefined ? '' : ` fill="none" stroke="#000" stroke-width="${s.stroke}" stroke-linecap="round"`;
      svg.glyph(s.d, x + s.x * SP, y + s.y * SP, 1, 1, paint);
    } else if (s.type === 'circle') svg.circle(x + s.x * SP, y + s.y * SP, s.r * SP);
    else svg.rect(x + s.x * SP, y + s.y * SP, s.w * SP, s.h * SP);
  }
}

/** Staff positions of the key-signature accidentals in the treble clef; the bass clef lies two lower. */
const SHARP_POSITIONS = [8, 5, 9, 6, 3, 7, 4];
const FLAT_POSITIONS = [4, 7, 3, 6, 2, 5, 1];

/**
 * The sign of fifths chooses sharps or flats and its size how many, from −7 to 7, as the tables
 * hold seven positions. With −2 in the bass clef, flats stand at 4 − 2 = 2 and 7 − 2 = 5.
 */
function drawKeySignature(svg: Svg, clef: Clef, fifths: number, x: number, posY: (p: number) => number): void {
  const shift = clef === 'bass' ? -2 : 0;
  const n = Math.abs(fifths);
  for (let k = 0; k < n; k++) {
    const cx = x + k * KEY_STEP * SP;
    if (fifths > 0) svg.glyph(sharpPath(), cx, posY(SHARP_POSITIONS[k] + shift));
    else svg.glyph(flatPath(), cx, posY(FLAT_POSITIONS[k] + shift));
  }
}

function drawRest(svg: Svg, duration: number, x: number, posY: (p: number) => number, metre?: Metre): void {
  const base = baseValue(duration);
  const mid = posY(4);
  // Durations count sixteenths, so a 3/4 bar lasts 3 × 16 / 4 = 12. A rest of 12 there takes the
  // whole-rest sign without a dot, while without a metre it is a dotted half rest. Lengths 8 and 4
  // are left out, so a rest filling a 2/4 bar keeps the half-rest sign.
  const fullBar = metre && duration === (metre.beats * 16) / metre.unit && duration !== 8 && duration !== 4;
  // The whole rest hangs down from the line at position 6; the half rest in the next branch sits
  // on top of the middle line.
  if (base === 16 || fullBar) svg.rect(x - 0.62 * SP, posY(6), 1.24 * SP, 0.55 * SP);
  else if (base === 8) svg.rect(x - 0.62 * SP, mid - 0.55 * SP, 1.24 * SP, 0.55 * SP);
  else if (base === 4) svg.glyph(QUARTER_REST, x, mid);
  else if (base === 2) {
    svg.glyph(EIGHTH_REST_HOOK, x, mid);
    svg.circle(x - 0.45 * SP, mid - 0.72 * SP, 0.28 * SP);
  } else {
    svg.glyph(SIXTEENTH_REST_HOOK, x, mid);
    svg.circle(x - 0.28 * SP, mid - 1.2 * SP, 0.26 * SP);
    svg.circle(x - 0.62 * SP, mid - 0.05 * SP, 0.26 * SP);
  }
  // Half a space above the middle line puts the dot in a gap, where no staff line runs through it.
  if (DOTTED.has(duration) && !fullBar) svg.circle(x + 1.0 * SP, mid - 0.5 * SP, 0.18 * SP);
}

/**
 * Expects a group of at least two notes whose beamY the layout has set. The stem direction of the
 * first note is taken for the whole group.
 */
function drawBeams(svg: Svg, group: NotePlace[]): void {
  const ends = (n: NotePlace) => n.beamY as number;
  const up = group[0].stemUp;
  const thick = 0.5 * SP;
  // The stem stands at the head's edge, right for up and left for down, plus half its own
  // thickness of 0.13 spaces.
  const stemX = (n: NotePlace) => n.x + (up ? 0.56 : -0.56) * SP + (up ? 0.065 : -0.065) * SP;
  const beam = (a: number, ya: number, b: number, yb: number, level: number) => {
    // Further beams and the thickness of each grow from the stem ends back towards the heads:
    // downwards (larger y) for up stems, upwards for down stems.
    const off = level * 0.78 * SP * (up ? 1 : -1);
    const t = up ? thick : -thick;
    svg.add(
      `<path d="M${f(a)},${f(ya + off)} L${f(b)},${f(yb + off)} L${f(b)},${f(yb + off + t)} L${f(a)},${f(ya + off + t)} Z"/>`,
    );
  };
  const first = group[0];
  const last = group[group.length - 1];
  // Reaching half a stem's width past both outer stems makes the beam's ends flush with their
  // outer edges.
  beam(stemX(first) - 0.065 * SP, ends(first), stemX(last) + 0.065 * SP, ends(last), 0);
  // secondary beams over runs of sixteenths; a lone sixteenth gets a stub toward its neighbour
  const dur = (n: NotePlace) => (n.prepared.item as { duration: number }).duration;
  // Durations 2, 1, 1 give a second beam from the second note to the third; 3, 1 gives the last
  // note a stub to the left.
  let k = 0;
  while (k < group.length) {
    if (dur(group[k]) !== 1) {
      k++;
      continue;
    }
    let j = k;
    while (j + 1 < group.length && dur(group[j + 1]) === 1) j++;
    if (j > k) beam(stemX(group[k]) - 0.065 * SP, ends(group[k]), stemX(group[j]) + 0.065 * SP, ends(group[j]), 1);
    else {
      const n = group[k];
      // Just the first note of the group points its stub right, having no neighbour on the left.
      const toRight = k === 0;
      const x1 = stemX(n);
      const x2 = x1 + (toRight ? 1.1 : -1.1) * SP;
      // The stub follows the slope of the main beam to stay parallel with it. The fallback of 1
      // prevents a division by zero when both stems share an x.
      const slope = (ends(last) - ends(first)) / (stemX(last) - stemX(first) || 1);
      beam(
        Math.min(x1, x2),
        ends(n) + slope * (Math.min(x1, x2) - x1),
        Math.max(x1, x2),
        ends(n) + slope * (Math.max(x1, x2) - x1),
        1,
      );
    }
    k = j + 1;
  }
}

function drawNote(svg: Svg, plan: ScorePlan, n: NotePlace, single: boolean): void {
  const item = n.prepared.item as Extract<ScoreItem, { type: 'note' }>;
  const sys = n.system;
  const posY = (p: number) => sys.staffBottom - (p * SP) / 2;
  const base = baseValue(item.duration);
  const up = n.stemUp;
  // Sorted from the lowest head for an up stem and from the highest for a down stem. The index k
  // is kept because accidentals and accColumns are matched to n.positions by it.
  const order = n.positions.map((pos, k) => ({ pos, k })).sort((a, b) => (up ? a.pos - b.pos : b.pos - a.pos));
  // heads a second apart go to the other side of the stem
  const shifted = new Set<number>();
  let prev: { pos: number; shifted: boolean } | undefined;
  for (const o of order) {
    // A head after a shifted one stays in place, so clusters alternate: for an up stem, positions
    // 2, 3, 4 shift just the 3.
    const isSecond = prev !== undefined && Math.abs(o.pos - prev.pos) === 1 && !prev.shifted;
    if (isSecond) shifted.add(o.k);
    prev = { pos: o.pos, shifted: isSecond };
  }
  const headX = (k: number) => n.x + (shifted.has(k) ? (up ? 1.12 : -1.12) * SP : 0);

  // ledger lines
  if (plan.clef !== 'percussion') {
    const lo = Math.min(...n.positions);
    const hi = Math.max(...n.positions);
    const minX = Math.min(...n.positions.map((_, k) => headX(k)));
    const maxX = Math.max(...n.positions.map((_, k) => headX(k)));
    // Ledger lines lie on even positions outside the staff's 0 to 8: a head at −3 needs the line
    // at −2, a head at −1 none, and one at 12 needs 10 and 12. They span all heads of the chord,
    // shifted ones included.
    for (let p = -2; p >= lo; p -= 2) svg.line(minX - 1.0 * SP, posY(p), maxX + 1.0 * SP, posY(p), 0.15 * SP);
    for (let p = 10; p <= hi; p += 2) svg.line(minX - 1.0 * SP, posY(p), maxX + 1.0 * SP, posY(p), 0.15 * SP);
  }

  // heads
  n.positions.forEach((pos, k) => {
    const hx = headX(k);
    const hy = posY(pos);
    // The second ellipse cuts the hole through even-odd filling: whole notes from 16 up, half
    // notes from 8, and shorter notes solid.
    if (base >= 16) {
      svg.add(
        `<path fill-rule="evenodd" d="${ellipsePath(hx, hy, 0.78 * SP, 0.5 * SP, 0)} ${ellipsePath(hx, hy, 0.42 * SP, 0.26 * SP, 55)}"/>`,
      );
    } else if (base >= 8) {
      svg.add(
        `<path fill-rule="evenodd" d="${ellipsePath(hx, hy, 0.62 * SP, 0.42 * SP, -22)} ${ellipsePath(hx, hy, 0.5 * SP, 0.2 * SP, -32)}"/>`,
      );
    } else {
      svg.add(`<path d="${ellipsePath(hx, hy, 0.62 * SP, 0.42 * SP, -22)}"/>`);
    }
    // dot in the space above a head on a line
    if (DOTTED.has(item.duration)) {
      // Even positions are lines, negative ones included, since −2 % 2 gives −0, which equals 0.
      const dotPos = pos % 2 === 0 ? pos + 1 : pos;
      // Measured from the rightmost head, so the dots of a chord form one column.
      const dx = Math.max(...n.positions.map((_, j) => headX(j))) + 1.05 * SP;
      svg.circle(dx, posY(dotPos), 0.19 * SP);
    }
    // accidental
    const acc = n.prepared.accidentals[k];
    // Compared with undefined because 0 is a real value here: it asks for a natural sign.
    if (acc !== undefined) {
      const minHead = Math.min(...n.positions.map((_, j) => headX(j)));
      // Columns count leftwards from the leftmost head: column 0 lies 1.35 spaces away, column 1
      // lies 2.5.
      const ax = minHead - (1.35 + n.prepared.accColumns[k] * 1.15) * SP;
      const d = acc === 1 ? sharpPath() : acc === -1 ? flatPath() : acc === 0 ? naturalPath() : undefined;
      if (d) svg.glyph(d, ax + (acc === -1 ? 0.15 * SP : 0), hy);
      if (acc === 2) {
        // double sharp: a small x
        svg.add(
          `<path transform="translate(${f(ax)} ${f(hy)}) scale(${SP})" d="M-0.45,-0.45 L0.45,0.45 M0.45,-0.45 L-0.45,0.45" stroke="#000" stroke-width="0.16"/>`,
        );
      }
      if (acc === -2) {
        svg.glyph(flatPath(), ax - 0.35 * SP, hy);
        svg.glyph(flatPath(), ax + 0.35 * SP, hy);
      }
    }
  });

  if (n.stem) {
    const { x, startY, endY, flags } = n.stem;
    svg.line(x, startY, x, endY, 0.13 * SP);
    if (single && flags > 0) {
      for (let k = 0; k < flags; k++) {
        // Flags stack from the free end of the stem towards the head, 0.9 spaces apart, and begin
        // at the stem's left edge.
        const fy = endY + (up ? k * 0.9 * SP : -k * 0.9 * SP);
        svg.glyph(FLAG_UP, x - 0.065 * SP, fy, 1, up ? 1 : -1);
      }
    }
  }
}
