/**
 * What the two bar-line kinds share: the sizes of slots and bar lines, the slot records over the
 * picture, dragging a bar line between slots and judging where the lines lie.
 */
import type { KindContext, QuestionKind } from './types';
import type { PieceElements } from './pieces';
import {
  dragTo,
  judgeBarLines,
  slotCorner,
  type PieceFields,
  type PlaceBox,
  type Point,
  type Size,
  type Slot,
} from './placement';

/** A slot drawn over the picture (picture pixels). */
export interface SlotRecord {
  left: number;
  top: number;
  item: Slot;
}

/** A draggable bar line; `checked` is the position of the slot it lies on. */
export interface BarPiece extends PieceFields {
  item: Slot;
}

/** What the bar-line components need of either kind. */
export interface BarLineKind extends QuestionKind {
  /** The slots over the picture. */
  data: SlotRecord[];
  /** The draggable bar lines. */
  readonly pieces: BarPiece[];
  /** Kind 7: every line starts on one stack place that itself shows a bar line. */
  readonly stacked: boolean;
  /** How many places the tray shows. */
  readonly trayPlaces: number;
  /**
   * Slot and bar-line sizes, read once when the kind is made: reading the window's width while
   * the screen is being patched makes the browser lay the page out each time.
   */
  readonly sizes: BarSizes;
  /** The solution markers show. */
  show: boolean;
  /** The pieces show (their homes are known). */
  lineshow: boolean;
  readonly elements: PieceElements;
  /** The finger moved the piece to `position` (its top-left corner in the pieces layer). */
  change(piece: BarPiece, position: Point): void;
  /** The finger lifted off the piece. */
  touchend(piece: BarPiece): void;
}

/** Slot and bar-line sizes in pixels. */
export interface BarSizes {
  slot: Size;
  bar: Size;
}

export function barSizes(ctx: KindContext): BarSizes {
  return { slot: { width: ctx.rpx(20), height: ctx.rpx(60) }, bar: { width: ctx.rpx(30), height: ctx.rpx(60) } };
}

export function slotRecords(slots: readonly Slot[], picture: Size, sizes: BarSizes): SlotRecord[] {
  return slots.map((slot) => ({ ...slotCorner(slot, picture, sizes.slot.width), item: { ...slot } }));
}

export function slotBoxes(records: readonly SlotRecord[], sizes: BarSizes): PlaceBox[] {
  return records.map((record) => ({ left: record.left, top: record.top, ...sizes.slot }));
}

/**
 * The drag handler of a bar-line kind: `slots` gives the slots now, `offset` the picture's offset
 * in the pieces layer (undefined before layout), `home` where a line goes back to.
 */
export function barLineDrag(
  ctx: KindContext,
  sizes: BarSizes,
  slots: () => readonly SlotRecord[],
  offset: () => Point | undefined,
  home: (piece: BarPiece) => Point,
): (piece: BarPiece, position: Point) => void {
  return (piece, position) => {
    const at = offset();
    if (ctx.isEnd || !at) return;
    dragTo(piece, position, { offset: at, pieceSize: sizes.bar, places: slotBoxes(slots(), sizes), home: home(piece) });
  };
}

/**
 * Judges the lines against the slots where a line belongs. "endPage" shows the solution
 * markers; "nextPage" records the save entry and the review entry with `reviewData`.
 */
export function endBarLines(
  ctx: KindContext,
  kind: BarLineKind,
  correct: readonly number[],
  reason: 'endPage' | 'nextPage',
  reviewData: () => unknown[],
): void {
  const judged = judgeBarLines(kind.pieces, correct);
  ctx.setSheet(judged.sheet);
  if (reason === 'endPage') {
    kind.show = true;
    return;
  }
  ctx.addSave({ optionval: '', isright: judged.right ? 1 : 0 });
  ctx.addReview({ data: reviewData(), optionval: judged.placed });
}
