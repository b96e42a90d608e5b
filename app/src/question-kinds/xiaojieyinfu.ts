/**
 * Note pieces into numbered boxes: every box over the picture has its own piece, which starts in
 * a frame of the control card and must be dropped on a box with the same number.
 */
import { reactive } from 'vue';
import type { KindContext, KindDefinition, QuestionKind } from './types';
import { createPieceElements, type PieceElements } from './pieces';
import {
  boxRect,
  dragTo,
  judgeNotePieces,
  parseBoxes,
  pictureOffset,
  pieceAtHome,
  release,
  type Box,
  type PieceFields,
  type Point,
} from './placement';
import NoteFrames from './ui/NoteFrames.vue';
import NoteBoxes from './ui/NoteBoxes.vue';
import NotePieces from './ui/NotePieces.vue';

/** A box over the picture (picture pixels) that is at the same time that box's piece. */
export interface BoxPiece extends PieceFields {
  left: number;
  top: number;
  w: number;
  h: number;
  item: Box;
}

export interface Xiaojieyinfu extends QuestionKind {
  data: BoxPiece[];
  /** The number (`sort`) of each box, in order. */
  yes: number[];
  /** The verdict text, '' until judged. */
  desc: string;
  /** The last judgement found every piece on its own box. */
  right: boolean;
  /** The pieces show (their homes are known). */
  lineshow: boolean;
  readonly elements: PieceElements;
  change(piece: BoxPiece, position: Point): void;
  touchend(piece: BoxPiece): void;
}

export function createXiaojieyinfu(ctx: KindContext): Xiaojieyinfu {
  const elements = createPieceElements(ctx);
  let offset: Point | undefined;
  // Laying out waits for a screen update between its two measurements; a clear or a new layout
  // in the meantime makes the older one give up.
  let generation = 0;

  const kind: Xiaojieyinfu = reactive({
    data: [] as BoxPiece[],
    yes: [] as number[],
    desc: '',
    right: false,
    lineshow: false,
    elements,
    clear() {
      generation += 1;
      kind.data = [];
      kind.yes = [];
      kind.desc = '';
      kind.right = false;
      kind.lineshow = false;
      offset = undefined;
    },
    async loadKuai() {
      const run = ++generation;
      kind.lineshow = false;
      const picture = ctx.pictureRect();
      if (!picture) return;
      const boxes = parseBoxes(ctx.optionjson.data);
      kind.data = boxes.map((box) => ({ ...boxRect(box, picture), ...pieceAtHome({ x: 0, y: 0 }), item: { ...box } }));
      kind.yes = boxes.map((box) => box.sort);
      // The control card now renders one frame per box, of the box's size; measure them once drawn.
      await ctx.afterUpdate();
      if (run !== generation) return;
      const origin = elements.origin();
      if (!origin) return;
      const homes = elements.placeCorners(kind.data.length, origin);
      if (!homes) return;
      offset = pictureOffset(picture, origin);
      kind.data.forEach((piece, i) => Object.assign(piece, pieceAtHome(homes[i])));
      kind.lineshow = true;
    },
    change(piece, position) {
      if (ctx.isEnd || !offset) return;
      const places = kind.data.map((box) => ({ left: box.left, top: box.top, width: box.w, height: box.h }));
      dragTo(piece, position, {
        offset,
        pieceSize: { width: piece.w, height: piece.h },
        places,
        home: { x: piece.x2, y: piece.y2 },
      });
    },
    touchend: release,
    end(reason) {
      const judged = judgeNotePieces(kind.data, kind.yes);
      kind.desc = judged.desc;
      kind.right = judged.right;
      ctx.setSheet(judged.sheet);
      if (reason !== 'nextPage') return;
      ctx.addSave({ optionval: '', isright: judged.right ? 1 : 0 });
      ctx.addReview({
        data: kind.data.map((record) => ({ ...record, item: { ...record.item } })),
        optionval: judged.given,
        yes: [...kind.yes],
        answer: judged.desc,
      });
    },
  });
  return kind;
}

export const xiaojieyinfuKind: KindDefinition<Xiaojieyinfu> = {
  prefix: 'xiaojieyinfu',
  optionTypes: [5],
  layout: 'afterUpdate',
  announcedPlays: 2,
  create: createXiaojieyinfu,
  pictures: (optionjson) =>
    parseBoxes(optionjson.data)
      .map((box) => box.imgurl)
      .filter(Boolean),
  ui: {
    control: NoteFrames,
    overlay: NoteBoxes,
    pieces: NotePieces,
    answerText: (kind) => kind.desc,
    answerWrong: (kind) => !kind.right,
  },
};
