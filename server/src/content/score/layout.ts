/**
 * Where everything of a score goes: systems, header, the x/y of every note, rest, bar line, slot
 * and box, stem directions, stem ends and beams. The drawing (draw.ts) only paints what this
 * placed, so that marks, slots and boxes placed from the layout land where the music is drawn.
 */
import { KEY_STEP, TIME_DIGITS, accidentalXRange, clefWidth } from './glyphs.js';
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

/** What one picture shows: clef, key, metre, the items in order, and how it is laid out. */
export interface ScorePlan {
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

const BOTTOM_LINE: Record<Exclude<Clef, 'percussion'>, number> = {
  treble: diatonic({ step: 2, alter: 0, octave: 4 }), // E4
  bass: diatonic({ step: 4, alter: 0, octave: 2 }), // G2
};

/** Staff position of a pitch: 0 = bottom line, 8 = top line (percussion: always the line, 4). */
export function staffPosition(p: Pitch, clef: Clef): number {
  if (clef === 'percussion') return 4;
  return diatonic(p) - BOTTOM_LINE[clef];
}

export const DOTTED = new Set([3, 6, 12]);
const BEAMABLE = new Set([1, 2, 3]);

export function baseValue(duration: number): number {
  return DOTTED.has(duration) ? (duration * 2) / 3 : duration;
}

/** Horizontal room a note or rest of this duration takes after its head (in spaces). */
function durationSpace(duration: number): number {
  return 1.25 + 1.55 * Math.log2(1 + duration / 2);
}

export interface Prepared {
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
function prepare(plan: ScorePlan): Prepared[] {
  const keyAlters = signatureAlters(plan.key ?? 0);
  let barState = new Map<number, number>();
  let time = 0;
  const out: Prepared[] = [];
  for (const item of plan.items) {
    const p: Prepared = { item, start: time, accidentals: [], accColumns: [], lead: 0, fixed: 0, stretch: 0 };
    if (item.type === 'note') {
      const pitches = item.pitches;
      p.accidentals = pitches.map((pt) => {
        if (plan.clef === 'percussion') return undefined;
        const d = diatonic(pt);
        const current = barState.has(d) ? (barState.get(d) as number) : keyAlters[pt.step];
        if (current === pt.alter) return undefined;
        return pt.alter;
      });
      pitches.forEach((pt) => barState.set(diatonic(pt), pt.alter));
      p.accColumns = accidentalColumns(
        pitches.map((pt) => staffPosition(pt, plan.clef)),
        p.accidentals,
      );
      const cols = p.accidentals.some((a) => a !== undefined) ? Math.max(...p.accColumns) + 1 : 0;
      p.lead = 0.75 + cols * 1.15;
      p.fixed = 0.6 + (DOTTED.has(item.duration) ? 0.7 : 0) + (hasSecond(pitches, plan.clef) ? 1.1 : 0);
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
      const inner = prepare({ ...plan, items: item.items });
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

/** Clear room between the ink of two signs of the header, in spaces. */
export const HEADER_GAP = 1;
/** Where the clef's left edge stands from the system's left, in spaces; without a clef the music starts at NO_CLEF. */
const CLEF_LEFT = 0.5;
const NO_CLEF = 0.6;

/**
 * Where a sign of the header stands across: from the edge it is placed from to the right edge of
 * its ink (in spaces or pixels as the context says).
 */
export interface Reach {
  left: number;
  right: number;
}

/**
 * The header of a system in spaces from its left: the signs one after the other, each HEADER_GAP
 * clear of the ink of the one before (from the glyphs' own widths), and where the music may start.
 */
interface Header {
  clef?: Reach;
  /** The key signature's first accidental stands at `at`, the others KEY_STEP apart. */
  key?: Reach & { at: number };
  /** The time signature's digits are centred on `at`. */
  time?: Reach & { at: number };
  end: number;
}

/** The width of a time signature's digits, in spaces. */
function timeDigitsWidth(metre: Metre, clef: Clef): number {
  const size = clef === 'percussion' ? TIME_DIGITS.percussionSize : TIME_DIGITS.staffSize;
  const figures = Math.max(String(metre.beats).length, String(metre.unit).length);
  return figures * TIME_DIGITS.figureEm * size;
}

function header(plan: ScorePlan, first: boolean): Header {
  const h: Header = { end: NO_CLEF };
  if (plan.showClef !== false) {
    h.clef = { left: CLEF_LEFT, right: CLEF_LEFT + clefWidth(plan.clef) };
    h.end = h.clef.right + HEADER_GAP;
  }
  const n = Math.abs(plan.key ?? 0);
  if (plan.clef !== 'percussion' && n > 0) {
    const reach = accidentalXRange((plan.key ?? 0) > 0);
    const at = h.end - reach.min;
    h.key = { at, left: h.end, right: at + (n - 1) * KEY_STEP + reach.max };
    h.end = h.key.right + HEADER_GAP;
  }
  if (first && plan.metre !== undefined && plan.showTime !== false) {
    const width = timeDigitsWidth(plan.metre, plan.clef);
    h.time = { at: h.end + width / 2, left: h.end, right: h.end + width };
    h.end = h.time.right + HEADER_GAP;
  }
  return h;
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

/** A note as placed: its head column, staff positions, stem and beam. */
export interface NotePlace {
  index: number;
  prepared: Prepared;
  x: number;
  positions: number[];
  stemUp: boolean;
  system: SystemLayout;
  /** Where the beam meets the stem (notes of a beamed group). */
  beamY?: number;
  /** Stem from the head end to its far end, and the flags it carries when it stands alone. */
  stem?: { x: number; startY: number; endY: number; flags: number };
}

export interface PlacedSystem {
  system: SystemLayout;
  /** The clef, the key signature and the time signature, where shown, in picture pixels at scale 1. */
  clef?: Reach;
  /** x of the first accidental. */
  key?: Reach & { at: number };
  /** Centre of the digits. */
  time?: Reach & { at: number };
  /** Indices of the items of this system, in order. */
  items: number[];
}

/** The score laid out at a scale of 1; `scale` is applied to the picture and to the layout handed out. */
export interface Placement {
  width: number;
  height: number;
  scale: number;
  systems: PlacedSystem[];
  items: ItemLayout[];
  /** Notes as drawn together: a beamed group, or a note alone. */
  noteGroups: NotePlace[][];
}

/** Lays the score out. */
export function layOut(plan: ScorePlan): Placement {
  const scale = plan.scale ?? 1;
  const prepared = prepare(plan);
  const groups = systemsOf(prepared, plan.barsPerSystem);
  const margin = 1.2;
  const aboveStaff = plan.clef === 'percussion' ? 3.2 : 4.4;
  const belowStaff = (plan.clef === 'percussion' ? 3.2 : 4.2) + (plan.labels ? 2.6 : 0);
  const numbered = plan.items.some((it) => it.type === 'box' && it.number !== undefined);
  const topPad = numbered ? 2.2 : 0;
  const systemHeight = aboveStaff + 4 + belowStaff;

  const naturalWidths = groups.map(
    (g, k) => header(plan, k === 0).end + 0.9 + g.reduce((s, p) => s + p.lead + p.fixed + p.stretch, 0) + margin * 2,
  );
  // a given width that cannot hold the music at 60 % of its natural spacing is widened
  const tightest = groups.map(
    (g, k) => header(plan, k === 0).end + 1.2 + g.reduce((s, p) => s + p.lead + p.fixed + p.stretch * 0.6, 0) + margin * 2,
  );
  const widthSpaces = plan.width !== undefined ? Math.max(plan.width / (SP * scale), ...tightest) : Math.max(...naturalWidths);
  const heightSpaces = margin + topPad + groups.length * systemHeight + margin * 0.5;
  const W = widthSpaces * SP;
  const H = heightSpaces * SP;

  const layoutItems: ItemLayout[] = [];
  const systems: PlacedSystem[] = [];
  const notes: NotePlace[] = [];

  groups.forEach((group, sIndex) => {
    const staffTop = (margin + topPad + sIndex * systemHeight + aboveStaff) * SP;
    const staffBottom = staffTop + 4 * SP;
    const left = margin * SP;
    const right = W - margin * SP;
    const system: SystemLayout = { staffTop, staffBottom, left, right };
    const head = header(plan, sIndex === 0);
    const inPx = (v: number) => left + v * SP;
    const reachPx = (r: Reach): Reach => ({ left: inPx(r.left), right: inPx(r.right) });
    const placed: PlacedSystem = {
      system,
      items: [],
      clef: head.clef && reachPx(head.clef),
      key: head.key && { ...reachPx(head.key), at: inPx(head.key.at) },
      time: head.time && { ...reachPx(head.time), at: inPx(head.time.at) },
    };
    systems.push(placed);
    const posY = (pos: number) => staffBottom - (pos * SP) / 2;
    let x = left + (head.end + 0.9) * SP;

    // justify: stretchable room grows to fill the line
    const natural = group.reduce((s, p) => s + p.lead + p.fixed + p.stretch, 0) * SP;
    const stretchTotal = group.reduce((s, p) => s + p.stretch, 0) * SP;
    const available = right - x - 0.3 * SP;
    const isLast = sIndex === groups.length - 1;
    const endsWithBar = group.length > 0 && group[group.length - 1].item.type === 'bar';
    let factor = stretchTotal > 0 ? (available - (natural - stretchTotal)) / stretchTotal : 1;
    if (plan.width === undefined && isLast && !endsWithBar) factor = Math.min(factor, 1);
    if (plan.center && factor > 1) {
      x += ((factor - 1) * stretchTotal) / 2;
      factor = 1;
    }

    group.forEach((p) => {
      const index = prepared.indexOf(p);
      placed.items.push(index);
      const item = p.item;
      const cx = x + p.lead * SP;
      const after = p.fixed * SP + p.stretch * SP * factor;
      const mid = posY(4);
      if (item.type === 'note') {
        const positions = item.pitches.map((pt) => staffPosition(pt, plan.clef));
        const stemUp = plan.clef === 'percussion' ? true : stemDirectionUp(positions);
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
      } else if (item.type === 'rest') {
        layoutItems[index] = {
          type: 'rest',
          x: cx,
          y: mid,
          left: cx - 0.7 * SP,
          right: cx + 0.7 * SP,
          top: mid - 1.6 * SP,
          bottom: mid + 1.6 * SP,
          system: sIndex,
        };
      } else if (item.type === 'bar') {
        const top = plan.clef === 'percussion' ? mid - 2 * SP : staffTop;
        const bottom = plan.clef === 'percussion' ? mid + 2 * SP : staffBottom;
        layoutItems[index] = {
          type: 'bar',
          x: cx,
          y: mid,
          left: cx - 0.6 * SP,
          right: cx + 0.4 * SP,
          top,
          bottom,
          system: sIndex,
        };
      } else if (item.type === 'slot') {
        layoutItems[index] = {
          type: 'slot',
          x: cx,
          y: mid,
          left: cx,
          right: cx,
          top: staffTop,
          bottom: staffBottom,
          system: sIndex,
        };
      } else {
        const bl = x + 0.25 * SP;
        const br = x + p.lead * SP + p.stretch * SP * factor + 0.25 * SP;
        const top = staffTop - 2.2 * SP;
        const bottom = staffBottom + 2.2 * SP;
        layoutItems[index] = { type: 'box', x: (bl + br) / 2, y: mid, left: bl, right: br, top, bottom, system: sIndex };
      }
      x = cx + after;
    });
  });

  const noteGroups = beamGroups(plan, notes);
  for (const group of noteGroups) {
    if (group.length > 1) {
      const all = group.flatMap((n) => n.positions);
      const up = plan.clef === 'percussion' ? true : stemDirectionUp(all);
      group.forEach((n) => (n.stemUp = up));
      const ends = beamLine(group);
      group.forEach((n) => (n.beamY = ends(n)));
    }
    for (const n of group) placeStem(n, layoutItems[n.index]);
  }
  return { width: W, height: H, scale, systems, items: layoutItems, noteGroups };
}

/** The layout at the picture's scale, as the questions read it. */
export function scaledLayout(placement: Placement): ScoreLayout {
  const k = placement.scale;
  return {
    width: placement.width * k,
    height: placement.height * k,
    systems: placement.systems.map(({ system: s }) => ({
      staffTop: s.staffTop * k,
      staffBottom: s.staffBottom * k,
      left: s.left * k,
      right: s.right * k,
    })),
    items: placement.items.map((it) => ({
      ...it,
      x: it.x * k,
      y: it.y * k,
      left: it.left * k,
      right: it.right * k,
      top: it.top * k,
      bottom: it.bottom * k,
    })),
  };
}

function stemDirectionUp(positions: number[]): boolean {
  const hi = Math.max(...positions) - 4;
  const lo = 4 - Math.min(...positions);
  return lo > hi;
}

/** Groups of beamed notes: consecutive short notes within one beat. */
function beamGroups(plan: ScorePlan, notes: NotePlace[]): NotePlace[][] {
  const beat = plan.metre ? beatLength(plan.metre) : 4;
  const groups: NotePlace[][] = [];
  let current: NotePlace[] = [];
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

/** The y of the beam (its outer edge) at each note of a group. */
function beamLine(group: NotePlace[]): (n: NotePlace) => number {
  const up = group[0].stemUp;
  const sys = group[0].system;
  const posY = (p: number) => sys.staffBottom - (p * SP) / 2;
  const headY = (n: NotePlace) => posY(up ? Math.max(...n.positions) : Math.min(...n.positions));
  const stemX = (n: NotePlace) => n.x + (up ? 0.56 : -0.56) * SP;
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
  return (n: NotePlace) => y0 + slope * (stemX(n) - stemX(first));
}

/** The stem of a note shorter than a whole note: to its beam, or an octave long (longer with two flags). */
function placeStem(n: NotePlace, it: ItemLayout): void {
  const item = n.prepared.item as Extract<ScoreItem, { type: 'note' }>;
  const base = baseValue(item.duration);
  if (base >= 16) return;
  const posY = (p: number) => n.system.staffBottom - (p * SP) / 2;
  const up = n.stemUp;
  const stemX = n.x + (up ? 0.56 : -0.56) * SP;
  const far = up ? Math.max(...n.positions) : Math.min(...n.positions);
  const near = up ? Math.min(...n.positions) : Math.max(...n.positions);
  const flags = base === 2 ? 1 : base === 1 ? 2 : 0;
  let end: number;
  if (n.beamY !== undefined) end = n.beamY;
  else {
    const len = (3.5 + (flags === 2 ? 0.6 : 0)) * SP;
    end = up ? posY(far) - len : posY(far) + len;
    const mid = posY(4);
    if (up && end > mid) end = mid;
    if (!up && end < mid) end = mid;
  }
  const startY = posY(near) + (up ? -0.15 : 0.15) * SP;
  n.stem = { x: stemX, startY, endY: end, flags };
  it.top = Math.min(it.top, end);
  it.bottom = Math.max(it.bottom, end);
}
