/**
 * A draggable piece inside a bounded area, of our own: pointer events serve fingers, pens and
 * the mouse alike. While a finger is down the piece follows it (no animation) and each new
 * position is reported; when it lifts the owner decides where the piece lands. Positions are
 * the piece's top-left corner in pixels from the area's top-left corner.
 */
import type { Point, Size } from './placement';

/** Keeps a piece of `size` wholly inside an area of `bounds` (a piece larger than it sticks to 0). */
export function clampToBounds(position: Point, size: Size, bounds: Size): Point {
  return {
    x: Math.max(0, Math.min(position.x, bounds.width - size.width)),
    y: Math.max(0, Math.min(position.y, bounds.height - size.height)),
  };
}

/** One drag, from the finger going down to its lifting. */
export interface DragSession {
  pointerId: number;
  /** Where the pointer went down (client pixels). */
  start: Point;
  /** Where the piece stood when the pointer went down. */
  from: Point;
  size: Size;
  /** The area's size; undefined when it could not be measured (then the piece is not bounded). */
  bounds: Size | undefined;
  /** The position last reported. */
  at: Point;
}

export function startDrag(pointerId: number, pointer: Point, from: Point, size: Size, bounds: Size | undefined): DragSession {
  return { pointerId, start: pointer, from, size, bounds, at: from };
}

/**
 * The piece's position for the pointer now at `pointer`, or undefined when it has not moved
 * since the last report (nothing to report).
 */
export function followPointer(session: DragSession, pointer: Point): Point | undefined {
  const free = { x: session.from.x + pointer.x - session.start.x, y: session.from.y + pointer.y - session.start.y };
  const next = session.bounds ? clampToBounds(free, session.size, session.bounds) : free;
  if (next.x === session.at.x && next.y === session.at.y) return undefined;
  session.at = next;
  return next;
}
