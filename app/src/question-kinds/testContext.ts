/**
 * A kind context for unit tests of single kinds: the question's answer data, rectangles the test
 * decides per element, a content player whose position the test sets, and the recorded answers.
 */
import type { Rect } from '@/platform/definitions';
import type { AnswerSheetType, ContentAudio, KindContext, ReviewValue, SaveValue } from './types';

export interface TestContent extends ContentAudio {
  paused: boolean;
  /** Position (ms) the player reports at a given event time. */
  at: (atTime: number | undefined) => number;
  /** The times positionMs was asked about. */
  asked: (number | undefined)[];
}

export interface TestContext extends KindContext {
  isEnd: boolean;
  optionData: unknown[];
  picture: Rect | undefined;
  contareaoffset: Rect | undefined;
  /** Rectangles of rendered elements; an element missing here reads as not rendered. */
  rects: Map<Element, Rect>;
  content: TestContent;
  sheet: AnswerSheetType | undefined;
  saves: SaveValue[];
  reviews: ReviewValue[];
  updates: number;
}

export function testContext(data: unknown[], options: { picture?: Rect; area?: Rect } = {}): TestContext {
  const content: TestContent = {
    paused: true,
    at: () => 0,
    asked: [],
    positionMs(atTime?: number) {
      content.asked.push(atTime);
      return content.at(atTime);
    },
    durationMs: NaN,
  };
  const ctx: TestContext = {
    isEnd: false,
    optionData: data,
    picture: options.picture ?? { left: 0, top: 0, width: 300, height: 100 },
    contareaoffset: options.area ?? { left: 0, top: 0, width: 375, height: 800 },
    rects: new Map(),
    content,
    sheet: undefined,
    saves: [],
    reviews: [],
    updates: 0,
    get thisitem() {
      return { id: 1 };
    },
    get optionjson() {
      return { optionType: 0, data: ctx.optionData };
    },
    page: 0,
    pictureRect: () => ctx.picture,
    measure: (element) => (element ? ctx.rects.get(element) : undefined),
    rpx: (units) => units,
    afterUpdate: () => {
      ctx.updates += 1;
      return Promise.resolve();
    },
    timers: {
      setTimeout: (action, ms) => setTimeout(action, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
    },
    shuffle: (list) => [...list],
    setSheet(type) {
      ctx.sheet = type;
    },
    addSave(value) {
      ctx.saves.push(value);
    },
    addReview(value) {
      ctx.reviews.push(value);
    },
  };
  return ctx;
}

/** A stand-in for a rendered element at a given rectangle. */
export function placedElement(ctx: TestContext, rect: Rect): Element {
  const element = document.createElement('div');
  ctx.rects.set(element, rect);
  return element;
}
