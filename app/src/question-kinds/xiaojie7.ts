/**
 * Bar lines onto slots from one stack: there is a line for every slot, all starting on the
 * tray's single place, so the pupil also decides how many lines to use.
 */
import { reactive } from 'vue';
import type { KindContext, KindDefinition } from './types';
import { createPieceElements } from './pieces';
import { correctSlots, parseSlots, pictureOffset, pieceAtHome, release, type Point } from './placement';
import { barLineDrag, barSizes, endBarLines, slotRecords, type BarLineKind, type BarPiece, type SlotRecord } from './barLines';
import BarTray from './ui/BarTray.vue';
import BarLinePieces from './ui/BarLinePieces.vue';
import SlotMarkers from './ui/SlotMarkers.vue';

/** A slot that is at the same time the bar line belonging to it. */
export type SlotPiece = SlotRecord & BarPiece;

export interface Xiaojie7 extends BarLineKind {
  data: SlotPiece[];
  /** Positions of the slots where a line belongs, sorted as text. */
  yes: number[];
  /** The stack place, in pixels within the pieces layer. */
  left: number;
  top: number;
}

export function createXiaojie7(ctx: KindContext): Xiaojie7 {
  const sizes = barSizes(ctx);
  const elements = createPieceElements(ctx);
  let offset: Point | undefined;

  const kind: Xiaojie7 = reactive({
    data: [] as SlotPiece[],
    yes: [] as number[],
    left: 0,
    top: 0,
    show: false,
    lineshow: false,
    stacked: true,
    get pieces(): BarPiece[] {
      return kind.data;
    },
    trayPlaces: 1,
    sizes,
    elements,
    clear() {
      kind.data = [];
      kind.yes = [];
      kind.left = 0;
      kind.top = 0;
      kind.show = false;
      kind.lineshow = false;
      offset = undefined;
    },
    loadKuai() {
      const origin = elements.origin();
      if (!origin) return;
      const stack = elements.placeCorners(1, origin)?.[0];
      if (!stack) return;
      kind.left = stack.x;
      kind.top = stack.y;
      const picture = ctx.pictureRect();
      if (!picture) return;
      offset = pictureOffset(picture, origin);
      const slots = parseSlots(ctx.optionjson.data);
      kind.data = slotRecords(slots, picture, sizes).map((record) => ({ ...record, ...pieceAtHome(stack) }));
      kind.yes = correctSlots(slots);
      kind.lineshow = true;
    },
    change: barLineDrag(
      ctx,
      sizes,
      () => kind.data,
      () => offset,
      () => ({ x: kind.left, y: kind.top }),
    ),
    touchend: release,
    end(reason) {
      endBarLines(ctx, kind, kind.yes, reason, () => kind.data.map((record) => ({ ...record, item: { ...record.item } })));
    },
  });
  return kind;
}

export const xiaojie7Kind: KindDefinition<Xiaojie7> = {
  prefix: 'xiaojie7',
  optionTypes: [7],
  layout: 'afterUpdate',
  create: createXiaojie7,
  ui: { tray: BarTray, overlay: SlotMarkers, pieces: BarLinePieces },
};
