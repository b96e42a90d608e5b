/**
 * Bar lines onto slots, one line for each slot where a line belongs, each starting in its own
 * place in the tray under the picture.
 */
import { reactive } from 'vue';
import type { KindContext, KindDefinition } from './types';
import { createPieceElements } from './pieces';
import { correctSlots, isBarSlot, parseSlots, pictureOffset, pieceAtHome, release, type Point } from './placement';
import { barLineDrag, barSizes, endBarLines, slotRecords, type BarLineKind, type BarPiece, type SlotRecord } from './barLines';
import BarTray from './ui/BarTray.vue';
import BarLinePieces from './ui/BarLinePieces.vue';
import SlotMarkers from './ui/SlotMarkers.vue';

export interface Xiaojie4 extends BarLineKind {
  /** One bar line per slot where a line belongs, in slot order. */
  yes_list: BarPiece[];
  /** Positions of the slots where a line belongs, sorted as text. */
  yes: number[];
  /** Puts up the lines (hidden) so that the tray renders one place per line before it is measured. */
  prepareLayout(): void;
}

export function createXiaojie4(ctx: KindContext): Xiaojie4 {
  const sizes = barSizes(ctx);
  const elements = createPieceElements(ctx);
  let offset: Point | undefined;

  const kind: Xiaojie4 = reactive({
    data: [] as SlotRecord[],
    yes_list: [] as BarPiece[],
    yes: [] as number[],
    show: false,
    lineshow: false,
    stacked: false,
    get pieces(): BarPiece[] {
      return kind.yes_list;
    },
    get trayPlaces(): number {
      return kind.yes_list.length;
    },
    sizes,
    elements,
    clear() {
      kind.data = [];
      kind.yes_list = [];
      kind.yes = [];
      kind.show = false;
      kind.lineshow = false;
      offset = undefined;
    },
    prepareLayout() {
      kind.lineshow = false;
      kind.yes_list = parseSlots(ctx.optionjson.data)
        .filter(isBarSlot)
        .map((slot) => ({ ...pieceAtHome({ x: 0, y: 0 }), item: { ...slot } }));
    },
    loadKuai() {
      const origin = elements.origin();
      if (!origin) return;
      const homes = elements.placeCorners(kind.yes_list.length, origin);
      if (!homes) return;
      kind.yes_list.forEach((piece, k) => Object.assign(piece, pieceAtHome(homes[k])));
      kind.lineshow = true;
      const picture = ctx.pictureRect();
      if (!picture) return;
      offset = pictureOffset(picture, origin);
      const slots = parseSlots(ctx.optionjson.data);
      kind.data = slotRecords(slots, picture, sizes);
      kind.yes = correctSlots(slots);
    },
    change: barLineDrag(
      ctx,
      sizes,
      () => kind.data,
      () => offset,
      (piece) => ({ x: piece.x2, y: piece.y2 }),
    ),
    touchend: release,
    end(reason) {
      endBarLines(ctx, kind, kind.yes, reason, () => kind.data.map((record) => ({ ...record, item: { ...record.item } })));
    },
  });
  return kind;
}

export const xiaojie4Kind: KindDefinition<Xiaojie4> = {
  prefix: 'xiaojie4',
  optionTypes: [4],
  layout: 'afterUpdate',
  create: createXiaojie4,
  ui: { tray: BarTray, overlay: SlotMarkers, pieces: BarLinePieces },
};
