/**
 * Runs work in a task of its own after the screen has painted what is pending: from the next
 * animation frame, a timer of 0 ms fires once that frame has been drawn. A page that draws no
 * frames (hidden, in the background) still runs the work, after `AFTER_PAINT_LATEST_MS`.
 */

/** The longest wait when no frame comes. */
export const AFTER_PAINT_LATEST_MS = 100;

/** The timers the browser gives a page; the global ones unless handed in. */
export interface FrameTimers {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const browserTimers: FrameTimers = {
  requestAnimationFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

export function afterPaint(action: () => void, timers: FrameTimers = browserTimers): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    timers.clearTimeout(latest);
    action();
  };
  const latest = timers.setTimeout(run, AFTER_PAINT_LATEST_MS);
  timers.requestAnimationFrame(() => timers.setTimeout(run, 0));
}
