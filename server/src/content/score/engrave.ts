/**
 * A small music engraver: lays out one or more staff systems with clef, key and time signature,
 * notes (with accidentals, ledger lines, dots, stems, flags and beams), rests, bar lines, empty
 * boxes and invisible bar-line slots, and draws them as SVG. The layout it returns is the one it
 * drew, so that marks, slots and boxes placed from it land where the music is.
 */
import {
  BASS_CLEF,
  EIGHTH_REST_HOOK,
  FLAG_UP,
  QUARTER_REST,
  SIXTEENTH_REST_HOOK,
  TREBLE_CLEF_THICK,
  TREBLE_CLEF_THIN,
  ellipsePath,
  flatPath,
  naturalPath,
  sharpPath,
} from './glyphs.js';
import { beatLength, diatonic, signatureAlters, type Metre, type Pitch } from '../theory.js';

/** One staff space in picture pixels. */
export const SP = 10;

export type Clef = 'treble' | 'bass' | 'percussion';

export type ScoreItem =
  | { type: 'note'; pitches: Pitch[]; duration: number; label?: string }
  | { type: 'rest'; duration: number; label?: string }
  | { type: 'bar'; style?: 'single' | 'double' | 'final' }
  /** An invisible place where a bar line may stand (bar-line questions). */
  | { type: 'slot' }
  /** An empty stretch of staff of the width of the items that belong there (note-piece questions). */
  | { type: 'box'; items: ScoreItem[]; number?: number };

export interface ScoreSpec {
  clef: Clef;
  /** Sharps (positive) or flats (negative) of the key signature. */
  key?: number;
  metre?: Metre;
  /** Print the time signature (default: when a metre is given). */
  showTime?: boolean;
  showClef?: boolean;
  items: ScoreItem[];
  /** Picture width in pixels; systems are stretched to fill it. Natural width when absent. */
  width?: number;
  /** Break into a new system after this many bars. */
  barsPerSystem?: number;
  /** Leave room below the staff for labels under the notes. */
  labels?: boolean;
  /** Scale of the whole picture (1 = 10 px per staff space). */
  scale?: number;
  /** Leave out the staff lines (pieces draw their own across the whole box). */
  noStaff?: boolean;
  /** Keep the natural spacing and centre the music on the staff (pictures of a single note or chord). */
  center?: boolean;
}

export interface ItemLayout {
  type: ScoreItem['type'];
  /** Centre of the (main) notehead, rest, bar line or slot, in picture pixels. */
  x: number;
  /** Notehead centre (lowest head of a chord) or rest centre; the staff middle otherwise. */
  y: number;
  /** Extent of what the item drew (box: the box itself). */
  left: number;
  right: number;
  top: number;
  bottom: number;
  system: number;
}

export interface SystemLayout {
  /** y of the top and bottom staff lines (percussion: 2 spaces above and below its line). */
  staffTop: number;
  staffBottom: number;
  left: number;
  right: number;
}

export interface ScoreLayout {
  width: number;
  height: number;
  systems: SystemLayout[];
  items: ItemLayout[];
}

export interface Engraving {
  svg: string;
  layout: ScoreLayout;
}

const f = (n: number) => (Math.round(n * 100) / 100).toString();

const BOTTOM_LINE: Record<Exclude<Clef, 'percussion'>, number> = {
  treble: diatonic({ step: 2, alter: 0, octave: 4 }), // E4
  bass: diatonic({ step: 4, alter: 0, octave: 2 }), // G2
};

/** Staff position of a pitch: 0 = bottom line, 8 = top line (percussion: always the line, 4). */
export function staffPosition(p: Pitch, clef: Clef): number {
  if (clef === 'percussion') return 4;
  return diatonic(p) - BOTTOM_LINE[clef];
}

const DOTTED = new Set([3, 6, 12]);
const BEAMABLE = new Set([1, 2, 3]);

function baseValue(duration: number): number {
  return DOTTED.has(duration) ? (duration * 2) / 3 : duration;
}

/** Horizontal room a note or rest of this duration takes after its head (in spaces). */
function durationSpace(duration: number): number {
  return 1.25 + 1.55 * Math.log2(1 + duration / 2);
}

interface Prepared {
  item: ScoreItem;
  /** Start time in sixteenths from the beginning. */
  start: number;
  /** Accidentals to print per pitch (same order as pitches); undefined = none. */
  accidentals: (number | undefined)[];
  accColumns: number[];
  /** Width before the head centre, and fixed and stretchable width after it (spaces). */
  lead: number;
  fixed: number;
  stretch: number;
}

/** Decides which accidentals show, bar by bar, against the key signature. */
function prepare(spec: ScoreSpec): Prepared[] {
  const keyAlters = signatureAlters(spec.key ?? 0);
  let barState = new Map<number, number>();
  let time = 0;
  const out: Prepared[] = [];
  for (const item of spec.items) {
    const p: Prepared = { item, start: time, accidentals: [], accColumns: [], lead: 0, fixed: 0, stretch: 0 };
    if (item.type === 'note') {
      const pitches = item.pitches;
      p.accidentals = pitches.map((pt) => {
        if (spec.clef === 'percussion') return undefined;
        const d = diatonic(pt);
        const current = barState.has(d) ? (barState.get(d) as number) : keyAlters[pt.step];
        if (current === pt.alter) return undefined;
        return pt.alter;
      });
      pitches.forEach((pt) => barState.set(diatonic(pt), pt.alter));
      p.accColumns = accidentalColumns(pitches.map((pt) => staffPosition(pt, spec.clef)), p.accidentals);
      const cols = p.accidentals.some((a) => a !== undefined) ? Math.max(...p.accColumns) + 1 : 0;
      p.lead = 0.75 + cols * 1.15;
      p.fixed = 0.6 + (DOTTED.has(item.duration) ? 0.7 : 0) + (hasSecond(pitches, spec.clef) ? 1.1 : 0);
      p.stretch = durationSpace(item.duration);
      time += item.duration;
    } else if (item.type === 'rest') {
      p.lead = 0.75;
      p.fixed = 0.6 + (DOTTED.has(item.duration) ? 0.7 : 0);
      p.stretch = durationSpace(item.duration);
      time += item.duration;
    } else if (item.type === 'bar') {
      barState = new Map();
      p.lead = 0.2;
      p.fixed = item.style === 'final' ? 0.8 : 1.4;
    } else if (item.type === 'slot') {
      barState = new Map();
      p.lead = 1.2;
      p.fixed = 1.4;
    } else {
      // a box takes the room its items would take
      const inner = prepare({ ...spec, items: item.items });
      const natural = inner.reduce((sum, q) => sum + q.lead + q.fixed + q.stretch, 0);
      p.lead = 0.5;
      p.fixed = 0.5;
      p.stretch = natural;
      time += item.items.reduce((sum, it) => sum + (it.type === 'note' || it.type === 'rest' ? it.duration : 0), 0);
    }
    out.push(p);
  }
  return out;
}

function hasSecond(pitches: Pitch[], clef: Clef): boolean {
  const pos = pitches.map((pt) => staffPosition(pt, clef)).sort((a, b) => a - b);
  return pos.some((v, k) => k > 0 && v - pos[k - 1] === 1);
}

/** Accidentals of a chord from the top down, each in the first column where it clears the others. */
function accidentalColumns(positions: number[], accidentals: (number | undefined)[]): number[] {
  const order = positions.map((pos, k) => ({ pos, k })).sort((a, b) => b.pos - a.pos);
  const columns: number[] = positions.map(() => 0);
  const placed: { pos: number; col: number }[] = [];
  for (const { pos, k } of order) {
    if (accidentals[k] === undefined) continue;
    let col = 0;
    while (placed.some((q) => q.col === col && Math.abs(q.pos - pos) < 6)) col++;
    columns[k] = col;
    placed.push({ pos, col });
  }
  return columns;
}

interface Header {
  clef: number;
  key: number;
  time: number;
}

function headerWidths(spec: ScoreSpec, first: boolean): Header {
  const showClef = spec.showClef !== false;
  const clef = showClef ? (spec.clef === 'percussion' ? 2.2 : 3.6) : 0.6;
  const n = Math.abs(spec.key ?? 0);
  const key = spec.clef === 'percussion' || n === 0 ? 0 : n * 1.05 + 0.6;
  const showTime = first && spec.metre !== undefined && spec.showTime !== false;
  const time = showTime ? 2.6 : 0;
  return { clef, key, time };
}

/** Splits the items into systems after every `barsPerSystem` bar lines. */
function systemsOf(prepared: Prepared[], barsPerSystem?: number): Prepared[][] {
  if (!barsPerSystem) return [prepared];
  const systems: Prepared[][] = [];
  let current: Prepared[] = [];
  let bars = 0;
  prepared.forEach((p, k) => {
    current.push(p);
    if (p.item.type === 'bar') {
      bars++;
      if (bars % barsPerSystem === 0 && k < prepared.length - 1) {
        systems.push(current);
        current = [];
      }
    }
  });
  if (current.length) systems.push(current);
  return systems;
}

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
    this.add(`<path transform="translate(${f(x)} ${f(y)}) scale(${f(SP * sx)} ${f(SP * sy)})" d="${d}"${extra}/>`);
  }
  circle(x: number, y: number, r: number): void {
    this.add(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}"/>`);
  }
  text(x: number, y: number, size: number, content: string, opts = ''): void {
    this.add(`<text x="${f(x)}" y="${f(y)}" font-size="${f(size)}" text-anchor="middle" ${opts}>${content}</text>`);
  }
}

const SERIF = `font-family="'DejaVu Serif','Times New Roman',serif" font-weight="bold"`;
const SANS = `font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif"`;

interface NoteDraw {
  index: number;
  prepared: Prepared;
  x: number;
  positions: number[];
  stemUp: boolean;
  system: SystemLayout;
}

/** Lays the score out and draws it. */
export function engrave(spec: ScoreSpec): Engraving {
  const scale = spec.scale ?? 1;
  const prepared = prepare(spec);
  const groups = systemsOf(prepared, spec.barsPerSystem);
  const margin = 1.2;
  const aboveStaff = spec.clef === 'percussion' ? 3.2 : 4.4;
  const belowStaff = (spec.clef === 'percussion' ? 3.2 : 4.2) + (spec.labels ? 2.6 : 0);
  const numbered = spec.items.some((it) => it.type === 'box' && it.number !== undefined);
  const topPad = numbered ? 2.2 : 0;
  const systemHeight = aboveStaff + 4 + belowStaff;

  const naturalWidths = groups.map((g, k) => {
    const h = headerWidths(spec, k === 0);
    return h.clef + h.key + h.time + 0.9 + g.reduce((s, p) => s + p.lead + p.fixed + p.stretch, 0) + margin * 2;
  });
  // a given width that cannot hold the music at 60 % of its natural spacing is widened
  const tightest = groups.map((g, k) => {
    const h = headerWidths(spec, k === 0);
    return h.clef + h.key + h.time + 1.2 + g.reduce((s, p) => s + p.lead + p.fixed + p.stretch * 0.6, 0) + margin * 2;
  });
  const widthSpaces = spec.width !== undefined ? Math.max(spec.width / (SP * scale), ...tightest) : Math.max(...naturalWidths);
  const heightSpaces = margin + topPad + groups.length * systemHeight + margin * 0.5;
  const W = widthSpaces * SP;
  const H = heightSpaces * SP;

  const svg = new Svg();
  const layoutItems: ItemLayout[] = [];
  const systems: SystemLayout[] = [];
  const notes: NoteDraw[] = [];

  groups.forEach((group, sIndex) => {
    const staffTop = (margin + topPad + sIndex * systemHeight + aboveStaff) * SP;
    const staffBottom = staffTop + 4 * SP;
    const left = margin * SP;
    const right = W - margin * SP;
    const system: SystemLayout = { staffTop, staffBottom, left, right };
    systems.push(system);
    const posY = (pos: number) => staffBottom - (pos * SP) / 2;

    // staff lines
    if (spec.noStaff) {
      // pieces draw their own lines
    } else if (spec.clef === 'percussion') svg.line(left, posY(4), right, posY(4), 0.13 * SP);
    else for (let l = 0; l < 5; l++) svg.line(left, staffTop + l * SP, right, staffTop + l * SP, 0.13 * SP);
    // the opening bar line of a system of several
    if (groups.length > 1 && spec.clef !== 'percussion') svg.line(left, staffTop, left, staffBottom, 0.16 * SP);

    // header
    const head = headerWidths(spec, sIndex === 0);
    let x = left + 0.5 * SP;
    if (spec.showClef !== false) drawClef(svg, spec.clef, x, posY);
    x = left + head.clef * SP;
    if (head.key) {
      drawKeySignature(svg, spec.clef, spec.key ?? 0, x, posY);
      x += head.key * SP;
    }
    if (head.time && spec.metre) {
      const cx = x + 1.0 * SP;
      if (spec.clef === 'percussion') {
        svg.text(cx, posY(4) - 0.05 * SP, 2.3 * SP, String(spec.metre.beats), SERIF);
        svg.text(cx, posY(4) + 1.75 * SP, 2.3 * SP, String(spec.metre.unit), SERIF);
      } else {
        svg.text(cx, staffTop + 1.98 * SP, 2.85 * SP, String(spec.metre.beats), SERIF);
        svg.text(cx, staffTop + 3.98 * SP, 2.85 * SP, String(spec.metre.unit), SERIF);
      }
      x += head.time * SP;
    }
    x += 0.9 * SP;

    // justify: stretchable room grows to fill the line
    const natural = group.reduce((s, p) => s + p.lead + p.fixed + p.stretch, 0) * SP;
    const stretchTotal = group.reduce((s, p) => s + p.stretch, 0) * SP;
    const available = right - x - 0.3 * SP;
    const isLast = sIndex === groups.length - 1;
    const endsWithBar = group.length > 0 && group[group.length - 1].item.type === 'bar';
    let factor = stretchTotal > 0 ? (available - (natural - stretchTotal)) / stretchTotal : 1;
    if (spec.width === undefined && isLast && !endsWithBar) factor = Math.min(factor, 1);
    if (spec.center && factor > 1) {
      x += ((factor - 1) * stretchTotal) / 2;
      factor = 1;
    }

    group.forEach((p) => {
      const index = prepared.indexOf(p);
      const item = p.item;
      const cx = x + p.lead * SP;
      const after = p.fixed * SP + p.stretch * SP * factor;
      const mid = posY(4);
      if (item.type === 'note') {
        const positions = item.pitches.map((pt) => staffPosition(pt, spec.clef));
        const stemUp = spec.clef === 'percussion' ? true : stemDirectionUp(positions);
        notes.push({ index, prepared: p, x: cx, positions, stemUp, system });
        const lowest = Math.min(...positions);
        const highest = Math.max(...positions);
        layoutItems[index] = {
          type: 'note',
          x: cx,
          y: posY(lowest),
          left: cx - p.lead * SP,
          right: cx + 0.7 * SP,
          top: Math.min(posY(highest) - 0.5 * SP, stemUp ? posY(highest) - 3.5 * SP : posY(highest)),
          bottom: Math.max(posY(lowest) + 0.5 * SP, stemUp ? posY(lowest) : posY(lowest) + 3.5 * SP),
          system: sIndex,
        };
        if (item.label) svg.text(cx, staffBottom + (spec.clef === 'percussion' ? 4.9 : 6.1) * SP, 1.7 * SP, item.label, SANS);
      } else if (item.type === 'rest') {
        if (item.label) svg.text(cx, staffBottom + (spec.clef === 'percussion' ? 4.9 : 6.1) * SP, 1.7 * SP, item.label, SANS);
        drawRest(svg, item.duration, cx, posY, spec.metre);
        layoutItems[index] = { type: 'rest', x: cx, y: mid, left: cx - 0.7 * SP, right: cx + 0.7 * SP, top: mid - 1.6 * SP, bottom: mid + 1.6 * SP, system: sIndex };
      } else if (item.type === 'bar') {
        const bx = cx;
        const top = spec.clef === 'percussion' ? mid - 2 * SP : staffTop;
        const bottom = spec.clef === 'percussion' ? mid + 2 * SP : staffBottom;
        if (item.style === 'final') {
          svg.line(bx - 0.55 * SP, top, bx - 0.55 * SP, bottom, 0.16 * SP);
          svg.rect(bx - 0.2 * SP, top, 0.5 * SP, bottom - top);
        } else if (item.style === 'double') {
          svg.line(bx - 0.3 * SP, top, bx - 0.3 * SP, bottom, 0.16 * SP);
          svg.line(bx + 0.2 * SP, top, bx + 0.2 * SP, bottom, 0.16 * SP);
        } else {
          svg.line(bx, top, bx, bottom, 0.16 * SP);
        }
        layoutItems[index] = { type: 'bar', x: bx, y: mid, left: bx - 0.6 * SP, right: bx + 0.4 * SP, top, bottom, system: sIndex };
      } else if (item.type === 'slot') {
        layoutItems[index] = { type: 'slot', x: cx, y: mid, left: cx, right: cx, top: staffTop, bottom: staffBottom, system: sIndex };
      } else {
        const bl = x + 0.25 * SP;
        const br = x + p.lead * SP + p.stretch * SP * factor + 0.25 * SP;
        const top = staffTop - 2.2 * SP;
        const bottom = staffBottom + 2.2 * SP;
        layoutItems[index] = { type: 'box', x: (bl + br) / 2, y: mid, left: bl, right: br, top, bottom, system: sIndex };
        if (item.number !== undefined) {
          svg.add(`<circle cx="${f((bl + br) / 2)}" cy="${f(top - 1.1 * SP)}" r="${f(0.85 * SP)}" fill="none" stroke="#000" stroke-width="${f(0.12 * SP)}"/>`);
          svg.text((bl + br) / 2, top - 0.6 * SP, 1.35 * SP, String(item.number), SANS);
        }
      }
      x = cx + after;
    });
  });

  drawNotes(svg, spec, notes, layoutItems);

  const pw = W * scale;
  const ph = H * scale;
  const body = svg.parts.join('');
  const svgText =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${f(pw)}" height="${f(ph)}" viewBox="0 0 ${f(W)} ${f(H)}">` +
    `<rect width="100%" height="100%" fill="#fff"/><g fill="#000">${body}</g></svg>`;
  const k = scale;
  return {
    svg: svgText,
    layout: {
      width: pw,
      height: ph,
      systems: systems.map((s) => ({ staffTop: s.staffTop * k, staffBottom: s.staffBottom * k, left: s.left * k, right: s.right * k })),
      items: layoutItems.map((it) => ({ ...it, x: it.x * k, y: it.y * k, left: it.left * k, right: it.right * k, top: it.top * k, bottom: it.bottom * k })),
    },
  };
}

function stemDirectionUp(positions: number[]): boolean {
  const hi = Math.max(...positions) - 4;
  const lo = 4 - Math.min(...positions);
  return lo > hi;
}

function drawClef(svg: Svg, clef: Clef, x: number, posY: (p: number) => number): void {
  if (clef === 'treble') {
    const ox = x + 1.25 * SP;
    const oy = posY(2);
    svg.glyph(TREBLE_CLEF_THIN, ox, oy, 1, 1, ` fill="none" stroke="#000" stroke-width="0.2" stroke-linecap="round"`);
    TREBLE_CLEF_THICK.forEach((d, k) =>
      svg.glyph(d, ox, oy, 1, 1, ` fill="none" stroke="#000" stroke-width="${k === 1 ? 0.3 : 0.5}" stroke-linecap="round"`),
    );
    svg.circle(ox - 0.42 * SP, oy + 2.55 * SP, 0.42 * SP);
  } else if (clef === 'bass') {
    const ox = x + 0.45 * SP;
    const oy = posY(6);
    svg.glyph(BASS_CLEF, ox, oy);
    svg.circle(ox + 0.05 * SP, oy + 0.05 * SP, 0.42 * SP);
    svg.circle(ox + 2.95 * SP, oy - 0.5 * SP, 0.2 * SP);
    svg.circle(ox + 2.95 * SP, oy + 0.5 * SP, 0.2 * SP);
  } else {
    // the neutral clef of unpitched percussion: two thick bars
    svg.rect(x + 0.2 * SP, posY(4) - 1 * SP, 0.42 * SP, 2 * SP);
    svg.rect(x + 0.95 * SP, posY(4) - 1 * SP, 0.42 * SP, 2 * SP);
  }
}

/** Staff positions of the key-signature accidentals in the treble clef; the bass clef lies two lower. */
const SHARP_POSITIONS = [8, 5, 9, 6, 3, 7, 4];
const FLAT_POSITIONS = [4, 7, 3, 6, 2, 5, 1];

function drawKeySignature(svg: Svg, clef: Clef, fifths: number, x: number, posY: (p: number) => number): void {
  const shift = clef === 'bass' ? -2 : 0;
  const n = Math.abs(fifths);
  for (let k = 0; k < n; k++) {
    const cx = x + (0.5 + k * 1.05) * SP;
    if (fifths > 0) svg.glyph(sharpPath(), cx, posY(SHARP_POSITIONS[k] + shift));
    else svg.glyph(flatPath(), cx, posY(FLAT_POSITIONS[k] + shift));
  }
}

function drawRest(svg: Svg, duration: number, x: number, posY: (p: number) => number, metre?: Metre): void {
  const base = baseValue(duration);
  const mid = posY(4);
  const fullBar = metre && duration === (metre.beats * 16) / metre.unit && duration !== 8 && duration !== 4;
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
  if (DOTTED.has(duration) && !fullBar) svg.circle(x + 1.0 * SP, mid - 0.5 * SP, 0.18 * SP);
}

/** Groups of beamed notes: consecutive short notes within one beat. */
function beamGroups(spec: ScoreSpec, notes: NoteDraw[]): NoteDraw[][] {
  const beat = spec.metre ? beatLength(spec.metre) : 4;
  const groups: NoteDraw[][] = [];
  let current: NoteDraw[] = [];
  let lastIndex = -2;
  let lastBeat = -1;
  for (const n of notes) {
    const item = n.prepared.item as Extract<ScoreItem, { type: 'note' }>;
    const beamable = BEAMABLE.has(item.duration);
    const b = Math.floor(n.prepared.start / beat);
    const contiguous = n.index === lastIndex + 1 && b === lastBeat && current.length > 0 && n.system === current[0].system;
    if (beamable && contiguous) current.push(n);
    else {
      if (current.length) groups.push(current);
      current = beamable ? [n] : [];
      if (!beamable) groups.push([n]);
    }
    lastIndex = n.index;
    lastBeat = b;
  }
  if (current.length) groups.push(current);
  return groups;
}

function drawNotes(svg: Svg, spec: ScoreSpec, notes: NoteDraw[], layout: ItemLayout[]): void {
  for (const group of beamGroups(spec, notes)) {
    if (group.length > 1) {
      const all = group.flatMap((n) => n.positions);
      const up = spec.clef === 'percussion' ? true : stemDirectionUp(all);
      group.forEach((n) => (n.stemUp = up));
    }
    const ends = group.length > 1 ? beamLine(group) : undefined;
    for (const n of group) drawNote(svg, spec, n, ends ? ends(n) : undefined, group.length === 1, layout);
    if (ends) drawBeams(svg, group, ends);
  }
}

/** The y of the beam (its outer edge) at each note of a group. */
function beamLine(group: NoteDraw[]): (n: NoteDraw) => number {
  const up = group[0].stemUp;
  const sys = group[0].system;
  const posY = (p: number) => sys.staffBottom - (p * SP) / 2;
  const headY = (n: NoteDraw) => posY(up ? Math.max(...n.positions) : Math.min(...n.positions));
  const stemX = (n: NoteDraw) => n.x + (up ? 0.56 : -0.56) * SP;
  const first = group[0];
  const last = group[group.length - 1];
  const dx = stemX(last) - stemX(first) || 1;
  let slope = (headY(last) - headY(first)) / dx;
  const maxRise = 1.0 * SP;
  slope = Math.max(-maxRise / dx, Math.min(maxRise / dx, slope * 0.5));
  const shortest = Math.min(...group.map((n) => (n.prepared.item as { duration: number }).duration));
  const minLen = (shortest === 1 ? 3.3 : 3.0) * SP;
  let y0: number;
  if (up) y0 = Math.min(...group.map((n) => headY(n) - minLen - slope * (stemX(n) - stemX(first))));
  else y0 = Math.max(...group.map((n) => headY(n) + minLen - slope * (stemX(n) - stemX(first))));
  // keep beams of notes far off the staff reaching the middle line
  const mid = posY(4);
  if (up && y0 > mid) y0 = mid;
  if (!up && y0 < mid) y0 = mid;
  return (n: NoteDraw) => y0 + slope * (stemX(n) - stemX(first));
}

function drawBeams(svg: Svg, group: NoteDraw[], ends: (n: NoteDraw) => number): void {
  const up = group[0].stemUp;
  const thick = 0.5 * SP;
  const stemX = (n: NoteDraw) => n.x + (up ? 0.56 : -0.56) * SP + (up ? 0.065 : -0.065) * SP;
  const beam = (a: number, ya: number, b: number, yb: number, level: number) => {
    const off = level * 0.78 * SP * (up ? 1 : -1);
    const t = up ? thick : -thick;
    svg.add(
      `<path d="M${f(a)},${f(ya + off)} L${f(b)},${f(yb + off)} L${f(b)},${f(yb + off + t)} L${f(a)},${f(ya + off + t)} Z"/>`,
    );
  };
  const first = group[0];
  const last = group[group.length - 1];
  beam(stemX(first) - 0.065 * SP, ends(first), stemX(last) + 0.065 * SP, ends(last), 0);
  // secondary beams over runs of sixteenths; a lone sixteenth gets a stub toward its neighbour
  const dur = (n: NoteDraw) => (n.prepared.item as { duration: number }).duration;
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
      const toRight = k === 0;
      const x1 = stemX(n);
      const x2 = x1 + (toRight ? 1.1 : -1.1) * SP;
      const slope = (ends(last) - ends(first)) / (stemX(last) - stemX(first) || 1);
      beam(Math.min(x1, x2), ends(n) + slope * (Math.min(x1, x2) - x1), Math.max(x1, x2), ends(n) + slope * (Math.max(x1, x2) - x1), 1);
    }
    k = j + 1;
  }
}

function drawNote(
  svg: Svg,
  spec: ScoreSpec,
  n: NoteDraw,
  beamEnd: number | undefined,
  single: boolean,
  layout: ItemLayout[],
): void {
  const item = n.prepared.item as Extract<ScoreItem, { type: 'note' }>;
  const sys = n.system;
  const posY = (p: number) => sys.staffBottom - (p * SP) / 2;
  const base = baseValue(item.duration);
  const up = n.stemUp;
  const order = n.positions.map((pos, k) => ({ pos, k })).sort((a, b) => (up ? a.pos - b.pos : b.pos - a.pos));
  // heads a second apart go to the other side of the stem
  const shifted = new Set<number>();
  let prev: { pos: number; shifted: boolean } | undefined;
  for (const o of order) {
    const isSecond = prev !== undefined && Math.abs(o.pos - prev.pos) === 1 && !prev.shifted;
    if (isSecond) shifted.add(o.k);
    prev = { pos: o.pos, shifted: isSecond };
  }
  const headX = (k: number) => n.x + (shifted.has(k) ? (up ? 1.12 : -1.12) * SP : 0);

  // ledger lines
  if (spec.clef !== 'percussion') {
    const lo = Math.min(...n.positions);
    const hi = Math.max(...n.positions);
    const minX = Math.min(...n.positions.map((_, k) => headX(k)));
    const maxX = Math.max(...n.positions.map((_, k) => headX(k)));
    for (let p = -2; p >= lo; p -= 2) svg.line(minX - 1.0 * SP, posY(p), maxX + 1.0 * SP, posY(p), 0.15 * SP);
    for (let p = 10; p <= hi; p += 2) svg.line(minX - 1.0 * SP, posY(p), maxX + 1.0 * SP, posY(p), 0.15 * SP);
  }

  // heads
  n.positions.forEach((pos, k) => {
    const hx = headX(k);
    const hy = posY(pos);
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
      const dotPos = pos % 2 === 0 ? pos + 1 : pos;
      const dx = Math.max(...n.positions.map((_, j) => headX(j))) + 1.05 * SP;
      svg.circle(dx, posY(dotPos), 0.19 * SP);
    }
    // accidental
    const acc = n.prepared.accidentals[k];
    if (acc !== undefined) {
      const minHead = Math.min(...n.positions.map((_, j) => headX(j)));
      const ax = minHead - (1.35 + n.prepared.accColumns[k] * 1.15) * SP;
      const d = acc === 1 ? sharpPath() : acc === -1 ? flatPath() : acc === 0 ? naturalPath() : undefined;
      if (d) svg.glyph(d, ax + (acc === -1 ? 0.15 * SP : 0), hy);
      if (acc === 2) {
        // double sharp: a small x
        svg.add(`<path transform="translate(${f(ax)} ${f(hy)}) scale(${SP})" d="M-0.45,-0.45 L0.45,0.45 M0.45,-0.45 L-0.45,0.45" stroke="#000" stroke-width="0.16"/>`);
      }
      if (acc === -2) {
        svg.glyph(flatPath(), ax - 0.35 * SP, hy);
        svg.glyph(flatPath(), ax + 0.35 * SP, hy);
      }
    }
  });

  // stem and flags
  if (base < 16) {
    const stemX = n.x + (up ? 0.56 : -0.56) * SP;
    const far = up ? Math.max(...n.positions) : Math.min(...n.positions);
    const near = up ? Math.min(...n.positions) : Math.max(...n.positions);
    const flags = base === 2 ? 1 : base === 1 ? 2 : 0;
    let end: number;
    if (beamEnd !== undefined) end = beamEnd;
    else {
      const len = (3.5 + (flags === 2 ? 0.6 : 0)) * SP;
      end = up ? posY(far) - len : posY(far) + len;
      const mid = posY(4);
      if (up && end > mid) end = mid;
      if (!up && end < mid) end = mid;
    }
    const startY = posY(near) + (up ? -0.15 : 0.15) * SP;
    svg.line(stemX, startY, stemX, end, 0.13 * SP);
    if (single && flags > 0) {
      for (let k = 0; k < flags; k++) {
        const fy = end + (up ? k * 0.9 * SP : -k * 0.9 * SP);
        svg.glyph(FLAG_UP, stemX - 0.065 * SP, fy, 1, up ? 1 : -1);
      }
    }
    const it = layout[n.index];
    it.top = Math.min(it.top, end);
    it.bottom = Math.max(it.bottom, end);
  }
}

/**
 * The picture of a box's items alone, as a piece to drop into that box: the same spacing, staff
 * lines across, no clef; width and height those of the box in the score.
 */
export function engravePiece(spec: ScoreSpec, items: ScoreItem[], box: { w: number; h: number; staffTop: number }): string {
  const scale = spec.scale ?? 1;
  const w = box.w / scale;
  const h = box.h / scale;
  const staffTop = box.staffTop / scale;
  const natural = engrave({
    ...spec,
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
  const line = (y: number) => `<line x1="0" y1="${f(y)}" x2="${f(w)}" y2="${f(y)}" stroke="#000" stroke-width="${f(0.13 * SP)}"/>`;
  const lines = spec.clef === 'percussion' ? [line(staffTop + 2 * SP)] : [0, 1, 2, 3, 4].map((l) => line(staffTop + l * SP));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${f(box.w)}" height="${f(box.h)}" viewBox="0 0 ${f(w)} ${f(h)}">` +
    `<rect width="100%" height="100%" fill="#fffdf3"/>${lines.join('')}` +
    `<g fill="#000" transform="translate(${f(dx)} ${f(dy)})">${body}</g></svg>`
  );
}
