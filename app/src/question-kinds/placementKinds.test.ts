/*
 * Drives the bar-line and note-piece kinds by calling them directly, and checks where pieces
 * settle and how the answer is judged. The builders create a kind over a test context, register
 * rectangles for its tray places and let `loadKuai` lay things out; the drop helpers then move a
 * piece with `change` and release it with `touchend`. `end` closes the question, and the outcome
 * is read back from the context's sheet, saves and reviews. Order matters: a place has to be
 * registered before `loadKuai` measures it, and drops take their targets from data that is already
 * laid out.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createXiaojie4 } from './xiaojie4';
import { createXiaojie7 } from './xiaojie7';
import { createXiaojieyinfu, xiaojieyinfuKind, type BoxPiece, type Xiaojieyinfu } from './xiaojieyinfu';
import NotePieces from './ui/NotePieces.vue';
import { placedElement, testContext, type TestContext } from './testContext';
import type { BarLineKind, BarPiece } from './barLines';

// Layout units are pixels here: slots 20×60, bar lines 30×60. The picture stands at (10, 40) in
// the content area and is 600×100; slot i has its centre line at 75·(i+1).
const picture = { left: 10, top: 40, width: 600, height: 100 };
/**
 * The area starts at (0, 0), so a tray rectangle's left and top are also the piece's expected x
 * and y. Slot and box records count from the picture instead, which is why drops add the picture's
 * offset.
 */
const area = { left: 0, top: 0, width: 375, height: 800 };
/**
 * Answer data holds fractions of the picture: slot 2 gets x = 225 / 600, and y = 0.1 becomes 10 px
 * of the 100 px height.
 */
const slots = (types: number[]) => types.map((type, i) => ({ x: (75 * (i + 1)) / 600, y: 0.1, type }));

/** Drags the piece so that its centre lands `dx` right of the slot's centre line, then lets go. */
function dropOnSlot(kind: BarLineKind, piece: BarPiece, slot: number, dx = 0) {
  const record = kind.data[slot];
  // Adding 10 goes from the slot's left edge to its centre, and subtracting 15 goes back half a
  // bar line. Slot 2 has left 215, so with `dx` 0 the line is dropped at x = 215 + 10 + 10 − 15 =
  // 220 and y = 10 + 40 = 50.
  kind.change(piece, { x: record.left + picture.left + 10 - 15 + dx, y: record.top + picture.top });
  kind.touchend(piece);
}

/**
 * The picture ends at y = 140, so a release at y = 700 is far from all the slots.
 */
function dropNowhere(kind: BarLineKind, piece: BarPiece) {
  kind.change(piece, { x: 0, y: 700 });
  kind.touchend(piece);
}

/**
 * `prepareLayout` has to come before the places, because the loop registers one rectangle per
 * entry of `yes_list`. `loadKuai` comes last, when the rectangles it needs can be measured.
 */
function kind4(types: number[]) {
  const ctx = testContext(slots(types), { picture, area });
  const kind = createXiaojie4(ctx);
  kind.clear();
  kind.prepareLayout();
  // The tray renders one place per bar line.
  kind.yes_list.forEach((_, k) =>
    kind.elements.setPlace(k, placedElement(ctx, { left: 100 + 50 * k, top: 300, width: 30, height: 60 })),
  );
  kind.loadKuai();
  return { ctx, kind };
}

/**
 * One place at index 0 is enough here, since all the lines share a single stack; `prepareLayout`
 * is not called.
 */
function kind7(types: number[]) {
  const ctx = testContext(slots(types), { picture, area });
  const kind = createXiaojie7(ctx);
  kind.clear();
  kind.elements.setPlace(0, placedElement(ctx, { left: 20, top: 320, width: 30, height: 60 }));
  kind.loadKuai();
  return { ctx, kind };
}

/** Leaves the question and returns what was recorded. */
function leave(ctx: TestContext, kind: BarLineKind) {
  // The save and the review are recorded by this call, so `saves[0]` and `reviews[0]` can be read
  // only after it.
  kind.end('nextPage');
  return { sheet: ctx.sheet, isright: ctx.saves[0].isright, placed: ctx.reviews[0].optionval };
}

describe('bar lines from the tray', () => {
  const types = [1, 1, 0, 1, 1, 0]; // a line belongs on slots 2 and 5

  it('should start one line per correct slot on its tray place and lay the slots out', () => {
    const { kind } = kind4(types);
    expect(kind.lineshow).toBe(true);
    expect(kind.yes).toEqual([2, 5]);
    // x and y are where a line is now, x2 and y2 the tray place it goes back to; before any drag
    // the two pairs agree.
    expect(kind.yes_list.map((p) => [p.x, p.y, p.x2, p.y2])).toEqual([
      [100, 300, 100, 300],
      [150, 300, 150, 300],
    ]);
    // The centre line of slot 2 is at 75 · 3 = 225, and half the slot's width of 20 comes off to
    // give its left edge.
    expect(kind.data[2]).toMatchObject({ left: 225 - 10, top: 10 });
  });

  it('should keep the lines hidden while a tray place is not rendered', () => {
    const ctx = testContext(slots(types), { picture, area });
    const kind = createXiaojie4(ctx);
    kind.prepareLayout();
    // Two slots are correct, so two places are needed. With just place 0 registered, the second
    // line has nowhere to start and `lineshow` must stay false.
    kind.elements.setPlace(0, placedElement(ctx, { left: 100, top: 300, width: 30, height: 60 }));
    kind.loadKuai();
    expect(kind.lineshow).toBe(false);
  });

  // The index in `drops` is the line and the value its slot; undefined leaves the line in the
  // tray. Two lines on one slot are reported as a single 2, and a partly filled answer counts as
  // wrong (`cw`), not as unanswered (`wz`).
  it.each([
    { name: 'lines on 2 and 5', drops: [2, 5], sheet: 'zq', isright: 1, placed: [2, 5] },
    { name: 'lines on 2 and 3', drops: [2, 3], sheet: 'cw', isright: 0, placed: [2, 3] },
    { name: 'both lines on 2', drops: [2, 2], sheet: 'cw', isright: 0, placed: [2] },
    { name: 'one line on 2, the other in the tray', drops: [2, undefined], sheet: 'cw', isright: 0, placed: [2] },
    { name: 'both lines in the tray', drops: [undefined, undefined], sheet: 'wz', isright: 0, placed: [] },
  ])('should judge $name', ({ drops, sheet, isright, placed }) => {
    const { ctx, kind } = kind4(types);
    drops.forEach((slot, k) =>
      slot === undefined ? dropNowhere(kind, kind.yes_list[k]) : dropOnSlot(kind, kind.yes_list[k], slot),
    );
    expect(leave(ctx, kind)).toEqual({ sheet, isright, placed });
    expect(ctx.saves[0].optionval).toBe('');
  });

  it('should snap a line centred on a slot edge, centred across the slot', () => {
    const { kind } = kind4(types);
    const [first, second] = kind.yes_list;
    // The drop puts the line's left at 455, and snapping pulls it back by 10 to 445. The first
    // line goes to slot 5 and the second to slot 2, so `checked` has to follow the slot and not
    // the line's own index.
    dropOnSlot(kind, first, 5, 10); // the centre exactly on the right edge
    dropOnSlot(kind, second, 2, -10); // exactly on the left edge
    expect([first.checked, second.checked]).toEqual([5, 2]);
    // Slot 5: left 440 in the picture, so the line's left is 440 + 10 − 15 + 10 in the area.
    expect([first.x, first.y]).toEqual([445, 50]);
  });

  it('should send a line that lands on no slot back to its tray place', () => {
    const { kind } = kind4(types);
    const piece = kind.yes_list[1];
    // The line is placed on a slot first, so that the missed drop must also clear `checked` and
    // not merely leave it unset.
    dropOnSlot(kind, piece, 2);
    dropOnSlot(kind, piece, 2, 10.5); // the centre just past the edge
    expect(piece).toMatchObject({ x: 150, y: 300 });
    expect(piece.checked).toBeUndefined();
  });

  it('should show the solution markers on submitting, and then ignore drags', () => {
    const { ctx, kind } = kind4(types);
    const piece = kind.yes_list[0];
    dropOnSlot(kind, piece, 2);
    kind.end('endPage');
    // The flag is a plain field of the test context, which `end` does not raise by itself here, so
    // the test sets it before trying further drags.
    ctx.isEnd = true;
    expect([kind.show, ctx.sheet]).toEqual([true, 'cw']);
    dropOnSlot(kind, piece, 5);
    dropNowhere(kind, piece);
    expect(piece).toMatchObject({ x: 220, y: 50, checked: 2 });
  });

  it('should count positions from the pieces layer as measured at layout time', () => {
    // The screen scrolled by 200 px after the list arrived: the layer and the picture moved, the
    // runner's measurement of the content area did not.
    const ctx = testContext(slots(types), { picture: { ...picture, top: picture.top - 200 }, area });
    const kind = createXiaojie4(ctx);
    // The layer's top is −200, so a tray place measured at 100 lies 100 − (−200) = 300 down the
    // layer. Counting from the unmoved content area would give 100. The layer is registered before
    // `prepareLayout` so that it can be measured there.
    kind.elements.setLayer(placedElement(ctx, { ...area, top: -200 }));
    kind.prepareLayout();
    kind.yes_list.forEach((_, k) =>
      kind.elements.setPlace(k, placedElement(ctx, { left: 100 + 50 * k, top: 100, width: 30, height: 60 })),
    );
    kind.loadKuai();
    expect([kind.yes_list[0].x, kind.yes_list[0].y]).toEqual([100, 300]);
    // The helper still adds the unscrolled picture top of 40. That fits, because the picture now
    // stands at −160 and −160 − (−200) is 40 within the layer.
    dropOnSlot(kind, kind.yes_list[0], 5);
    expect(kind.yes_list[0].checked).toBe(5);
  });
});

describe('bar lines from one stack', () => {
  const types = [1, 1, 0, 1, 1, 0];

  it('should stack a line for every slot on the single tray place', () => {
    const { kind } = kind7(types);
    expect([kind.left, kind.top, kind.lineshow]).toEqual([20, 320, true]);
    // Each record in `data` is both a slot (left, top) and a line (x, y), so six slots give six
    // lines, all starting on the one place.
    expect(kind.data.map((p) => [p.x, p.y])).toEqual(Array(6).fill([20, 320]));
    expect(kind.yes).toEqual([2, 5]);
  });

  // Filling both correct slots is not enough: a third line on slot 0 makes the answer wrong. Lines
  // left on the stack do not count against it.
  it.each([
    { name: 'lines on exactly the two correct slots, four left', drops: [2, 5], sheet: 'zq', isright: 1 },
    { name: 'one more line on a decoy slot', drops: [2, 5, 0], sheet: 'cw', isright: 0 },
    { name: 'two lines on one correct slot, none on the other', drops: [2, 2], sheet: 'cw', isright: 0 },
    { name: 'no line moved', drops: [], sheet: 'wz', isright: 0 },
  ])('should judge $name', ({ drops, sheet, isright }) => {
    const { ctx, kind } = kind7(types);
    // The pupil takes lines off the top of the stack.
    drops.forEach((slot, k) => dropOnSlot(kind, kind.data[5 - k], slot));
    expect(leave(ctx, kind)).toMatchObject({ sheet, isright });
  });

  it('should return a line dropped on no slot to the stack', () => {
    const { kind } = kind7(types);
    const piece = kind.data[3];
    dropOnSlot(kind, piece, 1);
    expect(piece.checked).toBe(1);
    dropNowhere(kind, piece);
    expect(piece).toMatchObject({ x: 20, y: 320 });
    expect(piece.checked).toBeUndefined();
  });

  it('should list the occupied slots sorted as text, 10 before 2', () => {
    // Eleven slots need a spacing of 50 to fit: the last centre is at 550 of 600, where 75 would
    // put it at 825. Slots 2 and 10 are the correct ones, because "10" sorts before "2" as text
    // but not as a number.
    const eleven = Array.from({ length: 11 }, (_, i) => (i === 2 || i === 10 ? 0 : 1)).map((type, i) => ({
      x: (50 * (i + 1)) / 600,
      y: 0.1,
      type,
    }));
    const ctx = testContext(eleven, { picture, area });
    const kind = createXiaojie7(ctx);
    kind.elements.setPlace(0, placedElement(ctx, { left: 20, top: 320, width: 30, height: 60 }));
    kind.loadKuai();
    dropOnSlot(kind, kind.data[0], 2);
    dropOnSlot(kind, kind.data[1], 10);
    expect(kind.yes).toEqual([10, 2]);
    expect(leave(ctx, kind)).toEqual({ sheet: 'zq', isright: 1, placed: [10, 2] });
    const records = ctx.reviews[0].data as { checked?: number }[];
    expect(records.map((r) => r.checked)).toEqual([2, 10, ...Array(9).fill(undefined)]);
  });
});

describe('note pieces into numbered boxes', () => {
  // Boxes 1, 2, 3 over the picture; their frames in the control card below.
  const boxes = [0, 1, 2].map((i) => ({ x: 0.1 + 0.3 * i, y: 0.2, w: 0.1, h: 0.5, sort: i + 1, imgurl: `p${i + 1}.png` }));

  // The frames are registered before `loadKuai`, and its promise must be awaited, because the
  // layout finishes only after the context's screen update.
  async function kind5(): Promise<{ ctx: TestContext; kind: Xiaojieyinfu }> {
    const ctx = testContext(boxes, { picture, area });
    const kind = createXiaojieyinfu(ctx);
    kind.clear();
    [0, 1, 2].forEach((i) =>
      kind.elements.setPlace(i, placedElement(ctx, { left: 50 + 100 * i, top: 400, width: 60, height: 50 })),
    );
    await kind.loadKuai();
    return { ctx, kind };
  }

  function dropOnBox(kind: Xiaojieyinfu, piece: BoxPiece, box: number) {
    const target = kind.data[box];
    // Lays the piece's top-left corner on the box's. Box 1 has left 240 and top 20 in the picture,
    // so the piece lands at (250, 60).
    kind.change(piece, { x: target.left + picture.left, y: target.top + picture.top });
    kind.touchend(piece);
  }

  it('should lay the boxes out from the picture and start each piece in its frame after an update', async () => {
    const { ctx, kind } = await kind5();
    expect(ctx.updates).toBe(1);
    // From the data of box 1: 0.4 · 600 = 240, 0.2 · 100 = 20, 0.1 · 600 = 60 and 0.5 · 100 = 50.
    // Its x and y come from the second frame, 50 + 100 · 1.
    expect(kind.data[1]).toMatchObject({ left: 240, top: 20, w: 60, h: 50, x: 150, y: 400, x2: 150, y2: 400 });
    expect([kind.yes, kind.lineshow]).toEqual([[1, 2, 3], true]);
  });

  // `given` lists, per piece, the number of the box it lies on, with 0 for an unmoved piece.
  // `desc` joins one sentence per wrong piece without a separator, and unmoved pieces get one too.
  it.each([
    { name: 'every piece on its own box', drops: [0, 1, 2], desc: '全部正确', sheet: 'zq', given: [1, 2, 3] },
    {
      name: 'the pieces of boxes 2 and 3 swapped',
      drops: [0, 2, 1],
      desc: '第2个是错误的,应该拖动到 第2框第3个是错误的,应该拖动到 第3框',
      sheet: 'cw',
      given: [1, 3, 2],
    },
    {
      name: 'no piece moved',
      drops: [],
      desc: '第1个是错误的,应该拖动到 第1框第2个是错误的,应该拖动到 第2框第3个是错误的,应该拖动到 第3框',
      sheet: 'wz',
      given: [0, 0, 0],
    },
  ])('should judge $name', async ({ drops, desc, sheet, given }) => {
    const { ctx, kind } = await kind5();
    drops.forEach((box, i) => dropOnBox(kind, kind.data[i], box));
    kind.end('endPage');
    expect([kind.desc, ctx.sheet]).toEqual([desc, sheet]);
    // Only a right answer keeps the verdict out of the error colour.
    expect(xiaojieyinfuKind.ui!.answerWrong!(kind)).toBe(sheet !== 'zq');
    kind.end('nextPage');
    // The whole list is compared, so ending twice, first to submit and then to move on, must leave
    // exactly one save.
    expect(ctx.saves).toEqual([{ optionval: '', isright: sheet === 'zq' ? 1 : 0 }]);
    expect(ctx.reviews[0]).toMatchObject({ optionval: given, yes: [1, 2, 3], answer: desc });
  });

  it('should let the score show through every piece lying on a box, right or wrong alike', async () => {
    const { ctx, kind } = await kind5();
    // Piece 0 lies on a wrong box, piece 2 on its own, and piece 1 stays in its frame. The drops
    // come before mounting, so the first render already shows them.
    dropOnBox(kind, kind.data[0], 1);
    dropOnBox(kind, kind.data[2], 2);
    const wrapper = mount(NotePieces, { props: { kind, ctx } });
    const placed = wrapper.findAll('[data-test="note-piece"] img').map((img) => img.classes('picture--placed'));
    expect(placed).toEqual([true, false, true]);
  });

  it('should give up a layout whose question was left while the screen updated', async () => {
    const ctx = testContext(boxes, { picture, area });
    const kind = createXiaojieyinfu(ctx);
    [0, 1, 2].forEach((i) => kind.elements.setPlace(i, placedElement(ctx, { left: 0, top: 0, width: 1, height: 1 })));
    // Not awaited on purpose: `clear` has to run while the layout is still waiting for the update.
    // All frames are registered, so a missing place cannot be what keeps the pieces hidden.
    const layout = kind.loadKuai();
    kind.clear();
    await layout;
    expect([kind.lineshow, kind.data]).toEqual([false, []]);
  });

  it('should return a piece dragged after submitting to where it lay', async () => {
    const { ctx, kind } = await kind5();
    const piece = kind.data[0];
    dropOnBox(kind, piece, 1);
    kind.end('endPage');
    ctx.isEnd = true;
    // Box 0 would be the right one for this piece, so a drag that still took effect would show up
    // as a changed position and `checked`.
    dropOnBox(kind, piece, 0);
    expect(piece).toMatchObject({ x: 250, y: 60, checked: 1 });
  });
});
