/**
 * The drag-and-snap rules shared by the placement questions (bar lines onto slots, note pieces
 * into boxes), free of Vue and the device. Places are held in pixels from the picture's top-left
 * corner; pieces in pixels from the content area's top-left corner.
 */
import type { AnswerSheetType } from './types';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A place on the picture (slot or box), picture pixels. */
export interface PlaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a draggable piece is and is going. */
export interface PieceFields {
  /** The position last set for the piece (content-area pixels). */
  x: number;
  y: number;
  /** Where the piece goes when the finger lifts. */
  x1: number;
  y1: number;
  /** The piece's home. */
  x2: number;
  y2: number;
  /** Position of the place the piece lies on; absent when on none. */
  checked?: number;
}

/** Offset of the picture within the content area, from the two measured screen rectangles. */
export function pictureOffset(picture: { left: number; top: number }, area: { left: number; top: number }): Point {
  return { x: picture.left - area.left, y: picture.top - area.top };
}

/** A piece standing at home, its target at home too. */
export function pieceAtHome(home: Point): PieceFields {
  return { x: home.x, y: home.y, x1: home.x, y1: home.y, x2: home.x, y2: home.y };
}

/**
 * The position of the last place that holds the point, edges included, or -1 when none does.
 * Later places win so that, where places overlap, the one drawn on top takes the piece.
 */
export function findPlace(point: Point, places: readonly PlaceBox[]): number {
  let found = -1;
  places.forEach((place, index) => {
    if (
      point.x >= place.left &&
      point.x <= place.left + place.width &&
      point.y >= place.top &&
      point.y <= place.top + place.height
    ) {
      found = index;
    }
  });
  return found;
}

export interface DragContext {
  /** The picture's offset within the content area. */
  offset: Point;
  /** The dragged piece's size in pixels. */
  pieceSize: Size;
  places: readonly PlaceBox[];
  /** Where the piece returns when it lies on no place (its home, or the stack). */
  home: Point;
}

/**
 * Updates the piece's target for a reported top-left corner (content-area pixels): onto the
 * place under the piece's centre, centred across it with its top on the place's top, or back
 * home when no place holds the centre.
 */
export function dragTo(piece: PieceFields, reported: Point, context: DragContext): void {
  const { offset, pieceSize, places, home } = context;
  const centre = {
    x: reported.x - offset.x + pieceSize.width / 2,
    y: reported.y - offset.y + pieceSize.height / 2,
  };
  const index = findPlace(centre, places);
  if (index < 0) {
    piece.x1 = home.x;
    piece.y1 = home.y;
    delete piece.checked;
    return;
  }
  const place = places[index];
  piece.x1 = place.left + offset.x - pieceSize.width / 2 + place.width / 2;
  piece.y1 = place.top + offset.y;
  piece.checked = index;
}

/** The finger lifted: the piece is set to its target. */
export function release(piece: PieceFields): void {
  piece.x = piece.x1;
  piece.y = piece.y1;
}

/** Sorts positions the way the answer records them: as text, so 10 comes before 2. */
export function sortAsText(positions: readonly number[]): number[] {
  return [...positions].sort((a, b) => {
    const sa = String(a);
    const sb = String(b);
    return sa < sb ? -1 : sa > sb ? 1 : 0;
  });
}

/** The positions of the places holding at least one piece, without repeats, sorted as text. */
export function placedSet(pieces: readonly PieceFields[]): number[] {
  const seen = new Set<number>();
  for (const piece of pieces) if (piece.checked !== undefined) seen.add(piece.checked);
  return sortAsText([...seen]);
}

function sameList(a: readonly (number | string)[], b: readonly (number | string)[]): boolean {
  return a.length === b.length && a.every((value, i) => String(value) === String(b[i]));
}

export interface BarLineJudgement {
  placed: number[];
  right: boolean;
  sheet: AnswerSheetType;
}

/** Bar lines are right when the slots they occupy are exactly the slots where a bar line belongs. */
export function judgeBarLines(pieces: readonly PieceFields[], correct: readonly number[]): BarLineJudgement {
  const placed = placedSet(pieces);
  const right = sameList(placed, correct);
  const sheet: AnswerSheetType = placed.length === 0 ? 'wz' : right ? 'zq' : 'cw';
  return { placed, right, sheet };
}

export interface NotePieceJudgement {
  /** For each piece, the number of the box it lies on, 0 when none. */
  given: number[];
  right: boolean;
  desc: string;
  sheet: AnswerSheetType;
}

/**
 * Note pieces are right when each lies on a box with its own box's number. The verdict names
 * every piece that is not where it belongs, with the box it should go to.
 */
export function judgeNotePieces(pieces: readonly PieceFields[], sorts: readonly number[]): NotePieceJudgement {
  const given = pieces.map((piece) => (piece.checked === undefined ? 0 : sorts[piece.checked]));
  const right = sameList(given, sorts);
  const desc = right
    ? '全部正确'
    : sorts
        .map((expected, i) => (String(given[i]) === String(expected) ? '' : `第${i + 1}个是错误的,应该拖动到 第${expected}框`))
        .join('');
  const anyPlaced = pieces.some((piece) => piece.checked !== undefined);
  const sheet: AnswerSheetType = anyPlaced ? (right ? 'zq' : 'cw') : 'wz';
  return { given, right, desc, sheet };
}

/** A slot of the bar-line questions as it stands in the answer data. */
export interface Slot {
  /** The slot's centre line, as a fraction of the picture's width. */
  x: number;
  /** The slot's top edge, as a fraction of the picture's height. */
  y: number;
  /** 0 where a bar line belongs; anything else marks a decoy. */
  type: number | string;
}

/** A box of the note-piece questions as it stands in the answer data. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  sort: number;
  imgurl: string;
}

function entries(data: unknown): Record<string, unknown>[] {
  if (!Array.isArray(data)) return [];
  return data.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null);
}

/** Reads the slots; an entry's other fields are kept so the review can show the entry as it was. */
export function parseSlots(data: unknown): Slot[] {
  return entries(data)
    .map((raw) => ({ ...raw, x: Number(raw.x), y: Number(raw.y), type: raw.type as number | string }))
    .filter((slot) => Number.isFinite(slot.x) && Number.isFinite(slot.y));
}

export function parseBoxes(data: unknown): Box[] {
  return entries(data)
    .map((raw) => ({
      ...raw,
      x: Number(raw.x),
      y: Number(raw.y),
      w: Number(raw.w),
      h: Number(raw.h),
      sort: Number(raw.sort),
      imgurl: String(raw.imgurl ?? ''),
    }))
    .filter((box) => [box.x, box.y, box.w, box.h].every(Number.isFinite));
}

/** Whether a bar line belongs in the slot (the type may come as a number or as its text). */
export function isBarSlot(slot: Slot): boolean {
  return slot.type === 0 || slot.type === '0';
}

/** Positions of the slots where a bar line belongs, sorted as text. */
export function correctSlots(slots: readonly Slot[]): number[] {
  const positions: number[] = [];
  slots.forEach((slot, i) => {
    if (isBarSlot(slot)) positions.push(i);
  });
  return sortAsText(positions);
}

/** A slot's top-left corner on a picture of the given size; the slot is centred on its x. */
export function slotCorner(slot: Slot, picture: Size, slotWidth: number): { left: number; top: number } {
  return { left: slot.x * picture.width - slotWidth / 2, top: slot.y * picture.height };
}

/** A box's rectangle on a picture of the given size (its corner at x, y, not centred). */
export function boxRect(box: Box, picture: Size): { left: number; top: number; w: number; h: number } {
  return { left: box.x * picture.width, top: box.y * picture.height, w: box.w * picture.width, h: box.h * picture.height };
}
