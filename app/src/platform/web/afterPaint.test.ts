/*
 * Checks that the action runs once, whichever comes first: a frame followed by its 0 ms timer, or
 * the timer for the latest time. Frames wait in a queue until the test releases them, while the
 * fake clock drives the timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LATEST_MS, afterPaint, type FrameTimers } from './afterPaint';

/** Frames that come only when the test says, over vitest's fake timers. */
function frames() {
  const waiting: (() => void)[] = [];
  const timers: FrameTimers = {
    requestAnimationFrame: (callback) => waiting.push(callback),
    setTimeout: (action, ms) => setTimeout(action, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };
  // Empties the queue before running it, so a callback asking for another frame waits for the next
  // call.
  return { timers, frame: () => waiting.splice(0).forEach((callback) => callback()) };
}

describe('afterPaint', () => {
  it('should run the action once, in a task after the next frame, and not again at the latest time', () => {
    vi.useFakeTimers();
    const { timers, frame } = frames();
    const action = vi.fn();
    afterPaint(action, timers);
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS - 1);
    expect(action).not.toHaveBeenCalled();
    frame();
    // The frame's own callbacks run before its paint: the action waits for the task after it.
    expect(action).not.toHaveBeenCalled();
    // Moving the clock by 0 ms is enough to fire the timer set inside the frame.
    vi.advanceTimersByTime(0);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS);
    expect(action).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('should run the action at the latest time on a page that draws no frame, and once only when the frame comes late', () => {
    vi.useFakeTimers();
    const { timers, frame } = frames();
    const action = vi.fn();
    afterPaint(action, timers);
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS);
    expect(action).toHaveBeenCalledTimes(1);
    // The late frame still sets its 0 ms timer, but that run finds the work done and returns.
    frame();
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS);
    expect(action).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
