/**
 * The measuring side of the placement kinds: the elements their components render (the pieces
 * layer, the tray places or frames where pieces start) and turning their rectangles into
 * positions within the pieces layer.
 */
import type { Rect } from '@/platform/definitions';
import type { KindContext } from './types';
import type { Point } from './placement';

export interface PieceElements {
  /** The layer the pieces are positioned in (it covers the content area). */
  setLayer(element: Element | null): void;
  /** The place (tray place or frame) where the piece at `index` starts. */
  setPlace(index: number, element: Element | null): void;
  /**
   * The rectangle that piece positions count from, measured now: the pieces layer, or the
   * content area as the runner measured it when the layer is not rendered. Measuring the layer
   * at layout time keeps homes and snapping right when the screen has scrolled since the list
   * arrived.
   */
  origin(): Rect | undefined;
  /** The top-left corners of the first `count` places relative to `origin`; undefined while any is not rendered. */
  placeCorners(count: number, origin: Rect): Point[] | undefined;
}

export function createPieceElements(ctx: KindContext): PieceElements {
  let layer: Element | null = null;
  const places: (Element | null)[] = [];
  return {
    setLayer(element) {
      layer = element;
    },
    setPlace(index, element) {
      places[index] = element;
    },
    origin() {
      return ctx.measure(layer) ?? ctx.contareaoffset;
    },
    placeCorners(count, origin) {
      const corners: Point[] = [];
      for (let i = 0; i < count; i++) {
        const rect = ctx.measure(places[i]);
        if (!rect) return undefined;
        corners.push({ x: rect.left - origin.left, y: rect.top - origin.top });
      }
      return corners;
    },
  };
}
