/*
 * Checks the placement rules on plain objects, with no component or device involved. Dragging is
 * followed from a reported corner through the piece's centre to a target, and on to the position
 * that release sets. Judging is checked separately, on pieces built as already lying on given
 * places. All numbers are pixels, and the picture's offset within the content area has to be taken
 * off or added back between the two coordinate systems.
 */
import { describe, expect, it } from 'vitest';
import {
  correctSlots,
  dragTo,
  findPlace,
  judgeBarLines,
  judgeNotePieces,
  parseBoxes,
  pieceAtHome,
  placedSet,
  release,
  sortAsText,
  type DragContext,
  type PieceFields,
} from './placement';

/**
 * Every slot is 20 wide and 60 high, so its right edge is left + 20 and its bottom edge is top +
 * 60.
 */
const slot = (left: number, top = 0) => ({ left, top, width: 20, height: 60 });

describe('findPlace', () => {
  // The first two overlap from 110 to 120: a point at 115 lies in both and one at 105 only in the
  // first.
  const places = [slot(100), slot(110), slot(200)];
  it.each([
    { name: 'left edge', point: { x: 200, y: 30 }, found: 2 },
    { name: 'right edge', point: { x: 220, y: 30 }, found: 2 },
    { name: 'top edge', point: { x: 210, y: 0 }, found: 2 },
    { name: 'bottom edge', point: { x: 210, y: 60 }, found: 2 },
    { name: 'just outside the right edge', point: { x: 220.5, y: 30 }, found: -1 },
    { name: 'just below', point: { x: 210, y: 60.5 }, found: -1 },
    { name: 'where two places overlap (the later wins)', point: { x: 115, y: 30 }, found: 1 },
    { name: 'only the first place', point: { x: 105, y: 30 }, found: 0 },
  ])('should find the place at the $name', ({ point, found }) => {
    expect(findPlace(point, places)).toBe(found);
  });
});

describe('dragging and releasing a bar line (30×60 piece, 20×60 slots)', () => {
  // The picture stands 10 px right and 40 px down in the content area.
  const context: DragContext = {
    offset: { x: 10, y: 40 },
    pieceSize: { width: 30, height: 60 },
    places: [slot(100, 20), slot(200, 20)],
    home: { x: 5, y: 300 },
  };

  it('should snap onto a slot whose edge holds the centre, centred across it', () => {
    const piece = pieceAtHome(context.home);
    // Centre exactly on the second slot's left edge: 195 - 10 + 15 = 200; centre y 40 - 40 + 30 = 30.
    dragTo(piece, { x: 195, y: 40 }, context);
    // The target goes back to content-area pixels: slot left 200 plus offset 10, less half the
    // piece (15), plus half the slot (10), is 205. The top is the slot's 20 plus the offset 40.
    expect(piece).toMatchObject({ x1: 200 + 10 - 15 + 10, y1: 20 + 40, checked: 1 });
    // Until the finger lifts the position last set stays home.
    expect([piece.x, piece.y]).toEqual([5, 300]);
    release(piece);
    expect([piece.x, piece.y]).toEqual([205, 60]);
  });

  it('should send the piece home when its centre leaves every slot', () => {
    const piece = pieceAtHome(context.home);
    // The centre is 95 − 10 + 15 = 100, the first slot's left edge, so the piece first gets a
    // place to lose.
    dragTo(piece, { x: 95, y: 40 }, context);
    expect(piece.checked).toBe(0);
    // Now the centre is at 155, in the gap between the first slot's right edge at 120 and the
    // second's left edge at 200.
    dragTo(piece, { x: 150, y: 40 }, context);
    expect(piece).toMatchObject({ x1: 5, y1: 300 });
    // The field has to be removed, because position 0 is a valid place and only its absence means
    // that the piece lies on none.
    expect(piece).not.toHaveProperty('checked');
    release(piece);
    expect([piece.x, piece.y]).toEqual([5, 300]);
  });

  it('should keep a piece released without a drag where it started', () => {
    const piece = pieceAtHome({ x: 7, y: 8 });
    // With no drag the target is still the home set by pieceAtHome, so releasing changes nothing.
    release(piece);
    expect(piece).toEqual({ x: 7, y: 8, x1: 7, y1: 8, x2: 7, y2: 8 });
  });
});

describe('placed sets and bar-line judging', () => {
  // Makes one piece per argument; undefined leaves `checked` out altogether, as for a piece still
  // in the tray.
  const lying = (...checked: (number | undefined)[]): PieceFields[] =>
    checked.map((c) => ({ ...pieceAtHome({ x: 0, y: 0 }), ...(c === undefined ? {} : { checked: c }) }));

  it('should sort positions as text, 10 before 2', () => {
    expect(sortAsText([2, 10, 1])).toEqual([1, 10, 2]);
    // The two pieces on 2 count once and the piece on no place is skipped.
    expect(placedSet(lying(2, 10, 2, undefined))).toEqual([10, 2]);
  });

  it('should take the correct slots by type 0, as number or text', () => {
    // Positions 1, 3 and 10 have type 0, the one at 3 as text; sorted as text they come out as 1,
    // 10, 3.
    const slots = [1, 0, 1, '0', 1, 1, 1, 1, 1, 1, 0].map((type) => ({ x: 0.1, y: 0.1, type }));
    expect(correctSlots(slots)).toEqual([1, 10, 3]);
  });

  // Only the set of occupied slots is compared with 2 and 5. Two lines on 2 collapse to one slot
  // and fail, a second line on 5 changes nothing, and a line on decoy 0 makes the set 0, 2, 5.
  it.each([
    { name: 'lines on the two correct slots', checked: [2, 5], right: true, sheet: 'zq' },
    { name: 'lines on 2 and 3', checked: [2, 3], right: false, sheet: 'cw' },
    { name: 'both lines on 2', checked: [2, 2], right: false, sheet: 'cw' },
    { name: 'one line on 2, one in the tray', checked: [2, undefined], right: false, sheet: 'cw' },
    { name: 'both lines in the tray', checked: [undefined, undefined], right: false, sheet: 'wz' },
    { name: 'extra line on the same correct slot', checked: [2, 5, 5, undefined], right: true, sheet: 'zq' },
    { name: 'one more line on a decoy', checked: [2, 5, 0, undefined], right: false, sheet: 'cw' },
  ])('should judge $name', ({ checked, right, sheet }) => {
    expect(judgeBarLines(lying(...checked), [2, 5])).toMatchObject({ right, sheet });
  });
});

describe('judgeNotePieces (boxes numbered 1, 2, 3)', () => {
  // The numbers go in as text and come out of parseBoxes as numbers, as the judging receives them.
  const sorts = parseBoxes([1, 2, 3].map((sort) => ({ x: 0, y: 0, w: 0.1, h: 0.1, sort: String(sort), imgurl: 'p' }))).map(
    (box) => box.sort,
  );
  const on = (...checked: (number | undefined)[]): PieceFields[] =>
    checked.map((c) => ({ ...pieceAtHome({ x: 0, y: 0 }), ...(c === undefined ? {} : { checked: c }) }));

  // `checked` holds box positions from 0, while `given` holds box numbers from 1, with 0 for a
  // piece on no box. Positions 0, 2, 1 thus give 1, 3, 2, and the verdict names pieces 2 and 3,
  // its sentences joined without a separator.
  it.each([
    { name: 'every piece on its own box', checked: [0, 1, 2], given: [1, 2, 3], desc: '全部正确', sheet: 'zq' },
    {
      name: 'the pieces of boxes 2 and 3 swapped',
      checked: [0, 2, 1],
      given: [1, 3, 2],
      desc: '第2个是错误的,应该拖动到 第2框第3个是错误的,应该拖动到 第3框',
      sheet: 'cw',
    },
    {
      name: 'no piece moved',
      checked: [undefined, undefined, undefined],
      given: [0, 0, 0],
      desc: '第1个是错误的,应该拖动到 第1框第2个是错误的,应该拖动到 第2框第3个是错误的,应该拖动到 第3框',
      sheet: 'wz',
    },
  ])('should judge $name', ({ checked, given, desc, sheet }) => {
    const judged = judgeNotePieces(on(...checked), sorts);
    expect(judged).toEqual({ given, desc, sheet, right: sheet === 'zq' });
  });
});
